import { describe, expect, it, vi } from 'vitest';
import { SEED_PHONES, SEED_SMS_CODE } from '../../../server/seed';
import type { InjectedAnswer } from '../../../server/stand_in';
import type { ReceivedRequest } from '../../../server/router';
import { captureConsole, untimed } from '../../../test/log_capture';
import { appHeaders } from '../../../test/member_node';
import { pastReplyLimit, setUpStandIn } from '../../../test/stand_in_session';
import { buildSetting } from '../../common/build_settings';
import { JsonKindError } from '../../common/json_reader';
import { RequestLoginBySmsParam } from '../../models/request_and_response/request_login_by_sms_param';
import { Services } from '../index';
import { SmsRequestError, unwrapSmsReply } from './sms';

vi.mock('../../platform/device', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../platform/device')>();
  return { ...original, readDevice: vi.fn(original.readDevice) };
});
const device = await import('../../platform/device');

const PROFILE_CODE = buildSetting('profileCode');
const AUTHORIZATION = buildSetting('smsAuthorization');

/** What the member node sends: JSON text wrapped as a JSON string. */
function wrapped(value: unknown): string {
  return JSON.stringify(JSON.stringify(value));
}

const standIn = setUpStandIn({ nodeAddress: true });

function received(operation: string): ReceivedRequest[] {
  return standIn.control.received.filter((request) => request.operation === operation);
}

function checkRequest(phoneNo: string, code: string, verificationId: string): RequestLoginBySmsParam {
  const request = new RequestLoginBySmsParam();
  request.profileCode = PROFILE_CODE;
  request.phoneNo = phoneNo;
  request.verificationID = verificationId;
  request.verificationCode = code;
  return request;
}

type Family = 'delivery' | 'check';
interface SmsOperation {
  path: string;
  family: Family;
  call: (phoneNo: string) => Promise<unknown>;
}

const OPERATIONS: Record<string, SmsOperation> = {
  requestLoginBySMS: {
    path: 'GetSmsOption',
    family: 'delivery',
    call: (phoneNo) => Services.instance.requestLoginBySMS(phoneNo),
  },
  retryRequestLoginBySMS: {
    path: 'RetryGetSmsOption',
    family: 'delivery',
    call: (phoneNo) => Services.instance.retryRequestLoginBySMS(phoneNo),
  },
  requestLoginByMSMS: {
    path: 'RequestLoginbyMSMS',
    family: 'delivery',
    call: (phoneNo) => Services.instance.requestLoginByMSMS(phoneNo),
  },
  validateThirdPartyOTP: {
    path: 'LoginbySMS',
    family: 'check',
    call: (phoneNo) => Services.instance.validateThirdPartyOTP(checkRequest(phoneNo, '654321', 'vid-1')),
  },
};

describe('unwrapSmsReply', () => {
  it.each([
    [
      'a plain object',
      JSON.stringify(JSON.stringify({ verificationType: 'GPhoneAuth' })),
      { verificationType: 'GPhoneAuth' },
    ],
    [
      'an escaped quote and line break in a message',
      JSON.stringify(JSON.stringify({ resCode: 'E1', resMsg: 'Number "blocked"\nCall us' })),
      { resCode: 'E1', resMsg: 'Number "blocked"\nCall us' },
    ],
    [
      'a backslash that belongs to the data',
      JSON.stringify(JSON.stringify({ resMsg: 'C:\\path' })),
      { resMsg: 'C:\\path' },
    ],
  ])('gives the object of a JSON string holding %s', (_name, reply, expected) => {
    expect(unwrapSmsReply(reply)).toEqual(expected);
  });

  it.each([
    ['an empty reply', '', RangeError],
    ['one character', '1', RangeError],
    ['two characters', '""', JsonKindError],
    ['a bare object', '{"verificationType":"Blocked"}', JsonKindError],
    ['text that is not JSON', 'Bad gateway', JsonKindError],
    ['a string holding no JSON', '"not json"', JsonKindError],
    ['a string holding an array', JSON.stringify('[1]'), TypeError],
  ])('refuses %s', (_name, reply, kind) => {
    let raised: unknown;
    try {
      unwrapSmsReply(reply);
    } catch (error) {
      raised = error;
    }
    expect(raised).toBeInstanceOf(kind);
    // The code check's reply carries a token: no message may quote it.
    if (reply.length > 2) expect((raised as Error).message).not.toContain(reply.slice(1, -1));
  });
});

