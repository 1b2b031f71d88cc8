import { describe, expect, it, vi } from 'vitest';
import { aesDecrypt, aesEncrypt } from '../../../server/crypto';
import type { ReceivedRequest } from '../../../server/router';
import { eWalletBook } from '../../../server/routes/ewallet';
import { DEMO_PASSWORD, SEED_ACCOUNTS, SEED_PHONES, SEED_SMS_CODE } from '../../../server/seed';
import { DEMO_PIN } from '../../../server/seed/ewallet';
import type { InjectedAnswer } from '../../../server/stand_in';
import { captureConsole, untimed } from '../../../test/log_capture';
import { appHeaders } from '../../../test/member_node';
import { pastReplyLimit, setUpStandIn } from '../../../test/stand_in_session';
import { EWalletBalance } from '../../models/ewallet/ewallet';
import { ResponseEWalletAction } from '../../models/request_and_response/response_ewallet_action';
import type { ResponseEWalletNode } from '../../models/request_and_response/response_ewallet_node';
import type { ResponseLogin } from '../../models/request_and_response/response_login';
import { ResponseError } from '../../models/response_error';
import { Services } from '../index';
import { currentTime } from '../service_support';
import { BALANCE_SUCCESS_LINE, EncipheredReplyError } from './ewallet';

vi.mock('../../platform/device', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../platform/device')>();
  return { ...original, readDevice: vi.fn(original.readDevice) };
});
const device = await import('../../platform/device');

const DEVICE_TEXT = 'IOS;Node;node';
const NEW_PIN = '975310';
const CHANGED_PIN = '864200';
const RESET_PIN = '531975';
const WRONG_PIN = '000111';
/** The seeded PIN holder's balance: posted, uncancelled entries of the seeded history. */
const SEED_BALANCE = '216.55';
const SEED_PAYMENT = 15.9;
/** A sign-in secret under which the replies of these tests enciphered under other keys do not unpad. */
const KNOWN_SECRET = 'SignInSecret16ch';

const JSON_HEADERS: [string, string][] = [
  ['Accept', 'application/json'],
  ['Content-type', 'application/json; charset=utf-8'],
];

const standIn = setUpStandIn();

const services = () => Services.instance;

function requestsTo(operation: string): ReceivedRequest[] {
  return standIn.control.received.filter((request) => request.operation === operation);
}

function lastTo(operation: string): ReceivedRequest {
  const requests = requestsTo(operation);
  expect(requests.length).toBeGreaterThan(0);
  return requests[requests.length - 1]!;
}

/** Signs in the member who has a PIN (by e-mail) or the one without (by SMS), as the app does. */
async function signIn(who: 'withPin' | 'withoutPin' = 'withPin'): Promise<ResponseLogin> {
  const login =
    who === 'withPin'
      ? await services().postLoginByMail(SEED_ACCOUNTS.member, DEMO_PASSWORD)
      : await services().postLoginBySms(SEED_PHONES.serverSms, 'identity-token-of-the-phone');
  expect(login.error).toBeUndefined();
  services().setNodeAddress(login.nodeAddress!);
  services().setSecret(login.secret);
  return login;
}

async function grantFor(
  login: ResponseLogin,
  accessType: string,
  options: { otp?: string; verificationId?: string } = {},
): Promise<ResponseEWalletNode> {
  const grant = await services().getEWalletNode(login.secret, login.appUserTokenId, accessType, options);
  expect(grant.error).toBeUndefined();
  return grant;
}

async function resetGrant(login: ResponseLogin): Promise<ResponseEWalletNode> {
  const code = await services().getResetPinOTP(login.secret, login.appUserTokenId, '0001');
  expect(code.error).toBeUndefined();
  return grantFor(login, 'ResetPin', { verificationId: code.verificationId!, otp: SEED_SMS_CODE });
}

/** A payment code whose inquiry already finds the cashier's payment request. */
async function paymentRequest(login: ResponseLogin) {
  eWalletBook(standIn.control.state).inquiriesBeforeRequest = 0;
  const grant = await grantFor(login, 'GenerateQR');
  const code = await services().getEWalletAction(grant, { currentTime: currentTime() }, 'GenerateQR', true);
  const inquiry = await services().getEWalletAction(
    grant,
    { currentTime: currentTime(), actionId: code!.actionId! },
    'InquiryTransaction',
    true,
  );
  expect(inquiry?.status).toBe(7);
  return { grant, code: code!, inquiry: inquiry! };
}

