import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { charsetOf, encodeText } from '../common/charset';
import { isNativePlatform, platformName } from './runtime';

/** How long a request may take, reply body included. */
export const REPLY_TIMEOUT_MS = 30_000;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent exactly as given, names and values. */
  headers?: Record<string, string>;
  /** A text body, sent as UTF-8. */
  body?: string;
  signal?: AbortSignal;
  /**
   * The reply limit, for the native layer's own connect and read time-outs (REPLY_TIMEOUT_MS when
   * not given): without them Android waits for ever and iOS ten minutes.
   */
  timeoutMs?: number;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>;

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/** The JSON text of a value that Android's native layer parsed. */
function androidJsonText(data: unknown): string {
  // A JSON string comes with its quotes taken off and its escapes left as the server wrote them.
  if (typeof data === 'string') return data === '' ? '' : `"${data}"`;
  return JSON.stringify(data ?? null);
}

/**
 * The body bytes of a native reply. Whatever responseType asks for, the native layer hands a
 * JSON reply over already parsed, and Android an error reply that is not JSON as text; only
 * the rest comes as Base64. The text is rebuilt and encoded in the charset the reply names, so
 * that reading it by that charset gives the text back.
 */
export function nativeReplyBody(
  data: unknown,
  status: number,
  contentType: string | undefined,
  platform: 'android' | 'ios',
): Uint8Array {
  const type = contentType ?? '';
  if (platform === 'android') {
    const failed = status >= 400;
    if (type.includes('application/json') || (failed && type.includes('application/vnd.api+json')))
      return encodeText(androidJsonText(data), charsetOf(contentType));
    if (failed) return encodeText(typeof data === 'string' ? data : '', charsetOf(contentType));
  } else if (type.toLowerCase().includes('application/json')) {
    return encodeText(data === undefined ? '' : JSON.stringify(data), charsetOf(contentType));
  }
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array();
}

/**
 * What the native HTTP stack is asked to send: the request, under the reply limit, on a connection
 * of its own that closes after the reply. A connection kept for the next request may turn out
 * closed by the server only once that request has gone out, and an HTTP stack that then sends it
 * again on a fresh one would redeem a voucher or approve a payment twice. Android's stack keeps
 * no connection that a request asked to close; on iOS "Connection" is the system's to set, so a
 * POST also gets a session of its own, which the plugin gives only to requests that do not follow
 * redirects and drops after the reply. A POST that is redirected comes back as the reply it is.
 */
export function nativeRequestOptions(request: HttpRequest): HttpOptions {
  const limit = request.timeoutMs ?? REPLY_TIMEOUT_MS;
  return {
    url: request.url,
    method: request.method,
    headers: { Connection: 'close', ...request.headers },
    data: request.body,
    responseType: 'arraybuffer',
    connectTimeout: limit,
    readTimeout: limit,
    ...(request.method === 'POST' ? { disableRedirects: true } : {}),
  };
}

/**
 * The phone shells use the native HTTP stack: the User-Agent and the exact "Content-type" reach
 * the server, and no CORS rules apply.
 */
const nativeTransport: HttpTransport = async (request) => {
  const reply = await CapacitorHttp.request(nativeRequestOptions(request));
  const headers = lowerCaseKeys(reply.headers);
  const platform = platformName() === 'android' ? 'android' : 'ios';
  const body = nativeReplyBody(reply.data, reply.status, headers['content-type'], platform);
  return { status: reply.status, headers, body };
};

/** Browser and Node: the standard fetch. A browser drops a User-Agent set by script. */
const fetchTransport: HttpTransport = async (request) => {
  const reply = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    cache: 'no-store',
  });
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await reply.arrayBuffer());
  return { status: reply.status, headers, body };
};

export function defaultTransport(): HttpTransport {
  return isNativePlatform() ? nativeTransport : fetchTransport;
}

const TIMED_OUT = Symbol('timed out');

/**
 * Sends one request and waits at most `timeoutMs` for the whole reply: undefined after that. The
 * request is aborted where the transport can abort it; a late reply or failure is dropped, the
 * caller has already been given none. A failed connection raises before the limit.
 */
export async function sendWithin(
  transport: HttpTransport,
  request: HttpRequest,
  timeoutMs: number,
): Promise<HttpReply | undefined> {
  const abort = new AbortController();
  const work = transport({ ...request, signal: abort.signal, timeoutMs });
  // Late replies and errors after the time-out are dropped: the caller has already been given none.
  work.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), timeoutMs);
  });
  try {
    const outcome = await Promise.race([work, limit]);
    if (outcome === TIMED_OUT) {
      abort.abort();
      return undefined;
    }
    return outcome;
  } finally {
    clearTimeout(timer);
  }
}

export interface DownloadOptions {
  transport?: HttpTransport;
  /** REPLY_TIMEOUT_MS when not given. */
  timeoutMs?: number;
}

/** A plain download of an image address into bytes; non-200, or no whole reply within the limit, is an error. */
export async function downloadBytes(url: string, options: DownloadOptions = {}): Promise<Uint8Array> {
  const reply = await sendWithin(
    options.transport ?? defaultTransport(),
    { method: 'GET', url },
    options.timeoutMs ?? REPLY_TIMEOUT_MS,
  );
  if (reply === undefined) throw new Error('download got no reply within the time limit');
  if (reply.status !== 200) throw new Error(`download failed with status ${reply.status}`);
  return reply.body;
}
