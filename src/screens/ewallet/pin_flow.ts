import { ChangeNotifier, type ObservableInt } from '../../common/change_notifier';
import { formatServerTimestamp } from '../../common/global_function';
import { ResendCountdown } from '../../common/resend_countdown';
import type { Member } from '../../models/member/member';
import type { ResponseEWalletAction } from '../../models/request_and_response/response_ewallet_action';
import type { ResponseEWalletNode } from '../../models/request_and_response/response_ewallet_node';
import type { ResponseEWalletOTP } from '../../models/request_and_response/response_ewallet_otp';
import type { ResponseLogin } from '../../models/request_and_response/response_login';
import type { Services } from '../../services';
import { EWalletAccessType, EWalletActionType } from '../../services/operations/ewallet';
import { RESPONSE_NULL } from '../../services/service_support';
import type { PageClock } from './page_clock';

export type PinMode = 'New' | 'Change' | 'Reset' | 'Enter';
export type PinStep = 'Retry' | 'Reset' | 'OTP' | undefined;

export const PIN_LENGTH = 6;

const GENERIC_ERROR = 'An error occurred while processing your request, please try again later.';
const NEW_PIN_ERROR = 'An error occurred while registering your new PIN, please try again later.';
const MISMATCH_MESSAGE = 'Both PIN did not match, please retry again.';
const PHONE_NEEDED_MESSAGE = 'A phone number is needed to reset the PIN.';
/** An approval that went out and got no readable answer: the server may have taken it. */
const PAYMENT_NOT_CONFIRMED_TITLE = 'Payment Not Confirmed';
const PAYMENT_NOT_CONFIRMED_MESSAGE =
  'No reply came from the server, so this payment may have gone through. Please check your balance or the e-wallet history before you pay again.';
/** The reset code is asked for with the last this many digits of the member's phone number. */
const PHONE_TAIL_LENGTH = 4;

const NEW_PIN_LINES = [
  'Enter your NEW 6 digit PIN.',
  'This is what you will enter on the payment terminal if asked for a payment PIN.',
] as const;

/** The instruction line and the line under it, by key. */
export const FEEDBACK_MESSAGES: Readonly<Record<string, readonly [string, string]>> = {
  New: NEW_PIN_LINES,
  Reset: NEW_PIN_LINES,
  Retry: ['Re-enter your 6 digit PIN.', ''],
  Change: ['Enter your current 6 digit PIN.', ''],
  Enter: ['Enter your 6 digit PIN.', ''],
  OTP: [
    'Enter verification code.',
    'A 6-digit verification code has been sent through SMS, please check your SMS.',
  ],
};

/** What OK of a result dialog does: close the page, close it and show the home shell's first page, or only close the dialog. */
export type ResultOutcome = 'close' | 'home' | 'stay';

export type PinServices = Pick<
  Services,
  | 'getEWalletNode'
  | 'getEWalletAction'
  | 'newEWalletPin'
  | 'changeEWalletPin'
  | 'resetEWalletPin'
  | 'getResetPinOTP'
>;

export interface PinStateHolder {
  getHasPin(): boolean | undefined;
  setHasPinV2(): void;
}

/** What the PIN logic asks of its page. */
export interface PinHost {
  /** The one-button result dialog; resolves when its "OK" has closed it. */
  showResultDialog(title: string, message: string): Promise<void>;
  /** "Do you want to reset your PIN?": true for "Yes". */
  confirmReset(): Promise<boolean>;
  /** "Confirmation Required" before a payment is rejected: true only for "Yes". */
  confirmReject(): Promise<boolean>;
  closePage(): void;
  /** The home shell's first page. */
  goHome(): void;
}

export interface PinFlowOptions {
  mode: PinMode;
  login: ResponseLogin;
  pinViewModel: PinStateHolder;
  eWalletInquiry?: ResponseEWalletAction;
  eWalletNode?: ResponseEWalletNode;
  /** The member record, whose mobile number stands in when the sign-in carries none (an e-mail sign-in). */
  member?: Pick<Member, 'phoneNo'>;
  services: PinServices;
  clock: PageClock;
  host: PinHost;
}

/** Not even the kind of an error goes to the log beyond its name: messages may quote a request. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The payment PIN page without its view: the six slots of its keypad, the modes and their steps
 * with every server call, the result dialogs and the reset-code countdown. The typed digits, the
 * first typing of a new PIN, the SMS code and the grants live here only, in memory, and are
 * dropped when a flow ends and when the page goes.
 */