describe('e-wallet requests as the servers receive them', () => {
  const STAMP = expect.stringMatching(/^\d{14}$/) as unknown;

  /** What the request should have carried: the Bearer token, the parameter key and the parameters. */
  interface Sent {
    bearer?: string;
    key?: string;
    tokenId?: string;
    parameters: Record<string, unknown>;
  }
  type Row = [
    name: string,
    operation: string,
    family: 'member' | 'token' | 'ewallet',
    run: () => Promise<Sent>,
  ];

  const rows: Row[] = [
    [
      'getEWalletBalance',
      'Ewallet/GetBalance',
      'member',
      async () => {
        const login = await signIn();
        await services().getEWalletBalance(login.appUserTokenId, login.secret);
        return { bearer: login.appUserTokenId, parameters: {} };
      },
    ],
    [
      'getEWalletTransaction, offset given',
      'Ewallet/GetTransaction',
      'member',
      async () => {
        const login = await signIn();
        await services().getEWalletTransaction(login.appUserTokenId, { offset: 10 });
        // Plain: the history request is not enciphered.
        return { bearer: login.appUserTokenId, parameters: { currentTime: STAMP, offset: 10, limit: 10 } };
      },
    ],
    [
      'getEWalletTransaction, offset 0 by default',
      'Ewallet/GetTransaction',
      'member',
      async () => {
        const login = await signIn();
        await services().getEWalletTransaction(login.appUserTokenId);
        return { bearer: login.appUserTokenId, parameters: { currentTime: STAMP, offset: 0, limit: 10 } };
      },
    ],
    [
      'getEWalletNode',
      'Ewallet/AppuserGetEwalletNode',
      'token',
      async () => {
        const login = await signIn();
        await grantFor(login, 'GenerateQR');
        return {
          key: login.secret,
          tokenId: login.appUserTokenId,
          parameters: { currentTime: STAMP, accessType: 'GenerateQR' },
        };
      },
    ],
    [
      'getEWalletNode with a verification id but no code sends neither',
      'Ewallet/AppuserGetEwalletNode',
      'token',
      async () => {
        const login = await signIn();
        await grantFor(login, 'HasPin', { verificationId: 'only-the-id' });
        return {
          key: login.secret,
          tokenId: login.appUserTokenId,
          parameters: { currentTime: STAMP, accessType: 'HasPin' },
        };
      },
    ],
    [
      'getEWalletNode for a reset, with the code',
      'Ewallet/AppuserGetEwalletNode',
      'token',
      async () => {
        const login = await signIn();
        const code = await services().getResetPinOTP(login.secret, login.appUserTokenId, '0001');
        await grantFor(login, 'ResetPin', { otp: SEED_SMS_CODE, verificationId: code.verificationId! });
        return {
          key: login.secret,
          tokenId: login.appUserTokenId,
          parameters: {
            currentTime: STAMP,
            accessType: 'ResetPin',
            verificationId: code.verificationId,
            otp: SEED_SMS_CODE,
          },
        };
      },
    ],
    [
      'getResetPinOTP',
      'Ewallet/ResetPaymentPin',
      'token',
      async () => {
        const login = await signIn();
        expect(
          (await services().getResetPinOTP(login.secret, login.appUserTokenId, '0001')).error,
        ).toBeUndefined();
        return {
          key: login.secret,
          tokenId: login.appUserTokenId,
          parameters: { currentTime: STAMP, phoneLast4Digit: '0001' },
        };
      },
    ],
    [
      'hasEWalletPin',
      'HasPin',
      'ewallet',
      async () => {
        const grant = await grantFor(await signIn(), 'HasPin');
        await services().hasEWalletPin(grant);
        return { bearer: grant.appUserTokenId, key: grant.secret, parameters: { currentTime: STAMP } };
      },
    ],
    [
      'newEWalletPin',
      'NewPin',
      'ewallet',
      async () => {
        const grant = await grantFor(await signIn('withoutPin'), 'NewPin');
        expect(await services().newEWalletPin(grant, NEW_PIN)).toBeUndefined();
        return { bearer: grant.appUserTokenId, key: grant.secret, parameters: { newPin: NEW_PIN } };
      },
    ],
    [
      'changeEWalletPin names the PIN check',
      'ChangePin',
      'ewallet',
      async () => {
        const grant = await grantFor(await signIn(), 'ChangePin');
        const check = await services().getEWalletAction(grant, { hashPin: DEMO_PIN }, 'VerifyPin', false);
        expect(await services().changeEWalletPin(grant, check!, CHANGED_PIN)).toBeUndefined();
        return {
          bearer: grant.appUserTokenId,
          key: grant.secret,
          parameters: { actionId: check!.actionId, newPin: CHANGED_PIN },
        };
      },
    ],
    [
      'resetEWalletPin',
      'ResetPin',
      'ewallet',
      async () => {
        const grant = await resetGrant(await signIn());
        expect(await services().resetEWalletPin(grant, RESET_PIN)).toBeUndefined();
        return { bearer: grant.appUserTokenId, key: grant.secret, parameters: { newPin: RESET_PIN } };
      },
    ],
    [
      'getEWalletAction "GenerateQR"',
      'GenerateQR',
      'ewallet',
      async () => {
        const grant = await grantFor(await signIn(), 'GenerateQR');
        await services().getEWalletAction(grant, { currentTime: currentTime() }, 'GenerateQR', true);
        return { bearer: grant.appUserTokenId, key: grant.secret, parameters: { currentTime: STAMP } };
      },
    ],
    [
      'getEWalletAction "InquiryTransaction"',
      'InquiryTransaction',
      'ewallet',
      async () => {
        const { grant, code } = await paymentRequest(await signIn());
        return {
          bearer: grant.appUserTokenId,
          key: grant.secret,
          parameters: { currentTime: STAMP, actionId: code.actionId },
        };
      },
    ],
    [
      'getEWalletAction "VerifyPin"',
      'VerifyPin',
      'ewallet',
      async () => {
        const grant = await grantFor(await signIn(), 'ChangePin');
        await services().getEWalletAction(grant, { hashPin: DEMO_PIN }, 'VerifyPin', false);
        return { bearer: grant.appUserTokenId, key: grant.secret, parameters: { hashPin: DEMO_PIN } };
      },
    ],
    [
      'getEWalletAction "ApproveTransaction"',
      'ApproveTransaction',
      'ewallet',
      async () => {
        const { grant, inquiry } = await paymentRequest(await signIn());
        const parameters = { currentTime: currentTime(), actionId: inquiry.actionId!, hashPin: DEMO_PIN };
        await services().getEWalletAction(grant, parameters, 'ApproveTransaction', true);
        return {
          bearer: grant.appUserTokenId,
          key: grant.secret,
          parameters: { ...parameters, currentTime: STAMP },
        };
      },
    ],
    [
      'getEWalletAction "RejectTransaction"',
      'RejectTransaction',
      'ewallet',
      async () => {
        const { grant, inquiry } = await paymentRequest(await signIn());
        const parameters = { currentTime: currentTime(), actionId: inquiry.actionId! };
        await services().getEWalletAction(grant, parameters, 'RejectTransaction', true);
        return {
          bearer: grant.appUserTokenId,
          key: grant.secret,
          parameters: { ...parameters, currentTime: STAMP },
        };
      },
    ],
  ];

  it.each(rows)('%s', async (_name, operation, family, run) => {
    const sent = await run();
    const request = lastTo(operation);
    expect(request.problems).toEqual([]);
    expect(request.method).toBe('POST');
    const body = request.body as Record<string, unknown>;
    if (family === 'member') {
      expect([request.path, request.version]).toEqual([`/node/Mobile/v1/${operation}`, 1]);
      expect(appHeaders(request)).toEqual([...JSON_HEADERS, ['Authorization', `Bearer ${sent.bearer}`]]);
      expect(Object.keys(body)).toEqual(Object.keys(sent.parameters));
      expect(body).toEqual(sent.parameters);
      return;
    }
    if (family === 'token') {
      expect([request.path, request.version]).toEqual([`/api/v1/${operation}`, 1]);
      expect(appHeaders(request)).toEqual([...JSON_HEADERS, ['User-Agent', DEVICE_TEXT]]);
      expect(Object.keys(body)).toEqual(['tokenId', 'parameters']);
      expect(body.tokenId).toBe(sent.tokenId);
    } else {
      expect([request.path, request.version]).toEqual([`/ewallet/Ewallet/v1/${operation}`, 1]);
      expect(appHeaders(request)).toEqual([
        ...JSON_HEADERS,
        ['User-Agent', DEVICE_TEXT],
        ['Authorization', `Bearer ${sent.bearer}`],
      ]);
      expect(Object.keys(body)).toEqual(['parameters']);
    }
    expect(request.parameterKeys).toEqual(Object.keys(sent.parameters));
    expect(request.parameters).toEqual(sent.parameters);
    // Deciphered here by node:crypto too, under the key the exchange calls for.
    expect(JSON.parse(aesDecrypt(sent.key!, body.parameters as string))).toEqual(sent.parameters);
  });

  it('use the sign-in secret they are given, not the one the service holds', async () => {
    const login = await signIn();
    services().setSecret('DecoyKeyOf16Chrs');
    const balance = await services().getEWalletBalance(login.appUserTokenId, login.secret);
    expect(balance.balance).toBe(SEED_BALANCE);
    await grantFor(login, 'HasPin');
    expect(
      (await services().getResetPinOTP(login.secret, login.appUserTokenId, '0001')).error,
    ).toBeUndefined();
    expect(standIn.control.received.flatMap((request) => request.problems)).toEqual([]);
  });
});

