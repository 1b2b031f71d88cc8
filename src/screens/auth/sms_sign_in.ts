import { KOPRConfig } from '../../common/constants/config';
import { CustomLog } from '../../common/custom_print_log';
import type { JsonObject, JsonValue } from '../../common/json_reader';
import { RequestLoginBySmsParam } from '../../models/request_and_response/request_login_by_sms_param';
import { ResponseLogin } from '../../models/request_and_response/response_login';
import { ResponseError } from '../../models/response_error';
import { failureKind } from '../../models/view_model_log';
import {
  MISSING_CLIENT_IDENTIFIER,
  type PhoneCredential,
  type PhoneVerification,
  type PhoneVerificationSession,
} from '../../platform/phone_verification';
import type { Services } from '../../services';
import { SMS_INVALID_PLATFORM, SmsRequestError } from '../../services/operations/sms';
import { SERVER_NO_RESPONSE } from '../../services/service_support';
import { SIGN_IN_TAG, UNREADABLE_REPLY_MESSAGE, VERIFY_TOKEN_TAG, type SignInOutcome } from '../session';
import { CHECK_RAISED_MESSAGE, OtpState } from './otp_state';

export const BLOCKED_MESSAGE =
  'Your number has been blocked after too many request. \nPlease try again after 1 hour.';
export const USER_NOT_VERIFIED_MESSAGE = 'Fail to verified user.';
export const SERVER_LOGIN_FAIL_MESSAGE = 'Server Login Fail.';
export const INVALID_OTP_MESSAGE = 'Invalid OTP(2).';
export const GPHONE_AUTH = 'GPhoneAuth';
export const BLOCKED = 'Blocked';
export const PHONE_VERIFICATION_TIMEOUT_SECONDS = 60;

const SMS_TAG = 'SMS LOGIN Status';

/** Stops the main button's loader. */
export type Stop = () => void;

/** What the SMS sign-in asks of the sign-in page it belongs to. */
export interface SmsSignInPage {
  /** The page's "Fail to Verify OTP" dialog, shown while the user has not left the page. */
  showSmsError(message: string): void;
  /** Pushes the code-entry page; resolves when it has closed. */
  pushOtpScreen(otp: OtpState): Promise<void>;
  /** Validates the phone form; an empty number shows its error text. */
  validate(): boolean;
  /** The text of the mobile-number field. */
  phone(): string;
  /** The dialling code of the chosen country. */
  countryPhoneCode(): string;
  /** The user has not left the page, and the phone form is the one it shows. */
  phoneFormShown(): boolean;
  /** Ends the attempt of the main button: its loader stops and the page takes taps again. */
  endAttempt(stopLoading: Stop | undefined): void;
  /** Makes a checked sign-in the app's. */
  signIn(login: ResponseLogin): Promise<SignInOutcome>;
}

export interface SmsSignInOptions {
  page: SmsSignInPage;
  services: Services;
  phone: PhoneVerification;
}

/** The number sent to the server: "+", the dialling code and the field's text without blanks and hyphens. */
export function fullPhoneNumberOf(countryPhoneCode: string, fieldText: string): string {
  return `+${countryPhoneCode}${fieldText.replace(/[ -]/g, '')}`;
}

/** A value of a reply map as text, the way the server's own client prints it ("null" when absent). */
export function replyValueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function hasKey(reply: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(reply, key);
}

/**
 * "[1] " + the exception's text for the SMS requests' own errors, "[2] " + the error's own text
 * otherwise (a lost connection's "Failed to fetch"). A request error that quotes the reply is shown
 * by its kind only.
 */
export function raisedSmsText(error: unknown): string {
  if (error instanceof SmsRequestError) {
    const known = error.message === SERVER_NO_RESPONSE || error.message === SMS_INVALID_PLATFORM;
    return `[1] ${error.name}: ${known ? error.message : UNREADABLE_REPLY_MESSAGE}`;
  }
  if (error instanceof Error) return `[2] ${error.message === '' ? error.name : error.message}`;
  return `[2] ${String(error)}`;
}

/** One tap of the main button in the phone form, from the tap until the page takes taps again. */
interface Attempt {
  readonly stopLoading: Stop;
  ended: boolean;
}

