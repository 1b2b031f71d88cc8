import { App } from '@capacitor/app';
import { platformName } from './runtime';
import { TEST_SEAMS, exposeTestSeam } from './test_seams';

/**
 * Ends the app process where the platform allows it (Android). iOS and the browser cannot end an
 * app: false, and the caller leaves a plain page instead.
 */
export async function exitApp(): Promise<boolean> {
  if (platformName() !== 'android') return false;
  try {
    await App.exitApp();
    return true;
  } catch {
    return false;
  }
}

type BackListener = () => void;
const backListeners: BackListener[] = [];
let nativeHookPlaced = false;

function pressBack(): void {
  backListeners[backListeners.length - 1]?.();
}

/**
 * Calls `listener` at each press of the system back button (Android's; the browser tests press it
 * through a test seam). Only the latest listener hears it. Returns the remover.
 */
export function onBackButton(listener: BackListener): () => void {
  backListeners.push(listener);
  if (!nativeHookPlaced && platformName() === 'android') {
    nativeHookPlaced = true;
    // With a listener in place the shell no longer closes the app by itself: the page stack decides.
    void App.addListener('backButton', pressBack);
  }
  if (TEST_SEAMS) exposeTestSeam('pressBack', pressBack);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const index = backListeners.lastIndexOf(listener);
    if (index >= 0) backListeners.splice(index, 1);
  };
}
