import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildSetting } from '../src/common/build_settings';
import { runChecks } from './checks';
import { isRecord } from './json';
import {
  JSON_TYPE,
  RequestContext,
  RouteTable,
  envelope,
  errorEnvelope,
  json,
  styled,
  type ReceivedRequest,
  type Reply,
  type ReplyStyle,
  type Route,
  type ServiceName,
  type StandInSettings,
  type StandInURLs,
} from './router';
import { ROUTE_MODULES } from './routes';
import { createSeed, type SeedOptions } from './seed';
import { StandInState } from './state';

/**
 * The local stand-in for the merchant's token service, member node and e-wallet node: one HTTP
 * server on 127.0.0.1, routed by path prefix ("/api/", "/node/", "/ewallet/"), answering from
 * seeded data and checking every request the way the real servers expect it. Test and demo
 * equipment only.
 */

export interface InjectedAnswer {
  status?: number;
  /**
   * A text is sent as it stands, anything else as JSON in the route's reply style (the SMS
   * routes wrap it as a JSON string, as they do every reply).
   */
  body?: string | object;
  contentType?: string;
  /** Wait this long before answering; alone, it delays the normal answer. */
  delayMs?: number;
  /**
   * In-process only: hold the answer until this settles (or until close), so that a test looks at
   * the waiting app for as long as it needs and then lets the answer go.
   */
  until?: PromiseLike<unknown>;
  /** Accept the request and never answer (until close). */
  noReply?: boolean;
  /**
   * Read the request, then close the connection without a reply, as a server that crashes or a
   * network that drops the line mid-request does. After `delayMs` or `until` when given.
   */
  dropConnection?: boolean;
}

/** The answer to one request, held back until the test lets it go. */
export interface HeldAnswer {
  /** The held request, once it has arrived. */
  arrived: Promise<ReceivedRequest>;
  /** Lets the answer go. */
  release(): void;
}

export interface StandInControl {
  /**
   * The next `times` requests to `operation` get `answer` instead of the normal one. The
   * operation is the path after the version root ("AppUser/GuestLogin",
   * "Registry/P001/GetRegistry") or the route's pattern ("Registry/:profileCode/GetRegistry").
   * The request is still checked and recorded.
   */
  answerNext(operation: string, answer: InjectedAnswer, times?: number): void;
  /**
   * In-process only: holds the answer to the next request to `operation` (the normal answer, or
   * `answer` in its place) until the test releases it, so the app stays where it waits for as
   * long as the test looks at it.
   */
  holdNext(operation: string, answer?: Omit<InjectedAnswer, 'until'>): HeldAnswer;
  /** Every request to the three services since the last reset, in arrival order. */
  readonly received: ReceivedRequest[];
  /** Answers, received requests and the seeded state back to the seed. */
  reset(): void;
  /** Resolves with the nth request (from 1) to `operation` since the last reset, as soon as it arrives. */
  waitForRequest(operation: string, nth?: number): Promise<ReceivedRequest>;
  /** Marks an account's e-mail address as verified, as the link of a verification e-mail would. */
  verifyEmail(email: string): boolean;
  readonly state: StandInState;
  readonly settings: StandInSettings;
}

export interface StandIn extends StandInURLs {
  port: number;
  control: StandInControl;
  close(): Promise<void>;
}

export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Values in place of the build settings (profile code, built-in key text, SMS authorization word). */
  settings?: Partial<StandInSettings>;
  /** The origin handed out in addresses when the app reaches the server by another name (an emulator). */
  publicOrigin?: string;
  /** Routes in addition to the route modules. */
  routes?: readonly Route[];
  /** Called after each answered request. */
  onExchange?: (request: ReceivedRequest) => void;
  /** Changes to the seeded world, kept through every reset. */
  seed?: SeedOptions;
}

/** A request as one console line, with the problems found in it; bodies and tokens stay out. */
export function exchangeLine(request: ReceivedRequest): string {
  const problems = request.problems.length > 0 ? `  PROBLEMS: ${request.problems.join('; ')}` : '';
  return `${request.method} ${request.service} ${request.operation} -> ${request.status ?? '-'}${problems}`;
}

const BODY_LIMIT = 1024 * 1024;

const PREFIXES: readonly { prefix: string; service: ServiceName; root: RegExp }[] = [
  { prefix: '/api/', service: 'token', root: /^v(\d+)\/(.+)$/ },
  { prefix: '/node/', service: 'node', root: /^Mobile\/v(\d+)\/(.+)$/ },
  { prefix: '/ewallet/', service: 'ewallet', root: /^Ewallet\/v(\d+)\/(.+)$/ },
];

