import { decodeReplyBody } from '../common/charset';
import { CustomLog, quoteForLog } from '../common/custom_print_log';
import { DeviceDetails } from '../common/device_details';
import { formatServerTimestamp } from '../common/global_function';
import { parseJson } from '../common/json_reader';
import { ResponseError } from '../models/response_error';
import type { HttpReply } from './kopr_api';
import type { KOPRService } from './kopr_service';

// Result codes and messages that the app sets itself; every other code comes from the server.
export const RESPONSE_NULL = 'RESPONSE_NULL';
export const SERVER_NO_RESPONSE = 'Server No Response';
/** The guest sign-in alone ends its message with a full stop. */
export const SERVER_NO_RESPONSE_GUEST = 'Server No Response.';
export const INVALID_PLATFORM = 'INVALID_PLATFORM';
export const UNSUPPORTED_DEVICE_PLATFORM = 'Unsupported device platform';

const JSON_TYPE = 'application/json';

/** The device text of the User-Agent header, read afresh; undefined when the platform cannot tell. */
export async function readDeviceText(): Promise<string | undefined> {
  const details = new DeviceDetails();
  return (await details.getDeviceDetails()) ? details.userAgentText : undefined;
}

export function invalidPlatformError(): ResponseError {
  return new ResponseError(INVALID_PLATFORM, UNSUPPORTED_DEVICE_PLATFORM);
}

// Header sets, in the order they are sent. "Content-type" is spelt with a lower-case t.
const JSON_HEADERS = { Accept: JSON_TYPE, 'Content-type': JSON_TYPE } as const;

function bearer(token: string | undefined): string {
  return `Bearer ${token ?? ''}`;
}

export function tokenServiceHeaders(deviceText: string): Record<string, string> {
  return { ...JSON_HEADERS, 'User-Agent': deviceText };
}

export function memberNodeHeaders(token: string | undefined): Record<string, string> {
  return { ...JSON_HEADERS, Authorization: bearer(token) };
}

export function smsHeaders(deviceText: string, authorizationWord: string): Record<string, string> {
  return { ...tokenServiceHeaders(deviceText), Authorization: authorizationWord };
}

export function eWalletNodeHeaders(
  deviceText: string,
  grantToken: string | undefined,
): Record<string, string> {
  return { ...tokenServiceHeaders(deviceText), Authorization: bearer(grantToken) };
}

/** Local date and time "yyyyMMddHHmmss", taken when a request record is built. */
export function currentTime(): string {
  return formatServerTimestamp(new Date());
}

/** The reply body as text, by its content type's charset. */
export function replyText(reply: HttpReply): string {
  return decodeReplyBody(reply.body, reply.headers['content-type']);
}

/** The reply body as JSON; raises "reply is not JSON" (never quoting the body). */
export function replyJson(reply: HttpReply): unknown {
  return parseJson(replyText(reply));
}

/** The error envelope of a failure reply; a body that is not a JSON object raises. */
export function replyEnvelope(reply: HttpReply): ResponseError {
  return ResponseError.fromJson(replyJson(reply));
}

/** A status that an operation answers by itself, or by reworking the reply's envelope. */
export type StatusAnswer = { resCode: string; resMsg: string } | ((envelope: ResponseError) => ResponseError);

export type StatusTable = Readonly<Record<number, StatusAnswer>>;

const SERVER_OFFLINE = 'Server Offline';
const INTERNAL_SERVER_ERROR = { resCode: 'E500', resMsg: 'Internal Server Error.' };
const AUTHENTICATION_REJECTED = { resCode: 'E401', resMsg: 'Authentication Rejected.' };
const INVALID_REQUEST = { resCode: 'E400', resMsg: 'Invalid Request.' };
/** The server's code and message, its result left out. */
const ENVELOPE_WITHOUT_RESULT = (envelope: ResponseError) =>
  new ResponseError(envelope.resCode, envelope.resMsg);

