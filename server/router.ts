import { aesEncrypt } from './crypto';
import type { JsonRecord } from './json';
import type { BearerHolder, StandInState } from './state';

/**
 * The route table of the stand-in. A route module (routes/*.ts) exports a list of routes; each
 * route names its service, version, method and path, the header family and body it expects,
 * how its parameters are enciphered, and a handler. The checks run before the handler (see
 * checks.ts), so a handler only deals with well-formed requests.
 */
export type ServiceName = 'token' | 'node' | 'ewallet';

/** Which header set a request must carry (GET requests carry none of the app's own). */
export type HeaderFamily = 'token' | 'member' | 'sms' | 'ewallet' | 'get';

/** "jsonString": every reply of the route, failures included, is JSON text wrapped as a JSON string. */
export type ReplyStyle = 'json' | 'jsonString';

export interface Reply {
  status: number;
  body: string | Uint8Array;
  contentType: string;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export interface StandInSettings {
  profileCode: string;
  /** The built-in key text of the sign-in, registration and e-mail parameters. */
  paramKey: string;
  /** The fixed Authorization word of the SMS requests. */
  smsAuthorization: string;
}

export interface StandInURLs {
  origin: string;
  tokenURL: string;
  nodeURL: string;
  eWalletURL: string;
}

export interface ReceivedRequest {
  service: ServiceName;
  /** Path after the version root, e.g. "AppUser/GuestLogin" or "Registry/P001/GetRegistry". */
  operation: string;
  method: string;
  /** The whole request path, query included. */
  path: string;
  version?: number;
  /** The route pattern that served it, e.g. "MemberTypeCard/:profileCode/:memberTypeCode". */
  route?: string;
  /** As received: raw names and case, in order. */
  headers: [string, string][];
  rawBody: string;
  body: unknown;
  /** The deciphered "Parameters" / "parameters" object. */
  parameters?: unknown;
  parameterKeys?: string[];
  problems: string[];
  /** Status of the reply once sent; absent while none has been sent. */
  status?: number;
}

export interface ParameterSpec {
  /** The body keys in order; the last one holds the Base64 text. */
  wrapper: readonly string[];
  /** The key text the parameters must be enciphered under; undefined when it cannot be known. */
  cipherKey: (ctx: RequestContext) => string | undefined;
  /** How problems name that key, e.g. "the built-in key". */
  keyName: string;
  /** Keys of the deciphered object, in order. */
  keys: readonly string[];
}

export interface Route {
  service: ServiceName;
  method: 'GET' | 'POST';
  /** The "v" number of the path; e-wallet routes are always 1. */
  version: number;
  /** Path after the version root; ":name" matches one segment, handed to the handler in params. */
  path: string;
  headers: HeaderFamily;
  /**
   * Finds what a Bearer token stands for; the default (member and e-wallet families) is a sign-in
   * issued by this server. Undefined: the token is unknown and the request gets 401.
   */
  authorize?: (token: string, ctx: RequestContext) => BearerHolder | undefined;
  /** Keys of a plain JSON body, in order. */
  body?: readonly string[];
  parameters?: ParameterSpec;
  replyStyle?: ReplyStyle;
  /** Checks of values beyond the declared shape; problems are added with ctx.problem. */
  validate?: (ctx: RequestContext) => void;
  handle: (ctx: RequestContext) => Reply | Promise<Reply>;
}

export class RequestContext {
  /** What the Bearer token of the request stands for, once authorized. */
  bearer: BearerHolder | undefined;
  /** The deciphered parameter object, once the checks have passed. */
  parameters: JsonRecord | undefined;

  constructor(
    readonly record: ReceivedRequest,
    readonly state: StandInState,
    readonly settings: StandInSettings,
    readonly urls: StandInURLs,
    readonly query: URLSearchParams,
    readonly params: Record<string, string>,
  ) {}

  get service(): ServiceName {
    return this.record.service;
  }

  get operation(): string {
    return this.record.operation;
  }

  get body(): unknown {
    return this.record.body;
  }

  get headers(): readonly [string, string][] {
    return this.record.headers;
  }

