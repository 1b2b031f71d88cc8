import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { aesEncrypt } from './crypto';
import { timestamp } from './json';
import { startStandIn, type StandIn } from './stand_in';
import { DEVICE_TEXT, enciphered, get, post, postToken, tokenHeaders } from './test_support';

/**
 * Assigned only in beforeAll, so code that runs while the describe blocks are being collected must
 * not read it.
 */
let standIn: StandIn;

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, which is why the tests take every address
  // from standIn.
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());
// Without this, received[0] and the session count of 1 expected below would pick up requests from
// earlier tests.
afterEach(() => standIn.control.reset());

/**
 * A function, so that the time and settings are read at the moment of the call. The key order
 * matters: the server refuses profileCode before currentTime.
 */
const guestParameters = () => ({
  currentTime: timestamp(),
  profileCode: standIn.control.settings.profileCode,
});
const guestURL = () => `${standIn.tokenURL}v1/AppUser/GuestLogin`;
const guestBody = () => enciphered(standIn.control.settings.paramKey, guestParameters());

/**
 * Gives an empty list when nothing was recorded as well as when the last request had no problems,
 * so a check for [] needs the status check beside it.
 */
function lastProblems(): string[] {
  return standIn.control.received.at(-1)?.problems ?? [];
}

describe('stand-in addresses', () => {
  it('hands out the three roots on one origin', () => {
    expect(standIn.origin).toBe(`http://127.0.0.1:${standIn.port}`);
    // Each root ends in a slash, so the other tests append paths without a leading one.
    expect([standIn.tokenURL, standIn.nodeURL, standIn.eWalletURL]).toEqual([
      `${standIn.origin}/api/`,
      `${standIn.origin}/node/`,
      `${standIn.origin}/ewallet/`,
    ]);
  });
});

describe('seed options', () => {
  it('seeds the loading delay it is given, through every reset, and one second without', async () => {
    const quick = await startStandIn({ port: 0, seed: { loadingDelay: 0 } });
    const delay = (of: StandIn) =>
      (of.control.state.registry.appMainDesign as { loadingScreen: { loadingDelay: unknown } }).loadingScreen
        .loadingDelay;
    try {
      expect(delay(quick)).toBe(0);
      quick.control.reset();
      expect(delay(quick)).toBe(0);
      expect(delay(standIn)).toBe(1);
    } finally {
      await quick.close();
    }
  });
});

describe('header checks', () => {
  // Each row holds a name, the headers, the expected status and a pattern for the problem, or null
  // for none. Headers are pairs because both their order and their spelling are checked, down to
  // the small t in Content-type. Leaving out User-Agent is refused in one row and accepted in the
  // browser row, which also sends an Origin and its headers in another order.
  const cases: [string, [string, string][], number, RegExp | null][] = [
    ['the token-service set', tokenHeaders(), 200, null],
    [
      'Content-Type spelt with a capital T',
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json; charset=utf-8'],
        ['User-Agent', DEVICE_TEXT],
      ],
      400,
      /headers were Accept, Content-Type, User-Agent; expected Accept, Content-type, User-Agent/,
    ],
    [
      'the headers in another order',
      [
        ['Content-type', 'application/json; charset=utf-8'],
        ['Accept', 'application/json'],
        ['User-Agent', DEVICE_TEXT],
      ],
      400,
      /in this order/,
    ],
    [
      'no charset on the content type',
      [
        ['Accept', 'application/json'],
        ['Content-type', 'application/json'],
        ['User-Agent', DEVICE_TEXT],
      ],
      400,
      /Content-type is "application\/json", not "application\/json; charset=utf-8"/,
    ],
    [
      'no User-Agent outside a browser',
      [
        ['Accept', 'application/json'],
        ['Content-type', 'application/json; charset=utf-8'],
      ],
      400,
      /headers were Accept, Content-type, user-agent/,
    ],
    [
      'a browser: no User-Agent of its own, headers in its order',
      [
        ['Content-type', 'application/json; charset=utf-8'],
        ['Origin', 'http://127.0.0.1:5173'],
        ['Accept', 'application/json'],
      ],
      200,
      null,
    ],
    [
      'an Authorization the family does not carry',
      [...tokenHeaders(), ['Authorization', 'Bearer abc']],
      400,
      /expected Accept, Content-type, User-Agent/,
    ],
  ];

  it.each(cases)('%s', async (_name, headers, status, problem) => {
    // The body is valid in each row, so a refusal can only come from the headers.
    const reply = await post(guestURL(), headers, guestBody());
    expect(reply.status).toBe(status);
    if (problem === null) {
      expect(lastProblems()).toEqual([]);
    } else {
      expect(lastProblems().join('\n')).toMatch(problem);
      // The reason has to reach the caller in resMsg as well as the record, so one pattern is
      // checked in both places.
      expect(JSON.parse(reply.text)).toMatchObject({
        resCode: 'E400',
        resMsg: expect.stringMatching(problem) as unknown,
      });
    }
  });

  it('records the headers as received, raw names in order', async () => {
    await post(guestURL(), tokenHeaders(), guestBody());
    const names = standIn.control.received[0]?.headers.map(([name]) => name) ?? [];
    // The client may add headers of its own, so only these three are compared. The filter is
    // case-sensitive: a name recorded in lower case would drop out and fail the test.
    expect(names.filter((name) => ['Accept', 'Content-type', 'User-Agent'].includes(name))).toEqual([
      'Accept',
      'Content-type',
      'User-Agent',
    ]);
  });
});