/** Guest, e-mail and SMS sign-in, registration and both e-mail requests. */
export const TOKEN_SERVICE_STATUSES: StatusTable = { 503: { resCode: 'E503', resMsg: `${SERVER_OFFLINE}.` } };
/** Voucher find, find by transaction, redeem and use. */
export const VOUCHER_STATUSES: StatusTable = {
  401: { resCode: 'E401', resMsg: 'User authentication error' },
  503: { resCode: 'E503', resMsg: SERVER_OFFLINE },
};
/** Member new, edit and delete: the server's message and result under the code E401. */
export const MEMBER_STATUSES: StatusTable = {
  401: (envelope) => new ResponseError('E401', envelope.resMsg, envelope.result),
};
/** The e-wallet grant and the e-wallet actions. */
export const EWALLET_STATUSES: StatusTable = {
  400: ENVELOPE_WITHOUT_RESULT,
  401: ENVELOPE_WITHOUT_RESULT,
  500: INTERNAL_SERVER_ERROR,
};
/** The has-PIN query: 200 and 400 are its two answers, not failures. */
export const HAS_PIN_STATUSES: StatusTable = {
  401: AUTHENTICATION_REJECTED,
  500: INTERNAL_SERVER_ERROR,
};
export const HAS_PIN = new ResponseError('200', 'Has Pin');
export const NO_PIN = new ResponseError('400', 'No Pin.');
/** New, change and reset PIN, and the PIN-reset code. */
export const PIN_STATUSES: StatusTable = {
  400: INVALID_REQUEST,
  401: AUTHENTICATION_REJECTED,
  500: INTERNAL_SERVER_ERROR,
};

function logText(value: string | undefined): string {
  return value === undefined ? 'null' : quoteForLog(value);
}

/** The error line of a failed operation; the e-wallet operations leave the result part out. */
export function logOperationError(
  tag: string,
  status: number,
  error: ResponseError,
  withResult = true,
): void {
  const line =
    `[StatusCode:${status}][ResCode:${logText(error.resCode)}][ResMsg:${logText(error.resMsg)}]` +
    (withResult ? `[Result:${logText(error.result)}]` : '');
  CustomLog.customPrintLog(tag, line);
}

export interface ResultOperation<R> {
  /** The tag of the error log line. */
  tag: string;
  /** The record on success, read from a 200 reply. */
  success: (reply: HttpReply) => R;
  /** A new, otherwise empty record carrying the error. */
  failure: (error: ResponseError) => R;
  statuses?: StatusTable;
  noReplyMessage?: string;
  /** False for the e-wallet operations, whose log lines carry no result part. */
  logResult?: boolean;
}

/** The statuses of the replies whose reading raised, by the error raised. */
const unreadableReplyStatuses = new WeakMap<object, number>();

/**
 * The status of the reply whose body could not be read, for the error that reading raised; none
 * for any other error. A refusal stays a refusal when its body is empty, a gateway's page or a
 * bare JSON text: the status alone says that the server answered, and how.
 */
export function unreadableReplyStatus(error: unknown): number | undefined {
  return typeof error === 'object' && error !== null ? unreadableReplyStatuses.get(error) : undefined;
}

/** Reads a reply with `read`; an error it raises goes on to the caller with the reply's status kept. */
function readingReply<T>(reply: HttpReply, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (typeof error === 'object' && error !== null) unreadableReplyStatuses.set(error, reply.status);
    throw error;
  }
}

/**
 * Turns a reply into a result record: no reply gives RESPONSE_NULL, 200 success, then the
 * statuses the operation answers itself, and any other status the server's envelope. A failure
 * reply that is not a JSON object raises to the caller (`unreadableReplyStatus` still tells its status).
 */
export function interpretReply<R>(reply: HttpReply | undefined, operation: ResultOperation<R>): R {
  if (reply === undefined) {
    return operation.failure(
      new ResponseError(RESPONSE_NULL, operation.noReplyMessage ?? SERVER_NO_RESPONSE),
    );
  }
  if (reply.status === 200) return readingReply(reply, () => operation.success(reply));
  const answer = operation.statuses?.[reply.status];
  let error: ResponseError;
  if (answer === undefined) error = readingReply(reply, () => replyEnvelope(reply));
  else if (typeof answer === 'function') error = answer(readingReply(reply, () => replyEnvelope(reply)));
  else error = new ResponseError(answer.resCode, answer.resMsg);
  logOperationError(operation.tag, reply.status, error, operation.logResult ?? true);
  return operation.failure(error);
}

/**
 * Sends one token-service request. Unreadable device details end it before anything is sent:
 * the User-Agent is part of what the service checks. The body and the reply are never logged.
 */
export async function sendToTokenService<R>(
  service: KOPRService,
  endPoint: string,
  body: object,
  operation: ResultOperation<R>,
  version = 1,
): Promise<R> {
  const deviceText = await readDeviceText();
  if (deviceText === undefined) return operation.failure(invalidPlatformError());
  const reply = await service.api.postTokenAsync(endPoint, tokenServiceHeaders(deviceText), body, version);
  return interpretReply(reply, operation);
}
