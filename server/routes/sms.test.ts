import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED_PHONES, SEED_SMS_CODE } from '../seed';
import { startStandIn, type InjectedAnswer, type StandIn } from '../stand_in';
import { post, smsHeaders, tokenHeaders, unwrapSms, verifyToken, type SignIn } from '../test_support';

/**
 * Set only in beforeAll, while the tables below are built earlier, when the describe body runs.
 * Table rows may therefore read it only inside functions.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// The server outlives the single test, so its control is reset to keep one test's settings and
// queued answers from the next.
afterEach(() => standIn.control.reset());

/**
 * The empty defaults for id and code are what a delivery request must carry, since validation
 * reports any other text there. The default headers are evaluated at call time, when standIn is
 * set.
 */
function smsRequest(
  operation: string,
  phoneNo: string,
  verificationID = '',
  verificationCode = '',
  headers = smsHeaders(standIn),
) {
  // The profile code is read from the running server's settings at each call, so the body matches
  // whatever the server expects.
  const body = {
    profileCode: standIn.control.settings.profileCode,
    phoneNo,
    verificationID,
    verificationCode,
  };
  return post(`${standIn.nodeURL}Mobile/v1/${operation}`, headers, JSON.stringify(body));
}

/**
 * Covers requests with the normal SMS headers. Tests that need other headers or the exact reply
 * text call smsRequest directly.
 */
async function unwrapped(operation: string, phoneNo: string, verificationID = '', verificationCode = '') {
  const reply = await smsRequest(operation, phoneNo, verificationID, verificationCode);
  // Every reply, failures included, is a JSON string holding the JSON text.
  expect(typeof JSON.parse(reply.text)).toBe('string');
  return { status: reply.status, map: unwrapSms(reply.text) };
}