describe('body and parameter checks', () => {
  // Bodies are functions because the key and profile code exist only once beforeAll has run. Each
  // spoils one thing. The malformed time has the full fourteen digits but month 13, so a check of
  // its length alone would let it through.
  const cases: [string, () => string, RegExp][] = [
    [
      'parameter keys out of order',
      () =>
        enciphered(standIn.control.settings.paramKey, {
          profileCode: standIn.control.settings.profileCode,
          currentTime: timestamp(),
        }),
      /"Parameters" keys were profileCode, currentTime; expected currentTime, profileCode in this order/,
    ],
    [
      'parameters under another key',
      () => enciphered('SomeOtherKey16ch', guestParameters()),
      /"Parameters" does not decipher under the built-in key/,
    ],
    [
      'a body key other than "Parameters"',
      () => JSON.stringify({ parameters: aesEncrypt(standIn.control.settings.paramKey, '{}') }),
      /body keys were parameters; expected Parameters/,
    ],
    ['a body that is not JSON', () => 'Parameters=abc', /the body is not JSON/],
    [
      'another profile code',
      () => enciphered(standIn.control.settings.paramKey, { currentTime: timestamp(), profileCode: 'P999' }),
      /profile code "P999" is not the merchant's/,
    ],
    [
      'a malformed currentTime',
      () =>
        enciphered(standIn.control.settings.paramKey, {
          currentTime: '20241301000000',
          profileCode: standIn.control.settings.profileCode,
        }),
      /currentTime is not a local time/,
    ],
  ];

  it.each(cases)('%s gives 400 naming the problem', async (_name, body, problem) => {
    // The headers are the accepted set, which leaves the body as the only cause of the 400.
    const reply = await post(guestURL(), tokenHeaders(), body());
    expect(reply.status).toBe(400);
    expect(lastProblems().join('\n')).toMatch(problem);
  });

  it('records the deciphered parameters and their key order', async () => {
    // Kept in a variable because a second call could carry a later time and no longer equal what
    // was sent.
    const parameters = guestParameters();
    await postToken(standIn, 'AppUser/GuestLogin', parameters);
    // Object matching ignores key order, so the order is checked separately through parameterKeys.
    expect(standIn.control.received[0]).toMatchObject({
      service: 'token',
      operation: 'AppUser/GuestLogin',
      version: 1,
      parameters,
      parameterKeys: ['currentTime', 'profileCode'],
      problems: [],
      status: 200,
    });
  });

  it('refuses a path at the wrong version or outside the table with 404 and a problem', async () => {
    // The operation exists, but the last argument asks for version 1. Both refusals here are 404,
    // and only the recorded problem tells a wrong version from an unknown operation.
    expect((await postToken(standIn, 'AppUser/LoginBySms', {}, 1)).status).toBe(404);
    expect(lastProblems()).toEqual(['AppUser/LoginBySms is served at version 2, not 1']);
    expect((await get(`${standIn.nodeURL}Mobile/v1/NoSuchThing`)).status).toBe(404);
    expect(lastProblems()).toEqual(['no node operation NoSuchThing']);
  });
});