describe('the balance', () => {
  it('is deciphered under the sign-in’s secret, with one success line', async () => {
    const login = await signIn();
    const log = captureConsole();
    const balance = await services().getEWalletBalance(login.appUserTokenId, login.secret);
    expect(balance).toEqual(
      new EWalletBalance({ memberId: 'M00010001', balance: SEED_BALANCE, time: balance.time }),
    );
    expect(balance.time).toMatch(/^\d{14}$/);
    expect(log.lines.filter((line) => line === BALANCE_SUCCESS_LINE)).toHaveLength(1);
  });

  it.each([
    ['status 401', { status: 401, body: { resCode: 'E401', resMsg: 'Expired', result: null } }],
    ['status 500 with an HTML page', { status: 500, body: '<html>down</html>', contentType: 'text/html' }],
    ['no reply', { noReply: true }],
  ] satisfies [string, InjectedAnswer][])(
    'gives "-" for %s, with no success line and no error line',
    async (_how, answer) => {
      const login = await signIn();
      standIn.control.answerNext('Ewallet/GetBalance', answer);
      const log = captureConsole();
      const read = () => services().getEWalletBalance(login.appUserTokenId, login.secret);
      const balance =
        'noReply' in answer ? await pastReplyLimit(standIn, 'Ewallet/GetBalance', read) : await read();
      expect(balance).toEqual(EWalletBalance.placeholder());
      expect(log.lines.filter((line) => !line.startsWith('[kopr_api]'))).toEqual([]);
    },
  );

  it('reads the JSON string of the reply, so escaped "/" and "+" in the Base64 text do not break it', async () => {
    const login = await signIn();
    let sealed = '';
    for (let nonce = 0; !(sealed.includes('/') && sealed.includes('+')); nonce += 1) {
      sealed = aesEncrypt(
        login.secret!,
        JSON.stringify({ memberId: 'M1', balance: '12.50', time: null, nonce }),
      );
    }
    const escaped = JSON.stringify(sealed).replaceAll('/', '\\/').replaceAll('+', '\\u002B');
    standIn.control.answerNext('Ewallet/GetBalance', { status: 200, body: escaped });
    expect((await services().getEWalletBalance(login.appUserTokenId, login.secret)).balance).toBe('12.50');
  });

  it.each([
    [
      'not Base64',
      () => JSON.stringify('%%% not base64 %%%'),
      /^the balance reply cannot be deciphered: not Base64 text$/,
    ],
    [
      'enciphered under another key',
      () => JSON.stringify(aesEncrypt('AnotherKey16char', '{"balance":"99.99"}')),
      /^the balance reply cannot be deciphered/,
    ],
    [
      'not a JSON string',
      () => '{"balance":"99.99"}',
      /^the balance reply is not a JSON string, got object$/,
    ],
    [
      'deciphered text that is not JSON',
      (secret: string) => JSON.stringify(aesEncrypt(secret, 'balance 99.99 for M00010001')),
      /^the deciphered balance reply is not JSON$/,
    ],
    [
      'a balance of the wrong kind',
      (secret: string) => JSON.stringify(aesEncrypt(secret, '{"memberId":"M00010001","balance":99.99}')),
      /^the deciphered balance reply cannot be read: expected a text under balance, got number$/,
    ],
  ] satisfies [string, (secret: string) => string, RegExp][])(
    'raises, naming the kind of failure only, when the reply is %s',
    async (_how, body, message) => {
      // A known secret: about one random secret in 256 would unpad the reply enciphered under
      // another key, which would then fail as text that is not JSON instead.
      standIn.control.state.presetSecrets(KNOWN_SECRET);
      const login = await signIn();
      expect(login.secret).toBe(KNOWN_SECRET);
      standIn.control.answerNext('Ewallet/GetBalance', { status: 200, body: body(login.secret!) });
      const log = captureConsole();
      const outcome = services().getEWalletBalance(login.appUserTokenId, login.secret);
      await expect(outcome).rejects.toThrow(EncipheredReplyError);
      await expect(outcome).rejects.toThrow(message);
      await outcome.catch((error: unknown) => {
        expect(String(error)).not.toMatch(/99\.99|M00010001/);
      });
      expect(log.lines).not.toContain(BALANCE_SUCCESS_LINE);
    },
  );
});

