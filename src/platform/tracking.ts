import { AppTrackingTransparency } from '@capgo/capacitor-app-tracking-transparency';
import { platformName } from './runtime';

/** The user's App Tracking Transparency answer. */
export type TrackingStatus = 'authorized' | 'denied' | 'restricted' | 'notDetermined';

const STATUSES: readonly TrackingStatus[] = ['authorized', 'denied', 'restricted', 'notDetermined'];

function statusOf(value: unknown): TrackingStatus {
  return STATUSES.find((status) => status === value) ?? 'notDetermined';
}

/** Whether the platform asks for tracking permission at all: iOS only. */
export function trackingPermissionApplies(): boolean {
  return platformName() === 'ios';
}

/**
 * Asks for tracking permission (iOS shows its prompt only the first time; later calls give the
 * stored answer). Off iOS nothing is asked and the answer is "notDetermined".
 */
export async function requestTrackingPermission(): Promise<TrackingStatus> {
  if (!trackingPermissionApplies()) return 'notDetermined';
  try {
    return statusOf((await AppTrackingTransparency.requestPermission()).status);
  } catch {
    return 'notDetermined';
  }
}