/**
 * The phone form's sign-in: the code request with its three delivery answers (the
 * phone-verification service, the server's own SMS, a blocked number), the server fallback, the
 * code check on the code-entry page, the resend and the automatic completion.
 */
export class SmsSignIn {
  verificationId = '';
  verificationType: string | undefined;
  fullPhoneNumber = '';
  /** The last code-entry page made; it stays after it closed, for a completion that comes late. */
  otpScreen: OtpState | undefined;

  private readonly _page: SmsSignInPage;
  private readonly _services: Services;
  private readonly _phone: PhoneVerification;
  /** Grows whenever the phone form is left: events of verifications started before are stale. */
  private _epoch = 0;
  private _session: PhoneVerificationSession | undefined;
  /** The latest attempt of the main button in the phone form. */
  private _attempt: Attempt | undefined;
  /** The attempt goes on only in the verification's events, with no request of its own on its way. */
  private _waitingForEvents = false;

  constructor(options: SmsSignInOptions) {
    this._page = options.page;
    this._services = options.services;
    this._phone = options.phone;
  }

  /** The phone form is left (the form switch, the back action): its verification is over. */
  leave(): void {
    this._epoch += 1;
    this._session?.cancel();
    this._session = undefined;
    // No event of that verification comes any more: nothing else would end its attempt.
    if (this._waitingForEvents) {
      this._waitingForEvents = false;
      this._end(this._attempt);
    }
  }

  /**
   * Ends `attempt` once. An attempt already ended is left alone: the page may have started another
   * one since (in the other form), which is not this flow's to end.
   */
  private _end(attempt: Attempt | undefined): void {
    if (!attempt || attempt.ended) return;
    attempt.ended = true;
    this._page.endAttempt(attempt.stopLoading);
  }

  /** The page has gone: late replies and verification events do nothing more. */
  dispose(): void {
    this._session?.cancel();
    this._session = undefined;
    this.otpScreen = undefined;
  }

  private _live(epoch: number): boolean {
    return epoch === this._epoch && this._page.phoneFormShown();
  }

  private _setVerificationType(reply: JsonObject): void {
    this.verificationType = replyValueText(reply.verificationType);
    CustomLog.customPrintLog(SMS_TAG, `verificationType: ${this.verificationType}`);
  }

  private _refusal(reply: JsonObject): string {
    return `[${replyValueText(reply.resCode)}] \n${replyValueText(reply.resMsg)}`;
  }

  async loginUsingSms(stopLoading: Stop): Promise<void> {
    const epoch = this._epoch;
    const attempt: Attempt = { stopLoading, ended: false };
    if (!this._page.validate()) return this._end(attempt);
    this.fullPhoneNumber = fullPhoneNumberOf(this._page.countryPhoneCode(), this._page.phone());
    this._attempt = attempt;
    this._waitingForEvents = false;
    try {
      const reply = await this._services.requestLoginBySMS(this.fullPhoneNumber);
      if (!this._live(epoch)) return this._end(attempt);
      this._setVerificationType(reply);
      if (!hasKey(reply, 'verificationType')) {
        this._end(attempt);
        this._page.showSmsError(this._refusal(reply));
        return;
      }
      if (this.verificationType === BLOCKED) {
        this._page.showSmsError(BLOCKED_MESSAGE);
        this._end(attempt);
      } else if (this.verificationType === GPHONE_AUTH) {
        // The attempt goes on in the verification's events.
        this._waitingForEvents = true;
        await this._startVerification(epoch, attempt, false);
      } else {
        this.verificationId = replyValueText(reply.verificationId);
        await this._openOtpScreen();
        this._end(attempt);
      }
    } catch (error) {
      console.log(`[Login][Error][loginUsingSms]: ${failureKind(error)}`);
      this._waitingForEvents = false;
      this._end(attempt);
      this._page.showSmsError(raisedSmsText(error));
    }
  }

  private async _openOtpScreen(): Promise<void> {
    const otp = new OtpState({
      validateOtpCallBack: (code) => this.validateOtp(code),
      routeCallBack: () => this._otpRouteCallBack(),
      resendCallBack: () => this.loginUsingSmsFromResend(),
    });
    this.otpScreen = otp;
    await this._page.pushOtpScreen(otp);
  }

