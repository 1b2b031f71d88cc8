// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED_ACCOUNTS } from '../../server/seed';
import { startStandIn, type StandIn } from '../../server/stand_in';
import { captureConsole } from '../../test/log_capture';
import { SqlJsDriver } from '../../test/sqlite_node';
import { SQLiteDBManager } from '../common/sqliteDBManager';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { RouteManager, RouteManagerView } from './widgets/route_manager';
import { waitForCheck } from '../../test/wait_limit';

// The push service cannot run here: one fake stands in for it.
const push = vi.hoisted(() => ({ removePushExternalUserId: vi.fn(() => Promise.resolve()) }));
vi.mock('../platform/push', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/push')>()),
  removePushExternalUserId: push.removePushExternalUserId,
}));
// The app's own store runs on sql.js here.
const files = vi.hoisted(() => ({ driver: undefined as SqlJsDriver | undefined }));
vi.mock('../platform/sqlite', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/sqlite')>()),
  defaultSqliteDriver: () => (files.driver ??= new SqlJsDriver()),
}));
const { deleteStoredSignIn, Welcome } = await import('./welcome');
// The page loads its start-up logic on demand; here it is in before any test's clock is faked.
await import('./welcome_start');

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());

async function storeWithSignIn(): Promise<SQLiteDBManager> {
  const db = new SQLiteDBManager({ driver: new SqlJsDriver() });
  const login = ResponseLogin.fromJson({
    appUserTokenId: 't',
    tokenType: 'Email',
    secret: 's',
    nodeAddress: 'n',
  });
  await db.insertLoginInfo(login);
  return db;
}

describe('deleteStoredSignIn', () => {
  it('deletes the stored sign-in and unties the device from the member number', async () => {
    const db = await storeWithSignIn();
    await deleteStoredSignIn(db);
    expect(await db.getLoginInfo()).toBeUndefined();
    expect(push.removePushExternalUserId).toHaveBeenCalledOnce();
  });

  it('still deletes the sign-in when the push service fails', async () => {
    const log = captureConsole();
    push.removePushExternalUserId.mockRejectedValueOnce(new Error('bridge gone'));
    const db = await storeWithSignIn();
    await expect(deleteStoredSignIn(db)).resolves.toBeUndefined();
    expect(await db.getLoginInfo()).toBeUndefined();
    expect(log.lines).toContain('[Welcome][RemoveExternalUserIdError]: Error: bridge gone');
  });
});

describe('Welcome after a token the server rejects', () => {
  it('deletes the stored sign-in and the push user id, then starts afresh on a page back cannot leave', async () => {
    captureConsole();
    vi.stubEnv('VITE_TOKEN_URL', standIn.tokenURL);
    const state = standIn.control.state;
    const session = state.issueSession('Email', state.accountByEmail(SEED_ACCOUNTS.member) ?? null);
    const db = SQLiteDBManager.instance;
    await db.insertLoginInfo(
      ResponseLogin.fromJson({
        appUserTokenId: session.token,
        tokenType: 'Email',
        secret: session.secret,
        nodeAddress: standIn.nodeURL,
      }),
    );
    state.revokeSessions();
    push.removePushExternalUserId.mockClear();
    // The fresh start waits for its guest sign-in until the test ends.
    standIn.control.answerNext('AppUser/GuestLogin', { delayMs: 60_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const manager = new RouteManager();
      const view = render(
        <IonApp>
          <RouteManagerView manager={manager} firstPage={<Welcome />} />
        </IonApp>,
      );
      await waitForCheck(() => expect(document.querySelector('[data-stage="stopped"]')).not.toBeNull());
      expect(manager.dialogs.entries).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(manager.dialogs.entries).toHaveLength(1);
      expect(push.removePushExternalUserId).not.toHaveBeenCalled();

      act(() => manager.dialogs.entries[0]?.dismiss());
      await standIn.control.waitForRequest('AppUser/GuestLogin');
      expect(await db.getLoginInfo()).toBeUndefined();
      expect(push.removePushExternalUserId).toHaveBeenCalledOnce();
      // The ended page is gone from the stack: the fresh one is alone and back cannot leave it.
      expect(manager.depth).toBe(1);
      await expect(manager.back()).resolves.toBe(false);
      expect(document.querySelectorAll('[data-testid="Welcome"]')).toHaveLength(1);
      view.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});
