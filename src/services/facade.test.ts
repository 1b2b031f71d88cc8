/*
 * Proves that the facade only forwards: an operation called with distinct arguments must reach the
 * function of the same name in its module, preceded by the shared service instance, and the result
 * must come back untouched. The modules are replaced by spies, and a case queues one resolved
 * value before its call so that the real function does not run. A separate check compares the
 * table with the facade's prototype, so the two cannot drift apart. The spies are not reset here,
 * which makes the order of the cases matter for the call counts.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Services } from './index';
import { KOPRService } from './kopr_service';
import * as ewallet from './operations/ewallet';
import * as memberOps from './operations/member_ops';
import * as memberReads from './operations/member_reads';
import * as registry from './operations/registry';
import * as sms from './operations/sms';
import * as token from './operations/token';

// Vitest hoists these calls above the imports, so the facade receives the spied modules too. With
// the spy option the real functions stay in place behind the spies until a result is queued.
vi.mock('./operations/ewallet', { spy: true });
vi.mock('./operations/member_ops', { spy: true });
vi.mock('./operations/member_reads', { spy: true });
vi.mock('./operations/registry', { spy: true });
vi.mock('./operations/sms', { spy: true });
vi.mock('./operations/token', { spy: true });

type OperationModule = Record<string, unknown>;

// Distinct values for every argument, so that a dropped, swapped or altered one shows.
const member = { memberNo: 'M-arg' };
/**
 * One field is enough, because the queued result keeps the real operation from reading these
 * objects.
 */
const grant = { appUserTokenId: 'grant-arg' };
const action = { transactionInfo: 'action-arg' };
const smsCheck = { verificationCode: 'code-arg' };
const parameters = { hashPin: 'pin-arg' };

/** Facade operation, its arguments, and the module whose operation of the same name serves it. */
const OPERATIONS: [name: string, args: unknown[], module: OperationModule][] = [
  ['postLoginGuest', [], token],
  ['postLoginByMail', ['mail-arg', 'password-arg'], token],
  ['postLoginBySms', ['phone-arg', 'token-id-arg'], token],
  ['postRegister', ['mail-arg', 'password-arg'], token],
  ['postResendEmailVerificationLink', ['mail-arg'], token],
  ['postResetMailPassword', ['mail-arg'], token],
  ['verifyAppUserToken', ['token-arg'], memberReads],
  ['getMemberTypeCard', ['type-code-arg'], memberReads],
  ['getEventList', [], memberReads],
  ['getEventInfo', ['event-id-arg'], memberReads],
  ['getStoreList', [], memberReads],
  ['getGuestVoucher', [], memberReads],
  ['getGuestNotification', [], memberReads],
  ['getNotificationByID', ['notification-id-arg'], memberReads],
  ['getProfileAttributes', [], memberReads],
  ['getRemarks', [], memberReads],
  ['postAvailableVoucher', ['token-arg', 30], memberOps],
  ['postYourVoucher', ['token-arg', 40], memberOps],
  ['postUsedVoucher', ['token-arg', 50], memberOps],
  ['postFindVoucher', ['token-arg', 'keyword-arg'], memberOps],
  ['postFindVoucherByTransactionId', ['token-arg', 'keyword-arg'], memberOps],
  ['postRedeemVoucher', ['token-arg', 'voucher-code-arg'], memberOps],
  ['postUseVoucher', ['token-arg', 'transaction-id-arg'], memberOps],
  ['postNotification', ['token-arg', 60], memberOps],
  ['postTransaction', ['token-arg', 'keyword-arg', 70], memberOps],
  ['postNewMember', [member, 'token-arg'], memberOps],
  ['postEditMember', [member, 'token-arg'], memberOps],
  ['postDeleteMember', [member, 'token-arg'], memberOps],
  ['requestLoginBySMS', ['phone-arg'], sms],
  ['retryRequestLoginBySMS', ['phone-arg'], sms],
  ['requestLoginByMSMS', ['phone-arg'], sms],
  ['validateThirdPartyOTP', [smsCheck], sms],
  ['getEWalletBalance', ['token-arg', 'secret-arg'], ewallet],
  ['getEWalletTransaction', ['token-arg', { offset: 80 }], ewallet],
  [
    'getEWalletNode',
    ['secret-arg', 'token-id-arg', 'access-arg', { otp: 'otp-arg', verificationId: 'vid-arg' }],
    ewallet,
  ],
  ['hasEWalletPin', [grant], ewallet],
  ['newEWalletPin', [grant, 'new-pin-arg'], ewallet],
  ['changeEWalletPin', [grant, action, 'new-pin-arg'], ewallet],
  ['resetEWalletPin', [grant, 'new-pin-arg'], ewallet],
  ['getResetPinOTP', ['secret-arg', 'token-id-arg', '0001'], ewallet],
  ['getEWalletAction', [grant, parameters, 'action-type-arg', true], ewallet],
];