interface Target {
  service: ServiceName;
  version?: number;
  operation: string;
  problem?: string;
}

function targetOf(pathname: string): Target | undefined {
  for (const { prefix, service, root } of PREFIXES) {
    if (!pathname.startsWith(prefix)) continue;
    const rest = pathname.slice(prefix.length);
    const match = root.exec(rest);
    if (!match) {
      return {
        service,
        operation: rest,
        problem: `the path ${prefix}${rest} has no version root ${String(root.source)}`,
      };
    }
    return { service, version: Number(match[1]), operation: match[2] ?? '' };
  }
  return undefined;
}

function readSettings(overrides: Partial<StandInSettings> | undefined): StandInSettings {
  const settings: StandInSettings = {
    profileCode: overrides?.profileCode ?? buildSetting('profileCode'),
    paramKey: overrides?.paramKey ?? buildSetting('paramKey'),
    smsAuthorization: overrides?.smsAuthorization ?? buildSetting('smsAuthorization'),
  };
  if (![16, 24, 32].includes(Buffer.byteLength(settings.paramKey, 'utf8'))) {
    throw new Error('The built-in key text is not 16, 24 or 32 bytes long');
  }
  return settings;
}

function originOf(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return `http://127.0.0.1:${port}`;
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

function pairs(rawHeaders: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2)
    result.push([rawHeaders[i] ?? '', rawHeaders[i + 1] ?? '']);
  return result;
}

async function readBody(req: IncomingMessage): Promise<{ bytes: Buffer; tooLarge: boolean }> {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  for await (const chunk of req) {
    const part = chunk as Buffer;
    size += part.length;
    if (size > BODY_LIMIT) tooLarge = true;
    else chunks.push(part);
  }
  return { bytes: Buffer.concat(chunks), tooLarge };
}

function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  const requested = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    requested ?? 'Accept, Content-type, Authorization, User-Agent',
  );
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

function send(res: ServerResponse, reply: Reply): void {
  if (res.writableEnded || res.destroyed) return;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
  res.statusCode = reply.status;
  res.setHeader('Content-Type', reply.contentType);
  res.setHeader('Content-Length', body.length);
  res.setHeader('Cache-Control', 'no-store');
  res.end(body);
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Checks an answer given over HTTP or in-process; the error names what is wrong. */
function toAnswer(value: unknown): InjectedAnswer {
  if (!isRecord(value)) throw new Error('answer must be an object');
  const answer: InjectedAnswer = {};
  const { status, body, contentType, delayMs, until, noReply, dropConnection } = value;
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      throw new Error('answer.status must be an HTTP status');
    }
    answer.status = status;
  }
  if (body !== undefined) {
    if (body === null || (typeof body !== 'string' && typeof body !== 'object')) {
      throw new Error('answer.body must be a text or a JSON object or array');
    }
    answer.body = body;
  }
  if (contentType !== undefined) {
    if (typeof contentType !== 'string') throw new Error('answer.contentType must be a text');
    answer.contentType = contentType;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !(delayMs >= 0))
      throw new Error('answer.delayMs must be a number of 0 or more');
    answer.delayMs = delayMs;
  }
  if (until !== undefined) {
    // Only a caller in the same process can hand over a promise; over HTTP this is refused.
    if (!isPromiseLike(until)) throw new Error('answer.until must be a promise');
    answer.until = until;
  }
  if (noReply !== undefined) {
    if (typeof noReply !== 'boolean') throw new Error('answer.noReply must be true or false');
    answer.noReply = noReply;
  }
  if (dropConnection !== undefined) {
    if (typeof dropConnection !== 'boolean') throw new Error('answer.dropConnection must be true or false');
    answer.dropConnection = dropConnection;
  }
  return answer;
}

function injectedReply(answer: InjectedAnswer, style: ReplyStyle | undefined): Reply {
  const status = answer.status ?? 200;
  const contentType = answer.contentType ?? JSON_TYPE;
  if (typeof answer.body === 'string') return { status, body: answer.body, contentType };
  const value = answer.body ?? errorEnvelope(`E${status}`, 'Injected failure');
  return { ...styled(style, status, value), contentType };
}

interface Waiter {
  operation: string;
  nth: number;
  resolve: (request: ReceivedRequest) => void;
  reject: (error: Error) => void;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const settings = readSettings(options.settings);
  const table = new RouteTable();
  for (const routes of ROUTE_MODULES) table.add(...routes);
  if (options.routes) table.add(...options.routes);

