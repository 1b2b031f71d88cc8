/*
 * Builds the requests that tests send to a StandIn server and turns the replies into plain values.
 * postToken and verifyToken join the smaller helpers: each encrypts its parameters into a JSON
 * body, adds the matching headers and hands both to post, which returns an Exchange. The SignIn
 * that asSignIn parses gives verifyToken its address, its token and its default key.
 */
import { aesEncrypt } from './crypto';
import { timestamp } from './json';
import type { StandIn } from './stand_in';

/** Requests built the way the app builds them, for the stand-in's own tests. */

export const DEVICE_TEXT = 'Android;Pixel 8;0f3c-test-device';

export interface Exchange {
  status: number;
  contentType: string | null;
  text: string;
}

/**
 * An HTTP error status does not reject; it comes back as an ordinary Exchange, so tests can assert
 * on it.
 */
export async function post(url: string, headers: [string, string][], body: string): Promise<Exchange> {
  const reply = await fetch(url, { method: 'POST', headers, body });
  return { status: reply.status, contentType: reply.headers.get('content-type'), text: await reply.text() };
}

export async function get(url: string): Promise<Exchange> {
  const reply = await fetch(url);
  return { status: reply.status, contentType: reply.headers.get('content-type'), text: await reply.text() };
}

export const JSON_HEADERS: [string, string][] = [
  ['Accept', 'application/json'],
  ['Content-type', 'application/json; charset=utf-8'],
];

export const tokenHeaders = (): [string, string][] => [...JSON_HEADERS, ['User-Agent', DEVICE_TEXT]];

export const memberHeaders = (token: string): [string, string][] => [
  ...JSON_HEADERS,
  ['Authorization', `Bearer ${token}`],
];

export const smsHeaders = (standIn: StandIn): [string, string][] => [
  ...tokenHeaders(),
  ['Authorization', standIn.control.settings.smsAuthorization],
];

/**
 * The key must be the one the receiver deciphers with: paramKey for the token service, the
 * sign-in's secret for VerifyAppUserToken.
 */
export function enciphered(key: string, parameters: object): string {
  return JSON.stringify({ Parameters: aesEncrypt(key, JSON.stringify(parameters)) });
}

/** POSTs a token-service operation with its parameters under the built-in key. */
export function postToken(
  standIn: StandIn,
  operation: string,
  parameters: object,
  version = 1,
): Promise<Exchange> {
  // The version follows tokenURL with no slash between them, so tokenURL must end in one.
  return post(
    `${standIn.tokenURL}v${version}/${operation}`,
    tokenHeaders(),
    enciphered(standIn.control.settings.paramKey, parameters),
  );
}

export function loginParameters(standIn: StandIn, email: string, password: string) {
  return { currentTime: timestamp(), profileCode: standIn.control.settings.profileCode, email, password };
}

export interface SignIn {
  appUserTokenId: string;
  tokenType: string;
  secret: string;
  nodeAddress: string;
}

export function asSignIn(text: string): SignIn {
  return JSON.parse(text) as SignIn;
}

/** The token check as the app sends it, parameters under the sign-in's secret. */
export function verifyToken(signIn: SignIn, key = signIn.secret): Promise<Exchange> {
  // Overriding key leaves the token unchanged, so a test can pair a token with parameters under
  // another key.
  return post(
    `${signIn.nodeAddress}Mobile/v1/VerifyAppUserToken`,
    memberHeaders(signIn.appUserTokenId),
    enciphered(key, { currentTime: timestamp() }),
  );
}

/** The app's unwrapping of the SMS replies: a JSON string whose content is the JSON object. */
export function unwrapSms(text: string): Record<string, unknown> {
  // Two parses are needed: the first yields a string such as {"a":1}, the second the object.
  const outer: unknown = JSON.parse(text);
  if (typeof outer !== 'string') throw new Error('the SMS reply is not a JSON string');
  return JSON.parse(outer) as Record<string, unknown>;
}
