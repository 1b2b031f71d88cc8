import { describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, SEED_ACCOUNTS } from '../../../server/seed';
import type { InjectedAnswer } from '../../../server/stand_in';
import type { ReceivedRequest } from '../../../server/router';
import { captureConsole, untimed } from '../../../test/log_capture';
import { appHeaders } from '../../../test/member_node';
import { pastReplyLimit, setUpStandIn } from '../../../test/stand_in_session';
import { buildSetting } from '../../common/build_settings';
import { RequestLogin } from '../../models/request_and_response/request_login';
import { ResponseError } from '../../models/response_error';
import { Services } from '../index';

vi.mock('../../platform/device', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../platform/device')>();
  return { ...original, readDevice: vi.fn(original.readDevice) };
});
const device = await import('../../platform/device');

const PROFILE_CODE = buildSetting('profileCode');
const DEVICE_TEXT = 'IOS;Node;node';
const PHONE = '+60123456789';
const IDENTITY_TOKEN = 'verification-identity-token-1';
const NEW_ADDRESS = 'someone.new@example.com';
const NEW_PASSWORD = 'Fresh#Pass9';

const TOKEN_HEADERS: [string, string][] = [
  ['Accept', 'application/json'],
  ['Content-type', 'application/json; charset=utf-8'],
  ['User-Agent', DEVICE_TEXT],
];

const standIn = setUpStandIn();

function only(operation: string): ReceivedRequest {
  const requests = standIn.control.received.filter((request) => request.operation === operation);
  expect(requests).toHaveLength(1);
  return requests[0]!;
}

type Outcome = { error?: ResponseError } | ResponseError | undefined;

/** The error of an outcome, and the fields of a result record other than its error. */
function failureOf(outcome: Outcome): { error: ResponseError | undefined; otherFields: string[] } {
  if (outcome === undefined || outcome instanceof ResponseError) return { error: outcome, otherFields: [] };
  const otherFields = Object.entries(outcome)
    .filter(([key, value]) => key !== 'error' && value !== undefined)
    .map(([key]) => key);
  return { error: outcome.error, otherFields };
}

interface Operation {
  name: string;
  path: string;
  version: number;
  tag: string;
  call: () => Promise<Outcome>;
}

const OPERATIONS: Record<string, Operation> = {
  guest: {
    name: 'postLoginGuest',
    path: 'AppUser/GuestLogin',
    version: 1,
    tag: 'PostLoginGuestError',
    call: () => Services.instance.postLoginGuest(),
  },
  mail: {
    name: 'postLoginByMail',
    path: 'AppUser/LoginByMail',
    version: 1,
    tag: 'PostLoginError',
    call: () => Services.instance.postLoginByMail(SEED_ACCOUNTS.member, DEMO_PASSWORD),
  },
  sms: {
    name: 'postLoginBySms',
    path: 'AppUser/LoginBySms',
    version: 2,
    tag: 'PostLoginError',
    call: () => Services.instance.postLoginBySms(PHONE, IDENTITY_TOKEN),
  },
  register: {
    name: 'postRegister',
    path: 'AppUser/RegisterByMail',
    version: 1,
    tag: 'PostRegisterError',
    call: () => Services.instance.postRegister(NEW_ADDRESS, NEW_PASSWORD),
  },
  resend: {
    name: 'postResendEmailVerificationLink',
    path: 'AppUser/ResendMail',
    version: 1,
    tag: 'PostResendMailError',
    call: () => Services.instance.postResendEmailVerificationLink(SEED_ACCOUNTS.unverified),
  },
  reset: {
    name: 'postResetMailPassword',
    path: 'AppUser/ResetMailPassword',
    version: 1,
    tag: 'PostResetMailPasswordError',
    call: () => Services.instance.postResetMailPassword(SEED_ACCOUNTS.member),
  },
};

