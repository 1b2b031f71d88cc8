import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { isNativePlatform } from './runtime';

/**
 * Readies the phone-number verification service. On a phone the native Firebase SDK is set up by
 * the shell from its platform configuration file; asking it for the signed-in user fails when that
 * set-up is missing. The browser build has no such service (its web form would reach Google's
 * servers): it uses its own local layer, which needs no set-up and no network.
 */
export async function initializePhoneVerification(): Promise<void> {
  if (!isNativePlatform()) return;
  await FirebaseAuthentication.getCurrentUser();
}
