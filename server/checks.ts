import { aesDecrypt } from './crypto';
import { isRecord, isTimestamp, kindOf, type JsonRecord } from './json';
import {
  errorEnvelope,
  styled,
  type HeaderFamily,
  type ParameterSpec,
  type Reply,
  type RequestContext,
  type Route,
} from './router';
import type { BearerHolder } from './state';

/**
 * The checks the stand-in makes on every request before its handler runs: the header set of the
 * request's family (names with their exact case, order, values), a compact JSON body with its
 * keys in order, a Bearer token this server issued, and the parameters deciphered under the key
 * that the exchange calls for. Problem texts never quote a token, secret or password.
 */

interface ExpectedHeader {
  name: string;
  /** A problem text, or undefined when the value is right. */
  check: (value: string, ctx: RequestContext) => string | undefined;
}

const DEVICE_TEXT = /^(Android|IOS);[^;]*;.+$/;

function isDeviceText(value: string): boolean {
  return DEVICE_TEXT.test(value);
}

const ACCEPT: ExpectedHeader = {
  name: 'Accept',
  check: (value) =>
    value === 'application/json' ? undefined : `Accept is "${value}", not "application/json"`,
};

const CONTENT_TYPE: ExpectedHeader = {
  name: 'Content-type',
  check: (value) =>
    /^application\/json; ?charset=utf-8$/i.test(value)
      ? undefined
      : `Content-type is "${value}", not "application/json; charset=utf-8"`,
};

const USER_AGENT: ExpectedHeader = {
  name: 'User-Agent',
  check: (value) =>
    isDeviceText(value)
      ? undefined
      : 'User-Agent is not the device text ("Android" or "IOS";model;identifier)',
};

const BEARER: ExpectedHeader = {
  name: 'Authorization',
  check: (value) =>
    /^Bearer \S+$/.test(value) ? undefined : 'Authorization is not "Bearer " followed by a token',
};

const SMS_AUTHORIZATION: ExpectedHeader = {
  name: 'Authorization',
  check: (value, ctx) =>
    value === ctx.settings.smsAuthorization ? undefined : 'Authorization is not the SMS authorization word',
};

const FAMILIES: Record<HeaderFamily, readonly ExpectedHeader[]> = {
  token: [ACCEPT, CONTENT_TYPE, USER_AGENT],
  member: [ACCEPT, CONTENT_TYPE, BEARER],
  sms: [ACCEPT, CONTENT_TYPE, USER_AGENT, SMS_AUTHORIZATION],
  ewallet: [ACCEPT, CONTENT_TYPE, USER_AGENT, BEARER],
  get: [],
};

/** Headers that the HTTP client or the browser adds by itself. */
const TRANSPORT = new Set([
  'host',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'accept-encoding',
  'accept-language',
  'origin',
  'referer',
  'pragma',
  'cache-control',
  'priority',
  'dnt',
  'te',
  'upgrade-insecure-requests',
]);

function isTransportHeader(name: string, value: string, ctx: RequestContext, family: HeaderFamily): boolean {
  const lower = name.toLowerCase();
  if (TRANSPORT.has(lower) || lower.startsWith('sec-')) return true;
  // Clients add "Accept: */*" when the app sets none, and a browser's image view a list of its own.
  if (lower === 'accept' && (value === '*/*' || family === 'get')) return true;
  const expectsUserAgent = FAMILIES[family].includes(USER_AGENT);
  if (lower === 'user-agent') {
    // The client's own User-Agent ("node", a browser's), or none at all from a browser, which
    // drops the one set by script.
    if (isDeviceText(value)) return false;
    return !expectsUserAgent || ctx.isBrowser;
  }
  return false;
}

function list(names: readonly string[]): string {
  return names.length === 0 ? 'none' : names.join(', ');
}

