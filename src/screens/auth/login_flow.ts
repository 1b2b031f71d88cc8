import { ChangeNotifier } from '../../common/change_notifier';
import { KOPRConfig } from '../../common/constants/config';
import { CustomLog } from '../../common/custom_print_log';
import { JsonKindError, type JsonObject, type JsonValue } from '../../common/json_reader';
import { SQLiteDBManager } from '../../common/sqliteDBManager';
import { CountDownInfo } from '../../models/countdown_info';
import { RequestLoginBySmsParam } from '../../models/request_and_response/request_login_by_sms_param';
import { ResponseLogin } from '../../models/request_and_response/response_login';
import { ResponseError } from '../../models/response_error';
import { failureKind } from '../../models/view_model_log';
import {
  MISSING_CLIENT_IDENTIFIER,
  phoneVerification,
  type PhoneCredential,
  type PhoneVerification,
  type PhoneVerificationSession,
} from '../../platform/phone_verification';
import { Services } from '../../services';
import { SMS_INVALID_PLATFORM, SmsRequestError } from '../../services/operations/sms';
import { SERVER_NO_RESPONSE } from '../../services/service_support';
import { ServiceClaim, fetchMemberCard, giveServiceSignIn } from '../session';
import type { WelcomeResult } from '../welcome_sequence';
import { INITIAL_COUNTRY_CODE, offeredCountries } from './country_codes';
import { OtpState } from './otp_state';

export enum FormType {
  email = 'email',
  phone = 'phone',
}

export const LOG_IN = 'Log In';
export const SEND_SMS = 'Send SMS';
export const INVALID_APP_TOKEN_MESSAGE = 'Invalid App Token. Please login again.';
export const RESEND_LIMIT_TITLE = 'Warning!\nYou can only resend email verification link 5 minute once.';
export const RESEND_FAILED_PREFIX = 'Fail to resend email verification link. ';
export const BLOCKED_MESSAGE =
  'Your number has been blocked after too many request. \nPlease try again after 1 hour.';
export const USER_NOT_VERIFIED_MESSAGE = 'Fail to verified user.';
export const SERVER_LOGIN_FAIL_MESSAGE = 'Server Login Fail.';
export const INVALID_OTP_MESSAGE = 'Invalid OTP(2).';
export const OTP_CHECK_RAISED_MESSAGE = 'Fail to verify OTP';
/** A sign-in reply that could not be read: the text says what went wrong, never what the reply held. */
export const UNREADABLE_REPLY_MESSAGE = 'Invalid reply from the server.';
export const GPHONE_AUTH = 'GPhoneAuth';
export const BLOCKED = 'Blocked';
export const RESEND_LIMIT_MS = 300_000;
export const PHONE_VERIFICATION_TIMEOUT_SECONDS = 60;
/** The dialling code of the initial country. */
export const INITIAL_PHONE_CODE = '60';

const LOGIN_TAG = 'Login Status';
const VERIFY_TOKEN_TAG = 'Verify App Token Status';
const RESEND_TAG = 'Resend Email Verification Status';
const SMS_TAG = 'SMS LOGIN Status';

/** What the flow asks of the page's form fields. */
export interface LoginFields {
  /** Validates the fields shown now; invalid ones show their error texts. */
  validate(): boolean;
  /** Empties the fields of the form shown now and removes their error texts. */
  reset(shown: FormType): void;
  email(): string;
  password(): string;
  phone(): string;
  setEmail(text: string): void;
  /** Takes the focus away from the fields (the keyboard closes). */
  unfocus(): void;
}

/** What the flow asks of the page: its dialogs and its navigation. */
export interface LoginHost {
  /** One-button "Warning" dialog. */
  showWarning(message: string): void;
  showErrorDialog(title: string, message: string): void;
  showVerifyEmailDialog(): void;
  showResendSuccessDialog(email: string): void;
  /** The SMS sign-in's own "Fail to Verify OTP" dialog. */
  showSmsErrorDialog(message: string): void;
  /** Pushes the code-entry page; resolves when it has closed. */
  pushOtpScreen(otp: OtpState): Promise<void>;
  /** Replaces the whole page stack with a new app root. */
  handOver(result: WelcomeResult): void;
  pushWelcome(): void;
  /** Resolves with the registered address, if any, when the registration page closes. */
  pushRegister(): Promise<string | undefined>;
  pushForgotPassword(): Promise<void>;
}

