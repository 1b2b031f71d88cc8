import { DevicePlatformError, readDevice } from '../platform/device';

export enum DevicePlatform {
  Android = 'Android',
  IOS = 'IOS',
}

/** The phone's platform, model and identifier, asked afresh for each request that sends them. */
export class DeviceDetails {
  deviceModel?: string;
  deviceId?: string;
  devicePlatform?: DevicePlatform;

  /** True when the details were read; false (fields left empty) when the platform could not tell. */
  async getDeviceDetails(): Promise<boolean> {
    try {
      const info = await readDevice();
      // Anything that is not Android is reported as iOS, the browser build included.
      this.devicePlatform = info.platform === 'android' ? DevicePlatform.Android : DevicePlatform.IOS;
      this.deviceModel = info.model;
      this.deviceId = info.identifier;
      return true;
    } catch (error) {
      if (error instanceof DevicePlatformError) {
        console.log('[DevicePlatformError] Failed to get platform version');
        return false;
      }
      throw error;
    }
  }

  /** "Android" or "IOS", ";", the model, ";", the identifier. */
  get userAgentText(): string {
    const word = this.devicePlatform === DevicePlatform.Android ? 'Android' : 'IOS';
    return `${word};${this.deviceModel ?? ''};${this.deviceId ?? ''}`;
  }
}