const SET_UP = ['setAppConfig', 'setNodeAddress', 'setSecret'];
/** Served with the API client rather than the service: see its own case. */
const REGISTRY = 'getRegistryData';

/**
 * Goes through apply because a method taken off its object loses this. The explicit throw names
 * the missing operation when a row has no counterpart in the facade.
 */
function call(name: string, args: unknown[]): Promise<unknown> {
  const operation = (Services.instance as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[
    name
  ];
  if (typeof operation !== 'function') throw new Error(`the facade has no ${name}`);
  return operation.apply(Services.instance, args);
}

function spyOf(module: OperationModule, name: string) {
  return vi.mocked(module[name] as (...a: unknown[]) => Promise<unknown>);
}

describe('Services facade', () => {
  beforeAll(() => {
    Services.instance.setAppConfig();
  });

  it('has every server operation, and nothing else but its set-up', () => {
    // Class methods are not enumerable, so Object.keys would miss them.
    const own = Object.getOwnPropertyNames(Services.prototype).filter(
      (name) => name !== 'constructor' && name !== 'service',
    );
    // Sorting both sides leaves order out of the comparison. It fails in both directions: for a
    // method without a row and for a row without a method.
    expect(own.sort()).toEqual([...OPERATIONS.map(([name]) => name), REGISTRY, ...SET_UP].sort());
  });

  it.each(OPERATIONS)(
    'hands %s its arguments unchanged and gives back its result',
    async (name, args, module) => {
      const result = { from: name };
      spyOf(module, name).mockResolvedValueOnce(result);
      expect(await call(name, args)).toBe(result);
      // Holds because an operation has a single row here and the cases that call it again come
      // later.
      expect(spyOf(module, name)).toHaveBeenCalledTimes(1);
      expect(spyOf(module, name)).toHaveBeenCalledWith(KOPRService.instance, ...args);
    },
  );

  it.each([
    ['postAvailableVoucher', ['token-arg'], ['token-arg', 0]],
    ['postNotification', ['token-arg'], ['token-arg', 0]],
    ['postTransaction', ['token-arg', 'keyword-arg'], ['token-arg', 'keyword-arg', 0]],
    ['getEWalletTransaction', ['token-arg'], ['token-arg', {}]],
  ] satisfies [string, unknown[], unknown[]][])(
    'asks %s for the first page when no offset is given',
    async (name, args, expected) => {
      spyOf(name === 'getEWalletTransaction' ? ewallet : memberOps, name).mockResolvedValueOnce([]);
      await call(name, args);
      // The earlier call with an explicit offset may still be recorded, but one matching call is
      // enough: postAvailableVoucher was called with 30 before, which cannot pass for the expected
      // 0.
      expect(spyOf(name === 'getEWalletTransaction' ? ewallet : memberOps, name)).toHaveBeenCalledWith(
        KOPRService.instance,
        ...expected,
      );
    },
  );

  it('loads the registry through the current API client', async () => {
    spyOf(registry, 'getRegistryData').mockResolvedValueOnce(undefined);
    await Services.instance.getRegistryData();
    expect(spyOf(registry, 'getRegistryData')).toHaveBeenCalledWith(KOPRService.instance.api);
  });
});
