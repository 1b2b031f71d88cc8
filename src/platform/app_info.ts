import { App } from '@capacitor/app';
import { version as BUILD_VERSION } from '../../package.json';
import { isNativePlatform } from './runtime';
import { TEST_SEAMS, testSeamText } from './test_seams';

/**
 * The installed app's version text ("1.2.3"): the shell's own on a phone, the version the web build
 * was made from in a browser (where the platform cannot tell it).
 */
export async function installedVersion(): Promise<string> {
  if (TEST_SEAMS) {
    const faked = testSeamText('installedVersion');
    if (faked !== undefined) return faked;
  }
  if (!isNativePlatform()) return BUILD_VERSION;
  const info = await App.getInfo();
  return info.version;
}
