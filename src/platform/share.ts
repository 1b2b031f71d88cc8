import { Share } from '@capacitor/share';
import { isNativePlatform } from './runtime';

/**
 * Opens the system share sheet with a plain text. True when the sheet was shown; false where there
 * is none (most desktop browsers) or the user closed it.
 */
export async function shareText(text: string): Promise<boolean> {
  try {
    if (isNativePlatform()) {
      await Share.share({ text });
      return true;
    }
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    await navigator.share({ text });
    return true;
  } catch {
    return false;
  }
}
