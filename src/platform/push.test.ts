// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitForCheck } from '../../test/wait_limit';
import type { OpenedNotification } from './push';

/**
 * The shape the `openNotification` seam is called with; its boolean tells whether a handler was in
 * place to take the notification.
 */
type Deliver = (notification: OpenedNotification) => boolean;
type ClickListener = (event: { notification: Record<string, unknown> }) => void;

/**
 * The one fake of the push service: the Cordova plugin cannot run here. `loads` counts how often
 * the plugin module was loaded at all.
 */
const fake = vi.hoisted(() => {
  // Hoisted code runs before the imports and the mock factories that read `fake`, so nothing in
  // this block may use an imported name.
  const state = {
    platform: 'web' as 'web' | 'android' | 'ios',
    loads: 0,
    listeners: new Set<ClickListener>(),
    calls: [] as unknown[][],
  };
  // Makes a method that appends its name and arguments to the one shared list, so a test can check
  // order across methods: login('M1') adds ['login', 'M1'].
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      state.calls.push([name, ...args]);
      return answer;
    };
  const client = {
    initialize: record('initialize'),
    login: record('login'),
    logout: record('logout'),
    Debug: { setLogLevel: record('setLogLevel'), setAlertLevel: record('setAlertLevel') },
    Notifications: {
      requestPermission: (...args: unknown[]) => {
        state.calls.push(['requestPermission', ...args]);
        return Promise.resolve(true);
      },
      // Listeners are kept apart from `calls`, so attaching one does not disturb the call lists.
      // Removal goes by function identity: the layer must pass the very function it added, or the
      // set keeps it.
      addEventListener: (_event: string, listener: ClickListener) => state.listeners.add(listener),
      removeEventListener: (_event: string, listener: ClickListener) => state.listeners.delete(listener),
    },
  };
  // Calls the listeners synchronously and keeps nothing for later, so a click before a listener is
  // attached is lost; tests wait with `listenersInPlace` first.
  const click = (notification: Record<string, unknown>) => {
    for (const listener of state.listeners) listener({ notification });
  };
  return { state, client, click };
});

// The factory runs when the module is imported, not when this call is made, so `loads` stays 0
// until the layer reaches its dynamic import. The client sits directly under `default`; the layer
// finds no second `default` inside it and takes the outer object.
vi.mock('onesignal-cordova-plugin', () => {
  fake.state.loads += 1;
  return { default: fake.client };
});
vi.mock('./runtime', () => ({
  platformName: () => fake.state.platform,
  isNativePlatform: () => fake.state.platform !== 'web',
}));

/** The push layer afresh (its client is loaded once per module), on `platform`. */
async function loadPush(platform: 'web' | 'android' | 'ios', seams = false) {
  fake.state.platform = platform;
  vi.stubEnv('VITE_TEST_SEAMS', seams ? 'true' : '');
  // Drops the cached modules, so the import below evaluates the layer again with no client, no
  // current handler and no member link left from an earlier test. The import at the top is of a
  // type only and loads nothing.
  vi.resetModules();
  return import('./push');
}

/**
 * One timer turn, for checks that something did not happen: enough for work on a client already
 * loaded, not for the first load of the client module, which a test waits for by its outcome.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits until `count` opened-notification listeners are in place with the push client. */
const listenersInPlace = (count: number) => waitForCheck(() => expect(fake.state.listeners.size).toBe(count));

/**
 * Looks the seam up on each call. If it was never exposed, the call throws instead of giving
 * false, so false can only mean that no handler is in place.
 */
function deliverThroughSeam(): boolean {
  const seams = (globalThis as { __koprTest?: Record<string, unknown> }).__koprTest;
  return (seams?.openNotification as Deliver)({
    title: 'Points',
    body: 'You earned 10 points',
    additionalData: { nofType: 'Point', id: '7' },
  });
}

beforeEach(() => {
  // Resetting modules does not touch globals: a seam left by an earlier test would still be there
  // when a later one checks that none exists.
  delete (globalThis as { __koprTest?: unknown }).__koprTest;
  fake.state.loads = 0;
  fake.state.calls = [];
  fake.state.listeners.clear();
});
afterEach(() => vi.unstubAllEnvs());