describe('fault injection', () => {
  it('answers the next times requests with the given status and body, then normally', async () => {
    standIn.control.answerNext(
      'AppUser/GuestLogin',
      { status: 503, body: '<html>down</html>', contentType: 'text/html' },
      2,
    );
    // Runs as often as the `times` passed above, so the request after the loop is the first to
    // reach the normal handler.
    for (let i = 0; i < 2; i += 1) {
      const reply = await post(guestURL(), tokenHeaders(), guestBody());
      expect([reply.status, reply.contentType, reply.text]).toEqual([503, 'text/html', '<html>down</html>']);
    }
    expect((await post(guestURL(), tokenHeaders(), guestBody())).status).toBe(200);
    // Injected answers replace the handler: no sign-in was issued for the first two.
    expect(standIn.control.state.sessions.size).toBe(1);
  });

  it('still checks and records a request that gets an injected answer', async () => {
    standIn.control.answerNext('AppUser/GuestLogin', { status: 200, body: { ok: true } });
    // Cutting the list to two headers would normally earn a 400. The injected body is sent all the
    // same, while the problem still goes on record.
    const reply = await post(guestURL(), tokenHeaders().slice(0, 2), guestBody());
    expect(JSON.parse(reply.text)).toEqual({ ok: true });
    expect(lastProblems().join('\n')).toMatch(/headers were/);
  });

  it('matches a route pattern as well as the concrete path', async () => {
    // The operation is named by its route pattern here, while the request carries the real profile
    // code in that place.
    standIn.control.answerNext('Registry/:profileCode/GetRegistry', { status: 200, body: '' });
    const reply = await get(
      `${standIn.nodeURL}Mobile/v2/Registry/${standIn.control.settings.profileCode}/GetRegistry`,
    );
    // An empty string as body arrives as an empty reply, not as a pair of JSON quotes.
    expect([reply.status, reply.text]).toEqual([200, '']);
  });

  it('delays the normal answer by delayMs', async () => {
    // With no status or body given, the normal handler still makes the answer and only its sending
    // is put off.
    standIn.control.answerNext('AppUser/GuestLogin', { delayMs: 40 });
    // Lets the test see whether the reply has come without awaiting it, which would block until it
    // does.
    let answered = false;
    // Only the stand-in's timer clock is faked: the request and its reply go over a real socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = post(guestURL(), tokenHeaders(), guestBody()).then((reply) => {
        answered = true;
        return reply;
      });
      // The clock must not move before the request has arrived, or the advance would be spent
      // before the delay begins.
      await standIn.control.waitForRequest('AppUser/GuestLogin');
      // The delay starts once the normal answer has been made.
      while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
      // One millisecond short of the 40, so the reply must still be out; the single millisecond
      // further on completes the delay.
      await vi.advanceTimersByTimeAsync(39);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const reply = await pending;
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.text)).toMatchObject({ tokenType: 'Guest' });
    } finally {
      // Runs even when an expectation fails, since a faked setTimeout left in place would carry
      // over into later tests.
      vi.useRealTimers();
    }
  });

  it('holds the normal answer until released, and refuses a release over HTTP', async () => {
    let release = () => {};
    // A promise executor runs at once, so `release` already holds the real resolver when it is
    // called further down.
    const until = new Promise<void>((resolve) => {
      release = resolve;
    });
    standIn.control.answerNext('AppUser/GuestLogin', { until });
    let answered = false;
    const pending = post(guestURL(), tokenHeaders(), guestBody()).then((reply) => {
      answered = true;
      return reply;
    });
    // This is the live record of the held request: its status is undefined while it waits and
    // reads 200 on the same object after the release.
    const request = await standIn.control.waitForRequest('AppUser/GuestLogin');
    // Another exchange goes through meanwhile, so the held one had every chance to answer.
    expect((await post(guestURL(), tokenHeaders(), guestBody())).status).toBe(200);
    expect([answered, request.status]).toEqual([false, undefined]);
    release();
    const reply = await pending;
    expect([reply.status, request.status]).toEqual([200, 200]);
    expect(JSON.parse(reply.text)).toMatchObject({ tokenType: 'Guest' });

    // A promise cannot travel as JSON, so `until` works only from within the process, and the
    // control route answers 400 to it.
    const overHttp = await fetch(`${standIn.origin}/__control/answer`, {
      method: 'POST',
      body: JSON.stringify({ operation: 'AppUser/GuestLogin', answer: { until: {} } }),
    });
    expect(overHttp.status).toBe(400);
  });

  it('holdNext holds the next request after those before it, with the answer given, until released', async () => {
    expect((await post(guestURL(), tokenHeaders(), guestBody())).status).toBe(200);
    const held = standIn.control.holdNext('AppUser/GuestLogin', { status: 503, body: 'busy' });
    let answered = false;
    const pending = post(guestURL(), tokenHeaders(), guestBody()).then((reply) => {
      answered = true;
      return reply;
    });
    const request = await held.arrived;
    expect(standIn.control.received.filter((r) => r.operation === 'AppUser/GuestLogin')).toEqual([
      expect.anything(),
      request,
    ]);
    // Only the one request is held: the next goes through, answered as usual.
    expect((await post(guestURL(), tokenHeaders(), guestBody())).status).toBe(200);
    expect(answered).toBe(false);
    held.release();
    expect(await pending).toMatchObject({ status: 503, text: 'busy' });
  });

  it('closes quietly over a hold whose request never came', async () => {
    const own = await startStandIn();
    const held = own.control.holdNext('AppUser/GuestLogin');
    await own.close();
    // A rejection that nobody is waiting for fails the run by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(held.arrived).rejects.toThrow('the stand-in is closed');
  });

  it('ends a request held until a release when it closes', async () => {
    // A server of its own, because closing the shared one would fail every test after this.
    const own = await startStandIn();
    // This promise never settles, so closing the server is the only thing that can end the
    // request.
    own.control.answerNext('AppUser/GuestLogin', { until: new Promise(() => {}) });
    const pending = fetch(`${own.tokenURL}v1/AppUser/GuestLogin`, {
      method: 'POST',
      headers: tokenHeaders(),
      body: guestBody(),
    });
    // Closing before the request has arrived would only show a refused connection, not the end of
    // a held request.
    await own.control.waitForRequest('AppUser/GuestLogin');
    await own.close();
    await expect(pending).rejects.toThrow();
  });

  it('accepts a noReply request and never answers it', async () => {
    standIn.control.answerNext('AppUser/GuestLogin', { noReply: true });
    // No reply will end this request, so the test needs its own way to finish it.
    const abort = new AbortController();
    const pending = fetch(guestURL(), {
      method: 'POST',
      headers: tokenHeaders(),
      body: guestBody(),
      signal: abort.signal,
    });
    const request = await standIn.control.waitForRequest('AppUser/GuestLogin');
    // The request is on record, but without a status because nothing was sent back.
    expect(request.status).toBeUndefined();
    abort.abort();
    await expect(pending).rejects.toThrow();
  });

  it('drops the connection of a dropConnection request without a reply, over HTTP as well', async () => {
    standIn.control.answerNext('AppUser/GuestLogin', { dropConnection: true });
    await expect(
      fetch(guestURL(), { method: 'POST', headers: tokenHeaders(), body: guestBody() }),
    ).rejects.toThrow();
    // Unlike `until`, this setting is a plain value, so it can be given over HTTP.
    const set = await fetch(`${standIn.origin}/__control/answer`, {
      method: 'POST',
      body: JSON.stringify({ operation: 'AppUser/GuestLogin', answer: { dropConnection: true } }),
    });
    expect(set.status).toBe(200);
    await expect(
      fetch(guestURL(), { method: 'POST', headers: tokenHeaders(), body: guestBody() }),
    ).rejects.toThrow();
    // Dropped requests are recorded too, without a status. The control call made between them is
    // not in the list; otherwise it would stand second.
    const [first, second] = standIn.control.received;
    expect([first?.status, second?.status]).toEqual([undefined, undefined]);
    // Each dropConnection was used up by one request, so the next one is answered normally.
    const normal = await fetch(guestURL(), { method: 'POST', headers: tokenHeaders(), body: guestBody() });
    expect(normal.status).toBe(200);
  });

  it('ends a request held by noReply when it closes', async () => {
    // Closing is what the test is about, so it again uses a server of its own.
    const own = await startStandIn();
    own.control.answerNext('AppUser/GuestLogin', { noReply: true });
    const pending = fetch(`${own.tokenURL}v1/AppUser/GuestLogin`, {
      method: 'POST',
      headers: tokenHeaders(),
      body: guestBody(),
    });
    await own.control.waitForRequest('AppUser/GuestLogin');
    await own.close();
    await expect(pending).rejects.toThrow();
  });

  it('refuses malformed answers', () => {
    // A bad answer throws when it is queued, not later when a request meets it. The calls are
    // wrapped in functions because toThrow has to make the call itself.
    expect(() => standIn.control.answerNext('AppUser/GuestLogin', { status: 42 })).toThrow(/status/);
    expect(() => standIn.control.answerNext('AppUser/GuestLogin', {}, 0)).toThrow(/times/);
  });
});

