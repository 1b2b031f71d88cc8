import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * Allows portrait-up only, for the life of the process. The native shells declare portrait as well,
 * so a refused request (a browser, where locking is unavailable) changes nothing that matters: the
 * caller goes on either way.
 */
export async function lockPortrait(): Promise<boolean> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    return true;
  } catch {
    return false;
  }
}
