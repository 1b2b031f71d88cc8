/*
 * Sends the sign-in, registration and e-mail requests of the token service. An exported function
 * builds its body from its arguments and hands sendTokenOperation a path, a version, a log tag and
 * two handlers; that helper adds the shared status table and passes everything to
 * sendToTokenService. Sign-in and registration resolve to a record that carries any error inside
 * it, while the two e-mail requests resolve to the error itself or to undefined. No state is kept
 * between calls.
 */
import { RequestLogin } from '../../models/request_and_response/request_login';
import { RequestRegister } from '../../models/request_and_response/request_register';
import { ResponseLogin } from '../../models/request_and_response/response_login';
import { ResponseRegister } from '../../models/request_and_response/response_register';
import type { ResponseError } from '../../models/response_error';
import type { HttpReply } from '../kopr_api';
import type { KOPRService } from '../kopr_service';
import {
  SERVER_NO_RESPONSE_GUEST,
  TOKEN_SERVICE_STATUSES,
  replyJson,
  sendToTokenService,
  type ResultOperation,
} from '../service_support';

/**
 * Paths leave out the version, which travels as a separate argument: this one at version 1 is
 * requested as /api/v1/AppUser/GuestLogin.
 */
export const GUEST_LOGIN_PATH = 'AppUser/GuestLogin';
export const LOGIN_BY_MAIL_PATH = 'AppUser/LoginByMail';
export const LOGIN_BY_SMS_PATH = 'AppUser/LoginBySms';
/** The SMS sign-in alone is at version 2 of the token service. */
export const LOGIN_BY_SMS_VERSION = 2;
export const REGISTER_PATH = 'AppUser/RegisterByMail';
export const RESEND_MAIL_PATH = 'AppUser/ResendMail';
export const RESET_MAIL_PASSWORD_PATH = 'AppUser/ResetMailPassword';

/**
 * Leaving out statuses keeps callers from passing a table of their own.
 */
type TokenOperation<R> = Omit<ResultOperation<R>, 'statuses'>;

/** The sign-in, registration and e-mail requests share one table of statuses. */
function sendTokenOperation<R>(
  service: KOPRService,
  endPoint: string,
  version: number,
  body: object,
  operation: TokenOperation<R>,
): Promise<R> {
  // statuses stands after the spread, so the shared table wins over any the operation might carry.
  // Note that body comes before version here, the reverse of this helper's own parameter order.
  return sendToTokenService(
    service,
    endPoint,
    body,
    { ...operation, statuses: TOKEN_SERVICE_STATUSES },
    version,
  );
}

function readLogin(reply: HttpReply): ResponseLogin {
  // A 200 reply that is not a JSON object throws here, so the sign-in promise rejects instead of
  // resolving to a record with an error.
  return ResponseLogin.fromJson(replyJson(reply));
}

/** The e-mail requests answer nothing on success; the reply body is not read. */
const MAIL_OUTCOME = {
  success: (): ResponseError | undefined => undefined,
  failure: (error: ResponseError): ResponseError | undefined => error,
};

export async function postLoginGuest(service: KOPRService): Promise<ResponseLogin> {
  const body = new RequestLogin().toRequestGuestLoginJson();
  // The guest sign-in has its own no-reply message; the other operations name none and get the
  // default.
  return sendTokenOperation(service, GUEST_LOGIN_PATH, 1, body, {
    tag: 'PostLoginGuestError',
    noReplyMessage: SERVER_NO_RESPONSE_GUEST,
    success: readLogin,
    failure: ResponseLogin.withError,
  });
}

/** A sign-in reply holds no e-mail address: the record carries the one that was sent. */
export async function postLoginByMail(
  service: KOPRService,
  email: string,
  password: string,
): Promise<ResponseLogin> {
  const body = new RequestLogin({ email, password }).toRequestLoginJson();
  return sendTokenOperation(service, LOGIN_BY_MAIL_PATH, 1, body, {
    tag: 'PostLoginError',
    success: (reply) => {
      const login = readLogin(reply);
      // Set after the reply is read, so the sent address replaces whatever was there. A failure
      // skips this handler, and its record holds the error alone.
      login.email = email;
      return login;
    },
    failure: ResponseLogin.withError,
  });
}

/** tokenId is the identity token of the phone-number verification; the record carries the number sent. */
export async function postLoginBySms(
  service: KOPRService,
  phoneNo: string,
  tokenId: string,
): Promise<ResponseLogin> {
  const body = new RequestLogin({ phoneNo, tokenId }).toRequestSMSLoginJson();
  return sendTokenOperation(service, LOGIN_BY_SMS_PATH, LOGIN_BY_SMS_VERSION, body, {
    tag: 'PostLoginError',
    success: (reply) => {
      const login = readLogin(reply);
      // Overrides the reply's number: for a reply with 60123 after sending +60123456789, the
      // record holds +60123456789.
      login.phoneNumber = phoneNo;
      return login;
    },
    failure: ResponseLogin.withError,
  });
}

export async function postRegister(
  service: KOPRService,
  email: string,
  password: string,
): Promise<ResponseRegister> {
  const body = new RequestRegister(email, password).toRequestRegisterJson();
  return sendTokenOperation(service, REGISTER_PATH, 1, body, {
    tag: 'PostRegisterError',
    // As with the sign-ins, an unreadable 200 reply rejects the promise rather than filling the
    // error field.
    success: (reply) => ResponseRegister.fromJson(replyJson(reply)),
    failure: ResponseRegister.withError,
  });
}

/** None on success, the error record on failure. */
export async function postResendEmailVerificationLink(
  service: KOPRService,
  email: string,
): Promise<ResponseError | undefined> {
  // The constructor takes a password, but the JSON built for this request has no password key, so
  // the second argument is not sent.
  const body = new RequestRegister(email, '').toRequestResendMailJson();
  return sendTokenOperation(service, RESEND_MAIL_PATH, 1, body, {
    tag: 'PostResendMailError',
    ...MAIL_OUTCOME,
  });
}

/** None on success, the error record on failure. */
export async function postResetMailPassword(
  service: KOPRService,
  email: string,
): Promise<ResponseError | undefined> {
  // The reset shares the resend body, profile code, time and e-mail address; only the path and the
  // tag tell the two requests apart.
  const body = new RequestRegister(email, '').toRequestResendMailJson();
  return sendTokenOperation(service, RESET_MAIL_PASSWORD_PATH, 1, body, {
    tag: 'PostResetMailPasswordError',
    ...MAIL_OUTCOME,
  });
}