  /** The check has replaced the page stack already. */
  private _otpRouteCallBack(): void {}

  /** `attempt` is the one the verification belongs to: on a resend, the attempt that waits for its code-entry page. */
  private async _startVerification(
    epoch: number,
    attempt: Attempt | undefined,
    resend: boolean,
  ): Promise<void> {
    this._session?.cancel();
    const session = await this._phone.verifyPhoneNumber(
      this.fullPhoneNumber,
      PHONE_VERIFICATION_TIMEOUT_SECONDS,
      {
        codeSent: (verificationId) => {
          if (!this._live(epoch)) return;
          CustomLog.customPrintLog(SMS_TAG, 'Code Sent');
          this.verificationId = verificationId;
          if (resend) return;
          this._waitingForEvents = false;
          void this._openOtpScreen().then(() => this._end(attempt));
        },
        verificationFailed: (failure) => {
          if (!this._live(epoch)) return;
          if (!resend) this._waitingForEvents = false;
          if (failure.code === MISSING_CLIENT_IDENTIFIER) {
            void this._captchaFailThirdPartyRetry(epoch, resend ? undefined : attempt);
            return;
          }
          CustomLog.customPrintLog(SMS_TAG, `[${failure.code}]Failed: ${failure.message}`);
          this._page.showSmsError(failure.message);
          if (!resend) this._end(attempt);
        },
        verificationCompleted: (credential) => {
          if (!this._live(epoch)) return;
          this._waitingForEvents = false;
          return this._successVerification(epoch, credential, attempt);
        },
        codeAutoRetrievalTimeout: () => {
          if (this._live(epoch)) CustomLog.customPrintLog(SMS_TAG, 'Timeout');
        },
      },
    );
    if (this._live(epoch)) this._session = session;
    else session.cancel();
  }

  /** The server sends the code instead (the phone-verification service could not check the app). */
  /** `attempt` none on the resend path: the code-entry page is open and the first attempt still waits for it. */
  private async _captchaFailThirdPartyRetry(epoch: number, attempt: Attempt | undefined): Promise<void> {
    try {
      const reply = await this._services.requestLoginByMSMS(this.fullPhoneNumber);
      if (!this._live(epoch)) return this._end(attempt);
      this._setVerificationType(reply);
      if (!hasKey(reply, 'verificationType')) {
        this._end(attempt);
        this._page.showSmsError(this._refusal(reply));
        return;
      }
      if (this.verificationType === BLOCKED) {
        this._page.showSmsError(BLOCKED_MESSAGE);
      } else {
        this.verificationId = replyValueText(reply.verificationId);
        if (attempt) await this._openOtpScreen();
      }
      this._end(attempt);
    } catch (error) {
      console.log(`[Login][Error][captchaFailThirdPartyRetry]: ${failureKind(error)}`);
      this._end(attempt);
      this._page.showSmsError(raisedSmsText(error));
    }
  }

  /** The verification finished without a typed code; it belongs to `attempt`. */
  private async _successVerification(
    epoch: number,
    credential: PhoneCredential,
    attempt: Attempt | undefined,
  ): Promise<void> {
    CustomLog.customPrintLog(SMS_TAG, 'Verification Complete');
    const otp = this.otpScreen?.isOpen ? this.otpScreen : undefined;
    try {
      if (otp && credential.smsCode) await otp.showAutoVerification(credential.smsCode);
      else otp?.showChecking();
      if (!this._live(epoch)) return this._automaticFailed(otp, attempt);
      const user = await this._phone.signInWithCredential(credential);
      if (!this._live(epoch)) return this._automaticFailed(otp, attempt);
      if (!user) {
        this._page.showSmsError(USER_NOT_VERIFIED_MESSAGE);
        return this._automaticFailed(otp, attempt);
      }
      const number = fullPhoneNumberOf(this._page.countryPhoneCode(), this._page.phone());
      const idToken = await user.getIdToken();
      const login = await this._services.postLoginBySms(number, idToken);
      if (!this._live(epoch)) return this._automaticFailed(otp, attempt);
      if (login.error !== undefined) {
        CustomLog.customPrintLog(SIGN_IN_TAG, 'Fail');
        this._page.showSmsError(SERVER_LOGIN_FAIL_MESSAGE);
        return this._automaticFailed(otp, attempt);
      }
      CustomLog.customPrintLog(SIGN_IN_TAG, 'Success');
      const outcome = await this._page.signIn(login);
      if (outcome.kind === 'tokenFailed') {
        CustomLog.customPrintLog(VERIFY_TOKEN_TAG, 'Fail');
        this._page.showSmsError(outcome.error.resMsg ?? '');
        this._automaticFailed(otp, attempt);
      }
    } catch (error) {
      CustomLog.customPrintLog('SMS Login Status E:', failureKind(error));
      this._page.showSmsError(`OTP Fail:${failureKind(error)}`);
      this._automaticFailed(otp, attempt);
    }
  }

