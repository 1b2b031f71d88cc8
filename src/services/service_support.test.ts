import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../test/http_server';
import { captureConsole, untimed } from '../../test/log_capture';
import { QUOTED_TEXT_LIMIT } from '../common/custom_print_log';
import { KOPREncryption } from '../common/encryption';
import { RequestAppUserToken } from '../models/request_and_response/request_app_user_token';
import { RequestEWallet } from '../models/request_and_response/request_ewallet';
import { ResponseError } from '../models/response_error';
import { KOPRAPI } from './kopr_api';
import {
  EWALLET_STATUSES,
  HAS_PIN_STATUSES,
  MEMBER_STATUSES,
  PIN_STATUSES,
  SERVER_NO_RESPONSE_GUEST,
  TOKEN_SERVICE_STATUSES,
  VOUCHER_STATUSES,
  interpretReply,
  readDeviceText,
  unreadableReplyStatus,
  type StatusTable,
} from './service_support';

vi.mock('../platform/device', async (importOriginal) => {
  const original = await importOriginal<typeof import('../platform/device')>();
  return { ...original, readDevice: vi.fn(original.readDevice) };
});
const device = await import('../platform/device');

const ENVELOPE = JSON.stringify({ resCode: 'S123', resMsg: 'Server says no', result: 'detail' });

describe('interpretReply over a real server', () => {
  let server: TestServer;
  let planned: { status: number; body: string };
  beforeAll(async () => {
    server = await startTestServer((_request, response) =>
      reply(response, planned.status, planned.body, 'application/json'),
    );
  });
  afterAll(() => server.close());

  type Row = [
    family: string,
    statuses: StatusTable,
    logResult: boolean,
    status: number,
    body: string,
    code: string,
    message: string,
    result: string | undefined,
    logLine: string | null,
  ];
  const rows: Row[] = [
    [
      'token service',
      TOKEN_SERVICE_STATUSES,
      true,
      503,
      '',
      'E503',
      'Server Offline.',
      undefined,
      '[StatusCode:503][ResCode:E503][ResMsg:Server Offline.][Result:null]',
    ],
    [
      'token service',
      TOKEN_SERVICE_STATUSES,
      true,
      401,
      ENVELOPE,
      'S123',
      'Server says no',
      'detail',
      '[StatusCode:401][ResCode:S123][ResMsg:Server says no][Result:detail]',
    ],
    [
      'voucher',
      VOUCHER_STATUSES,
      true,
      503,
      '',
      'E503',
      'Server Offline',
      undefined,
      '[StatusCode:503][ResCode:E503][ResMsg:Server Offline][Result:null]',
    ],
    [
      'voucher',
      VOUCHER_STATUSES,
      true,
      401,
      ENVELOPE,
      'E401',
      'User authentication error',
      undefined,
      '[StatusCode:401][ResCode:E401][ResMsg:User authentication error][Result:null]',
    ],
    [
      'voucher',
      VOUCHER_STATUSES,
      true,
      404,
      ENVELOPE,
      'S123',
      'Server says no',
      'detail',
      '[StatusCode:404][ResCode:S123][ResMsg:Server says no][Result:detail]',
    ],
    [
      'member',
      MEMBER_STATUSES,
      true,
      401,
      ENVELOPE,
      'E401',
      'Server says no',
      'detail',
      '[StatusCode:401][ResCode:E401][ResMsg:Server says no][Result:detail]',
    ],
    [
      'member',
      MEMBER_STATUSES,
      true,
      503,
      '{"resCode":"X"}',
      'X',
      '',
      undefined,
      '[StatusCode:503][ResCode:X][ResMsg:null][Result:null]',
    ],
    [
      'e-wallet',
      EWALLET_STATUSES,
      false,
      400,
      ENVELOPE,
      'S123',
      'Server says no',
      undefined,
      '[StatusCode:400][ResCode:S123][ResMsg:Server says no]',
    ],
    [
      'e-wallet',
      EWALLET_STATUSES,
      false,
      401,
      ENVELOPE,
      'S123',
      'Server says no',
      undefined,
      '[StatusCode:401][ResCode:S123][ResMsg:Server says no]',
    ],
    [
      'e-wallet',
      EWALLET_STATUSES,
      false,
      500,
      '',
      'E500',
      'Internal Server Error.',
      undefined,
      '[StatusCode:500][ResCode:E500][ResMsg:Internal Server Error.]',
    ],
    [
      'has-PIN',
      HAS_PIN_STATUSES,
      false,
      401,
      '',
      'E401',
      'Authentication Rejected.',
      undefined,
      '[StatusCode:401][ResCode:E401][ResMsg:Authentication Rejected.]',
    ],
    [
      'PIN',
      PIN_STATUSES,
      false,
      400,
      '',
      'E400',
      'Invalid Request.',
      undefined,
      '[StatusCode:400][ResCode:E400][ResMsg:Invalid Request.]',
    ],
    [
      'PIN',
      PIN_STATUSES,
      false,
      500,
      '',
      'E500',
      'Internal Server Error.',
      undefined,
      '[StatusCode:500][ResCode:E500][ResMsg:Internal Server Error.]',
    ],
  ];

  it.each(rows)(
    '%s: status %i',
    async (_family, statuses, logResult, status, body, code, message, result, logLine) => {
      planned = { status, body };
      const log = captureConsole();
      const api = new KOPRAPI(`${server.origin}/`, '');
      const outcome = interpretReply(await api.postAsync('Op', {}, {}), {
        tag: 'OpError',
        statuses,
        logResult,
        success: (): ResponseError | 'ok' => 'ok',
        failure: (error): ResponseError | 'ok' => error,
      });
      expect(outcome).toBeInstanceOf(ResponseError);
      const error = outcome as ResponseError;
      expect([error.resCode, error.resMsg ?? '', error.result]).toEqual([code, message, result]);
      const errorLines = untimed(log.lines).filter((line) => line.startsWith('[OpError]'));
      expect(errorLines).toEqual(logLine === null ? [] : [`[OpError]: ${logLine}`]);
    },
  );

  it('gives success for 200 and writes no error line', async () => {
    planned = { status: 200, body: '{"a":1}' };
    const log = captureConsole();
    const api = new KOPRAPI(`${server.origin}/`, '');
    const outcome = interpretReply(await api.postAsync('Op', {}, {}), {
      tag: 'OpError',
      success: () => 'ok',
      failure: () => 'failed',
    });
    expect(outcome).toBe('ok');
    expect(log.text()).not.toContain('OpError');
  });

  it('raises "reply is not JSON" for an HTML error page', async () => {
    planned = { status: 502, body: '<html>Bad gateway</html>' };
    const api = new KOPRAPI(`${server.origin}/`, '');
    const reply502 = await api.postAsync('Op', {}, {});
    expect(() => interpretReply(reply502, { tag: 'T', success: () => 1, failure: () => 2 })).toThrow(
      /^reply is not JSON$/,
    );
  });

  it('raises when a failure reply is JSON but not an object', async () => {
    planned = { status: 400, body: '["E1"]' };
    const api = new KOPRAPI(`${server.origin}/`, '');
    const reply400 = await api.postAsync('Op', {}, {});
    expect(() => interpretReply(reply400, { tag: 'T', success: () => 1, failure: () => 2 })).toThrow(
      /expected an object/,
    );
  });
});