  const state = new StandInState(() => createSeed(options.seed));
  const received: ReceivedRequest[] = [];
  const answers = new Map<string, { answer: InjectedAnswer; left: number }[]>();
  const waiters: Waiter[] = [];
  const hanging = new Set<ServerResponse>();
  /** Answers waiting for a delay or a release; close() wakes them all. */
  const delays = new Set<{ timer?: NodeJS.Timeout; wake: () => void }>();
  let urls: StandInURLs = { origin: '', tokenURL: '', nodeURL: '', eWalletURL: '' };
  let closed = false;

  const matches = (request: ReceivedRequest, operation: string) =>
    request.operation === operation || request.route === operation;

  function settleWaiters(): void {
    for (const waiter of [...waiters]) {
      const found = received.filter((request) => matches(request, waiter.operation))[waiter.nth - 1];
      if (found) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(found);
      }
    }
  }

  function takeAnswer(names: (string | undefined)[]): InjectedAnswer | undefined {
    for (const name of names) {
      if (name === undefined) continue;
      const queue = answers.get(name);
      const first = queue?.[0];
      if (!queue || !first) continue;
      first.left -= 1;
      if (first.left <= 0) queue.shift();
      if (queue.length === 0) answers.delete(name);
      return first.answer;
    }
    return undefined;
  }

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          delays.delete(entry);
          resolve();
        }, ms),
        wake: resolve,
      };
      delays.add(entry);
    });
  }

  function held(until: PromiseLike<unknown>): Promise<void> {
    return new Promise((resolve) => {
      const entry = { wake: resolve };
      delays.add(entry);
      const done = () => {
        delays.delete(entry);
        resolve();
      };
      until.then(done, done);
    });
  }

  const control: StandInControl = {
    answerNext(operation, answer, times = 1) {
      if (typeof operation !== 'string' || operation === '')
        throw new Error('operation must be a non-empty text');
      if (!Number.isInteger(times) || times < 1) throw new Error('times must be a whole number of 1 or more');
      const queue = answers.get(operation) ?? [];
      queue.push({ answer: toAnswer(answer), left: times });
      answers.set(operation, queue);
    },
    holdNext(operation, answer = {}) {
      const seen = received.filter((request) => matches(request, operation)).length;
      let release = () => {};
      const until = new Promise<void>((resolve) => (release = resolve));
      control.answerNext(operation, { ...answer, until });
      const arrived = control.waitForRequest(operation, seen + 1);
      // A test that only needs the hold leaves `arrived` alone; the stand-in closing rejects it then.
      arrived.catch(() => undefined);
      return { arrived, release: () => release() };
    },
    received,
    reset() {
      answers.clear();
      // Emptied in place: tests may hold on to the array.
      received.length = 0;
      state.resetToSeed();
    },
    waitForRequest(operation, nth = 1) {
      return new Promise((resolve, reject) => {
        if (closed) {
          reject(new Error('the stand-in is closed'));
          return;
        }
        waiters.push({ operation, nth, resolve, reject });
        settleWaiters();
      });
    },
    verifyEmail(email) {
      const account = state.accountByEmail(email);
      if (!account) return false;
      account.emailVerified = true;
      return true;
    },
    state,
    settings,
  };

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    text: string,
  ): Promise<void> {
    let payload: unknown = {};
    if (text !== '') {
      try {
        payload = JSON.parse(text) as unknown;
      } catch {
        send(res, json(400, { error: 'the body is not JSON' }));
        return;
      }
    }
    try {
      if (req.method === 'POST' && name === 'answer') {
        if (!isRecord(payload)) throw new Error('the body must be {operation, answer, times}');
        const times = payload.times ?? 1;
        if (typeof payload.operation !== 'string' || typeof times !== 'number') {
          throw new Error('operation must be a text and times a number');
        }
        control.answerNext(payload.operation, toAnswer(payload.answer), times);
        send(res, json(200, { ok: true }));
      } else if (req.method === 'POST' && name === 'reset') {
        control.reset();
        send(res, json(200, { ok: true }));
      } else if (req.method === 'GET' && name === 'received') {
        send(res, json(200, received));
      } else if (req.method === 'GET' && name === 'outbox') {
        send(res, json(200, state.outbox));
      } else if (req.method === 'POST' && name === 'verify-email') {
        const email = isRecord(payload) ? payload.email : undefined;
        if (typeof email !== 'string') throw new Error('the body must be {email}');
        send(res, json(200, { ok: control.verifyEmail(email) }));
      } else if (req.method === 'POST' && name === 'revoke-sessions') {
        state.revokeSessions();
        send(res, json(200, { ok: true }));
      } else {
        send(res, json(404, { error: `no control operation ${req.method ?? ''} ${name}` }));
      }
    } catch (error) {
      send(res, json(400, { error: error instanceof Error ? error.message : String(error) }));
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    const { bytes, tooLarge } = await readBody(req);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let rawBody: string;
    let validUtf8 = true;
    try {
      rawBody = decoder.decode(bytes);
    } catch {
      rawBody = bytes.toString('utf8');
      validUtf8 = false;
    }

    if (url.pathname.startsWith('/__control/')) {
      await handleControl(req, res, url.pathname.slice('/__control/'.length), rawBody);
      return;
    }
    const target = targetOf(url.pathname);
    if (!target) {
      send(res, json(404, { error: 'not a path of the stand-in' }));
      return;
    }

    let body: unknown;
    if (rawBody !== '') {
      try {
        body = JSON.parse(rawBody) as unknown;
      } catch {
        body = undefined;
      }
    }
    const record: ReceivedRequest = {
      service: target.service,
      operation: target.operation,
      method: req.method ?? '',
      path: req.url ?? '',
      headers: pairs(req.rawHeaders),
      rawBody,
      body,
      problems: [],
    };
    if (target.version !== undefined) record.version = target.version;
    if (!validUtf8) record.problems.push('the body is not UTF-8 text');
    if (tooLarge) record.problems.push(`the body is larger than ${BODY_LIMIT} bytes`);
    if (target.problem) record.problems.push(target.problem);

    const match =
      target.version === undefined
        ? undefined
        : table.match(target.service, target.version, record.method, target.operation);
    if (match?.kind === 'found') record.route = match.route.path;
    received.push(record);
    settleWaiters();

    const answer = takeAnswer([record.operation, record.route]);
    const replaces = answer !== undefined && (answer.status !== undefined || answer.body !== undefined);

    let reply: Reply;
    if (match?.kind === 'found' && !tooLarge) {
      const ctx = new RequestContext(record, state, settings, urls, url.searchParams, match.params);
      const failed = runChecks(ctx, match.route);
      if (failed) reply = failed;
      else if (replaces || answer?.noReply) reply = injectedReply(answer ?? {}, match.route.replyStyle);
      else {
        try {
          reply = await match.route.handle(ctx);
        } catch (error) {
          record.problems.push(
            `the stand-in failed: ${error instanceof Error ? error.message : String(error)}`,
          );
          reply = envelope(500, 'E500', 'Internal Server Error');
        }
      }
    } else {
      const status = tooLarge ? 413 : match?.kind === 'missing' ? match.status : 404;
      if (match?.kind === 'missing') record.problems.push(match.problem);
      reply = envelope(status, `E${status}`, record.problems.join('; ') || 'Not found');
    }

    if (answer?.noReply) {
      // Held open until close; the caller's own time limit decides what happens.
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if (answer?.delayMs) await sleep(answer.delayMs);
    if (answer?.until) await held(answer.until);
    if (replaces) reply = injectedReply(answer, match?.kind === 'found' ? match.route.replyStyle : undefined);
    if (closed) return;
    if (answer?.dropConnection) {
      res.socket?.destroy();
      return;
    }
    record.status = reply.status;
    send(res, reply);
    options.onExchange?.(record);
  }

  const server = createServer((req, res) => {
    // One connection per request, closed after its reply, as the app's own client works: a
    // browser repeats a request by itself when a kept-alive connection closes before the reply,
    // and a redeem or a payment approval would then reach the server twice.
    res.setHeader('Connection', 'close');
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent)
        send(res, envelope(500, 'E500', error instanceof Error ? error.message : String(error)));
      else res.destroy();
    });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = (options.publicOrigin ?? originOf(host, port)).replace(/\/$/, '');
  urls = { origin, tokenURL: `${origin}/api/`, nodeURL: `${origin}/node/`, eWalletURL: `${origin}/ewallet/` };

  return {
    port,
    ...urls,
    control,
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      for (const waiter of waiters.splice(0)) waiter.reject(new Error('the stand-in is closed'));
      for (const delay of delays) {
        if (delay.timer) clearTimeout(delay.timer);
        delay.wake();
      }
      delays.clear();
      for (const res of hanging) res.destroy();
      hanging.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
