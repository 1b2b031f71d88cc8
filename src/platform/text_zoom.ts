import { TextZoom } from '@capacitor/text-zoom';
import { isNativePlatform } from './runtime';

/**
 * Keeps text at its given size whatever the system's font-size setting says: the phone's web view
 * would otherwise enlarge every text by the user's preferred zoom. Browsers leave it at 1 already.
 */
export async function fixTextZoom(): Promise<boolean> {
  if (!isNativePlatform()) return true;
  try {
    await TextZoom.set({ value: 1 });
    return true;
  } catch {
    return false;
  }
}