describe('the history', () => {
  it('comes in pages of 10 in reply order, and an empty page on a failure', async () => {
    const login = await signIn();
    const first = await services().getEWalletTransaction(login.appUserTokenId);
    const second = await services().getEWalletTransaction(login.appUserTokenId, { offset: first.length });
    expect([first.length, second.length]).toEqual([10, 3]);
    expect(first[0]).toMatchObject({
      walletId: 'W00010001',
      transactionType: 1,
      amount: -18.5,
      posted: true,
      status: 2,
    });
    expect(first[0]!.transactionTime).toEqual(new Date(2025, 2, 20, 18, 30, 12));
    expect(first[4]).toMatchObject({ cancelled: true, status: 4 });
    expect(second[2]).toMatchObject({ description: 'Welcome reload', amount: 20 });
    expect(await services().getEWalletTransaction(login.appUserTokenId, { offset: 13 })).toEqual([]);

    standIn.control.answerNext('Ewallet/GetTransaction', { status: 401 });
    const log = captureConsole();
    expect(await services().getEWalletTransaction(login.appUserTokenId)).toEqual([]);
    expect(log.lines.filter((line) => !line.startsWith('[kopr_api]'))).toEqual([]);
  });
});

describe('the has-PIN answers', () => {
  it('tells a member with a PIN from one without, and writes no line for either', async () => {
    const log = captureConsole();
    const withPin = await services().hasEWalletPin(await grantFor(await signIn('withPin'), 'HasPin'));
    const withoutPin = await services().hasEWalletPin(await grantFor(await signIn('withoutPin'), 'HasPin'));
    expect(withPin).toEqual(new ResponseError('200', 'Has Pin'));
    expect(withoutPin).toEqual(new ResponseError('400', 'No Pin.'));
    expect(log.text()).not.toContain('HasEWalletPinError');
  });

  it('answers by the status alone, without reading the body', async () => {
    const grant = await grantFor(await signIn(), 'HasPin');
    standIn.control.answerNext('HasPin', { status: 400, body: '<html>not an envelope</html>' });
    expect(await services().hasEWalletPin(grant)).toEqual(new ResponseError('400', 'No Pin.'));
    standIn.control.answerNext('HasPin', { status: 200, body: '' });
    expect(await services().hasEWalletPin(grant)).toEqual(new ResponseError('200', 'Has Pin'));
  });
});