export interface LoginFlowOptions {
  host: LoginHost;
  fields: LoginFields;
  services?: Services;
  db?: SQLiteDBManager;
  phone?: PhoneVerification;
  now?: () => Date;
}

type Stop = () => void;

type SignInOutcome =
  { kind: 'handedOver' } | { kind: 'abandoned' } | { kind: 'tokenFailed'; error: ResponseError };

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

/** The fixed text of the "Warning" dialog when the sign-in or the resend raises. */
export function raisedWarningText(error: unknown): string {
  return error instanceof JsonKindError || error instanceof SyntaxError
    ? UNREADABLE_REPLY_MESSAGE
    : SERVER_NO_RESPONSE;
}

/**
 * "[1] " + the exception's text for the SMS requests' own errors, "[2] " + the kind otherwise. A
 * request error that quotes the reply is shown by its kind only.
 */
export function raisedSmsText(error: unknown): string {
  if (error instanceof SmsRequestError) {
    const known = error.message === SERVER_NO_RESPONSE || error.message === SMS_INVALID_PLATFORM;
    return `[1] ${error.name}: ${known ? error.message : UNREADABLE_REPLY_MESSAGE}`;
  }
  return `[2] ${failureKind(error)}`;
}

/**
 * The sign-in page's logic: the e-mail and phone forms, the e-mail sign-in with its verify-e-mail
 * resend limit, the SMS sign-in with its three delivery answers, the code check and the automatic
 * completion, and the hand-over to a new app root. The page is a thin view over it.
 */
export class LoginFlow extends ChangeNotifier {
  formType: FormType;
  isPasswordVisible = false;
  buttonText = LOG_IN;
  isBusy = false;
  /** The main button's loader. */
  isLoading = false;
  /** The resend button's loader in the verify-e-mail dialog. */
  isResending = false;
  countryPhoneCode = INITIAL_PHONE_CODE;
  verificationId = '';
  verificationType: string | undefined;
  fullPhoneNumber = '';
  otpScreen: OtpState | undefined;
  readonly allowedCountryCodes: readonly string[];
  /** Whether the form switch (and with it the e-mail form) is offered at all. */
  readonly emailLoginEnabled: boolean;

  private readonly _host: LoginHost;
  private readonly _fields: LoginFields;
  private readonly _services: Services;
  private readonly _db: SQLiteDBManager;
  private readonly _phone: PhoneVerification;
  private readonly _now: () => Date;
  private _gone = false;
  /** The back action has started a new start-up page over this one, which is still there. */
  private _left = false;
  /** Pages of this page's own (forgot password, registration) open above it. */
  private _away = 0;
  private _handedOver = false;
  /** Grows whenever the phone form is left: events of verifications started before are stale. */
  private _phoneEpoch = 0;
  private _session: PhoneVerificationSession | undefined;
  private _stopLoading: Stop | undefined;
  /** The SMS attempt goes on only in the verification's events, with no request of its own on its way. */
  private _waitingForEvents = false;

  constructor(options: LoginFlowOptions) {
    super();
    this._host = options.host;
    this._fields = options.fields;
    this._services = options.services ?? Services.instance;
    this._db = options.db ?? SQLiteDBManager.instance;
    this._phone = options.phone ?? phoneVerification();
    this._now = options.now ?? (() => new Date());
    this.emailLoginEnabled = KOPRConfig.appEmailLogin === true;
    this.formType = this.emailLoginEnabled ? FormType.email : FormType.phone;
    this.allowedCountryCodes = (KOPRConfig.countryCode ?? '').split(';').filter((code) => code !== '');
    // The picker must start on a country it offers.
    const offered = offeredCountries(this.allowedCountryCodes);
    const initial = offered.find((country) => country.code === INITIAL_COUNTRY_CODE) ?? offered[0];
    if (initial) this.countryPhoneCode = initial.dialCode;
  }

  get offeredCountries() {
    return offeredCountries(this.allowedCountryCodes);
  }

  get initialCountryCode(): string {
    const offered = this.offeredCountries;
    return (
      (offered.find((country) => country.code === INITIAL_COUNTRY_CODE) ?? offered[0])?.code ??
      INITIAL_COUNTRY_CODE
    );
  }

