/*
 * Checks KOPRAPI from both sides: the addresses it forms, and what it sends, returns, logs and
 * raises over HTTP. The address cases are pure string building, while most of the others run
 * against one local server shared by the second group, whose handler asks the variable `answer`
 * what to send back. A test therefore sets `answer` first, makes the call, and then looks at the
 * result, the captured console lines or `server.requests`. The time limit cases replace the
 * transport and the timers, so no test waits out a real limit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reply, startDeadServer, startTestServer, type TestServer } from '../../test/http_server';
import { captureConsole, untimed } from '../../test/log_capture';
import { QUOTED_TEXT_LIMIT } from '../common/custom_print_log';
import type { HttpTransport } from '../platform/http';
import { KOPRAPI, REPLY_TIMEOUT_MS } from './kopr_api';

describe('KOPRAPI addresses', () => {
  const forms: [string, () => string, string][] = [
    [
      'member node with a final "/"',
      () => new KOPRAPI('https://n.example/', '')._getURL('StoreEvent/P001'),
      'https://n.example/Mobile/v1/StoreEvent/P001',
    ],
    [
      'member node without it',
      () => new KOPRAPI('https://n.example', '')._getURL('StoreEvent/P001'),
      'https://n.example/Mobile/v1/StoreEvent/P001',
    ],
    [
      'member node, version 2',
      () => new KOPRAPI('https://n.example/', '')._getURL('Registry', 2),
      'https://n.example/Mobile/v2/Registry',
    ],
    [
      'token service',
      () => new KOPRAPI('', 'https://t.example:2083/api/')._getTokenURL('Login'),
      'https://t.example:2083/api/v1/Login',
    ],
    [
      'token service, version 2, no "/" added',
      () => new KOPRAPI('', 'https://t.example/api')._getTokenURL('Login', 2),
      'https://t.example/apiv2/Login',
    ],
    [
      'e-wallet node, no "/" added',
      () => new KOPRAPI('', '')._getEWalletURL('https://w.example', 'HasPin'),
      'https://w.exampleEwallet/v1/HasPin',
    ],
    [
      'e-wallet node',
      () => new KOPRAPI('', '')._getEWalletURL('https://w.example/', 'HasPin'),
      'https://w.example/Ewallet/v1/HasPin',
    ],
    [
      'image base',
      () => new KOPRAPI('https://n.example', '').getImageURL(),
      'https://n.example/Mobile/v1/Image/P001',
    ],
  ];
  it.each(forms)('%s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });
});

describe('KOPRAPI over HTTP', () => {
  let server: TestServer;
  // Read anew for each request and not reset between tests, so a test that uses the shared server
  // has to assign it before its first call.
  let answer: (
    path: string,
  ) => { status: number; body: string | Uint8Array; type?: string } | 'hang' | 'stall';

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      const planned = answer(request.path);
      // Leaves the response untouched and the connection open, so the client sees neither status
      // nor headers.
      if (planned === 'hang') return;
      if (planned === 'stall') {
        // The status and headers arrive, the rest of the body never does.
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // An unfinished piece of JSON with no end() after it: the client has its headers but keeps
        // waiting for the body.
        response.write('{"events":[');
        return;
      }
      reply(response, planned.status, planned.body, planned.type);
    });
  });
  afterAll(() => server.close());
  afterEach(() => {
    // Runs after a failed test too, so faked timers cannot leak into the next test, which may need
    // real ones for its connection.
    vi.useRealTimers();
  });

  // A function, because `server.origin` exists only once beforeAll has run.
  const api = (options?: ConstructorParameters<typeof KOPRAPI>[2]) =>
    new KOPRAPI(`${server.origin}/node/`, `${server.origin}/api/`, options);

  // The "ë" travels as the two UTF-8 bytes C3 AB. Read as ISO-8859-1, each byte becomes a
  // character of its own, hence "Ã«" in the rows where no known charset applies. An empty text
  // returns before parsing and a parsed null is turned into undefined, so callers cannot tell
  // these two apart.
  const getBodies: [string, string, string | undefined, unknown][] = [
    ['an empty body', '', 'application/json', undefined],
    ['"null"', 'null', 'application/json', undefined],
    ['"[]"', '[]', 'application/json', []],
    ['a text', '"abc"', 'application/json', 'abc'],
    ['a number', '12.5', 'application/json', 12.5],
    ['UTF-8 JSON without a charset', '{"name":"Zoë"}', 'application/json', { name: 'Zoë' }],
    ['+json without a charset', '{"name":"Zoë"}', 'application/problem+json', { name: 'Zoë' }],
    ['ISO-8859-1 when text/plain names no charset', '{"name":"Zoë"}', 'text/plain', { name: 'ZoÃ«' }],
    ['ISO-8859-1 with no content type', '{"name":"Zoë"}', undefined, { name: 'ZoÃ«' }],
    [
      'an unknown charset as ISO-8859-1',
      '{"name":"Zoë"}',
      'application/json; charset=koi8-r',
      { name: 'ZoÃ«' },
    ],
    ['the UTF-8 charset named', '{"name":"Zoë"}', 'text/plain; charset=UTF-8', { name: 'Zoë' }],
  ];
  it.each(getBodies)('GET with %s', async (_name, body, type, expected) => {
    answer = () => ({ status: 200, body, type });
    expect(await api().getAsync('Registry/P001')).toEqual(expected);
  });

  // TextDecoder treats the label "iso-8859-1" as windows-1252, which would turn 0x80 into "€".
  // This case fails if the decoding is ever handed to it. The 0x22 bytes are the quotes that make
  // the body a JSON string.
  it('reads ISO-8859-1 byte by byte, above 0x7F too (not windows-1252)', async () => {
    answer = () => ({
      status: 200,
      body: new Uint8Array([0x22, 0x80, 0x9f, 0xe9, 0x22]),
      type: 'application/json; charset=ISO-8859-1',
    });
    expect(await api().getAsync('x')).toBe('\u0080\u009f\u00e9');
  });

  // C3 opens a two-byte UTF-8 sequence, and 28 is no continuation byte. The last pattern is
  // anchored at both ends, so the message may not quote any of the body.
  const badBodies: [string, Uint8Array, string, RegExp][] = [
    [
      'invalid UTF-8',
      new Uint8Array([0x22, 0xc3, 0x28, 0x22]),
      'application/json; charset=utf-8',
      /not valid utf-8/,
    ],
    [
      'a byte above 0x7F in US-ASCII',
      new Uint8Array([0x22, 0xe9, 0x22]),
      'application/json; charset=us-ascii',
      /not valid us-ascii/,
    ],
    ['not JSON', new TextEncoder().encode('<html>token=abc</html>'), 'text/html', /^reply is not JSON$/],
  ];
  it.each(badBodies)('GET raises on %s', async (_name, body, type, message) => {
    answer = () => ({ status: 200, body, type });
    // Turns the rejection into a value. If the call succeeded, its result would land here and fail
    // the instance check.
    const error = await api()
      .getAsync('x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('token');
  });

  it('returns a 404 error object as data', async () => {
    answer = () => ({ status: 404, body: '{"resCode":"E404"}', type: 'application/json' });
    expect(await api().getAsync('x')).toEqual({ resCode: 'E404' });
  });

  it('logs START and END of a GET and prints its reply', async () => {
    const log = captureConsole();
    answer = () => ({ status: 200, body: '[1]', type: 'application/json' });
    await api().getAsync('StoreEvent/P001');
    const url = `${server.origin}/node/Mobile/v1/StoreEvent/P001`;
    // The reply is printed after END because getBytesAsync writes both marks around the request,
    // and getAsync decodes the body only afterwards.
    expect(untimed(log.lines)).toEqual([
      `[kopr_api]: getAsync START [endPoint:StoreEvent/P001][url:${url}]`,
      `[kopr_api]: getAsync END [endPoint:StoreEvent/P001][url:${url}]`,
      'Response Get: [1]',
    ]);
  });

  it('prints a long reply cut to its first characters and its length, and still reads it whole', async () => {
    const log = captureConsole();
    // Gives a body of 308,891 characters: 10 for the quotes and "voucher-" in each item, 88,890
    // digits, 19,999 commas and 2 brackets.
    const items = Array.from({ length: 20_000 }, (_, index) => `voucher-${index}`);
    const body = JSON.stringify(items);
    answer = () => ({ status: 200, body, type: 'application/json' });
    expect(await api().getAsync('Voucher/P001')).toEqual(items);
    const printed = log.lines.filter((line) => line.startsWith('Response Get: '));
    expect(printed).toEqual([
      `Response Get: ${body.slice(0, QUOTED_TEXT_LIMIT)}... [cut: ${body.length} characters in all]`,
    ]);
  });

  it('sends GET without headers of its own and POST with exactly the given headers, adding charset=utf-8', async () => {
    // The 500 goes to the token service only, to show that a POST hands back the raw reply
    // whatever its status.
    answer = (path) =>
      path.startsWith('/api/') ? { status: 500, body: 'oops' } : { status: 200, body: '{}' };
    const client = api();
    await client.getAsync('x');
    const posted = await client.postTokenAsync(
      'Login',
      { Accept: 'application/json', 'Content-type': 'application/json', 'User-Agent': 'IOS;m;id' },
      { b: 'é', a: 1 },
      2,
    );
    expect(posted?.status).toBe(500);
    expect(new TextDecoder().decode(posted?.body)).toBe('oops');
    // The server keeps requests from earlier tests, so only the last two are taken, in the order
    // sent: GET, then POST.
    const [get, post] = server.requests.slice(-2);
    expect(get?.rawHeaders.map(([name]) => name.toLowerCase())).not.toContain('authorization');
    expect(get?.rawHeaders.map(([name]) => name.toLowerCase())).not.toContain('content-type');
    expect(post?.path).toBe('/api/v2/Login');
    // Keys stay in the order given, "b" before "a"; sorting them would change the text sent.
    expect(post?.body).toBe('{"b":"é","a":1}');
    const sent = post?.rawHeaders ?? [];
    // The header name is matched without regard to case but sent as written. The charset is added
    // only to the exact value 'application/json'.
    expect(sent).toContainEqual(['Content-type', 'application/json; charset=utf-8']);
    expect(sent).toContainEqual(['User-Agent', 'IOS;m;id']);
    expect(sent).toContainEqual(['Accept', 'application/json']);
  });

  it('posts to the member node at version 1 and the e-wallet node as given', async () => {
    answer = () => ({ status: 200, body: '{}' });
    const client = api();
    await client.postAsync('Voucher/Find', {}, {});
    await client.postEWalletAsync('HasPin', {}, {}, `${server.origin}/wallet/`);
    expect(server.requests.slice(-2).map((r) => r.path)).toEqual([
      '/node/Mobile/v1/Voucher/Find',
      '/wallet/Ewallet/v1/HasPin',
    ]);
  });

  it('gives none after the time limit, writes END, and drops the late reply without a rejection', async () => {
    // Must come before the call, or the limit would be set on the real clock.
    vi.useFakeTimers();
    const log = captureConsole();
    let finish: (() => void) | undefined;
    const client = new KOPRAPI('https://n.example/', '', {
      timeoutMs: 30_000,
      transport: () =>
        new Promise((_resolve, reject) => {
          // Kept for later, so the transport can fail after the limit has already settled the
          // call.
          finish = () => reject(new Error('late failure'));
        }),
    });
    const pending = client.postAsync('Voucher/Find', {}, {});
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets a waiting then callback run first; otherwise `settled` could read false for a call that
    // had just finished.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();
    expect(untimed(log.lines).at(-1)).toMatch(/^\[kopr_api\]: postAsync END \[endPoint:Voucher\/Find\]/);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    finish?.();
    // setImmediate is faked as well, so the wait on the next line would never end without real
    // timers. That wait gives Node time to report an unhandled rejection.
    vi.useRealTimers();
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it.each([
    ['no reply at all', 'hang'],
    ['headers without the whole body', 'stall'],
  ] as const)('counts the reply body in the limit, over a real connection: %s', async (_name, how) => {
    const log = captureConsole();
    answer = () => how;
    server.requests.length = 0;
    // The status line is in before the clock moves when the body is what stalls.
    let headersIn = (): void => undefined;
    const headers = new Promise<void>((resolve) => (headersIn = resolve));
    // fetch resolves once the headers are in, arrayBuffer only at the end of the body. Calling
    // headersIn between the two marks the exact point where the 'stall' case gets stuck.
    const transport: HttpTransport = async (request) => {
      const reply = await fetch(request.url, { method: request.method, signal: request.signal });
      headersIn();
      return { status: reply.status, headers: {}, body: new Uint8Array(await reply.arrayBuffer()) };
    };
    // Only the clock of timers is faked: the connection is real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = api({ transport }).getAsync('slow');
    await server.arrived(1);
    // Skipped for 'hang', where no headers come and this promise would never resolve.
    if (how === 'stall') await headers;
    let settled = false;
    void pending.finally(() => (settled = true));
    // No timeoutMs was passed, so the default limit applies: still pending one millisecond before
    // it, undefined at it.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();
    expect(untimed(log.lines).at(-1)).toMatch(/^\[kopr_api\]: getAsync END \[endPoint:slow\]/);
  });

  // START is written before the request is sent and END only after it returns, so an error raised
  // in between leaves START without its END.
  it('fails before a sign-in has set the member node address, without writing END', async () => {
    const log = captureConsole();
    const client = new KOPRAPI('', `${server.origin}/api/`);
    await expect(client.getAsync('Registry/P001')).rejects.toThrow();
    await expect(client.postAsync('Voucher/Find', {}, {})).rejects.toThrow();
    expect(log.text()).not.toContain('END');
  });

  // Unlike a passed time limit, which gives undefined, a broken connection rejects, so callers
  // must handle both outcomes.
  it('raises a transport failure when the server cuts the connection', async () => {
    const dead = await startDeadServer();
    try {
      const client = new KOPRAPI(dead.origin, '');
      await expect(client.getAsync('x')).rejects.toThrow();
    } finally {
      await dead.close();
    }
  });
});
