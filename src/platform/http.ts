import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform } from './runtime';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent exactly as given, names and values. */
  headers?: Record<string, string>;
  /** A text body, sent as UTF-8. */
  body?: string;
  signal?: AbortSignal;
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

/**
 * The phone shells use the native HTTP stack: the User-Agent and the exact "Content-type" reach
 * the server, and no CORS rules apply.
 */
const nativeTransport: HttpTransport = async (request) => {
  const reply = await CapacitorHttp.request({
    url: request.url,
    method: request.method,
    headers: request.headers ?? {},
    data: request.body,
    responseType: 'arraybuffer',
  });
  // With responseType "arraybuffer" the native layer hands the body over as Base64.
  const data: unknown = reply.data;
  const body = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array();
  return { status: reply.status, headers: lowerCaseKeys(reply.headers), body };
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

/** A plain download of an image address into bytes; non-200 is an error. */
export async function downloadBytes(url: string): Promise<Uint8Array> {
  const reply = await defaultTransport()({ method: 'GET', url });
  if (reply.status !== 200) throw new Error(`download failed with status ${reply.status}`);
  return reply.body;
}
