/*
 * Describes the device by platform, model and identifier. On a phone the model and identifier come
 * from the Capacitor Device plugin, and a failure there becomes a DevicePlatformError; elsewhere
 * the identifier is a random UUID kept in localStorage, or "node" where there is no such storage.
 */
import { Device } from '@capacitor/device';
import { isNativePlatform, platformName, type PlatformName } from './runtime';

export interface DeviceInfo {
  platform: PlatformName;
  model: string;
  identifier: string;
}

/** The platform could not tell what device this is. */
export class DevicePlatformError extends Error {
  constructor(message = 'device information unavailable') {
    super(message);
    this.name = 'DevicePlatformError';
  }
}

const BROWSER_ID_KEY = 'kopr.deviceId';

function browserIdentifier(): string {
  if (typeof localStorage === 'undefined') return 'node';
  let id = localStorage.getItem(BROWSER_ID_KEY);
  if (!id) {
    id = crypto.randomUUID();
    // Stored at once, so later calls return the same identifier for as long as the storage keeps
    // it.
    localStorage.setItem(BROWSER_ID_KEY, id);
  }
  return id;
}

/** Platform, model and per-device identifier for the User-Agent of server requests. */
export async function readDevice(): Promise<DeviceInfo> {
  if (!isNativePlatform()) {
    const model = typeof navigator !== 'undefined' && navigator.userAgent ? 'Browser' : 'Node';
    return { platform: 'web', model, identifier: browserIdentifier() };
  }
  try {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return { platform: platformName(), model: info.model, identifier: id.identifier };
  } catch (error) {
    // Something thrown that is not an Error passes undefined, which selects the constructor's
    // default message.
    throw new DevicePlatformError(error instanceof Error ? error.message : undefined);
  }
}