describe('SMS sign-in at the member node', () => {
  it('sends a code, refuses a wrong one, and signs the member in with the right one', async () => {
    const phoneNo = SEED_PHONES.serverSms;
    const option = await unwrapped('GetSmsOption', phoneNo);
    // The id is a fresh random UUID for each delivery, so only its type can be checked.
    expect(option.map).toEqual({ verificationType: 'SMS', verificationId: expect.any(String) as unknown });
    const verificationId = option.map.verificationId as string;

    // The wrong code leaves the pending verification in place, which is why the right code still
    // works below with the same id.
    const wrong = await unwrapped('LoginbySMS', phoneNo, verificationId, '000000');
    expect(wrong).toMatchObject({ status: 401, map: { resCode: 'E401' } });
    expect(wrong.map).not.toHaveProperty('appUserTokenId');

    const login = await unwrapped('LoginbySMS', phoneNo, verificationId, SEED_SMS_CODE);
    expect(login.map).toMatchObject({
      tokenType: 'PhoneNo',
      phoneNumber: phoneNo,
      nodeAddress: standIn.nodeURL,
    });
    // SILVER comes from the seeded member record, so this shows that the number was matched to its
    // existing account instead of a new one.
    const check = await verifyToken(login.map as unknown as SignIn);
    expect(JSON.parse(check.text)).toMatchObject({ memberDetail: { memberTypeCode: 'SILVER' } });

    // A code is good for one sign-in only.
    expect((await unwrapped('LoginbySMS', phoneNo, verificationId, SEED_SMS_CODE)).status).toBe(401);
  });

  it('accepts only the latest code after a retry', async () => {
    // Absent from the seeded phones, so delivery falls back to the server's own SMS and the
    // replies carry an id.
    const phoneNo = '+60198765432';
    const first = (await unwrapped('GetSmsOption', phoneNo)).map.verificationId as string;
    const second = (await unwrapped('RetryGetSmsOption', phoneNo)).map.verificationId as string;
    expect(second).not.toBe(first);
    // Both deliveries use the same seeded code, so the id alone decides here. The refusal does not
    // consume the second verification, which is used next.
    expect((await unwrapped('LoginbySMS', phoneNo, first, SEED_SMS_CODE)).status).toBe(401);
    // A number the seed does not know signs in as a new account without a member record.
    const login = await unwrapped('LoginbySMS', phoneNo, second, SEED_SMS_CODE);
    expect(JSON.parse((await verifyToken(login.map as unknown as SignIn)).text)).toMatchObject({
      memberDetail: null,
    });
  });

  // Rows hold the operation, the number and the complete expected map. The Firebase number shows
  // the difference between the operations: the first two hand over with GPhoneAuth, while
  // RequestLoginbyMSMS makes the server send the code and return an id.
  const deliveries: [string, string, Record<string, unknown>][] = [
    ['GetSmsOption', SEED_PHONES.blocked, { verificationType: 'Blocked' }],
    ['RetryGetSmsOption', SEED_PHONES.blocked, { verificationType: 'Blocked' }],
    ['RequestLoginbyMSMS', SEED_PHONES.blocked, { verificationType: 'Blocked' }],
    ['GetSmsOption', SEED_PHONES.firebase, { verificationType: 'GPhoneAuth' }],
    ['RetryGetSmsOption', SEED_PHONES.firebase, { verificationType: 'GPhoneAuth' }],
    [
      'RequestLoginbyMSMS',
      SEED_PHONES.firebase,
      { verificationType: 'SMS', verificationId: expect.any(String) },
    ],
    ['GetSmsOption', '0123456789', { resCode: 'E400', resMsg: 'Invalid phone number.', result: null }],
  ];
  // toEqual compares the whole map, so a blocked or handed-over number that also got a
  // verificationId would fail.
  it.each(deliveries)('%s for %s answers %j', async (operation, phoneNo, expected) => {
    expect((await unwrapped(operation, phoneNo)).map).toEqual(expected);
  });

  // Each request is wrapped in a function because smsHeaders needs the running server, which does
  // not exist yet when this table is built.
  const faults: [string, () => Promise<unknown>, RegExp][] = [
    [
      'a wrong authorization word',
      () =>
        smsRequest('GetSmsOption', SEED_PHONES.serverSms, '', '', [
          ...tokenHeaders(),
          ['Authorization', 'WRONGWORD'],
        ]),
      /Authorization is not the SMS authorization word/,
    ],
    [
      'a Bearer token in place of the word',
      () =>
        smsRequest('GetSmsOption', SEED_PHONES.serverSms, '', '', [
          ...tokenHeaders(),
          ['Authorization', 'Bearer abc'],
        ]),
      /Authorization is not the SMS authorization word/,
    ],
    [
      'a code sent with a delivery request',
      () => smsRequest('GetSmsOption', SEED_PHONES.serverSms, '', '123456'),
      /verificationCode is not the empty text/,
    ],
    [
      // The problem text quotes the value: the wrapped reply carries escaped quotes.
      'a content type other than JSON',
      () =>
        smsRequest(
          'GetSmsOption',
          SEED_PHONES.serverSms,
          '',
          '',
          smsHeaders(standIn).map(([name, value]) => [name, name === 'Content-type' ? 'text/plain' : value]),
        ),
      /Content-type is "text\/plain"/,
    ],
  ];
  it.each(faults)('refuses %s with a wrapped 400', async (_name, send, problem) => {
    const reply = (await send()) as { status: number; text: string };
    expect(reply.status).toBe(400);
    expect(unwrapSms(reply.text)).toMatchObject({
      resCode: 'E400',
      resMsg: expect.stringMatching(problem) as unknown,
    });
    // The same pattern must appear in the problems recorded for the latest request, so the reply
    // and the server's own record agree. With nothing recorded, the value is undefined and the
    // match fails.
    expect(standIn.control.received.at(-1)?.problems.join()).toMatch(problem);
  });

  // The last column is the exact reply text. An object body is stringified twice, like a real
  // reply, whereas a text body is sent unchanged, so the third row arrives without the outer
  // string. A status with no body gets the default envelope.
  const injected: [string, InjectedAnswer, string][] = [
    [
      'the default failure',
      { status: 500 },
      JSON.stringify(JSON.stringify({ resCode: 'E500', resMsg: 'Injected failure', result: null })),
    ],
    [
      'an object body',
      { status: 200, body: { verificationType: 'GPhoneAuth' } },
      JSON.stringify(JSON.stringify({ verificationType: 'GPhoneAuth' })),
    ],
    [
      'a text body, as it stands',
      { status: 200, body: '{"verificationType":"Blocked"}' },
      '{"verificationType":"Blocked"}',
    ],
  ];
  it.each(injected)('answers an injected %s as the member node would', async (_name, answer, text) => {
    // The answer has to be queued before the request, under the operation name that the request
    // will use.
    standIn.control.answerNext('GetSmsOption', answer);
    const reply = await smsRequest('GetSmsOption', SEED_PHONES.serverSms);
    // Compares the raw text, because unwrapping it first would hide whether the wrapping was
    // right.
    expect([reply.status, reply.text]).toEqual([answer.status, text]);
  });
});
