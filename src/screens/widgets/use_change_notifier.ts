import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../common/change_notifier';

/**
 * Rebuilds the calling component whenever `notifier` notifies, and hands the notifier back. A
 * notification between the render and the subscription is not lost: the notifier's revision is
 * compared once the subscription stands.
 */
export function useChangeNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const revision = useCallback(() => notifier.revision, [notifier]);
  useSyncExternalStore(subscribe, revision, revision);
  return notifier;
}
