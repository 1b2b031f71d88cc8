import { ChangeNotifier, type ObservableInt } from '../../common/change_notifier';
import { ResendCountdown } from '../../common/resend_countdown';
import { describeError } from '../../models/view_model_log';

export const OTP_LENGTH = 6;
/** How long an automatically received code stays in view before the sign-in goes on. */
export const AUTO_FILL_PAUSE_MS = 2000;
/** What the page shows when the check itself raises instead of giving an answer. */
export const CHECK_RAISED_MESSAGE = 'Fail to verify OTP';

/** The three operations the sign-in page hands to the code-entry page. */
export interface OtpCallbacks {
  /** Checks the six digits (as typed, leading zeros kept): an error text, or undefined for success. */
  validateOtpCallBack(code: string): Promise<string | undefined>;
  /** Runs after a successful check. */
  routeCallBack(): void;
  /** Asks for a new code; not waited for. */
  resendCallBack(): Promise<void>;
}

/** What the state asks of the page that shows it. */
export interface OtpHost {
  /** The "Warning!" dialog of a failed check. */
  showErrorSMSDialog(message: string): void;
}

/**
 * The code-entry page's state: six cells filled from its own keypad, the check on the sixth digit,
 * the resend countdown and the code that an automatic completion puts into the cells. Made by the
 * sign-in page for each code request, which keeps it to reach the cells.
 */
export class OtpState extends ChangeNotifier {
  readonly otpValues: (number | undefined)[] = new Array<number | undefined>(OTP_LENGTH).fill(undefined);
  isVerifying = false;
  isAutoVerified = false;

  private readonly _callbacks: OtpCallbacks;
  private readonly _resend = new ResendCountdown({ onOffered: () => this.notifyListeners() });
  private _host: OtpHost | undefined;
  private _opened = false;
  private _closed = false;
  private readonly _pauses = new Set<() => void>();

  constructor(callbacks: OtpCallbacks) {
    super();
    this._callbacks = callbacks;
  }

  /** Seconds until "Resend OTP" is offered. */
  get resendCountdown(): ObservableInt {
    return this._resend.seconds;
  }

  get canResend(): boolean {
    return this._resend.canResend;
  }

  /** Shown and not yet closed: only then does an automatic code go into the cells. */
  get isOpen(): boolean {
    return this._opened && !this._closed;
  }

  get code(): string {
    return this.otpValues.map((digit) => (digit === undefined ? '' : String(digit))).join('');
  }

  /** The page is shown: the countdown starts. */
  open(host: OtpHost): void {
    this._host = host;
    if (this._opened || this._closed) return;
    this._opened = true;
    this.startTimer();
  }

  /** The page has gone: the countdown stops and late results change nothing. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._resend.dispose();
    for (const wake of this._pauses) wake();
    this._pauses.clear();
    this.dispose();
  }

  startTimer(): void {
    this._resend.start();
  }

  /**
   * A digit key. While a code is being checked the keypad takes no keys, so one code is checked
   * once and a second check cannot replace the page stack a second time.
   */
  pressDigit(digit: number): void {
    if (this._closed || this.isVerifying) return;
    this._setCurrentDigit(digit);
    this.notifyListeners();
  }

  deleteLastDigit(): void {
    if (this._closed || this.isVerifying) return;
    const last = this.otpValues.findLastIndex((value) => value !== undefined);
    if (last < 0) return;
    this.otpValues[last] = undefined;
    this.notifyListeners();
  }

  clearOtp(): void {
    this.otpValues.fill(undefined);
    this.notifyListeners();
  }

  resendOTP(): void {
    if (this._closed || !this.canResend) return;
    this._resend.takeResend();
    this.otpValues.fill(undefined);
    this._callbacks.resendCallBack().catch((error: unknown) => {
      console.log(`[OtpScreen][Error][resendOTP]: ${describeError(error)}`);
    });
    this.startTimer();
    this.notifyListeners();
  }

  /** An automatically received code goes into the empty cells; it starts no check of its own. */
  showAutoVerified(code: string): void {
    if (this._closed) return;
    this.isAutoVerified = true;
    for (const character of code) {
      if (character >= '0' && character <= '9') this._setCurrentDigit(Number(character));
    }
    this.notifyListeners();
  }

  /** Fills the cells, then returns after the pause that lets the user see the code. */
  showAutoVerification(code: string): Promise<void> {
    this.showAutoVerified(code);
    if (this._closed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this._pauses.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, AUTO_FILL_PAUSE_MS);
      this._pauses.add(wake);
    });
  }

  /** A completion without a code: the page shows that a sign-in runs. */
  showChecking(): void {
    if (this._closed) return;
    this.isAutoVerified = true;
    this.isVerifying = true;
    this.notifyListeners();
  }

  /** The automatic sign-in failed: back to typing, with empty cells and the resend as it was. */
  leaveChecking(): void {
    if (this._closed) return;
    this.isVerifying = false;
    this.isAutoVerified = false;
    this.otpValues.fill(undefined);
    this.notifyListeners();
  }

  private _setCurrentDigit(digit: number): void {
    const index = this.otpValues.findIndex((value) => value === undefined);
    if (index < 0) return;
    this.otpValues[index] = digit;
    if (index !== OTP_LENGTH - 1) return;
    this.isVerifying = true;
    if (this.isAutoVerified) return;
    void this._check(this.code);
  }

  private async _check(code: string): Promise<void> {
    let result: string | undefined;
    try {
      result = await this._callbacks.validateOtpCallBack(code);
    } catch (error) {
      console.log(`[OtpScreen][Error][validateOtp]: ${describeError(error)}`);
      result = CHECK_RAISED_MESSAGE;
    }
    if (this._closed) return;
    this.isVerifying = false;
    if (result === undefined) {
      this.notifyListeners();
      this._callbacks.routeCallBack();
      return;
    }
    this._host?.showErrorSMSDialog(result);
    this.clearOtp();
  }
}
