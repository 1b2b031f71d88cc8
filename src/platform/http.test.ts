/*
 * Checks how native replies become body bytes, how long a request may wait, and which options the
 * native layer receives. The reply tests pass data in the shapes of the two platforms and decode
 * the result as the app does. The time-limit tests use a real local server under a faked clock.
 * The option tests need no network: they capture requests through a transport of their own, or
 * build them by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../test/http_server';
import { decodeReplyBody } from '../common/charset';
import { parseJson } from '../common/json_reader';
import { KOPRAPI } from '../services/kopr_api';
import {
  REPLY_TIMEOUT_MS,
  downloadBytes,
  nativeReplyBody,
  nativeRequestOptions,
  type HttpRequest,
  type HttpTransport,
} from './http';

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// What the native layers hand over as `data` for a reply, asked for as "arraybuffer".
describe('nativeReplyBody', () => {
  // The content type is used twice: to turn the data into bytes and to decode those bytes. The
  // last field is the text expected after both steps.
  type Row = [
    what: string,
    platform: 'android' | 'ios',
    status: number,
    contentType: string | undefined,
    data: unknown,
    text: string,
  ];
  // An Android JSON string keeps its escapes and only regains its quotes, while a parsed iOS value
  // is written out as JSON again. The plain reply names no charset, so the two UTF-8 bytes of "é"
  // (C3 A9) are read as Latin-1 and come out as "Ã©". The ISO-8859-1 row shows that the rebuilt
  // bytes must fit the charset that the reply declares.
  const rows: Row[] = [
    [
      'a JSON object, parsed',
      'android',
      200,
      'application/json; charset=utf-8',
      { resCode: 'E1', name: 'Zoë' },
      '{"resCode":"E1","name":"Zoë"}',
    ],
    [
      'a JSON string without its quotes, escapes as sent',
      'android',
      200,
      'application/json; charset=utf-8',
      'q8\\/x\\u002Babc==',
      '"q8\\/x\\u002Babc=="',
    ],
    ['an empty JSON reply', 'android', 200, 'application/json', '', ''],
    ['a JSON null', 'android', 200, 'application/json', null, 'null'],
    [
      'an error envelope, parsed',
      'android',
      401,
      'application/vnd.api+json',
      { resCode: 'E401' },
      '{"resCode":"E401"}',
    ],
    [
      'an error page, as text',
      'android',
      502,
      'text/html',
      '<html>Bad gateway</html>',
      '<html>Bad gateway</html>',
    ],
    ['a plain reply, as Base64', 'android', 200, 'text/plain', base64('ok é'), 'ok Ã©'],
    ['a JSON string, parsed', 'ios', 200, 'application/json; charset=utf-8', 'q8/x+abc==', '"q8/x+abc=="'],
    ['a JSON array, parsed', 'ios', 200, 'Application/JSON', [1, { a: 'é' }], '[1,{"a":"é"}]'],
    [
      'an error page, as Base64',
      'ios',
      503,
      'text/html; charset=utf-8',
      base64('<p>Offline é</p>'),
      '<p>Offline é</p>',
    ],
    [
      'a JSON reply in ISO-8859-1',
      'android',
      200,
      'application/json; charset=ISO-8859-1',
      { name: 'Zoë' },
      '{"name":"Zoë"}',
    ],
  ];
  // Compares decoded text rather than bytes, because bytes written in one charset and read in
  // another would only show up here.
  it.each(rows)('%s (%s)', (_what, platform, status, contentType, data, text) => {
    expect(decodeReplyBody(nativeReplyBody(data, status, contentType, platform), contentType)).toBe(text);
  });

  it('gives back the JSON value the server sent, an escaped enciphered text included', () => {
    const body = nativeReplyBody('AbC\\/+x\\u002B==', 200, 'application/json', 'android');
    expect(parseJson(decodeReplyBody(body, 'application/json'))).toBe('AbC/+x+==');
  });

  it('keeps image bytes as sent', () => {
    // 0x89 and 255 are not valid UTF-8 where they stand, so a detour through text would alter
    // them.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const data = Buffer.from(png).toString('base64');
    expect(nativeReplyBody(data, 200, 'image/png', 'ios')).toEqual(png);
    expect(nativeReplyBody(data, 200, 'image/png', 'android')).toEqual(png);
  });
});

describe('every request under the reply limit', () => {
  let server: TestServer;
  // The server reads this at each request, so a test sets it before it sends.
  let held: 'hang' | 'stall' | 'answer' = 'answer';

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      // Returning without an answer leaves the connection open, with no status line sent.
      if (held === 'hang') return;
      if (held === 'stall') {
        // The status line and a part of the body, then nothing more.
        response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '100' });
        // Two of the 100 promised bytes: the client has its headers and goes on waiting for the
        // other 98.
        response.write(Buffer.from([0x89, 0x50]));
        return;
      }
      reply(response, 200, Uint8Array.from([1, 2, 3]), 'image/png');
    });
  });
  afterAll(() => server.close());
  // Runs after a failed test too, so neither the faked clock nor a silent server reaches the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    held = 'answer';
  });

  it.each([
    ['no reply at all', 'hang'],
    ['a reply whose body stops', 'stall'],
  ] as const)('the loading-image download gives up at the limit: %s', async (_name, how) => {
    held = how;
    // The server is shared and its request list grows from test to test, so the wait below counts
    // from here.
    const before = server.requests.length;
    // Only the clock of timers is faked: the connection is real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: string | undefined;
    // Not awaited, since it settles only once the clock moves. An undefined outcome means still
    // pending, and the second handler keeps the rejection from going unhandled.
    downloadBytes(`${server.origin}/Image/loading.png`).then(
      () => (outcome = 'bytes'),
      (error: unknown) => (outcome = error instanceof Error ? error.message : 'failed'),
    );
    // The request travels in real time; the clock moves only once it has reached the server.
    await server.arrived(before + 1);
    // One millisecond short of the limit the download must still wait; the next one ends it.
    // Together the two steps pin the exact limit.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatch(/no reply within the time limit/);
  });

  it('downloads the bytes of a reply that comes in time', async () => {
    await expect(downloadBytes(`${server.origin}/Image/loading.png`)).resolves.toEqual(
      Uint8Array.from([1, 2, 3]),
    );
  });

  it('asks the native layer for connect and read time-outs of the limit the request went out under', async () => {
    // Collects both requests in the order sent, which the index and the pairs below rely on.
    const sent: HttpRequest[] = [];
    const capture: HttpTransport = (request) => {
      sent.push(request);
      return Promise.resolve({ status: 200, headers: {}, body: new Uint8Array() });
    };
    // Two different base addresses show which one is used: the expected URL starts with the
    // second, followed by "v1/" and the operation.
    await new KOPRAPI('https://n.example/', 'https://t.example/api/', {
      transport: capture,
      timeoutMs: 12_000,
    }).postTokenAsync('Login', { Accept: 'application/json' }, {});
    // Names no limit, so the default is expected for it, beside the 12,000 ms of the request
    // before.
    await downloadBytes('https://n.example/Image/loading.png', { transport: capture });
    const options = sent.map(nativeRequestOptions);
    expect(options.map(({ connectTimeout, readTimeout }) => [connectTimeout, readTimeout])).toEqual([
      [12_000, 12_000],
      [REPLY_TIMEOUT_MS, REPLY_TIMEOUT_MS],
    ]);
    expect(options[0]).toMatchObject({
      url: 'https://t.example/api/v1/Login',
      method: 'POST',
      headers: { Accept: 'application/json' },
      data: '{}',
      responseType: 'arraybuffer',
    });
    // A request made without a limit of its own still gets one.
    expect(nativeRequestOptions({ method: 'GET', url: 'https://n.example/' })).toMatchObject({
      connectTimeout: REPLY_TIMEOUT_MS,
      readTimeout: REPLY_TIMEOUT_MS,
    });
  });

  it('asks for a connection of its own, closed after the reply, and a POST for a session of its own', () => {
    const post = nativeRequestOptions({
      method: 'POST',
      url: 'https://e.example/Ewallet/v1/ApproveTransaction',
      headers: { Accept: 'application/json', 'Content-type': 'application/json; charset=utf-8' },
      body: '{}',
    });
    // An exact comparison: the caller's headers stay, down to the spelling "Content-type", and
    // only Connection is added.
    expect(post.headers).toEqual({
      Connection: 'close',
      Accept: 'application/json',
      'Content-type': 'application/json; charset=utf-8',
    });
    expect(post.disableRedirects).toBe(true);
    const get = nativeRequestOptions({ method: 'GET', url: 'https://n.example/Image/loading.png' });
    // A request without headers still gets the Connection header.
    expect(get.headers).toEqual({ Connection: 'close' });
    // Pictures may be served through a redirect: a GET follows it, and sending it twice changes nothing.
    expect(get.disableRedirects).toBeUndefined();
  });
});