describe('a failure reply whose body is not an envelope', () => {
  const BODIES: [name: string, body: string, contentType: string][] = [
    ['an empty body', '', 'application/json'],
    ["a gateway's HTML page", '<html><body><h1>403 Forbidden</h1></body></html>', 'text/html'],
    ['a bare JSON string', '"Forbidden"', 'application/json'],
  ];
  const STATUSES = [400, 401, 403, 404, 408, 429, 500, 502, 503];
  const rows = STATUSES.flatMap((status) =>
    BODIES.map(([name, body, type]) => [status, name, body, type] as const),
  );
  const operation = { tag: 'OpError', success: () => 'ok', failure: () => 'failed' };

  function replyOf(status: number, body: string, contentType = 'application/json') {
    return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(body) };
  }

  /** The error that interpreting `reply` raised; fails when it raised none. */
  function raised(run: () => unknown): unknown {
    try {
      run();
    } catch (error) {
      return error;
    }
    throw new Error('nothing was raised');
  }

  it.each(rows)(
    'of status %i with %s raises, and the status is kept with the error',
    (status, _name, body, type) => {
      const error = raised(() => interpretReply(replyOf(status, body, type), operation));
      expect(unreadableReplyStatus(error)).toBe(status);
    },
  );

  it('keeps the status of a success reply that cannot be read as well', () => {
    const error = raised(() =>
      interpretReply(replyOf(200, '<html>'), {
        ...operation,
        success: () => JSON.parse('<html>') as unknown,
      }),
    );
    expect(unreadableReplyStatus(error)).toBe(200);
  });

  it('raises nothing for the statuses an operation answers itself, nor for an envelope', () => {
    expect(interpretReply(replyOf(503, '<html>'), { ...operation, statuses: TOKEN_SERVICE_STATUSES })).toBe(
      'failed',
    );
    expect(interpretReply(replyOf(401, ENVELOPE), operation)).toBe('failed');
  });

  it('tells no status for errors that no reply raised', () => {
    expect(unreadableReplyStatus(new TypeError('fetch failed'))).toBeUndefined();
    expect(unreadableReplyStatus('text')).toBeUndefined();
    expect(unreadableReplyStatus(undefined)).toBeUndefined();
  });
});