  /** A browser sends Origin with its cross-origin calls, and no User-Agent of the app's own. */
  get isBrowser(): boolean {
    return this.header('origin') !== undefined;
  }

  /** First header of that name, any case. */
  header(name: string): string | undefined {
    const wanted = name.toLowerCase();
    return this.record.headers.find(([key]) => key.toLowerCase() === wanted)?.[1];
  }

  problem(text: string): void {
    this.record.problems.push(text);
  }
}

export function json(status: number, value: unknown): Reply {
  return { status, body: JSON.stringify(value), contentType: JSON_TYPE };
}

/** JSON text sent as a JSON string (backslash-escaped quotes), as the SMS operations answer. */
export function jsonString(status: number, value: unknown): Reply {
  return { status, body: JSON.stringify(JSON.stringify(value)), contentType: JSON_TYPE };
}

/** An enciphered reply: the Base64 text of the JSON text under a key, sent as a JSON string. */
export function enciphered(status: number, keyText: string, value: unknown): Reply {
  return json(status, aesEncrypt(keyText, JSON.stringify(value)));
}

export function styled(style: ReplyStyle | undefined, status: number, value: unknown): Reply {
  return style === 'jsonString' ? jsonString(status, value) : json(status, value);
}

export function errorEnvelope(resCode: string, resMsg: string, result: string | null = null): JsonRecord {
  return { resCode, resMsg, result };
}

export function envelope(
  status: number,
  resCode: string,
  resMsg: string,
  result: string | null = null,
): Reply {
  return json(status, errorEnvelope(resCode, resMsg, result));
}

export function bytes(status: number, data: Uint8Array, contentType: string): Reply {
  return { status, body: data, contentType };
}

export function empty(status: number): Reply {
  return { status, body: '', contentType: JSON_TYPE };
}

interface CompiledRoute {
  route: Route;
  segments: string[];
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'missing'; status: number; problem: string };

function matchSegments(pattern: string[], path: string[]): Record<string, string> | undefined {
  if (pattern.length !== path.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const want = pattern[i] ?? '';
    const got = path[i] ?? '';
    if (want.startsWith(':')) {
      if (got === '') return undefined;
      let decoded: string;
      try {
        decoded = decodeURIComponent(got);
      } catch {
        return undefined;
      }
      params[want.slice(1)] = decoded;
    } else if (want !== got) {
      return undefined;
    }
  }
  return params;
}

export class RouteTable {
  private readonly _routes: CompiledRoute[] = [];

  add(...routes: Route[]): this {
    for (const route of routes) {
      const clash = this._routes.find(
        (known) =>
          known.route.service === route.service &&
          known.route.method === route.method &&
          known.route.version === route.version &&
          known.route.path === route.path,
      );
      if (clash)
        throw new Error(
          `route ${route.method} ${route.service} v${route.version}/${route.path} is registered twice`,
        );
      this._routes.push({ route, segments: route.path.split('/') });
    }
    return this;
  }

  get routes(): readonly Route[] {
    return this._routes.map((entry) => entry.route);
  }

  match(service: ServiceName, version: number, method: string, operation: string): RouteMatch {
    const segments = operation.split('/');
    const candidates = this._routes
      .filter((entry) => entry.route.service === service)
      .map((entry) => ({ entry, params: matchSegments(entry.segments, segments) }))
      .filter((candidate) => candidate.params !== undefined);
    const exact = candidates.find(
      (candidate) => candidate.entry.route.version === version && candidate.entry.route.method === method,
    );
    if (exact?.params) return { kind: 'found', route: exact.entry.route, params: exact.params };
    const sameVersion = candidates.find((candidate) => candidate.entry.route.version === version);
    if (sameVersion) {
      return {
        kind: 'missing',
        status: 405,
        problem: `${operation} takes ${sameVersion.entry.route.method}, not ${method}`,
      };
    }
    const otherVersion = candidates[0];
    if (otherVersion) {
      return {
        kind: 'missing',
        status: 404,
        problem: `${operation} is served at version ${otherVersion.entry.route.version}, not ${version}`,
      };
    }
    return { kind: 'missing', status: 404, problem: `no ${service} operation ${operation}` };
  }
}