/** Checks the header set; gives the Bearer token when the family has one and it is well formed. */
export function checkHeaders(ctx: RequestContext, family: HeaderFamily): string | undefined {
  const sent = ctx.headers.filter(([name, value]) => !isTransportHeader(name, value, ctx, family));
  const browserDropped = ctx.isBrowser && !sent.some(([name]) => name.toLowerCase() === 'user-agent');
  const expected = FAMILIES[family].filter((header) => !(header === USER_AGENT && browserDropped));
  const sentNames = sent.map(([name]) => name);
  const expectedNames = expected.map((header) => header.name);
  // A browser sends the script's headers in an order of its own, so only the set is compared.
  const sameNames = ctx.isBrowser
    ? sentNames.length === expectedNames.length &&
      [...sentNames].sort().join('\n') === [...expectedNames].sort().join('\n')
    : sentNames.join('\n') === expectedNames.join('\n');
  if (!sameNames) {
    const what =
      family === 'get' ? 'a GET request carries no header of the app' : `expected ${list(expectedNames)}`;
    ctx.problem(
      `headers were ${list(sentNames)}; ${what}${ctx.isBrowser || family === 'get' ? '' : ' (in this order)'}`,
    );
  }
  let token: string | undefined;
  for (const header of expected) {
    const value = sent.find(([name]) => name === header.name)?.[1];
    if (value === undefined) continue;
    const problem = header.check(value, ctx);
    if (problem) ctx.problem(problem);
    else if (header === BEARER) token = value.slice('Bearer '.length);
  }
  return token;
}

/** Checks that the body is compact JSON text holding an object with exactly these keys in order. */
export function checkBodyKeys(ctx: RequestContext, keys: readonly string[]): JsonRecord | undefined {
  const body = ctx.body;
  if (body === undefined) {
    ctx.problem(ctx.record.rawBody === '' ? 'the body is empty' : 'the body is not JSON');
    return undefined;
  }
  if (!isRecord(body)) {
    ctx.problem(`the body is ${kindOf(body)}, not an object`);
    return undefined;
  }
  if (JSON.stringify(body) !== ctx.record.rawBody) ctx.problem('the body is not compact JSON text');
  checkKeyOrder(ctx, 'body', Object.keys(body), keys);
  return body;
}

function checkKeyOrder(
  ctx: RequestContext,
  where: string,
  actual: readonly string[],
  expected: readonly string[],
): void {
  if (actual.join('\n') !== expected.join('\n')) {
    ctx.problem(`${where} keys were ${list(actual)}; expected ${list(expected)} in this order`);
  }
}

/** Deciphers the parameters under the expected key and checks their keys; records what it found. */
export function decipherParameters(
  ctx: RequestContext,
  body: JsonRecord,
  spec: ParameterSpec,
): JsonRecord | undefined {
  const wrapperKey = spec.wrapper[spec.wrapper.length - 1] ?? 'Parameters';
  const cipherText = body[wrapperKey];
  if (typeof cipherText !== 'string') {
    ctx.problem(`"${wrapperKey}" is ${kindOf(cipherText)}, not a Base64 text`);
    return undefined;
  }
  const key = spec.cipherKey(ctx);
  if (key === undefined) return undefined;
  let plain: string;
  try {
    plain = aesDecrypt(key, cipherText);
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    const builtIn = key !== ctx.settings.paramKey && deciphersUnder(ctx.settings.paramKey, cipherText);
    ctx.problem(
      `"${wrapperKey}" does not decipher under ${spec.keyName}: ${why}` +
        (builtIn ? ' (it deciphers under the built-in key)' : ''),
    );
    return undefined;
  }
  let parameters: unknown;
  try {
    parameters = JSON.parse(plain) as unknown;
  } catch {
    ctx.problem(`"${wrapperKey}" deciphered under ${spec.keyName} is not JSON text`);
    return undefined;
  }
  ctx.record.parameters = parameters;
  if (!isRecord(parameters)) {
    ctx.problem(`"${wrapperKey}" holds ${kindOf(parameters)}, not an object`);
    return undefined;
  }
  ctx.record.parameterKeys = Object.keys(parameters);
  if (JSON.stringify(parameters) !== plain) ctx.problem(`"${wrapperKey}" is not compact JSON text`);
  checkKeyOrder(ctx, `"${wrapperKey}"`, Object.keys(parameters), spec.keys);
  return parameters;
}

function deciphersUnder(key: string, cipherText: string): boolean {
  try {
    JSON.parse(aesDecrypt(key, cipherText));
    return true;
  } catch {
    return false;
  }
}

export const UNKNOWN_TOKEN_PROBLEM = 'unknown token: not issued by this server, or revoked';

/** The built-in key text: sign-in, registration and the e-mail requests. */
export function builtInKey(spec: Omit<ParameterSpec, 'cipherKey' | 'keyName'>): ParameterSpec {
  return { ...spec, cipherKey: (ctx) => ctx.settings.paramKey, keyName: 'the built-in key' };
}