describe('the PIN flows against the stand-in', () => {
  const verify = async (login: ResponseLogin, pin: string) =>
    services().getEWalletAction(await grantFor(login, 'ChangePin'), { hashPin: pin }, 'VerifyPin', false);

  it('registers a first PIN, which the has-PIN query then finds', async () => {
    const login = await signIn('withoutPin');
    expect(await services().newEWalletPin(await grantFor(login, 'NewPin'), NEW_PIN)).toBeUndefined();
    expect(await services().hasEWalletPin(await grantFor(login, 'HasPin'))).toEqual(
      new ResponseError('200', 'Has Pin'),
    );
    // A second registration is refused by the server: 400 becomes "Invalid Request.".
    expect(await services().newEWalletPin(await grantFor(login, 'NewPin'), NEW_PIN)).toEqual(
      new ResponseError('E400', 'Invalid Request.'),
    );
  });

  it('changes the PIN after a plain-JSON PIN check, and refuses a wrong current PIN', async () => {
    const login = await signIn();
    const grant = await grantFor(login, 'ChangePin');
    const check = await services().getEWalletAction(grant, { hashPin: DEMO_PIN }, 'VerifyPin', false);
    expect(check).toBeInstanceOf(ResponseEWalletAction);
    expect(check?.error).toBeUndefined();
    expect(check?.actionId).toBeTruthy();
    expect(await services().changeEWalletPin(grant, check!, CHANGED_PIN)).toBeUndefined();
    expect((await verify(login, CHANGED_PIN))?.error).toBeUndefined();
    expect((await verify(login, DEMO_PIN))?.error).toEqual(new ResponseError('E400', 'Incorrect PIN.'));
  });

  it('resets the PIN with the SMS code, and refuses a wrong code', async () => {
    const login = await signIn();
    const code = await services().getResetPinOTP(login.secret, login.appUserTokenId, '0001');
    expect(code).toMatchObject({ profileCode: 'P001', phoneNo: '********0001', error: undefined });
    const refused = await services().getEWalletNode(login.secret, login.appUserTokenId, 'ResetPin', {
      verificationId: code.verificationId!,
      otp: '999999',
    });
    expect(refused.error).toEqual(new ResponseError('E400', 'Invalid verification code.'));
    const grant = await grantFor(login, 'ResetPin', {
      verificationId: code.verificationId!,
      otp: SEED_SMS_CODE,
    });
    expect(await services().resetEWalletPin(grant, RESET_PIN)).toBeUndefined();
    expect((await verify(login, RESET_PIN))?.error).toBeUndefined();
  });

  it('reads a "VerifyPin" reply as plain JSON, never deciphering it', async () => {
    const grant = await grantFor(await signIn(), 'ChangePin');
    const sealed = aesEncrypt(grant.secret!, JSON.stringify({ actionId: 'sealed' }));
    standIn.control.answerNext('VerifyPin', { status: 200, body: JSON.stringify(sealed) });
    await expect(
      services().getEWalletAction(grant, { hashPin: DEMO_PIN }, 'VerifyPin', false),
    ).rejects.toThrow(/expected an object/);
  });
});

describe('a payment by QR code', () => {
  it('deciphers every reply under the grant’s key: code, waiting inquiry, request, refused and approved PIN', async () => {
    const login = await signIn();
    const grant = await grantFor(login, 'GenerateQR');
    const code = await services().getEWalletAction(grant, { currentTime: currentTime() }, 'GenerateQR', true);
    expect(code).toMatchObject({ actionType: 1, status: 1, walletId: 'W00010001', error: undefined });
    expect(code?.qrCode).toMatch(/^EWP\d{18}$/);
    expect(code?.expiryTime).toMatch(/^\d{14}$/);

    const inquire = () =>
      services().getEWalletAction(
        grant,
        { currentTime: currentTime(), actionId: code!.actionId! },
        'InquiryTransaction',
        true,
      );
    expect(await inquire()).toMatchObject({ status: 1, transactionInfo: undefined });
    const request = await inquire();
    expect(request).toMatchObject({ status: 7, refActionId: code!.actionId });
    expect(request?.transactionInfo).toMatchObject({
      merchantName: 'Example Store Cafe',
      amount: SEED_PAYMENT,
    });

    const approve = (pin: string) =>
      services().getEWalletAction(
        grant,
        { currentTime: currentTime(), actionId: request!.actionId!, hashPin: pin },
        'ApproveTransaction',
        true,
      );
    const log = captureConsole();
    const refused = await approve(WRONG_PIN);
    // A 400 keeps the server's own code, which the PIN page tells apart ("E400": type again).
    expect(refused?.error).toEqual(new ResponseError('E400', 'Incorrect PIN, please try again.'));
    expect(untimed(log.lines).filter((line) => line.startsWith('[EWalletActionError]'))).toEqual([
      '[EWalletActionError]: [StatusCode:400][ResCode:E400][ResMsg:Incorrect PIN, please try again.]',
    ]);
    const approved = await approve(DEMO_PIN);
    expect(approved).toMatchObject({ status: 8, refActionId: request!.actionId, error: undefined });
    expect((await services().getEWalletBalance(login.appUserTokenId, login.secret)).balance).toBe('200.65');
    expect((await services().getEWalletTransaction(login.appUserTokenId))[0]).toMatchObject({
      amount: -SEED_PAYMENT,
      refSourceId: request!.actionId,
    });
  });

  it('rejects a payment request, after which it can no longer be approved', async () => {
    const login = await signIn();
    const { grant, inquiry } = await paymentRequest(login);
    const rejected = await services().getEWalletAction(
      grant,
      { currentTime: currentTime(), actionId: inquiry.actionId! },
      'RejectTransaction',
      true,
    );
    expect(rejected).toMatchObject({ status: 9, error: undefined });
    const late = await services().getEWalletAction(
      grant,
      { currentTime: currentTime(), actionId: inquiry.actionId!, hashPin: DEMO_PIN },
      'ApproveTransaction',
      true,
    );
    expect(late?.error?.resCode).toBe('E409');
    expect((await services().getEWalletBalance(login.appUserTokenId, login.secret)).balance).toBe(
      SEED_BALANCE,
    );
  });

  it.each([
    [
      'not Base64',
      () => JSON.stringify('%%% not base64 %%%'),
      'ERROR: the action reply cannot be deciphered: not Base64 text',
    ],
    [
      'not a JSON string',
      () => '{"qrCode":"EWP1"}',
      'ERROR: the action reply is not a JSON string, got object',
    ],
    [
      'deciphered text that is not JSON',
      (secret: string) => JSON.stringify(aesEncrypt(secret, 'qr EWP123456789 for W00010001')),
      'ERROR: the deciphered action reply is not JSON',
    ],
    [
      'a record of the wrong kind',
      (secret: string) => JSON.stringify(aesEncrypt(secret, '{"qrCode":"EWP123456789","status":"7"}')),
      'ERROR: the deciphered action reply cannot be read: expected an integer under status, got string',
    ],
  ] satisfies [string, (secret: string) => string, string][])(
    'gives none for an enciphered reply that is %s, logging the kind of failure only',
    async (_how, body, line) => {
      const grant = await grantFor(await signIn(), 'GenerateQR');
      standIn.control.answerNext('GenerateQR', { status: 200, body: body(grant.secret!) });
      const log = captureConsole();
      expect(
        await services().getEWalletAction(grant, { currentTime: currentTime() }, 'GenerateQR', true),
      ).toBeUndefined();
      expect(log.lines.filter((text) => text.startsWith('ERROR: '))).toEqual([line]);
      expect(log.text()).not.toMatch(/EWP123456789|W00010001/);
    },
  );
});

