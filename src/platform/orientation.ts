import { ScreenOrientation } from '@capacitor/screen-orientation';

let locking: Promise<boolean> | undefined;

/**
 * Allows portrait-up only, for the life of the process; asked once, every call shares the answer.
 * The native shells declare portrait as well, so a refused request (a browser, where locking is
 * unavailable) changes nothing that matters: the caller goes on either way.
 */
export function lockPortrait(): Promise<boolean> {
  // Started from a resolved promise, so that a plugin that throws at once is a refusal too.
  locking ??= Promise.resolve()
    .then(() => ScreenOrientation.lock({ orientation: 'portrait-primary' }))
    .then(
      () => true,
      () => false,
    );
  return locking;
}
