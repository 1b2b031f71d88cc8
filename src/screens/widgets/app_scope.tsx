import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../common/change_notifier';
import type { ClassOf } from '../../common/service_registry';
import { useFailureHold } from './failure_hold';
import { useChangeNotifier } from './use_change_notifier';

/**
 * What the app root offers to the home shell and its pages: plain values (the login record) and
 * change-notifying holders (the view models), each found by its class.
 */
export class ScopeReader {
  private readonly _byType = new Map<ClassOf<unknown>, unknown>();

  constructor(values: readonly object[], notifiers: readonly ChangeNotifier[]) {
    // By the exact class: a subclass is a different entry, never a stand-in for its parent.
    for (const entry of [...values, ...notifiers]) {
      const type = entry.constructor as ClassOf<unknown>;
      if (this._byType.has(type)) throw new Error(`${type.name} is offered twice in one scope`);
      this._byType.set(type, entry);
    }
  }

  /** The offered instance of `type`; a missing one is a wiring fault of the page. */
  read<T>(type: ClassOf<T>): T {
    if (!this._byType.has(type)) throw new Error(`No ${type.name} is offered above this page`);
    return this._byType.get(type) as T;
  }

  /** The offered instance of `type`, or undefined when none is offered. */
  maybeRead<T>(type: ClassOf<T>): T | undefined {
    return this._byType.get(type) as T | undefined;
  }
}

const ScopeContext = createContext<ScopeReader | undefined>(undefined);

export interface AppScopeProps {
  /** Plain values: readers are not told of changes. */
  values?: readonly object[];
  /** Change-notifying holders: readers that watch rebuild when they notify. */
  notifiers?: readonly ChangeNotifier[];
  children?: ReactNode;
}

/** Offers `values` and `notifiers` to everything below it. It does not own them (see `useOwnedNotifiers`). */
export function AppScope({ values = [], notifiers = [], children }: AppScopeProps) {
  const reader = useMemo(() => new ScopeReader(values, notifiers), [values, notifiers]);
  return <ScopeContext.Provider value={reader}>{children}</ScopeContext.Provider>;
}

/** The scope above the calling component, for lookups in actions (`scope.read(PinViewModel)`). */
export function useAppScope(): ScopeReader {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useAppScope is used outside an AppScope');
  return scope;
}

/** The offered instance of `type`; the caller rebuilds whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: ClassOf<T>): T {
  return useChangeNotifier(useAppScope().read(type));
}

/**
 * Makes the notifiers once for the life of the calling component and disposes them when it goes.
 * A remount in the same commit (React's development double mount) keeps them alive, and so does a
 * page that failed while it drew, until it draws again or goes (`FailureHold`).
 */
export function useOwnedNotifiers<T extends readonly ChangeNotifier[]>(create: () => T): T {
  const [owned] = useState(create);
  const mounted = useRef(false);
  const hold = useFailureHold();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const dispose = () => {
        for (const notifier of owned) notifier.dispose();
      };
      if (hold?.keep(dispose)) return;
      queueMicrotask(() => {
        if (!mounted.current) dispose();
      });
    };
  }, [owned, hold]);
  return owned;
}