describe('e-wallet failures', () => {
  type How = 'status 400' | 'status 401' | 'status 500' | 'status 503' | 'no reply' | 'device unreadable';
  const HOWS: How[] = [
    'status 400',
    'status 401',
    'status 500',
    'status 503',
    'no reply',
    'device unreadable',
  ];
  const envelopeOf = (status: number) => ({
    resCode: `S${status}`,
    resMsg: `Server says ${status}`,
    result: 'detail',
  });
  const ANSWERS: Partial<Record<How, InjectedAnswer>> = {
    'status 400': { status: 400, body: envelopeOf(400) },
    'status 401': { status: 401, body: envelopeOf(401) },
    'status 500': { status: 500, body: envelopeOf(500) },
    'status 503': { status: 503, body: envelopeOf(503) },
    'no reply': { noReply: true },
  };

  /** The result of a status: the server's code and message (result dropped or kept), or the app's own. */
  type Expected = 'server' | 'envelope' | [code: string, message: string, logged: boolean];
  const SERVER_CODE: Record<number, Expected> = {
    400: 'server',
    401: 'server',
    500: ['E500', 'Internal Server Error.', true],
    503: 'envelope',
  };
  const PIN_CODES: Record<number, Expected> = {
    400: ['E400', 'Invalid Request.', true],
    401: ['E401', 'Authentication Rejected.', true],
    500: ['E500', 'Internal Server Error.', true],
    503: 'envelope',
  };
  const HAS_PIN_CODES: Record<number, Expected> = { ...PIN_CODES, 400: ['400', 'No Pin.', false] };

  interface Operation {
    name: string;
    operation: string;
    tag: string;
    codes: Record<number, Expected>;
    /** Signs in and gets what the call needs; gives the call. */
    prepare: () => Promise<() => Promise<{ error?: ResponseError } | ResponseError | undefined>>;
  }

  const grantCall = async () => {
    const login = await signIn();
    return () => services().getEWalletNode(login.secret, login.appUserTokenId, 'HasPin');
  };
  const resetCodeCall = async () => {
    const login = await signIn();
    return () => services().getResetPinOTP(login.secret, login.appUserTokenId, '0001');
  };
  const withGrant =
    (
      accessType: string,
      call: (grant: ResponseEWalletNode) => Promise<ResponseError | ResponseEWalletAction | undefined>,
    ) =>
    async () => {
      const login = await signIn();
      const grant = accessType === 'ResetPin' ? await resetGrant(login) : await grantFor(login, accessType);
      return () => call(grant);
    };
  const check = new ResponseEWalletAction({ actionId: 'pin-check-1' });

  const families: Record<string, Operation[]> = {
    'token service': [
      {
        name: 'getEWalletNode',
        operation: 'Ewallet/AppuserGetEwalletNode',
        tag: 'GetEWalletNodeError',
        codes: SERVER_CODE,
        prepare: grantCall,
      },
      {
        name: 'getResetPinOTP',
        operation: 'Ewallet/ResetPaymentPin',
        tag: 'GetResetPinOTPError',
        codes: PIN_CODES,
        prepare: resetCodeCall,
      },
    ],
    'PIN operations': [
      {
        name: 'hasEWalletPin',
        operation: 'HasPin',
        tag: 'HasEWalletPinError',
        codes: HAS_PIN_CODES,
        prepare: withGrant('HasPin', (g) => services().hasEWalletPin(g)),
      },
      {
        name: 'newEWalletPin',
        operation: 'NewPin',
        tag: 'NewEWalletPinError',
        codes: PIN_CODES,
        prepare: withGrant('NewPin', (g) => services().newEWalletPin(g, NEW_PIN)),
      },
      {
        name: 'changeEWalletPin',
        operation: 'ChangePin',
        tag: 'ChangeEWalletPinError',
        codes: PIN_CODES,
        prepare: withGrant('ChangePin', (g) => services().changeEWalletPin(g, check, CHANGED_PIN)),
      },
      {
        name: 'resetEWalletPin',
        operation: 'ResetPin',
        tag: 'ResetEWalletPinError',
        codes: PIN_CODES,
        prepare: withGrant('ResetPin', (g) => services().resetEWalletPin(g, RESET_PIN)),
      },
    ],
    actions: [
      {
        name: 'getEWalletAction "GenerateQR" (enciphered reply)',
        operation: 'GenerateQR',
        tag: 'EWalletActionError',
        codes: SERVER_CODE,
        prepare: withGrant('GenerateQR', (g) =>
          services().getEWalletAction(g, { currentTime: currentTime() }, 'GenerateQR', true),
        ),
      },
      {
        name: 'getEWalletAction "VerifyPin" (plain reply)',
        operation: 'VerifyPin',
        tag: 'EWalletActionError',
        codes: SERVER_CODE,
        prepare: withGrant('ChangePin', (g) =>
          services().getEWalletAction(g, { hashPin: DEMO_PIN }, 'VerifyPin', false),
        ),
      },
    ],
  };

  function expectedOf(operation: Operation, how: How): [ResponseError, string | null] {
    if (how === 'no reply') return [new ResponseError('RESPONSE_NULL', 'Server No Response'), null];
    if (how === 'device unreadable')
      return [new ResponseError('INVALID_PLATFORM', 'Unsupported device platform'), null];
    const status = Number(how.slice('status '.length));
    const code = operation.codes[status]!;
    const server = envelopeOf(status);
    const error =
      code === 'server'
        ? new ResponseError(server.resCode, server.resMsg)
        : code === 'envelope'
          ? new ResponseError(server.resCode, server.resMsg, server.result)
          : new ResponseError(code[0], code[1]);
    const logged = typeof code === 'string' || code[2];
    // The e-wallet lines leave the result part out.
    const line = `[${operation.tag}]: [StatusCode:${status}][ResCode:${error.resCode}][ResMsg:${error.resMsg}]`;
    return [error, logged ? line : null];
  }

  for (const [family, operations] of Object.entries(families)) {
    const rows = operations.flatMap((operation) =>
      HOWS.map((how) => [operation.name, how, operation] as const),
    );
    it.each(rows)(`${family}: %s, %s`, async (_name, how, operation) => {
      const call = await operation.prepare();
      const answer = ANSWERS[how];
      if (answer) standIn.control.answerNext(operation.operation, answer);
      if (how === 'device unreadable')
        vi.mocked(device.readDevice).mockRejectedValueOnce(new device.DevicePlatformError());
      const before = requestsTo(operation.operation).length;
      const log = captureConsole();

      const outcome =
        how === 'no reply' ? await pastReplyLimit(standIn, operation.operation, call) : await call();

      const error = outcome instanceof ResponseError ? outcome : outcome?.error;
      const [expectedError, line] = expectedOf(operation, how);
      expect(error).toEqual(expectedError);
      if (outcome !== undefined && !(outcome instanceof ResponseError)) {
        // A failure record carries nothing but its error.
        expect(
          Object.entries(outcome).filter(([key, value]) => key !== 'error' && value !== undefined),
        ).toEqual([]);
      }
      const errorLines = untimed(log.lines).filter((text) => text.startsWith(`[${operation.tag}]`));
      expect(errorLines).toEqual(line === null ? [] : [line]);
      expect(requestsTo(operation.operation).length - before).toBe(how === 'device unreadable' ? 0 : 1);
    });
  }
});