describe('no reply', () => {
  it.each([
    ['the guest sign-in', SERVER_NO_RESPONSE_GUEST, 'Server No Response.'],
    ['every other operation', undefined, 'Server No Response'],
  ])('%s gives RESPONSE_NULL and no error line', (_name, noReplyMessage, message) => {
    const log = captureConsole();
    const error = interpretReply(undefined, {
      tag: 'T',
      noReplyMessage,
      success: () => undefined,
      failure: (e) => e,
    });
    expect(error).toEqual(new ResponseError('RESPONSE_NULL', message));
    expect(log.lines).toEqual([]);
  });
});

describe('request building', () => {
  it('wraps parameters in the three forms, keeping key order', () => {
    const params = { profileCode: 'P001', email: 'a@b.c', currentTime: '20260101120000' };
    const secret = 'abcdefghijklmnop';
    const sealed = new RequestAppUserToken(new Date(2026, 0, 1, 12, 0, 0)).toRequestAppUserTokenJson(null);
    expect(Object.keys(sealed)).toEqual(['Parameters']);
    expect(KOPREncryption.AES_Decrypt(null, sealed.Parameters)).toBe('{"currentTime":"20260101120000"}');
    const request = new RequestEWallet(params, 'tok');
    const token = request.toRequestEWalletNodeJson(secret);
    expect(Object.keys(token)).toEqual(['tokenId', 'parameters']);
    expect(token.tokenId).toBe('tok');
    expect(KOPREncryption.AES_Decrypt(secret, token.parameters)).toBe(
      '{"profileCode":"P001","email":"a@b.c","currentTime":"20260101120000"}',
    );
    const node = request.toRequestPinJson(secret);
    expect(Object.keys(node)).toEqual(['parameters']);
    expect(JSON.parse(KOPREncryption.AES_Decrypt(secret, node.parameters))).toEqual(params);
  });

  it('never falls back to the built-in key when a secret is missing', () => {
    const request = new RequestEWallet({}, 'tok');
    expect(() => request.toRequestEWalletNodeJson(undefined)).toThrow(/no secret/);
    expect(() => request.toRequestPinJson(undefined)).toThrow(/no secret/);
  });

  it('reads the device text as "IOS" for a platform that is not Android, and none when the platform cannot tell', async () => {
    vi.mocked(device.readDevice).mockResolvedValueOnce({
      platform: 'android',
      model: 'Pixel 9',
      identifier: 'a1',
    });
    expect(await readDeviceText()).toBe('Android;Pixel 9;a1');
    vi.mocked(device.readDevice).mockResolvedValueOnce({
      platform: 'web',
      model: 'Browser',
      identifier: 'w1',
    });
    expect(await readDeviceText()).toBe('IOS;Browser;w1');
    const log = captureConsole();
    vi.mocked(device.readDevice).mockRejectedValueOnce(new device.DevicePlatformError());
    expect(await readDeviceText()).toBeUndefined();
    expect(log.lines).toEqual(['[DevicePlatformError] Failed to get platform version']);
    vi.mocked(device.readDevice).mockRejectedValueOnce(new TypeError('other'));
    await expect(readDeviceText()).rejects.toThrow('other');
  });
});

describe('the error line of a failed operation', () => {
  it('quotes a long message and result cut, the codes whole', () => {
    const log = captureConsole();
    const message = 'm'.repeat(QUOTED_TEXT_LIMIT + 1);
    const result = 'r'.repeat(3 * QUOTED_TEXT_LIMIT);
    const body = new TextEncoder().encode(JSON.stringify({ resCode: 'S9', resMsg: message, result }));
    const error = interpretReply(
      { status: 400, headers: { 'content-type': 'application/json' }, body },
      { tag: 'PostFindVoucherError', success: () => undefined, failure: (e) => e },
    );
    // The record keeps the whole texts: only the log line is cut.
    expect(error).toMatchObject({ resCode: 'S9', resMsg: message, result });
    expect(untimed(log.lines)).toEqual([
      `[PostFindVoucherError]: [StatusCode:400][ResCode:S9]` +
        `[ResMsg:${'m'.repeat(QUOTED_TEXT_LIMIT)}... [cut: ${message.length} characters in all]]` +
        `[Result:${'r'.repeat(QUOTED_TEXT_LIMIT)}... [cut: ${result.length} characters in all]]`,
    ]);
  });
});
