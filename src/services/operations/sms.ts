import { buildSetting } from '../../common/build_settings';
import { KOPRConfig } from '../../common/constants/config';
import { CustomLog, quoteForLog } from '../../common/custom_print_log';
import {
  JsonKindError,
  isJsonObject,
  kindOf,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../common/json_reader';
import { RequestLoginBySmsParam } from '../../models/request_and_response/request_login_by_sms_param';
import type { KOPRService } from '../kopr_service';
import {
  INVALID_PLATFORM,
  RESPONSE_NULL,
  SERVER_NO_RESPONSE,
  UNSUPPORTED_DEVICE_PLATFORM,
  readDeviceText,
  replyText,
  smsHeaders,
} from '../service_support';

export const GET_SMS_OPTION_PATH = 'GetSmsOption';
export const RETRY_GET_SMS_OPTION_PATH = 'RetryGetSmsOption';
export const REQUEST_LOGIN_BY_MSMS_PATH = 'RequestLoginbyMSMS';
export const LOGIN_BY_SMS_CHECK_PATH = 'LoginbySMS';

export const SMS_INVALID_PLATFORM = `${INVALID_PLATFORM}, ${UNSUPPORTED_DEVICE_PLATFORM}`;

/**
 * The failure of an SMS sign-in request. It prints as "Exception: " + message, the form the
 * sign-in screen shows after its own prefix.
 */
export class SmsRequestError extends Error {
  override name = 'Exception';

  // Error's own form drops the separator when the message is empty.
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** Keys whose values never reach the log: the identifier and the code of the one-time code, sign-in tokens and keys, contact data. */
const HIDDEN_KEY = /token|secret|password|otp|verificationid|verificationcode|phone|email/i;
const HIDDEN = '[hidden]';

function withoutSecrets(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, HIDDEN_KEY.test(key) ? HIDDEN : withoutSecrets(item)]),
  );
}

/**
 * The member node sends its JSON object wrapped as a JSON string. Decoding the string as JSON
 * keeps escaped quotes, backslashes and line breaks of the data intact. A reply too short to be
 * a string is a RangeError; text that is not JSON, or not a JSON string, a JsonKindError; a
 * string that does not hold an object a TypeError. No message quotes the reply: it may carry a
 * sign-in token.
 */
export function unwrapSmsReply(text: string): JsonObject {
  if (text.length < 2) throw new RangeError('reply too short to be a JSON string');
  const outer = parseJson(text);
  if (typeof outer !== 'string')
    throw new JsonKindError(`expected a JSON string as reply, got ${kindOf(outer)}`);
  const inner = parseJson(outer, 'reply content');
  if (!isJsonObject(inner)) throw new TypeError(`expected an object in the reply, got ${kindOf(inner)}`);
  return inner;
}

/**
 * Posts one SMS request with the fixed authorization word and gives the reply as text, whatever
 * its status. Unreadable device details and a missing reply raise with their message.
 */
async function postSmsRequest(service: KOPRService, endPoint: string, body: object): Promise<string> {
  const deviceText = await readDeviceText();
  if (deviceText === undefined) {
    CustomLog.customPrintLog('DEVICE_ERROR', SMS_INVALID_PLATFORM);
    throw new SmsRequestError(SMS_INVALID_PLATFORM);
  }
  const headers = smsHeaders(deviceText, buildSetting('smsAuthorization'));
  const reply = await service.api.postAsync(endPoint, headers, body);
  if (reply === undefined) {
    CustomLog.customPrintLog(RESPONSE_NULL, SERVER_NO_RESPONSE);
    throw new SmsRequestError(SERVER_NO_RESPONSE);
  }
  return replyText(reply);
}

/** The delivery requests send the check's form with an empty identifier and code. */
function deliveryRequest(phoneNo: string): RequestLoginBySmsParam {
  const request = new RequestLoginBySmsParam();
  request.profileCode = KOPRConfig.buildConfig.profileCode;
  request.phoneNo = phoneNo;
  request.verificationID = '';
  request.verificationCode = '';
  return request;
}

/**
 * A delivery request: the reply map, or an error whose message is the reply as received (which
 * the sign-in screen shows). The reply is logged without its verification identifier.
 */
async function requestDelivery(service: KOPRService, endPoint: string, phoneNo: string): Promise<JsonObject> {
  const text = await postSmsRequest(service, endPoint, deliveryRequest(phoneNo).toJson());
  let reply: JsonObject;
  try {
    reply = unwrapSmsReply(text);
  } catch {
    throw new SmsRequestError(text);
  }
  CustomLog.customPrintLog(
    'RESPONSE_SUCCESS',
    `RESPONSE: ${quoteForLog(JSON.stringify(withoutSecrets(reply)))}`,
  );
  return reply;
}

/** How the one-time code will reach the number: "verificationType", with "verificationId" when the server sends it. */
export function requestLoginBySMS(service: KOPRService, phoneNo: string): Promise<JsonObject> {
  return requestDelivery(service, GET_SMS_OPTION_PATH, phoneNo);
}

/** The same question after the resend countdown. */
export function retryRequestLoginBySMS(service: KOPRService, phoneNo: string): Promise<JsonObject> {
  return requestDelivery(service, RETRY_GET_SMS_OPTION_PATH, phoneNo);
}

/** Asks the server to send the code itself. */
export function requestLoginByMSMS(service: KOPRService, phoneNo: string): Promise<JsonObject> {
  return requestDelivery(service, REQUEST_LOGIN_BY_MSMS_PATH, phoneNo);
}

/**
 * Checks a code the server sent: a sign-in reply (it has "appUserTokenId") or an error envelope.
 * The reply carries the sign-in token and secret, so it is never logged, and a reply that cannot
 * be read raises the reading error itself.
 */
export async function validateThirdPartyOTP(
  service: KOPRService,
  request: RequestLoginBySmsParam,
): Promise<JsonObject> {
  return unwrapSmsReply(await postSmsRequest(service, LOGIN_BY_SMS_CHECK_PATH, request.toJson()));
}