describe('replies of the wrong shape', () => {
  const HTML = { body: '<html>busy</html>', contentType: 'text/html' };
  const GRANT = 'Ewallet/AppuserGetEwalletNode';
  const RESET_CODE = 'Ewallet/ResetPaymentPin';
  type Call = (login: ResponseLogin) => Promise<unknown>;
  const grantCall: Call = (login) => services().getEWalletNode(login.secret, login.appUserTokenId, 'HasPin');
  const resetCodeCall: Call = (login) =>
    services().getResetPinOTP(login.secret, login.appUserTokenId, '0001');
  const historyCall: Call = (login) => services().getEWalletTransaction(login.appUserTokenId);
  const onGrant =
    (accessType: string, call: (grant: ResponseEWalletNode) => Promise<unknown>): Call =>
    async (login) =>
      call(await grantFor(login, accessType));
  const verifyCall = onGrant('ChangePin', (grant) =>
    services().getEWalletAction(grant, { hashPin: DEMO_PIN }, 'VerifyPin', false),
  );
  const codeCall = onGrant('GenerateQR', (grant) =>
    services().getEWalletAction(grant, { currentTime: currentTime() }, 'GenerateQR', true),
  );
  const hasPinCall = onGrant('HasPin', (grant) => services().hasEWalletPin(grant));
  const newPinCall = onGrant('NewPin', (grant) => services().newEWalletPin(grant, NEW_PIN));

  it.each([
    ['a grant that is not JSON', grantCall, GRANT, { status: 200, ...HTML }, /not JSON/],
    ['a grant that is an array', grantCall, GRANT, { status: 200, body: [] }, /expected an object/],
    [
      'a PIN-reset code reply that is a text',
      resetCodeCall,
      RESET_CODE,
      { status: 200, body: '"sent"' },
      /expected an object/,
    ],
    [
      'a plain "VerifyPin" reply that is an array',
      verifyCall,
      'VerifyPin',
      { status: 200, body: [] },
      /expected an object/,
    ],
    [
      'a history page that is an object',
      historyCall,
      'Ewallet/GetTransaction',
      { status: 200, body: { entries: [] } },
      /expected an array/,
    ],
    [
      'a history entry of the wrong kind',
      historyCall,
      'Ewallet/GetTransaction',
      { status: 200, body: [{ amount: '1.00' }] },
      /expected a number under amount/,
    ],
    ['a 400 to a grant that is no envelope', grantCall, GRANT, { status: 400, ...HTML }, /not JSON/],
    ['a 401 to an action that is no envelope', codeCall, 'GenerateQR', { status: 401, ...HTML }, /not JSON/],
    [
      'a 503 to the PIN-reset code that is no envelope',
      resetCodeCall,
      RESET_CODE,
      { status: 503, ...HTML },
      /not JSON/,
    ],
  ] satisfies [string, Call, string, InjectedAnswer, RegExp][])(
    'raise for %s',
    async (_what, call, operation, answer, message) => {
      const login = await signIn();
      standIn.control.answerNext(operation, answer);
      await expect(call(login)).rejects.toThrow(message);
    },
  );

  const E400 = new ResponseError('E400', 'Invalid Request.');
  const E401 = new ResponseError('E401', 'Authentication Rejected.');
  const E500 = new ResponseError('E500', 'Internal Server Error.');
  it.each([
    ['has-PIN', 401, hasPinCall, 'HasPin', E401],
    ['has-PIN', 500, hasPinCall, 'HasPin', E500],
    ['a new PIN', 200, newPinCall, 'NewPin', undefined],
    ['a new PIN', 400, newPinCall, 'NewPin', E400],
    ['the PIN-reset code', 401, resetCodeCall, RESET_CODE, E401],
    ['the grant', 500, grantCall, GRANT, E500],
    ['"GenerateQR"', 500, codeCall, 'GenerateQR', E500],
  ] satisfies [string, number, Call, string, ResponseError | undefined][])(
    'answer %s with status %i by the status alone, whatever the body',
    async (_what, status, call, operation, expected) => {
      const login = await signIn();
      standIn.control.answerNext(operation, { status, ...HTML });
      const outcome = await call(login);
      expect(outcome instanceof ResponseError ? outcome : (outcome as { error?: unknown })?.error).toEqual(
        expected,
      );
    },
  );
});