describe('HTTP control surface and CORS', () => {
  it('answers a preflight and puts CORS headers on every reply', async () => {
    // Node's fetch sends no preflight of its own accord, so the test writes out the request that a
    // browser would send.
    const preflight = await fetch(guestURL(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,user-agent',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The reply allows just the headers that were asked for.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,user-agent');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    const reply = await fetch(guestURL(), { method: 'POST', headers: tokenHeaders(), body: guestBody() });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('injects answers, lists what was received and resets over HTTP', async () => {
    const control = `${standIn.origin}/__control/`;
    const injected = await fetch(`${control}answer`, {
      method: 'POST',
      body: JSON.stringify({
        operation: 'AppUser/GuestLogin',
        answer: { status: 500, body: { resCode: 'X' } },
        times: 1,
      }),
    });
    expect(injected.status).toBe(200);
    expect((await post(guestURL(), tokenHeaders(), guestBody())).status).toBe(500);
    const received = (await (await fetch(`${control}received`)).json()) as {
      operation: string;
      status: number;
    }[];
    // The calls to the control routes leave no entry, so the sign-in stands alone in the list.
    expect(received.map((request) => [request.operation, request.status])).toEqual([
      ['AppUser/GuestLogin', 500],
    ]);
    const bad = await fetch(`${control}answer`, {
      method: 'POST',
      body: JSON.stringify({ operation: 'X', answer: { delayMs: -1 } }),
    });
    // A malformed answer gives 400 over HTTP, where answerNext in the same process throws.
    expect(bad.status).toBe(400);
    await fetch(`${control}reset`, { method: 'POST' });
    // Read in the process rather than over HTTP, which shows that both ways act on the same state.
    expect(standIn.control.received).toEqual([]);
  });

  it('puts the seeded state back on reset', async () => {
    // Changes the seeded state by adding an account, so that the reset has something to undo.
    const register = await postToken(standIn, 'AppUser/RegisterByMail', {
      currentTime: timestamp(),
      profileCode: standIn.control.settings.profileCode,
      email: 'someone@example.com',
      password: 'Secret#1',
    });
    expect(register.status).toBe(200);
    // Called here instead of being left to afterEach, because its effect is what the test looks
    // at.
    standIn.control.reset();
    expect(standIn.control.state.accountByEmail('someone@example.com')).toBeUndefined();
    expect(standIn.control.state.outbox).toEqual([]);
  });
});