/** The secret of whatever the Bearer token stands for (the sign-in, or an e-wallet grant). */
export function bearerSecret(
  spec: Omit<ParameterSpec, 'cipherKey' | 'keyName'>,
  keyName = "the secret of the Bearer token's sign-in",
): ParameterSpec {
  return { ...spec, cipherKey: (ctx) => ctx.bearer?.secret, keyName };
}

/** The secret of the sign-in whose token the body carries under "tokenId" (token-service e-wallet requests). */
export function bodyTokenIdSecret(spec: Omit<ParameterSpec, 'cipherKey' | 'keyName'>): ParameterSpec {
  return {
    ...spec,
    cipherKey: (ctx) => {
      const token = isRecord(ctx.body) ? ctx.body.tokenId : undefined;
      if (typeof token !== 'string') {
        ctx.problem('"tokenId" is not a text');
        return undefined;
      }
      const session = ctx.state.sessionOf(token);
      if (!session) {
        ctx.problem(UNKNOWN_TOKEN_PROBLEM);
        return undefined;
      }
      return session.secret;
    },
    keyName: 'the secret of the sign-in named by "tokenId"',
  };
}

/**
 * Runs every declared check of the route. Undefined when the request may go to its handler;
 * otherwise the failure reply: 400 naming the problems, or 401 for a token this server never
 * issued (a stale stored sign-in is an ordinary case, and the app's authentication-error paths
 * need the real status).
 */
export function runChecks(ctx: RequestContext, route: Route): Reply | undefined {
  const token = checkHeaders(ctx, route.headers);
  let unauthorized = false;
  if (token !== undefined) {
    const authorize =
      route.authorize ?? ((text: string): BearerHolder | undefined => ctx.state.sessionOf(text));
    ctx.bearer = authorize(token, ctx);
    if (!ctx.bearer) {
      unauthorized = true;
      ctx.problem(UNKNOWN_TOKEN_PROBLEM);
    }
  }
  if (route.method === 'GET') {
    if (ctx.record.rawBody !== '') ctx.problem('a GET request carries no body');
  } else if (route.parameters) {
    const body = checkBodyKeys(ctx, route.parameters.wrapper);
    if (body && !unauthorized) ctx.parameters = decipherParameters(ctx, body, route.parameters);
  } else if (route.body) {
    checkBodyKeys(ctx, route.body);
  }
  // Value checks read the deciphered parameters, so they run only on a well-formed request.
  if (ctx.record.problems.length === 0) route.validate?.(ctx);
  const problems = ctx.record.problems.filter((problem) => problem !== UNKNOWN_TOKEN_PROBLEM);
  if (problems.length > 0) {
    return styled(
      route.replyStyle,
      400,
      errorEnvelope('E400', `Invalid request: ${problems.join('; ')}`, 'CHECK_FAILED'),
    );
  }
  if (ctx.record.problems.includes(UNKNOWN_TOKEN_PROBLEM)) {
    return styled(
      route.replyStyle,
      401,
      errorEnvelope('E401', 'Your session has expired. Please login again.'),
    );
  }
  return undefined;
}

/** Value checks for validate(): each records a problem and returns false when the value is wrong. */
export function expectCurrentTime(ctx: RequestContext, record: JsonRecord, where: string): boolean {
  const value = record.currentTime;
  if (typeof value === 'string' && isTimestamp(value)) return true;
  ctx.problem(`${where} currentTime is not a local time "yyyyMMddHHmmss"`);
  return false;
}

export function expectProfileCode(ctx: RequestContext, value: unknown, where: string): boolean {
  if (value === ctx.settings.profileCode) return true;
  ctx.problem(
    typeof value === 'string'
      ? `${where} profile code "${value}" is not the merchant's "${ctx.settings.profileCode}"`
      : `${where} profileCode is ${kindOf(value)}, not a text`,
  );
  return false;
}

/** A text, or JSON null where the app writes an empty field as null. */
export function expectTextOrNull(
  ctx: RequestContext,
  record: JsonRecord,
  key: string,
  where: string,
): boolean {
  const value = record[key];
  if (value === null || typeof value === 'string') return true;
  ctx.problem(`${where} ${key} is ${kindOf(value)}, not a text`);
  return false;
}