export class PinFlow extends ChangeNotifier {
  mode: PinMode;
  pinStep: PinStep;
  feedbackMessage = '';
  feedbackSubMessage = '';
  isProcessing = false;
  showForgot = true;

  private _digits: number[] = [];
  private _firstPinEntry: string | undefined;
  private _pinNode: ResponseEWalletNode | undefined;
  private _verifyAction: ResponseEWalletAction | undefined;
  private _resetOtp: ResponseEWalletOTP | undefined;
  private _eWalletNode: ResponseEWalletNode | undefined;
  private readonly _eWalletInquiry: ResponseEWalletAction | undefined;
  private readonly _login: ResponseLogin;
  private readonly _memberPhone: string | undefined;
  private readonly _pinViewModel: PinStateHolder;
  private readonly _services: PinServices;
  private readonly _clock: PageClock;
  private readonly _host: PinHost;
  private readonly _resend: ResendCountdown;
  private _otpRequestRunning = false;
  private _confirming = false;
  /** The running task approves a payment or sends a PIN: the page waits for its outcome. */
  private _committing = false;
  /** The payment was rejected and the page is closing: nothing more is typed or sent. */
  private _leaving = false;
  private _gone = false;

  constructor(options: PinFlowOptions) {
    super();
    this._login = options.login;
    this._memberPhone = options.member?.phoneNo;
    this._pinViewModel = options.pinViewModel;
    this._eWalletInquiry = options.eWalletInquiry;
    this._eWalletNode = options.eWalletNode;
    this._services = options.services;
    this._clock = options.clock;
    this._host = options.host;
    this._resend = new ResendCountdown({ onOffered: () => this.notifyListeners(), clock: this._clock });
    // Without a known PIN there is nothing to enter or change: the page sets one up.
    this.mode = this._pinViewModel.getHasPin() === true ? options.mode : 'New';
    this._changeFeedBackMessage(this.mode);
  }

  /** Seconds until a new reset code may be asked for. */
  get resendCountdown(): ObservableInt {
    return this._resend.seconds;
  }

  get canResend(): boolean {
    return this._resend.canResend;
  }

  get title(): string {
    return `${this.mode} Payment Pin`;
  }

  /** How many slots hold a digit; the digits themselves are not shown. */
  get filledSlots(): number {
    return this._digits.length;
  }

  get transactionInfo() {
    return this._eWalletInquiry?.transactionInfo;
  }

  get isForgotOffered(): boolean {
    return this.mode !== 'New' && this.mode !== 'Enter' && this.showForgot;
  }

  get showsResend(): boolean {
    return this.mode === 'Reset' && this.pinStep === 'OTP';
  }