describe('SMS requests as the member node receives them', () => {
  it.each(Object.entries(OPERATIONS))('%s', async (_name, operation) => {
    await operation.call(SEED_PHONES.serverSms).catch(() => undefined);
    const [request] = received(operation.path);
    expect(request?.problems).toEqual([]);
    expect([request?.method, request?.path]).toEqual(['POST', `/node/Mobile/v1/${operation.path}`]);
    expect(request && appHeaders(request)).toEqual([
      ['Accept', 'application/json'],
      ['Content-type', 'application/json; charset=utf-8'],
      ['User-Agent', 'IOS;Node;node'],
      ['Authorization', AUTHORIZATION],
    ]);
    const [verificationID, verificationCode] = operation.family === 'check' ? ['vid-1', '654321'] : ['', ''];
    expect(request?.rawBody).toBe(
      JSON.stringify({
        profileCode: PROFILE_CODE,
        phoneNo: SEED_PHONES.serverSms,
        verificationID,
        verificationCode,
      }),
    );
  });
});

describe('SMS replies', () => {
  it.each([
    [SEED_PHONES.serverSms, { verificationType: 'SMS', verificationId: expect.any(String) as unknown }],
    [SEED_PHONES.firebase, { verificationType: 'GPhoneAuth' }],
    [SEED_PHONES.blocked, { verificationType: 'Blocked' }],
  ])('the delivery request for %s gives the reply map', async (phoneNo, expected) => {
    expect(await Services.instance.requestLoginBySMS(phoneNo)).toEqual(expected);
  });

  it('signs in with the code the server sent, and gives a refusal as a map', async () => {
    const delivery = await Services.instance.requestLoginByMSMS(SEED_PHONES.serverSms);
    const verificationId = String(delivery.verificationId);
    const wrong = await Services.instance.validateThirdPartyOTP(
      checkRequest(SEED_PHONES.serverSms, '000000', verificationId),
    );
    expect(wrong).toMatchObject({ resCode: 'E401', resMsg: 'Invalid verification code.' });
    const signIn = await Services.instance.validateThirdPartyOTP(
      checkRequest(SEED_PHONES.serverSms, SEED_SMS_CODE, verificationId),
    );
    expect(signIn).toMatchObject({ tokenType: 'PhoneNo', phoneNumber: SEED_PHONES.serverSms });
    expect(typeof signIn.appUserTokenId).toBe('string');
  });

  it('keeps an escaped quote and line break of the data intact', async () => {
    const message = 'The number "+60 12" is not valid.\nCheck it.';
    standIn.control.answerNext('GetSmsOption', {
      status: 400,
      body: wrapped({ resCode: 'E400', resMsg: message }),
    });
    expect(await Services.instance.requestLoginBySMS(SEED_PHONES.serverSms)).toEqual({
      resCode: 'E400',
      resMsg: message,
    });
    const reply = { appUserTokenId: 'to"k\\en', secret: 'abc\\def"ghijklm' };
    standIn.control.answerNext('LoginbySMS', { status: 200, body: wrapped(reply) });
    expect(await OPERATIONS.validateThirdPartyOTP!.call(SEED_PHONES.serverSms)).toEqual(reply);
  });
});