  /** The page has gone: late replies and verification events do nothing more. */
  override dispose(): void {
    this._gone = true;
    this._session?.cancel();
    this._session = undefined;
    this.otpScreen = undefined;
    super.dispose();
  }

  /** This page (or its code-entry page) is the one the user is on, and may still navigate. */
  private _current(): boolean {
    return !this._gone && !this._left && this._away === 0 && !this._handedOver;
  }

  /** Dialogs of this page are shown while the user has not left it. */
  private _shows(): boolean {
    return !this._gone && !this._left;
  }

  private _live(epoch: number): boolean {
    return this._shows() && epoch === this._phoneEpoch && this.formType === FormType.phone;
  }

  // ── the page's own controls ──

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
    this.notifyListeners();
  }

  chooseCountry(dialCode: string): void {
    this.countryPhoneCode = dialCode;
    this.notifyListeners();
  }

  /** "Email" of the form switch; ignored while an attempt runs. */
  tapEmail(): void {
    if (this.isBusy) return;
    this._show(FormType.email, LOG_IN);
  }

  /** "SMS" of the form switch; ignored while an attempt runs. */
  tapSms(): void {
    if (this.isBusy) return;
    this._show(FormType.phone, SEND_SMS);
  }

  private _show(type: FormType, label: string): void {
    this._fields.reset(this.formType);
    if (this.formType === FormType.phone) this._leavePhoneForm();
    this.buttonText = label;
    this.formType = type;
    this.notifyListeners();
  }

  private _leavePhoneForm(): void {
    this._phoneEpoch += 1;
    this._session?.cancel();
    this._session = undefined;
    // No event of that verification comes any more: nothing else would end its attempt.
    if (this._waitingForEvents) {
      this._waitingForEvents = false;
      this._endAttempt(this._stopLoading);
    }
  }

  async tapRegister(): Promise<void> {
    if (this.isBusy || this._gone) return;
    this._away += 1;
    let email: string | undefined;
    try {
      email = await this._host.pushRegister();
    } finally {
      this._away -= 1;
    }
    if (!this._gone && typeof email === 'string' && email !== '') this._fields.setEmail(email);
  }

  /** Open during an attempt too. */
  async tapForgotPassword(): Promise<void> {
    if (this._gone) return;
    this._away += 1;
    try {
      await this._host.pushForgotPassword();
    } finally {
      this._away -= 1;
    }
  }

  /** The back action: a fresh start-up page goes over this one, which is never simply closed. */
  onBackPressed(): false {
    if (this._gone) return false;
    this._left = true;
    this._leavePhoneForm();
    this._host.pushWelcome();
    return false;
  }

  /**
   * The page is the top of the stack again: a start-up page its back action pushed has been closed
   * before it replaced the stack. The page works again from here, as the user sees it.
   */
  onTopAgain(): void {
    if (this._gone || !this._left) return;
    this._left = false;
    this.notifyListeners();
  }

  /** The main button. */
  async tapMainButton(): Promise<void> {
    if (this.isBusy || this.isLoading || this._gone) return;
    this.isBusy = true;
    this.isLoading = true;
    this.notifyListeners();
    this._fields.unfocus();
    const stopLoading = () => {
      this.isLoading = false;
      this.notifyListeners();
    };
    if (this.formType === FormType.email) await this.loginUsingEmail(stopLoading);
    else await this.loginUsingSms(stopLoading);
  }

  private _endAttempt(stopLoading: Stop | undefined): void {
    stopLoading?.();
    this.isBusy = false;
    this.notifyListeners();
  }

  // ── the e-mail sign-in ──

  async loginUsingEmail(stopLoading: Stop): Promise<void> {
    try {
      this._fields.unfocus();
      if (!this._fields.validate()) return;
      const reply = await this._services.postLoginByMail(this._fields.email(), this._fields.password());
      if (!this._shows()) return;
      if (reply.error !== undefined) {
        CustomLog.customPrintLog(LOGIN_TAG, 'Fail');
        const { resCode, resMsg } = reply.error;
        if (resCode === 'E401' && (resMsg ?? '').includes('verify')) this._host.showVerifyEmailDialog();
        else this._host.showWarning(resMsg ?? '');
        return;
      }
      CustomLog.customPrintLog(LOGIN_TAG, 'Success');
      const outcome = await this._signIn(reply);
      if (outcome.kind === 'tokenFailed') {
        CustomLog.customPrintLog(VERIFY_TOKEN_TAG, 'Fail');
        if (this._shows()) this._host.showWarning(INVALID_APP_TOKEN_MESSAGE);
      }
    } catch (error) {
      console.log(`[Login][Error][loginUsingEmail]: ${failureKind(error)}`);
      if (this._shows()) this._host.showWarning(raisedWarningText(error));
    } finally {
      this._endAttempt(stopLoading);
    }
  }

  /** "Resend Email" of the verify-e-mail dialog, with its own loader. */
  async tapResendEmail(): Promise<void> {
    if (this.isResending || this._gone) return;
    this.isResending = true;
    this.notifyListeners();
    try {
      await this.resendEmailVerify();
    } catch (error) {
      console.log(`[Login][Error][resendEmailVerify]: ${failureKind(error)}`);
      if (this._shows()) this._host.showWarning(raisedWarningText(error));
    } finally {
      this.isResending = false;
      this.notifyListeners();
    }
  }

  /** True when an e-mail was sent. One limit for the whole app, kept in the local store. */
  async resendEmailVerify(): Promise<boolean> {
    const limit = await this._db.getCountdownInfoEmailVerify();
    const now = this._now();
    if (limit !== undefined && now.getTime() < limit.emailVerify.getTime()) {
      const remaining = limit.emailVerify.getTime() - now.getTime();
      const minutes = Math.floor(remaining / 60_000);
      const seconds = Math.floor(remaining / 1000) - 60 * minutes;
      this._host.showErrorDialog(RESEND_LIMIT_TITLE, `Remaining time : ${minutes} min, ${seconds} sec`);
      return false;
    }
    const email = this._fields.email();
    const error = await this._services.postResendEmailVerificationLink(email);
    if (error === undefined) {
      CustomLog.customPrintLog(RESEND_TAG, 'Success');
      await this._db.insertCountdownInfoEmailVerify(
        new CountDownInfo(new Date(this._now().getTime() + RESEND_LIMIT_MS)),
      );
      if (this._shows()) this._host.showResendSuccessDialog(email);
      return true;
    }
    CustomLog.customPrintLog(RESEND_TAG, 'Fail');
    if (this._shows()) this._host.showWarning(`${RESEND_FAILED_PREFIX}${error.resMsg ?? ''}`);
    return false;
  }

  // ── the hand-over shared by every road ──

  private async _restoreStored(stored: ResponseLogin | undefined): Promise<void> {
    if (stored) await this._db.insertLoginInfo(stored);
    else await this._db.deleteLoginInfo();
  }

  /**
   * The running app keeps its sign-in: the stored record and the service's values go back, unless
   * a start-up page has since made its own sign-in the app's.
   */
  private async _giveBack(claim: ServiceClaim, stored: ResponseLogin | undefined): Promise<void> {
    if (claim.giveBack()) await this._restoreStored(stored);
  }

  /**
   * Stores the new sign-in, hands its node and secret to the service, checks the token and fetches
   * the card image, then replaces the page stack. Nothing is stored or replaced once the user has
   * left the page; a failed check puts the previous sign-in back.
   */
  private async _signIn(login: ResponseLogin): Promise<SignInOutcome> {
    if (!this._current()) return { kind: 'abandoned' };
    const stored = await this._db.getLoginInfo();
    if (!this._current()) return { kind: 'abandoned' };
    await this._db.insertLoginInfo(login);
    if (!this._current()) {
      await this._restoreStored(stored);
      return { kind: 'abandoned' };
    }
    const claim = ServiceClaim.take(this._services);
    giveServiceSignIn(this._services, login);
    let token: Awaited<ReturnType<Services['verifyAppUserToken']>>;
    try {
      token = await this._services.verifyAppUserToken(login.appUserTokenId);
    } catch (error) {
      await this._giveBack(claim, stored);
      throw error;
    }
    if (token.error !== undefined) {
      await this._giveBack(claim, stored);
      return { kind: 'tokenFailed', error: token.error };
    }
    CustomLog.customPrintLog(VERIFY_TOKEN_TAG, 'Success');
    const member = token.memberDetail;
    const memberCard = await fetchMemberCard(this._services, member, 'Login');
    if (!this._current()) {
      await this._giveBack(claim, stored);
      return { kind: 'abandoned' };
    }
    claim.keep();
    this._handedOver = true;
    this._host.handOver({ login, member, memberCard });
    return { kind: 'handedOver' };
  }

  // ── the SMS sign-in ──

  private _setVerificationType(reply: JsonObject): void {
    this.verificationType = replyValueText(reply.verificationType);
    CustomLog.customPrintLog(SMS_TAG, `verificationType: ${this.verificationType}`);
  }

  private _refusal(reply: JsonObject): string {
    return `[${replyValueText(reply.resCode)}] \n${replyValueText(reply.resMsg)}`;
  }

  private _showSms(message: string): void {
    if (this._shows()) this._host.showSmsErrorDialog(message);
  }

  async loginUsingSms(stopLoading: Stop): Promise<void> {
    const epoch = this._phoneEpoch;
    if (!this._fields.validate()) return this._endAttempt(stopLoading);
    this.fullPhoneNumber = fullPhoneNumberOf(this.countryPhoneCode, this._fields.phone());
    this._stopLoading = stopLoading;
    try {
      const reply = await this._services.requestLoginBySMS(this.fullPhoneNumber);
      if (!this._live(epoch)) return this._endAttempt(stopLoading);
      this._setVerificationType(reply);
      if (!hasKey(reply, 'verificationType')) {
        this._endAttempt(stopLoading);
        this._showSms(this._refusal(reply));
        return;
      }
      if (this.verificationType === BLOCKED) {
        this._showSms(BLOCKED_MESSAGE);
        this._endAttempt(stopLoading);
      } else if (this.verificationType === GPHONE_AUTH) {
        // The attempt goes on in the verification's events.
        this._waitingForEvents = true;
        await this._startVerification(epoch, stopLoading, false);
      } else {
        this.verificationId = replyValueText(reply.verificationId);
        await this._openOtpScreen();
        this._endAttempt(stopLoading);
      }
    } catch (error) {
      console.log(`[Login][Error][loginUsingSms]: ${failureKind(error)}`);
      this._endAttempt(stopLoading);
      this._showSms(raisedSmsText(error));
    }
  }

  private async _openOtpScreen(): Promise<void> {
    const otp = new OtpState({
      validateOtpCallBack: (code) => this.validateOtp(code),
      routeCallBack: () => this._otpRouteCallBack(),
      resendCallBack: () => this.loginUsingSmsFromResend(),
    });
    this.otpScreen = otp;
    await this._host.pushOtpScreen(otp);
  }

  /** The check has replaced the page stack already. */
  private _otpRouteCallBack(): void {}

  private async _startVerification(
    epoch: number,
    stopLoading: Stop | undefined,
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
          void this._openOtpScreen().then(() => this._endAttempt(stopLoading));
        },
        verificationFailed: (failure) => {
          if (!this._live(epoch)) return;
          if (!resend) this._waitingForEvents = false;
          if (failure.code === MISSING_CLIENT_IDENTIFIER) {
            void this._captchaFailThirdPartyRetry(epoch, resend ? undefined : stopLoading);
            return;
          }
          CustomLog.customPrintLog(SMS_TAG, `[${failure.code}]Failed: ${failure.message}`);
          this._showSms(failure.message);
          if (!resend) this._endAttempt(stopLoading);
        },
        verificationCompleted: (credential) => {
          if (!this._live(epoch)) return;
          this._waitingForEvents = false;
          void this._successVerification(epoch, credential);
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
  private async _captchaFailThirdPartyRetry(epoch: number, stopLoading: Stop | undefined): Promise<void> {
    try {
      const reply = await this._services.requestLoginByMSMS(this.fullPhoneNumber);
      if (!this._live(epoch)) {
        if (stopLoading) this._endAttempt(stopLoading);
        return;
      }
      this._setVerificationType(reply);
      if (!hasKey(reply, 'verificationType')) {
        if (stopLoading) this._endAttempt(stopLoading);
        this._showSms(this._refusal(reply));
        return;
      }
      if (this.verificationType === BLOCKED) {
        this._showSms(BLOCKED_MESSAGE);
      } else {
        this.verificationId = replyValueText(reply.verificationId);
        if (stopLoading) await this._openOtpScreen();
      }
      // On the resend path the code-entry page is open and the first attempt still waits for it.
      if (stopLoading) this._endAttempt(stopLoading);
    } catch (error) {
      console.log(`[Login][Error][captchaFailThirdPartyRetry]: ${failureKind(error)}`);
      if (stopLoading) this._endAttempt(stopLoading);
      this._showSms(raisedSmsText(error));
    }
  }

  /** The verification finished without a typed code. */
  private async _successVerification(epoch: number, credential: PhoneCredential): Promise<void> {
    CustomLog.customPrintLog(SMS_TAG, 'Verification Complete');
    const otp = this.otpScreen?.isOpen ? this.otpScreen : undefined;
    try {
      if (otp && credential.smsCode) await otp.showAutoVerification(credential.smsCode);
      else otp?.showChecking();
      if (!this._live(epoch)) return this._automaticFailed(otp);
      const user = await this._phone.signInWithCredential(credential);
      if (!this._live(epoch)) return this._automaticFailed(otp);
      if (!user) {
        this._showSms(USER_NOT_VERIFIED_MESSAGE);
        return this._automaticFailed(otp);
      }
      const number = fullPhoneNumberOf(this.countryPhoneCode, this._fields.phone());
      const idToken = await user.getIdToken();
      const login = await this._services.postLoginBySms(number, idToken);
      if (!this._live(epoch)) return this._automaticFailed(otp);
      if (login.error !== undefined) {
        CustomLog.customPrintLog(LOGIN_TAG, 'Fail');
        this._showSms(SERVER_LOGIN_FAIL_MESSAGE);
        return this._automaticFailed(otp);
      }
      CustomLog.customPrintLog(LOGIN_TAG, 'Success');
      const outcome = await this._signIn(login);
      if (outcome.kind === 'tokenFailed') {
        CustomLog.customPrintLog(VERIFY_TOKEN_TAG, 'Fail');
        this._showSms(outcome.error.resMsg ?? '');
        this._automaticFailed(otp);
      }
    } catch (error) {
      CustomLog.customPrintLog('SMS Login Status E:', failureKind(error));
      this._showSms(`OTP Fail:${failureKind(error)}`);
      this._automaticFailed(otp);
    }
  }

  /** Back to a usable page: the cells empty, the keypad and resend usable, nothing busy. */
  private _automaticFailed(otp: OtpState | undefined): void {
    otp?.leaveChecking();
    this._endAttempt(this._stopLoading);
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
        CustomLog.customPrintLog(`${LOGIN_TAG}: ${resCode ?? 'null'}`, `Fail: ${resMsg ?? ''}`);
        return `Server Verification Failure: ${resMsg ?? ''}`;
      }
      CustomLog.customPrintLog(LOGIN_TAG, 'Success');
      const outcome = await this._signIn(login);
      if (outcome.kind === 'tokenFailed') {
        const { resCode, resMsg } = outcome.error;
        CustomLog.customPrintLog(`${VERIFY_TOKEN_TAG}: ${resCode ?? 'null'}`, `Fail: ${resMsg ?? ''}`);
        return `Verify App Token Fail: ${resMsg ?? ''}`;
      }
      return undefined;
    } catch (error) {
      CustomLog.customPrintLog('SMS Login Status:', failureKind(error));
      return OTP_CHECK_RAISED_MESSAGE;
    }
  }

  /** "Resend OTP" of the code-entry page; the main button's state is not touched. */
  async loginUsingSmsFromResend(): Promise<void> {
    const epoch = this._phoneEpoch;
    try {
      const reply = await this._services.retryRequestLoginBySMS(this.fullPhoneNumber);
      if (!this._live(epoch)) return;
      this._setVerificationType(reply);
      if (!hasKey(reply, 'verificationType')) return this._showSms(this._refusal(reply));
      if (this.verificationType === GPHONE_AUTH) await this._startVerification(epoch, undefined, true);
      else if (this.verificationType === BLOCKED) this._showSms(BLOCKED_MESSAGE);
      else this.verificationId = replyValueText(reply.verificationId);
    } catch (error) {
      console.log(`[Login][Error][loginUsingSmsFromResend]: ${failureKind(error)}`);
      this._showSms(raisedSmsText(error));
    }
  }
}