describe('requests that cannot be made', () => {
  it('never fall back to the built-in key without a secret, nor post without a node address', async () => {
    const login = await signIn();
    await expect(services().getEWalletNode(undefined, login.appUserTokenId, 'HasPin')).rejects.toThrow(
      /no secret/,
    );
    const grant = await grantFor(login, 'HasPin');
    const { nodeAddress: _address, ...withoutAddress } = grant;
    await expect(
      services().hasEWalletPin({ ...withoutAddress, secret: grant.secret } as ResponseEWalletNode),
    ).rejects.toThrow(/no node address/);
    await expect(
      services().newEWalletPin({ ...grant, secret: undefined } as ResponseEWalletNode, NEW_PIN),
    ).rejects.toThrow(/no secret/);
    expect(requestsTo('HasPin')).toHaveLength(0);
    expect(requestsTo('NewPin')).toHaveLength(0);
  });
});

describe('e-wallet log lines', () => {
  it('never carry a token, secret, PIN, code or deciphered reply', async () => {
    const log = captureConsole();
    const login = await signIn();
    const other = await signIn('withoutPin');
    const balance = await services().getEWalletBalance(login.appUserTokenId, login.secret);
    const grants: ResponseEWalletNode[] = [];
    const grant = async (who: ResponseLogin, accessType: string, options = {}) => {
      const given = await grantFor(who, accessType, options);
      grants.push(given);
      return given;
    };
    await services().hasEWalletPin(await grant(other, 'HasPin'));
    await services().newEWalletPin(await grant(other, 'NewPin'), NEW_PIN);
    const changeGrant = await grant(login, 'ChangePin');
    await services().getEWalletAction(changeGrant, { hashPin: WRONG_PIN }, 'VerifyPin', false);
    const check = await services().getEWalletAction(changeGrant, { hashPin: DEMO_PIN }, 'VerifyPin', false);
    await services().changeEWalletPin(changeGrant, check!, CHANGED_PIN);
    const code = await services().getResetPinOTP(login.secret, login.appUserTokenId, '0001');
    await services().getEWalletNode(login.secret, login.appUserTokenId, 'ResetPin', {
      verificationId: code.verificationId!,
      otp: '999999',
    });
    await services().resetEWalletPin(
      await grant(login, 'ResetPin', { verificationId: code.verificationId!, otp: SEED_SMS_CODE }),
      RESET_PIN,
    );
    eWalletBook(standIn.control.state).inquiriesBeforeRequest = 0;
    const payGrant = await grant(login, 'GenerateQR');
    const qr = await services().getEWalletAction(
      payGrant,
      { currentTime: currentTime() },
      'GenerateQR',
      true,
    );
    const inquiry = await services().getEWalletAction(
      payGrant,
      { currentTime: currentTime(), actionId: qr!.actionId! },
      'InquiryTransaction',
      true,
    );
    const approve = (pin: string) =>
      services().getEWalletAction(
        payGrant,
        { currentTime: currentTime(), actionId: inquiry!.actionId!, hashPin: pin },
        'ApproveTransaction',
        true,
      );
    await approve(WRONG_PIN);
    await approve(RESET_PIN);
    standIn.control.answerNext('GenerateQR', {
      status: 200,
      body: JSON.stringify(aesEncrypt(payGrant.secret!, `not json ${qr!.qrCode!}`)),
    });
    await services().getEWalletAction(payGrant, { currentTime: currentTime() }, 'GenerateQR', true);

    // The refusals above did write their error lines.
    expect(log.lines.some((line) => line.includes('[EWalletActionError]'))).toBe(true);
    expect(log.lines.some((line) => line.includes('[GetEWalletNodeError]'))).toBe(true);
    const hidden = [
      ...[login, other].flatMap((who) => [who.appUserTokenId!, who.secret!]),
      ...grants.flatMap((given) => [given.appUserTokenId!, given.secret!]),
      DEMO_PIN,
      NEW_PIN,
      CHANGED_PIN,
      RESET_PIN,
      WRONG_PIN,
      SEED_SMS_CODE,
      code.verificationId!,
      qr!.qrCode!,
      qr!.actionId!,
      inquiry!.actionId!,
      balance.balance!,
      'Example Store Cafe',
    ];
    for (const line of log.lines) {
      for (const text of hidden) expect(line).not.toContain(text);
    }
  });
});