describe('SMS request failures', () => {
  type How = 'no reply' | 'device unreadable' | 'empty reply' | 'two characters' | 'bare object' | 'not JSON';
  const answers: Record<Exclude<How, 'device unreadable'>, InjectedAnswer> = {
    'no reply': { noReply: true },
    'empty reply': { status: 200, body: '' },
    'two characters': { status: 200, body: '""' },
    'bare object': { status: 200, body: '{"verificationType":"Blocked"}' },
    'not JSON': { status: 502, body: '<html>Bad gateway</html>' },
  };
  const NO_REPLY = 'Server No Response';
  const PLATFORM = 'INVALID_PLATFORM, Unsupported device platform';
  /** What is raised: a message for SmsRequestError, or the reading error's kind. */
  const outcomes: Record<Family, Record<How, string | (new (...args: never[]) => Error)>> = {
    delivery: {
      'no reply': NO_REPLY,
      'device unreadable': PLATFORM,
      // A delivery request raises the reply as received.
      'empty reply': '',
      'two characters': '""',
      'bare object': '{"verificationType":"Blocked"}',
      'not JSON': '<html>Bad gateway</html>',
    },
    check: {
      'no reply': NO_REPLY,
      'device unreadable': PLATFORM,
      // The code check raises the reading error, which never quotes the reply.
      'empty reply': RangeError,
      'two characters': JsonKindError,
      'bare object': JsonKindError,
      'not JSON': JsonKindError,
    },
  };
  const logLines: Partial<Record<How, string>> = {
    'no reply': `[RESPONSE_NULL]: ${NO_REPLY}`,
    'device unreadable': `[DEVICE_ERROR]: ${PLATFORM}`,
  };
  const rows = Object.entries(OPERATIONS).flatMap(([name, operation]) =>
    (Object.keys(outcomes[operation.family]) as How[]).map((how) => [name, how, operation] as const),
  );

  it.each(rows)('%s, %s', async (_name, how, operation) => {
    if (how === 'device unreadable')
      vi.mocked(device.readDevice).mockRejectedValueOnce(new device.DevicePlatformError());
    else standIn.control.answerNext(operation.path, answers[how]);
    const log = captureConsole();

    const call = () => operation.call(SEED_PHONES.serverSms);
    const raised = await (how === 'no reply' ? pastReplyLimit(standIn, operation.path, call) : call()).then(
      () => undefined,
      (error: unknown) => error,
    );

    const outcome = outcomes[operation.family][how];
    if (typeof outcome === 'string') {
      expect(raised).toBeInstanceOf(SmsRequestError);
      expect((raised as Error).message).toBe(outcome);
      expect(String(raised)).toBe(`Exception: ${outcome}`);
    } else {
      expect(raised).toBeInstanceOf(outcome);
    }
    const tagged = untimed(log.lines).filter((line) =>
      /^\[(RESPONSE_NULL|DEVICE_ERROR|RESPONSE_SUCCESS)\]/.test(line),
    );
    expect(tagged).toEqual(logLines[how] === undefined ? [] : [logLines[how]]);
    expect(received(operation.path)).toHaveLength(how === 'device unreadable' ? 0 : 1);
  });
});

describe('SMS log lines', () => {
  it('never carry the verification id, the code, a token, a secret, the authorization word or the number', async () => {
    const log = captureConsole();
    const first = await Services.instance.requestLoginBySMS(SEED_PHONES.serverSms);
    const retry = await Services.instance.retryRequestLoginBySMS(SEED_PHONES.serverSms);
    const signIn = await Services.instance.validateThirdPartyOTP(
      checkRequest(SEED_PHONES.serverSms, SEED_SMS_CODE, String(retry.verificationId)),
    );
    await Services.instance.requestLoginByMSMS(SEED_PHONES.firebase);

    const responses = untimed(log.lines).filter((line) => line.startsWith('[RESPONSE_SUCCESS]'));
    expect(responses).toEqual([
      '[RESPONSE_SUCCESS]: RESPONSE: {"verificationType":"SMS","verificationId":"[hidden]"}',
      '[RESPONSE_SUCCESS]: RESPONSE: {"verificationType":"SMS","verificationId":"[hidden]"}',
      '[RESPONSE_SUCCESS]: RESPONSE: {"verificationType":"SMS","verificationId":"[hidden]"}',
    ]);
    const secrets = [
      String(first.verificationId),
      String(retry.verificationId),
      SEED_SMS_CODE,
      String(signIn.appUserTokenId),
      String(signIn.secret),
      AUTHORIZATION,
      SEED_PHONES.serverSms,
      SEED_PHONES.firebase,
    ];
    for (const line of log.lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});
