// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../test/log_capture';
import { buildSetting } from './common/build_settings';
import { lockPortrait } from './platform/orientation';
import { waitForCheck } from '../test/wait_limit';

// The push service cannot run here: one fake records what the entry asks of it.
const push = vi.hoisted(() => ({ calls: [] as string[], permission: undefined as boolean | undefined }));
vi.mock('./platform/push', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform/push')>()),
  setPushLogLevels: (consoleLevel: number, alertLevel: number) => {
    push.calls.push(`log levels ${consoleLevel} ${alertLevel}`);
    return Promise.resolve();
  },
  setPushAppId: (appId: string) => {
    push.calls.push(`app id ${appId}`);
    return Promise.resolve();
  },
  requestPushPermission: () => {
    push.calls.push('permission');
    return Promise.resolve(push.permission);
  },
}));
// The root view has its own tests; here it only shows that it was started.
vi.mock('./my_app', () => ({ MyApp: () => <div data-testid="MyApp" /> }));

beforeEach(() => {
  vi.resetModules();
  push.calls = [];
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('main', () => {
  it.each([
    ['a debug build, on iOS', true, true, 6, ['One Signal Push Notification Permission Status: true']],
    ['a release build, on iOS', false, false, 3, ['One Signal Push Notification Permission Status: false']],
    ['a release build, elsewhere', false, undefined, 3, []],
  ] satisfies [string, boolean, boolean | undefined, number, string[]][])(
    'in %s sets up the push service, then shows the app although portrait cannot be locked',
    async (_case, debug, permission, consoleLevel, permissionLines) => {
      // A browser cannot lock the orientation: the app must show all the same.
      expect(await lockPortrait()).toBe(false);
      vi.stubEnv('DEV', debug);
      push.permission = permission;
      const log = captureConsole();
      await import('./main');
      await waitForCheck(() => expect(document.querySelector('[data-testid="MyApp"]')).not.toBeNull());
      // The member number becomes the push user id: verbose push logging only in debug builds.
      expect(push.calls).toEqual([
        `log levels ${consoleLevel} 0`,
        `app id ${buildSetting('oneSignalAppID')}`,
        'permission',
      ]);
      expect(log.lines.filter((line) => line.startsWith('One Signal'))).toEqual(permissionLines);
    },
  );
});

describe('main and the portrait lock', () => {
  it('shows the app while the lock has not answered, and asks for it only once', async () => {
    captureConsole();
    const lock = vi.fn(() => new Promise<boolean>(() => undefined));
    vi.doMock('./platform/orientation', () => ({ lockPortrait: lock }));
    try {
      await import('./main');
      await waitForCheck(() => expect(document.querySelector('[data-testid="MyApp"]')).not.toBeNull());
      expect(lock).toHaveBeenCalledOnce();
    } finally {
      vi.doUnmock('./platform/orientation');
    }
  });

  it('shares one answer between every caller', async () => {
    const { lockPortrait: lockOnce } = await import('./platform/orientation');
    const first = lockOnce();
    expect(lockOnce()).toBe(first);
    expect(await first).toBe(false);
  });
});
