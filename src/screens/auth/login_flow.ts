import { ChangeNotifier } from '../../common/change_notifier';
import { KOPRConfig } from '../../common/constants/config';
import { CustomLog } from '../../common/custom_print_log';
import { JsonKindError } from '../../common/json_reader';
import { SQLiteDBManager } from '../../common/sqliteDBManager';
import { CountDownInfo } from '../../models/countdown_info';
import type { ResponseLogin } from '../../models/request_and_response/response_login';
import { failureKind } from '../../models/view_model_log';
import { phoneVerification, type PhoneVerification } from '../../platform/phone_verification';
import { Services } from '../../services';
import { SERVER_NO_RESPONSE } from '../../services/service_support';
import {
  SIGN_IN_TAG,
  UNREADABLE_REPLY_MESSAGE,
  VERIFY_TOKEN_TAG,
  handOverSignIn,
  type SignInOutcome,
} from '../session';
import type { WelcomeResult } from '../welcome_sequence';
import { INITIAL_COUNTRY_CODE, offeredCountries } from './country_codes';
import type { OtpState } from './otp_state';
import { SmsSignIn, type Stop } from './sms_sign_in';

export enum FormType {
  email = 'email',
  phone = 'phone',
}

export const LOG_IN = 'Log In';
export const SEND_SMS = 'Send SMS';
export const INVALID_APP_TOKEN_MESSAGE = 'Invalid App Token. Please login again.';
export const RESEND_LIMIT_TITLE = 'Warning!\nYou can only resend email verification link 5 minute once.';
export const RESEND_FAILED_PREFIX = 'Fail to resend email verification link. ';
export const RESEND_LIMIT_MS = 300_000;
/** The dialling code of the initial country. */
export const INITIAL_PHONE_CODE = '60';

const RESEND_TAG = 'Resend Email Verification Status';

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

/** The fixed text of the "Warning" dialog when the sign-in or the resend raises. */
export function raisedWarningText(error: unknown): string {
  return error instanceof JsonKindError || error instanceof SyntaxError
    ? UNREADABLE_REPLY_MESSAGE
    : SERVER_NO_RESPONSE;
}

/**
 * The sign-in page's logic: the e-mail and phone forms, the e-mail sign-in with its verify-e-mail
 * resend limit, and the back action; the phone form's sign-in is `sms`, and both hand a new
 * sign-in over to the app through the session. The page is a thin view over it.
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
  readonly allowedCountryCodes: readonly string[];
  /** Whether the form switch (and with it the e-mail form) is offered at all. */
  readonly emailLoginEnabled: boolean;
  /** The phone form's sign-in. */
  readonly sms: SmsSignIn;

  private readonly _host: LoginHost;
  private readonly _fields: LoginFields;
  private readonly _services: Services;
  private readonly _db: SQLiteDBManager;
  private readonly _now: () => Date;
  private _gone = false;
  /** The back action has started a new start-up page over this one, which is still there. */
  private _left = false;
  /** Pages of this page's own (forgot password, registration) open above it. */
  private _away = 0;
  private _handedOver = false;

  constructor(options: LoginFlowOptions) {
    super();
    this._host = options.host;
    this._fields = options.fields;
    this._services = options.services ?? Services.instance;
    this._db = options.db ?? SQLiteDBManager.instance;
    this._now = options.now ?? (() => new Date());
    this.emailLoginEnabled = KOPRConfig.appEmailLogin === true;
    this.formType = this.emailLoginEnabled ? FormType.email : FormType.phone;
    this.allowedCountryCodes = (KOPRConfig.countryCode ?? '').split(';').filter((code) => code !== '');
    // The picker must start on a country it offers.
    const offered = offeredCountries(this.allowedCountryCodes);
    const initial = offered.find((country) => country.code === INITIAL_COUNTRY_CODE) ?? offered[0];
    if (initial) this.countryPhoneCode = initial.dialCode;
    this.sms = new SmsSignIn({
      page: {
        showSmsError: (message) => {
          if (this._shows()) this._host.showSmsErrorDialog(message);
        },
        pushOtpScreen: (otp) => this._host.pushOtpScreen(otp),
        validate: () => this._fields.validate(),
        phone: () => this._fields.phone(),
        countryPhoneCode: () => this.countryPhoneCode,
        phoneFormShown: () => this._shows() && this.formType === FormType.phone,
        endAttempt: (stopLoading) => this._endAttempt(stopLoading),
        signIn: (login) => this._signIn(login),
      },
      services: this._services,
      phone: options.phone ?? phoneVerification(),
    });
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
    this.sms.dispose();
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
    if (this.formType === FormType.phone) this.sms.leave();
    this.buttonText = label;
    this.formType = type;
    this.notifyListeners();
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
    this.sms.leave();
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
    else await this.sms.loginUsingSms(stopLoading);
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
        CustomLog.customPrintLog(SIGN_IN_TAG, 'Fail');
        const { resCode, resMsg } = reply.error;
        if (resCode === 'E401' && (resMsg ?? '').includes('verify')) this._host.showVerifyEmailDialog();
        else this._host.showWarning(resMsg ?? '');
        return;
      }
      CustomLog.customPrintLog(SIGN_IN_TAG, 'Success');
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

  private _signIn(login: ResponseLogin): Promise<SignInOutcome> {
    return handOverSignIn(login, {
      services: this._services,
      db: this._db,
      current: () => this._current(),
      enter: (result) => {
        this._handedOver = true;
        this._host.handOver(result);
      },
    });
  }
}
