// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../test/log_capture';
import { SqlJsDriver } from '../../test/sqlite_node';
import { SQLiteDBManager } from '../common/sqliteDBManager';
import { ResponseLogin } from '../models/request_and_response/response_login';

// The push service cannot run here: one fake stands in for it.
const push = vi.hoisted(() => ({ removePushExternalUserId: vi.fn(() => Promise.resolve()) }));
vi.mock('../platform/push', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/push')>()),
  removePushExternalUserId: push.removePushExternalUserId,
}));
const { deleteStoredSignIn } = await import('./welcome');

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