  /** A digit key. Keys are ignored while a PIN task runs, so a PIN is sent once. */
  pressDigit(digit: number): void {
    if (this._keysOff || this._digits.length >= PIN_LENGTH) return;
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) return;
    this._digits.push(digit);
    this.notifyListeners();
    if (this._digits.length === PIN_LENGTH) void this._runTask(this._digits.join(''));
  }

  pressDelete(): void {
    if (this._keysOff || this._digits.length === 0) return;
    this._digits.pop();
    this.notifyListeners();
  }

  /** "Forgot?": asks, then sends a reset code; ignored while a task or a code request runs. */
  async pressForgot(): Promise<void> {
    if (this._gone || this.isProcessing || this._otpRequestRunning || !this.isForgotOffered) return;
    if (this._confirming) return;
    // Without a number to send the code to, the member is told so before being asked anything.
    if (this._resetPhone() === undefined) return this._noResetPhone();
    this._confirming = true;
    let yes: boolean;
    try {
      yes = await this._host.confirmReset();
    } finally {
      this._confirming = false;
    }
    if (yes && !this._gone) await this.eWalletResetOTP();
  }

  /** "Resend OTP", once the countdown has run out. */
  pressResend(): void {
    if (this._gone || !this.canResend || this._otpRequestRunning) return;
    this._resend.takeResend();
    this.notifyListeners();
    void this.eWalletResetOTP();
  }

  /**
   * Whether the page may be left by the back key or arrow. An approval or a PIN on its way holds
   * the page until its outcome is shown: the server may already have taken it. A payment waiting
   * for approval is only left by rejecting it: "Yes" sends the rejection (not awaited) and shows
   * the first page.
   */
  async mayLeave(): Promise<boolean> {
    if (this._gone) return true;
    if (this._committing || this._leaving) return false;
    if (this.mode !== 'Enter') return true;
    if (this._confirming) return false;
    this._confirming = true;
    let yes: boolean;
    try {
      yes = await this._host.confirmReject();
    } finally {
      this._confirming = false;
    }
    if (!yes || this._gone) return false;
    this._leaving = true;
    void this.eWalletRejectTransactionNoMessage();
    this._host.goHome();
    return true;
  }

  override dispose(): void {
    this._gone = true;
    this._resend.dispose();
    this._forgetSecrets();
    this._digits = [];
    this._eWalletNode = undefined;
    super.dispose();
  }

  /** The keys take nothing while a task runs, while a question is open, or once the payment was rejected. */
  private get _keysOff(): boolean {
    return this._gone || this.isProcessing || this._confirming || this._leaving;
  }

  private _changeFeedBackMessage(key: string): void {
    const lines = FEEDBACK_MESSAGES[key];
    if (!lines) return;
    [this.feedbackMessage, this.feedbackSubMessage] = lines;
    this.notifyListeners();
  }

  private _clearPin(): void {
    this._digits = [];
    this.notifyListeners();
  }

  private _forgetSecrets(): void {
    this._firstPinEntry = undefined;
    this._pinNode = undefined;
    this._verifyAction = undefined;
    this._resetOtp = undefined;
  }

  private async _runTask(pin: string): Promise<void> {
    this.isProcessing = true;
    // The approval, and the second typing of a new PIN, which sends it.
    this._committing = this.mode === 'Enter' || this.pinStep === 'Retry';
    this.notifyListeners();
    try {
      await this.performPinTask(pin);
    } catch (error) {
      if (!this._gone || this._committing) {
        console.log(`[PinScreen] the PIN task failed: ${errorName(error)}`);
        // A dropped connection or an unreadable reply: the approval may have reached the server.
        if (this.mode === 'Enter') this._paymentNotConfirmed();
        else this._result('Server Error', GENERIC_ERROR, 'close');
      }
    } finally {
      this.isProcessing = false;
      this._committing = false;
      this._clearPin();
    }
  }

  /** What six typed digits do in the current mode and step. */
  async performPinTask(pin: string): Promise<void> {
    switch (this.mode) {
      case 'Enter':
        return this.eWalletApproveTransaction(pin);
      case 'New':
        if (this.pinStep === undefined) return this._firstEntry(pin);
        if (this.pinStep === 'Retry') return this.eWalletNewPin(pin);
        return;
      case 'Change':
        if (this.pinStep === undefined) return this.eWalletVerifyPin(pin);
        if (this.pinStep === 'Reset') return this._firstEntry(pin);
        if (this.pinStep === 'Retry') return this.eWalletChangePin(pin);
        return;
      case 'Reset':
        if (this.pinStep === 'OTP') return this.getEWalletResetNode(pin);
        if (this.pinStep === 'Reset') return this._firstEntry(pin);
        if (this.pinStep === 'Retry') return this.eWalletResetPin(pin);
        return;
    }
  }

  /** Shows the result dialog and, on its "OK", does what the outcome says. The flow has ended unless it stays. */
  private _result(title: string, message: string, outcome: ResultOutcome): void {
    if (outcome !== 'stay') this._forgetSecrets();
    void this._host.showResultDialog(title, message).then(() => {
      // A page that has gone by another road is not closed a second time.
      if (this._gone || outcome === 'stay') return;
      this._host.closePage();
      if (outcome === 'home') this._host.goHome();
    });
  }

  private _now(): string {
    return formatServerTimestamp(this._clock.now());
  }

  private _firstEntry(pin: string): void {
    this._firstPinEntry = pin;
    this.pinStep = 'Retry';
    this._changeFeedBackMessage('Retry');
  }

  /** The second typing must match the first; nothing is sent when it does not. */
  private _matchesFirstEntry(pin: string): boolean {
    if (pin === this._firstPinEntry) return true;
    this._result('Verification Error', MISMATCH_MESSAGE, 'close');
    return false;
  }

  private _grant(accessType: string, reset?: { verificationId?: string; otp: string }) {
    return this._services.getEWalletNode(
      this._login.secret,
      this._login.appUserTokenId,
      accessType,
      reset === undefined ? {} : { verificationId: reset.verificationId, otp: reset.otp },
    );
  }

  /**
   * The outcome of an approval is not known: the first page, whose balance is read again on the
   * way there, and the member told to look before paying again.
   */
  private _paymentNotConfirmed(): void {
    this._result(PAYMENT_NOT_CONFIRMED_TITLE, PAYMENT_NOT_CONFIRMED_MESSAGE, 'home');
  }

  async eWalletApproveTransaction(pin: string): Promise<void> {
    const node = this._eWalletNode;
    const actionId = this._eWalletInquiry?.actionId;
    // A grant without a node address has nowhere to send the approval to.
    if (node?.nodeAddress === undefined || actionId === undefined) {
      console.log('[EWalletApproveRequest] No payment request to approve');
      this._result('Rejected', GENERIC_ERROR, 'home');
      return;
    }
    const reply = await this._services.getEWalletAction(
      node,
      { currentTime: this._now(), actionId, hashPin: pin },
      EWalletActionType.ApproveTransaction,
      true,
    );
    // The outcome is shown even when the page has gone by another road: the money may have moved.
    if (reply === undefined) {
      console.log('[EWalletApproveRequest] The reply cannot be read');
      this._paymentNotConfirmed();
      return;
    }
    if (reply.error === undefined) {
      console.log('[EWalletApproveRequest] Success');
      this._result('Success', 'Payment has been approved.', 'home');
      return;
    }
    const message = reply.error.resMsg ?? '';
    console.log(`[EWalletApproveRequest] ${message}`);
    // No reply within the limit says nothing of what the server did with the approval.
    if (reply.error.resCode === RESPONSE_NULL) this._paymentNotConfirmed();
    // A wrong PIN keeps the payment open for another try.
    else this._result('Rejected', message, reply.error.resCode === 'E400' ? 'stay' : 'home');
  }

  async eWalletRejectTransactionNoMessage(): Promise<void> {
    const node = this._eWalletNode;
    const actionId = this._eWalletInquiry?.actionId;
    if (node === undefined || actionId === undefined) {
      console.log('[EWalletRejectRequest] No payment request to reject');
      return;
    }
    try {
      const reply = await this._services.getEWalletAction(
        node,
        { currentTime: this._now(), actionId },
        EWalletActionType.RejectTransaction,
        true,
      );
      if (reply === undefined) console.log('[EWalletRejectRequest] The reply cannot be read');
      else if (reply.error !== undefined) console.log(`[EWalletRejectRequest] ${reply.error.resMsg ?? ''}`);
      else console.log('[EWalletRejectRequest] Success');
    } catch (error) {
      console.log(`[EWalletRejectRequest] ${errorName(error)}`);
    }
  }

  async eWalletNewPin(pin: string): Promise<void> {
    if (!this._matchesFirstEntry(pin)) return;
    const grant = await this._grant(EWalletAccessType.NewPin);
    if (this._gone) return;
    if (grant.error !== undefined) {
      console.log(`[EWalletNodeRequest] ${grant.error.resMsg ?? ''}`);
      this._result('Server Error', GENERIC_ERROR, 'close');
      return;
    }
    const error = await this._services.newEWalletPin(grant, pin);
    // The server's answer holds whether or not the page is still there: the PIN state follows it,
    // and the member is told.
    if (error === undefined) {
      this._pinViewModel.setHasPinV2();
      console.log('[EWalletNewPinRequest] Success');
      this._result('Success', 'PIN has been registered successfully.', 'close');
    } else {
      console.log(`[EWalletNewPinRequest] ${error.resMsg ?? ''}`);
      this._result('Server Error', NEW_PIN_ERROR, 'close');
    }
  }

  async eWalletVerifyPin(pin: string): Promise<void> {
    const grant = await this._grant(EWalletAccessType.ChangePin);
    if (this._gone) return;
    if (grant.error !== undefined) {
      console.log(`[EWalletNodeRequest] ${grant.error.resMsg ?? ''}`);
      this._result('Server Error', GENERIC_ERROR, 'close');
      return;
    }
    const reply = await this._services.getEWalletAction(
      grant,
      { hashPin: pin },
      EWalletActionType.VerifyPin,
      false,
    );
    if (this._gone) return;
    // Without a readable check there is nothing the change could name: no new-PIN step.
    if (reply === undefined || (reply.error === undefined && reply.actionId === undefined)) {
      console.log('[EWalletVerifyPinRequest] The reply cannot be read');
      this._result('Server Error', GENERIC_ERROR, 'close');
      return;
    }
    if (reply.error !== undefined) {
      const message = reply.error.resMsg ?? '';
      console.log(`[EWalletVerifyPinRequest] ${message}`);
      this._result('Error', message, 'close');
      return;
    }
    this.showForgot = false;
    this._changeFeedBackMessage('Reset');
    this.pinStep = 'Reset';
    this._pinNode = grant;
    this._verifyAction = reply;
    console.log('[EWalletVerifyPinRequest] Success');
    this.notifyListeners();
  }

  async eWalletChangePin(pin: string): Promise<void> {
    if (!this._matchesFirstEntry(pin)) return;
    const grant = this._pinNode;
    const check = this._verifyAction;
    if (grant === undefined || check === undefined) {
      this._result('Server Error', GENERIC_ERROR, 'close');
      return;
    }
    const error = await this._services.changeEWalletPin(grant, check, pin);
    if (error === undefined) {
      this.pinStep = undefined;
      console.log('[EWalletChangePinRequest] Success');
      this._result('Success', 'PIN has been changed successfully.', 'close');
    } else {
      console.log(`[EWalletChangePinRequest] ${error.resMsg ?? ''}`);
      this._result('Server Error', GENERIC_ERROR, 'close');
    }
  }

  /**
   * The number the reset code goes to. An e-mail sign-in carries none: the member record's is the
   * member's then. No number is made up.
   */
  private _resetPhone(): string | undefined {
    return [this._login.phoneNumber, this._memberPhone].find(
      (number) => number !== undefined && number.length >= PHONE_TAIL_LENGTH,
    );
  }

  private _noResetPhone(): void {
    console.log('[EWalletResetOTPRequest] No phone number for this member');
    this._result('Error', PHONE_NEEDED_MESSAGE, 'close');
  }

  /** Has a reset code sent by SMS; one request at a time. */
  async eWalletResetOTP(): Promise<void> {
    if (this._gone || this._otpRequestRunning) return;
    const phone = this._resetPhone();
    if (phone === undefined) return this._noResetPhone();
    this._otpRequestRunning = true;
    this.notifyListeners();
    try {
      const reply = await this._services.getResetPinOTP(
        this._login.secret,
        this._login.appUserTokenId,
        phone.slice(-PHONE_TAIL_LENGTH),
      );
      if (this._gone) return;
      if (reply.error !== undefined) {
        console.log(`[EWalletResetOTPRequest] ${reply.error.resMsg ?? ''}`);
        this._result('Server Error', GENERIC_ERROR, 'close');
        return;
      }
      this.pinStep = 'OTP';
      this._resetOtp = reply;
      this.mode = 'Reset';
      this.showForgot = false;
      // At most one countdown, however many codes were sent.
      this._resend.start();
      this._changeFeedBackMessage('OTP');
      console.log('[EWalletResetOTPRequest] Success');
    } catch (error) {
      if (this._gone) return;
      console.log(`[EWalletResetOTPRequest] ${errorName(error)}`);
      this._result('Server Error', GENERIC_ERROR, 'close');
    } finally {
      this._otpRequestRunning = false;
      this.notifyListeners();
    }
  }

  async getEWalletResetNode(code: string): Promise<void> {
    const grant = await this._grant(EWalletAccessType.ResetPin, {
      verificationId: this._resetOtp?.verificationId,
      otp: code,
    });
    if (this._gone) return;
    if (grant.error !== undefined) {
      const message = grant.error.resMsg ?? '';
      console.log(`[EWalletResetNode] ${message}`);
      this._result('Error', message, 'close');
      return;
    }
    this._changeFeedBackMessage('Reset');
    this.pinStep = 'Reset';
    this._pinNode = grant;
    this._resetOtp = undefined;
    console.log('[EWalletResetNode] Success');
    this.notifyListeners();
  }

  async eWalletResetPin(pin: string): Promise<void> {
    if (!this._matchesFirstEntry(pin)) return;
    const grant = this._pinNode;
    if (grant === undefined) {
      this._result('Server Error', GENERIC_ERROR, 'close');
      return;
    }
    const error = await this._services.resetEWalletPin(grant, pin);
    if (error === undefined) {
      this.pinStep = undefined;
      console.log('[EWalletResetPinRequest] Success');
      this._result('Success', 'PIN has been reset successfully.', 'close');
    } else {
      console.log(`[EWalletResetPinRequest] ${error.resMsg ?? ''}`);
      this._result('Server Error', GENERIC_ERROR, 'close');
    }
  }
}