  /**
   * Back to a usable page: the cells empty, the keypad and resend usable, and the completion's own
   * attempt ended when it still runs.
   */
  private _automaticFailed(otp: OtpState | undefined, attempt: Attempt | undefined): void {
    otp?.leaveChecking();
    this._end(attempt);
  }

  /** The code-entry page's check: an error text for that page, or undefined once signed in. */
  async validateOtp(code: string): Promise<string | undefined> {
    try {
      let login: ResponseLogin;
      if (this.verificationType === GPHONE_AUTH) {
        const credential = this._phone.credentialFromCode(this.verificationId, code);
        const user = await this._phone.signInWithCredential(credential);
        if (!user) return INVALID_OTP_MESSAGE;
        login = await this._services.postLoginBySms(this.fullPhoneNumber, await user.getIdToken());
      } else {
        const request = new RequestLoginBySmsParam();
        request.profileCode = KOPRConfig.buildConfig.profileCode;
        request.phoneNo = this.fullPhoneNumber;
        request.verificationID = this.verificationId;
        request.verificationCode = code;
        const reply = await this._services.validateThirdPartyOTP(request);
        if (hasKey(reply, 'appUserTokenId')) {
          login = ResponseLogin.fromJson(reply);
          login.phoneNumber = this.fullPhoneNumber;
        } else {
          login = ResponseLogin.withError(ResponseError.fromJson(reply));
        }
      }
      if (login.error !== undefined) {
        const { resCode, resMsg } = login.error;
        CustomLog.customPrintLog(`${SIGN_IN_TAG}: ${resCode ?? 'null'}`, `Fail: ${resMsg ?? ''}`);
        return `Server Verification Failure: ${resMsg ?? ''}`;
      }
      CustomLog.customPrintLog(SIGN_IN_TAG, 'Success');
      const outcome = await this._page.signIn(login);
      if (outcome.kind === 'tokenFailed') {
        const { resCode, resMsg } = outcome.error;
        CustomLog.customPrintLog(`${VERIFY_TOKEN_TAG}: ${resCode ?? 'null'}`, `Fail: ${resMsg ?? ''}`);
        return `Verify App Token Fail: ${resMsg ?? ''}`;
      }
      return undefined;
    } catch (error) {
      CustomLog.customPrintLog('SMS Login Status:', failureKind(error));
      return CHECK_RAISED_MESSAGE;
    }
  }

  /** "Resend OTP" of the code-entry page; the main button's state is not touched. */
  async loginUsingSmsFromResend(): Promise<void> {
    const epoch = this._epoch;
    try {
      const reply = await this._services.retryRequestLoginBySMS(this.fullPhoneNumber);
      if (!this._live(epoch)) return;
      this._setVerificationType(reply);
      if (!hasKey(reply, 'verificationType')) return this._page.showSmsError(this._refusal(reply));
      if (this.verificationType === GPHONE_AUTH) await this._startVerification(epoch, this._attempt, true);
      else if (this.verificationType === BLOCKED) this._page.showSmsError(BLOCKED_MESSAGE);
      else this.verificationId = replyValueText(reply.verificationId);
    } catch (error) {
      console.log(`[Login][Error][loginUsingSmsFromResend]: ${failureKind(error)}`);
      this._page.showSmsError(raisedSmsText(error));
    }
  }
}
