import { Network } from '@capacitor/network';
import { isNativePlatform } from './runtime';

export type Connectivity = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The kind of link the phone is on. The browser only knows online or offline, shown as Wi-Fi. */
export async function readConnectivity(): Promise<Connectivity> {
  if (isNativePlatform()) {
    const status = await Network.getStatus();
    return status.connectionType;
  }
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return 'unknown';
  return navigator.onLine ? 'wifi' : 'none';
}