describe('the push layer in a browser', () => {
  it('never loads or calls the push client', async () => {
    // With the seams on, the browser branches that store the member link run as well, and they too
    // must leave the client alone.
    const push = await loadPush('web', true);
    await push.setPushLogLevels(push.PushLogLevel.Verbose, push.PushLogLevel.None);
    await push.setPushAppId('00000000-0000-4000-8000-000000000000');
    await expect(push.requestPushPermission()).resolves.toBeUndefined();
    await push.setPushExternalUserId('M0001234');
    await push.removePushExternalUserId();
    push.onNotificationOpened(vi.fn())();
    await settle();
    expect(fake.state.loads).toBe(0);
    expect(fake.state.calls).toEqual([]);
  });

  it('shows the member link to the browser tests of the test build only', async () => {
    // Three outcomes stay distinct: the member number while linked, null when the seam exists
    // without a link, undefined when there is no seam.
    const linkSeam = () =>
      (globalThis as { __koprTest?: Record<string, () => unknown> }).__koprTest?.pushExternalUserId?.();
    const push = await loadPush('web', true);
    await push.setPushExternalUserId('M0001234');
    expect(linkSeam()).toBe('M0001234');
    await push.removePushExternalUserId();
    expect(linkSeam()).toBeNull();

    // The old seam still reads the first module's variable and would answer null, hiding whether
    // the second load exposed one of its own.
    delete (globalThis as { __koprTest?: unknown }).__koprTest;
    const release = await loadPush('web', false);
    await release.setPushExternalUserId('M0001234');
    expect(linkSeam()).toBeUndefined();
  });

  it('keeps one handler at a time: a new one replaces the old, whose remover then does nothing', async () => {
    const push = await loadPush('web', true);
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = push.onNotificationOpened(first);
    const removeSecond = push.onNotificationOpened(second);

    expect(deliverThroughSeam()).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({
      title: 'Points',
      body: 'You earned 10 points',
      bigPicture: undefined,
      additionalData: { nofType: 'Point', id: '7' },
    });

    // The first entry is no longer the current one, so its remover returns early and the second
    // handler receives the next delivery, its second call.
    removeFirst();
    expect(deliverThroughSeam()).toBe(true);
    expect(second).toHaveBeenCalledTimes(2);
    removeSecond();
    expect(deliverThroughSeam()).toBe(false);
  });
});

describe('the push layer on a phone', () => {
  it('sets the log levels and the app id, and ties and unties the member number without logging it', async () => {
    const log = vi.spyOn(console, 'log');
    const push = await loadPush('android');
    await push.setPushLogLevels(push.PushLogLevel.Warn, push.PushLogLevel.None);
    await push.setPushAppId('00000000-0000-4000-8000-000000000000');
    await push.setPushExternalUserId('M0001234');
    await push.removePushExternalUserId();
    // The whole list is compared, so an extra or reordered call fails too. Warn arrives as 3 and
    // None as 0.
    expect(fake.state.calls).toEqual([
      ['setLogLevel', 3],
      ['setAlertLevel', 0],
      ['initialize', '00000000-0000-4000-8000-000000000000'],
      ['login', 'M0001234'],
      ['logout'],
    ]);
    expect(log.mock.calls.flat().join(' ')).not.toContain('M0001234');
  });

  // Android returns undefined before the client is touched, hence the empty call list. On iOS the
  // fake's true is passed through, and false is the argument that turns off the fallback to
  // settings.
  it.each([
    ['android', undefined, []],
    ['ios', true, [['requestPermission', false]]],
  ] as const)('on %s asks for notification permission: %s', async (platform, answer, calls) => {
    const push = await loadPush(platform);
    await expect(push.requestPushPermission()).resolves.toBe(answer);
    expect(fake.state.calls).toEqual(calls);
  });

  it('has one opened-notification listener in place at a time, and none once it is removed', async () => {
    const push = await loadPush('android');
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = push.onNotificationOpened(first);
    const removeSecond = push.onNotificationOpened(second);
    // Both handlers are registered before the client has loaded. Once it arrives, the first
    // listener is added, then the second, and then the first is removed, because its removal is
    // chained to its own attachment; the count ends at 1.
    await listenersInPlace(1);

    fake.click({ title: 'Voucher', body: 'A new voucher', additionalData: { nofType: 'Voucher', id: 'V1' } });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({
      title: 'Voucher',
      body: 'A new voucher',
      bigPicture: undefined,
      additionalData: { nofType: 'Voucher', id: 'V1' },
    });

    removeFirst();
    // The stale remover should change nothing, so there is no outcome to wait for; one turn gives
    // a wrong removal time to show.
    await settle();
    expect(fake.state.listeners.size).toBe(1);
    removeSecond();
    await listenersInPlace(0);
  });

  it('hands on a notification without additional data as an empty set of keys', async () => {
    const push = await loadPush('ios');
    const handler = vi.fn();
    push.onNotificationOpened(handler);
    await listenersInPlace(1);
    // The null becomes an empty object, so a handler can read keys without checking first, while
    // the absent body stays undefined.
    fake.click({ title: 'Hello', bigPicture: 'https://img.example.com/p.png', additionalData: null });
    expect(handler).toHaveBeenCalledWith({
      title: 'Hello',
      body: undefined,
      bigPicture: 'https://img.example.com/p.png',
      additionalData: {},
    });
  });
});

describe('the release build', () => {
  it('has no push seam', async () => {
    const push = await loadPush('web');
    // Registering a handler is the step that would expose the seam, so it has to come before the
    // check.
    push.onNotificationOpened(vi.fn());
    expect((globalThis as { __koprTest?: unknown }).__koprTest).toBeUndefined();
  });
});
