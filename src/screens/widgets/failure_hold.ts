import { createContext, useContext } from 'react';

/**
 * What a page of the page stack that failed while it drew keeps of itself. React takes the failed
 * page's components away, but the page is still on the stack and on screen (as its failure
 * message): its state goes on (a payment's countdown) and its back guard still asks (a payment to
 * reject), for system back and for the message's "Back" alike, until the page draws again or goes.
 */
export interface FailureHold {
  /**
   * Called where a component of the page would let go of something as it is taken away: true when
   * the page has failed and keeps it, `release` then runs when the page draws again or goes; false
   * when the component simply goes, and lets go itself.
   */
  keep(release: () => void): boolean;
}

export const FailureHoldContext = createContext<FailureHold | undefined>(undefined);

/** The hold of the page boundary around the calling component (none outside every boundary). */
export function useFailureHold(): FailureHold | undefined {
  return useContext(FailureHoldContext);
}