describe('RequestLogin', () => {
  it('writes absent fields as null and takes one currentTime per second', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 0, 15, 9, 30, 5, 100));
      const first = new RequestLogin();
      vi.setSystemTime(new Date(2026, 0, 15, 9, 30, 5, 900));
      const second = new RequestLogin({ email: 'a@example.com' });
      expect(first.toJson()).toEqual({
        currentTime: '20260115093005',
        profileCode: PROFILE_CODE,
        email: null,
        password: null,
      });
      expect(second.currentTime).toBe(first.currentTime);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('token-service requests as the server receives them', () => {
  const STAMP = expect.stringMatching(/^\d{14}$/) as unknown;
  const cases: [Operation, Record<string, unknown>][] = [
    [OPERATIONS.guest!, { currentTime: STAMP, profileCode: PROFILE_CODE }],
    [
      OPERATIONS.mail!,
      { currentTime: STAMP, profileCode: PROFILE_CODE, email: SEED_ACCOUNTS.member, password: DEMO_PASSWORD },
    ],
    [
      OPERATIONS.sms!,
      { currentTime: STAMP, profileCode: PROFILE_CODE, phoneNo: PHONE, tokenId: IDENTITY_TOKEN },
    ],
    [
      OPERATIONS.register!,
      { currentTime: STAMP, profileCode: PROFILE_CODE, email: NEW_ADDRESS, password: NEW_PASSWORD },
    ],
    // The e-mail requests carry no password key at all.
    [OPERATIONS.resend!, { currentTime: STAMP, profileCode: PROFILE_CODE, email: SEED_ACCOUNTS.unverified }],
    [OPERATIONS.reset!, { currentTime: STAMP, profileCode: PROFILE_CODE, email: SEED_ACCOUNTS.member }],
  ];

  it.each(cases)('$name', async (operation, parameters) => {
    await operation.call();
    const request = only(operation.path);
    expect(request.problems).toEqual([]);
    expect([request.method, request.path, request.version]).toEqual([
      'POST',
      `/api/v${operation.version}/${operation.path}`,
      operation.version,
    ]);
    expect(appHeaders(request)).toEqual(TOKEN_HEADERS);
    expect(Object.keys(request.body as object)).toEqual(['Parameters']);
    expect(request.parameterKeys).toEqual(Object.keys(parameters));
    expect(request.parameters).toEqual(parameters);
  });
});

describe('token-service results on success', () => {
  it('gives the guest sign-in as the reply has it', async () => {
    const login = await Services.instance.postLoginGuest();
    expect(login).toMatchObject({ tokenType: 'Guest', nodeAddress: standIn.nodeURL, error: undefined });
    expect(login.appUserTokenId).toBeTruthy();
    expect(login.email).toBeUndefined();
  });

  it('carries the e-mail address and the phone number that were sent, whatever the reply holds', async () => {
    const mail = await Services.instance.postLoginByMail(SEED_ACCOUNTS.member, DEMO_PASSWORD);
    expect(mail).toMatchObject({ tokenType: 'Email', email: SEED_ACCOUNTS.member, error: undefined });
    standIn.control.answerNext('AppUser/LoginBySms', {
      body: { appUserTokenId: 't', tokenType: 'PhoneNo', secret: 'abcdefghijklmnop', phoneNumber: '60123' },
    });
    const sms = await Services.instance.postLoginBySms(PHONE, IDENTITY_TOKEN);
    expect(sms).toMatchObject({ tokenType: 'PhoneNo', phoneNumber: PHONE, error: undefined });
  });

  it('gives the registration record, and none for the two e-mail requests without reading their body', async () => {
    const registered = await Services.instance.postRegister(NEW_ADDRESS, NEW_PASSWORD);
    expect(registered).toMatchObject({ email: NEW_ADDRESS, isActive: false, error: undefined });
    expect(await Services.instance.postResendEmailVerificationLink(SEED_ACCOUNTS.unverified)).toBeUndefined();
    standIn.control.answerNext('AppUser/ResetMailPassword', { status: 200, body: 'not JSON at all' });
    expect(await Services.instance.postResetMailPassword(SEED_ACCOUNTS.member)).toBeUndefined();
  });

  it('raises when a sign-in or registration reply of status 200 is not a JSON object', async () => {
    standIn.control.answerNext('AppUser/GuestLogin', { status: 200, body: ['not', 'an', 'object'] });
    await expect(Services.instance.postLoginGuest()).rejects.toThrow(/expected an object/);
    standIn.control.answerNext('AppUser/RegisterByMail', { status: 200, body: '<html></html>' });
    await expect(Services.instance.postRegister(NEW_ADDRESS, NEW_PASSWORD)).rejects.toThrow(
      /^reply is not JSON$/,
    );
  });
});

describe('token-service failures', () => {
  const ENVELOPE = { resCode: 'E409', resMsg: 'Already there', result: 'detail' };
  type How = 'status 503' | 'status 409' | 'no reply' | 'device unreadable';
  const expected: Record<How, (operation: Operation) => [ResponseError, string | null]> = {
    'status 503': (operation) => [
      new ResponseError('E503', 'Server Offline.'),
      `[${operation.tag}]: [StatusCode:503][ResCode:E503][ResMsg:Server Offline.][Result:null]`,
    ],
    'status 409': (operation) => [
      new ResponseError('E409', 'Already there', 'detail'),
      `[${operation.tag}]: [StatusCode:409][ResCode:E409][ResMsg:Already there][Result:detail]`,
    ],
    'no reply': (operation) => [
      new ResponseError(
        'RESPONSE_NULL',
        operation === OPERATIONS.guest ? 'Server No Response.' : 'Server No Response',
      ),
      null,
    ],
    'device unreadable': () => [new ResponseError('INVALID_PLATFORM', 'Unsupported device platform'), null],
  };
  const rows = Object.values(OPERATIONS).flatMap((operation) =>
    (Object.keys(expected) as How[]).map((how) => [operation.name, how, operation] as const),
  );

  it.each(rows)('%s, %s', async (_name, how, operation) => {
    const answers: Partial<Record<How, InjectedAnswer>> = {
      'status 503': { status: 503, body: '' },
      'status 409': { status: 409, body: ENVELOPE },
      'no reply': { noReply: true },
    };
    const answer = answers[how];
    if (answer) standIn.control.answerNext(operation.path, answer);
    if (how === 'device unreadable') {
      vi.mocked(device.readDevice).mockRejectedValueOnce(new device.DevicePlatformError());
    }
    const log = captureConsole();

    const outcome =
      how === 'no reply'
        ? await pastReplyLimit(standIn, operation.path, () => operation.call())
        : await operation.call();
    const { error, otherFields } = failureOf(outcome);

    const [code, line] = expected[how](operation);
    expect(error).toEqual(code);
    expect(otherFields).toEqual([]);
    const errorLines = untimed(log.lines).filter((text) => text.startsWith(`[${operation.tag}]`));
    expect(errorLines).toEqual(line === null ? [] : [line]);
    const sent = standIn.control.received.filter((request) => request.operation === operation.path);
    expect(sent).toHaveLength(how === 'device unreadable' ? 0 : 1);
  });

  it('passes on the service’s own refusals unchanged', async () => {
    const wrong = await Services.instance.postLoginByMail(SEED_ACCOUNTS.member, 'wrong-password');
    expect(wrong.error).toEqual(new ResponseError('E401', 'Invalid email or password.', undefined));
    const unverified = await Services.instance.postLoginByMail(SEED_ACCOUNTS.unverified, DEMO_PASSWORD);
    expect(unverified.error?.resMsg).toContain('verify');
  });
});

describe('token-service log lines', () => {
  it('never carry a password, token, secret, key, e-mail address or phone number', async () => {
    const log = captureConsole();
    const logins = [
      await Services.instance.postLoginGuest(),
      await Services.instance.postLoginByMail(SEED_ACCOUNTS.member, DEMO_PASSWORD),
      await Services.instance.postLoginBySms(PHONE, IDENTITY_TOKEN),
    ];
    await Services.instance.postRegister(NEW_ADDRESS, NEW_PASSWORD);
    await Services.instance.postRegister(NEW_ADDRESS, NEW_PASSWORD); // refused: already registered
    await Services.instance.postLoginByMail(SEED_ACCOUNTS.member, 'wrong-password');
    await Services.instance.postResendEmailVerificationLink(SEED_ACCOUNTS.unverified);
    await Services.instance.postResetMailPassword('nobody@example.com');

    expect(log.lines.some((line) => line.includes('[PostRegisterError]'))).toBe(true);
    const secrets = [
      DEMO_PASSWORD,
      NEW_PASSWORD,
      'wrong-password',
      IDENTITY_TOKEN,
      buildSetting('paramKey'),
      SEED_ACCOUNTS.member,
      SEED_ACCOUNTS.unverified,
      NEW_ADDRESS,
      'nobody@example.com',
      PHONE,
      ...logins.flatMap((login) => [login.appUserTokenId!, login.secret!]),
    ];
    for (const line of log.lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});
