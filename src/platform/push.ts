import { isNativePlatform, platformName } from './runtime';
import { TEST_SEAMS, exposeTestSeam } from './test_seams';

/** An opened push notification, as the home shell routes it. */
export interface OpenedNotification {
  title?: string;
  body?: string;
  /** Address of the notification's large picture. */
  bigPicture?: string;
  /** The sender's keys ("nofType", "id", "notiID"). */
  additionalData: Record<string, unknown>;
}

export type OpenedNotificationHandler = (notification: OpenedNotification) => void;

/** The log levels of the push client: 0 none up to 6 verbose. */
export const PushLogLevel = { None: 0, Warn: 3, Verbose: 6 } as const;
export type PushLogLevel = (typeof PushLogLevel)[keyof typeof PushLogLevel];

/** The part of the push client this app uses. */
interface PushClient {
  initialize(appId: string): void;
  login(externalId: string): void;
  logout(): void;
  Debug: { setLogLevel(level: number): void; setAlertLevel(level: number): void };
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(event: 'click', listener: (event: ClickEvent) => void): void;
    removeEventListener(event: 'click', listener: (event: ClickEvent) => void): void;
  };
}

interface ClickEvent {
  notification: { title?: string; body?: string; bigPicture?: string; additionalData?: object };
}

function isPushClient(value: unknown): value is PushClient {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { initialize?: unknown }).initialize === 'function'
  );
}

let client: Promise<PushClient> | undefined;

/**
 * The push client of the native shells. Loaded only there: the plugin calls into Cordova's bridge
 * and throws in a browser. Under Vite its default import is the CommonJS exports object, which holds
 * the client under `default` in turn.
 */
function pushClient(): Promise<PushClient> {
  client ??= import('onesignal-cordova-plugin').then((module: unknown) => {
    const outer = (module as { default?: unknown }).default ?? module;
    const inner = (outer as { default?: unknown }).default;
    if (isPushClient(inner)) return inner;
    if (isPushClient(outer)) return outer;
    throw new Error('push client not found in its module');
  });
  return client;
}

function pushAvailable(): boolean {
  return isNativePlatform();
}

/** How much the push client writes to the device log, and whether it shows alerts of its own. */
export async function setPushLogLevels(consoleLevel: PushLogLevel, alertLevel: PushLogLevel): Promise<void> {
  if (!pushAvailable()) return;
  const push = await pushClient();
  push.Debug.setLogLevel(consoleLevel);
  push.Debug.setAlertLevel(alertLevel);
}

export async function setPushAppId(appId: string): Promise<void> {
  if (!pushAvailable()) return;
  (await pushClient()).initialize(appId);
}

/**
 * iOS only: shows the system prompt for notification permission and gives the answer. Elsewhere
 * nothing is asked and the answer is undefined.
 */
export async function requestPushPermission(): Promise<boolean | undefined> {
  if (!pushAvailable() || platformName() !== 'ios') return undefined;
  return (await pushClient()).Notifications.requestPermission(false);
}

/** In the test build's browser, the member link the push service would hold, for a look from the tests. */
let browserExternalId: string | undefined;

function exposeBrowserLink(): void {
  if (TEST_SEAMS) exposeTestSeam('pushExternalUserId', () => browserExternalId ?? null);
}

/** Ties this device to the member number, so that the member's notifications reach it. */
export async function setPushExternalUserId(externalId: string): Promise<void> {
  if (!pushAvailable()) {
    if (TEST_SEAMS) {
      browserExternalId = externalId;
      exposeBrowserLink();
    }
    return;
  }
  (await pushClient()).login(externalId);
}

/** Unties the device from the member (sign-out, deleted sign-in). */
export async function removePushExternalUserId(): Promise<void> {
  if (!pushAvailable()) {
    if (TEST_SEAMS) {
      browserExternalId = undefined;
      exposeBrowserLink();
    }
    return;
  }
  (await pushClient()).logout();
}

function plainData(data: object | undefined): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  return { ...(data as Record<string, unknown>) };
}

function openedFrom(event: ClickEvent): OpenedNotification {
  const { title, body, bigPicture, additionalData } = event.notification;
  return { title, body, bigPicture, additionalData: plainData(additionalData) };
}

let current: { handler: OpenedNotificationHandler; detach: () => void } | undefined;

/** Browser tests stand in for the push service here. */
function deliverInBrowser(notification: OpenedNotification): boolean {
  if (!current) return false;
  current.handler({ ...notification, additionalData: plainData(notification.additionalData) });
  return true;
}

/**
 * Calls `handler` for each opened notification. Only one handler is in place at a time: a new one
 * replaces the previous. Returns the remover, which does nothing once another handler has replaced it.
 */
export function onNotificationOpened(handler: OpenedNotificationHandler): () => void {
  current?.detach();
  let detach: () => void = () => undefined;
  if (pushAvailable()) {
    const listener = (event: ClickEvent) => handler(openedFrom(event));
    const attached = pushClient().then((push) => {
      push.Notifications.addEventListener('click', listener);
      return push;
    });
    // Loading the client can fail only in a broken shell; the app goes on without opened notifications.
    attached.catch(() => undefined);
    detach = () => {
      void attached
        .then((push) => push.Notifications.removeEventListener('click', listener))
        .catch(() => undefined);
    };
  }
  if (TEST_SEAMS) exposeTestSeam('openNotification', deliverInBrowser);
  const entry = { handler, detach };
  current = entry;
  return () => {
    if (current !== entry) return;
    current = undefined;
    entry.detach();
  };
}
