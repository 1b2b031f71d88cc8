import { ChangeNotifier, ObservableInt } from '../../common/change_notifier';
import { formatServerTimestamp, GlobalFunction } from '../../common/global_function';
import type { ResponseEWalletAction } from '../../models/request_and_response/response_ewallet_action';
import { ACTION_STATUS_AWAITING_APPROVAL } from '../../models/request_and_response/response_ewallet_action';
import type { ResponseEWalletNode } from '../../models/request_and_response/response_ewallet_node';
import { TOKEN_TYPE_GUEST, type ResponseLogin } from '../../models/request_and_response/response_login';
import { describeError } from '../../models/view_model_log';
import type { Services } from '../../services';
import { EWalletAccessType, EWalletActionType } from '../../services/operations/ewallet';
import type { PageClock, TimerHandle } from './page_clock';

export type WalletScreenStatus = 'Loading' | 'Complete' | 'NoPin' | 'Cancel' | 'Guest' | 'Error';

/** A code is never counted down from more than this, whatever its expiry. */
export const QR_MAX_SECONDS = 60;
export const QR_TICK_MS = 1000;
/** An inquiry at every multiple of this many seconds left. */
export const INQUIRY_EVERY_SECONDS = 5;
export const PIN_WAIT_MS = 2000;
/** The PIN wait checks at 30, 28, … 0: sixteen checks, the last 32 seconds after the start. */
export const PIN_WAIT_COUNTER_START = 30;
export const PIN_WAIT_COUNTER_STEP = 2;

export type EWalletServices = Pick<Services, 'getEWalletNode' | 'getEWalletAction'>;

export interface PinStateSource {
  getHasPin(): boolean | undefined;
  /** No request for the PIN state is running and the last one brought no answer. */
  hasPinRequestFailed(): boolean;
  /** Asks the server for the PIN state again; the answer comes through `getHasPin`. */
  getHasPinFromAPI(secret: string | undefined, tokenId: string | undefined): Promise<void>;
}

/** What the payment logic asks of its page. */
export interface EWalletHost {
  /** The PIN page over the home shell: "Enter" with the payment request, or "New" to set a PIN up. */
  pushPinScreen(
    args:
      | { mode: 'Enter'; eWalletInquiry: ResponseEWalletAction; eWalletNode: ResponseEWalletNode }
      | { mode: 'New' },
  ): void;
  pushLogin(): void;
}

export interface EWalletPaymentOptions {
  login: ResponseLogin | undefined;
  pin: PinStateSource;
  services: EWalletServices;
  clock: PageClock;
  host: EWalletHost;
}

/**
 * The seconds a new code is counted down from: its remaining lifetime in whole seconds (truncated
 * toward zero, so zero or negative once it has passed), at most 60; 60 without an expiry. An
 * expiry text that is not a time stamp throws.
 */
export function codeSeconds(expiryTime: string | undefined, now: Date): number {
  const expiry = GlobalFunction.convertDate(expiryTime);
  if (expiry === undefined) return QR_MAX_SECONDS;
  const seconds = Math.trunc((expiry.getTime() - now.getTime()) / 1000);
  return seconds <= QR_MAX_SECONDS ? seconds : QR_MAX_SECONDS;
}

/** A multiple of 5, negative ones included (0, −5 and 10 are; −3 is not). */
function isInquiryMoment(seconds: number): boolean {
  return ((seconds % INQUIRY_EVERY_SECONDS) + INQUIRY_EVERY_SECONDS) % INQUIRY_EVERY_SECONDS === 0;
}

/**
 * The e-wallet tab without its view: the wait for the PIN state, the payment code and its
 * countdown, the inquiry every five seconds and the hand-over of a payment request to the PIN
 * page. One chain of wait, code request and countdown runs at a time; once the page has gone,
 * late replies change nothing.
 */
export class EWalletPayment extends ChangeNotifier {
  walletScreenStatus: WalletScreenStatus = 'Loading';
  /** Seconds left for the current code; below 0 while the next one is fetched after an expired one. */
  readonly qrCountdown = new ObservableInt(0);
  /** The text behind the QR code, the bar code and the text line. */
  qrCode: string | undefined;

  private readonly _login: ResponseLogin | undefined;
  private readonly _pin: PinStateSource;
  private readonly _services: EWalletServices;
  private readonly _clock: PageClock;
  private readonly _host: EWalletHost;
  private _qrNode: ResponseEWalletNode | undefined;
  private _qrAction: ResponseEWalletAction | undefined;
  private _qrTimer: TimerHandle | undefined;
  /** A PIN wait or a code request is running: a second one is not started. */
  private _busy = false;
  /** Grows with every code and at the hand-over: inquiry replies of an earlier value are stale. */
  private _codeGeneration = 0;
  private _opened = false;
  private _serverCalls = 0;
  private _gone = false;
  private readonly _waits = new Map<TimerHandle, () => void>();

  constructor(options: EWalletPaymentOptions) {
    super();
    this._login = options.login;
    this._pin = options.pin;
    this._services = options.services;
    this._clock = options.clock;
    this._host = options.host;
  }

  /** The count as the page shows it: never below 0. */
  get secondsShown(): number {
    return Math.max(0, this.qrCountdown.value);
  }

  /** Server calls of the page still on their way. */
  get pendingServerCalls(): number {
    return this._serverCalls;
  }

  get hasTimer(): boolean {
    return this._qrTimer !== undefined;
  }

  /** The opening steps; runs once. */
  open(): void {
    if (this._opened || this._gone) return;
    this._opened = true;
    this._setStatus('Loading');
    const hasPin = this._pin.getHasPin();
    if (hasPin === undefined && (this._login === undefined || this._login.tokenType === TOKEN_TYPE_GUEST)) {
      this._setStatus('Guest');
    } else if (hasPin === undefined) {
      void this.reloadScreen();
    } else if (hasPin) {
      void this.generateQR();
    } else {
      this._setStatus('NoPin');
    }
  }

  /** "Setup PIN": a PIN known by now starts the wait (and so a code); otherwise the PIN page sets one up. */
  onSetupPin(): void {
    if (this._gone || this._busy) return;
    if (this._pin.getHasPin() === true) void this.reloadScreen();
    else this._host.pushPinScreen({ mode: 'New' });
  }

  /**
   * "Reload": the page shows that it is working, and when the home shell's request for the PIN
   * state failed (nothing would ever come to wait for) it asks for it again while it waits.
   */
  onReload(): void {
    if (this._gone || this._busy) return;
    this._setStatus('Loading');
    if (this._pin.getHasPin() === undefined && this._pin.hasPinRequestFailed()) void this._askPinState();
    void this.reloadScreen();
  }

  private async _askPinState(): Promise<void> {
    const login = this._login;
    try {
      await this._call(() => this._pin.getHasPinFromAPI(login?.secret, login?.appUserTokenId));
    } catch (error) {
      // The wait that runs beside it ends in the error state as before.
      console.log(`[EWalletHasPinRequest] ${describeError(error)}`);
    }
  }

  onLogin(): void {
    if (!this._gone) this._host.pushLogin();
  }

  /** Waits for the PIN state the home shell asked for, then makes a code or shows what is missing. */
  async reloadScreen(): Promise<void> {
    if (this._gone || this._busy) return;
    this._busy = true;
    try {
      const hasPin = await this._waitForPinState();
      if (this._gone) return;
      if (hasPin === undefined) this._setStatus('Error');
      else if (!hasPin) this._setStatus('NoPin');
      else await this._generate();
    } finally {
      this._busy = false;
    }
  }

  /** The PIN state, checked every 2 seconds, sixteen times at most; undefined when it never came (or the page went). */
  private async _waitForPinState(): Promise<boolean | undefined> {
    for (let counter = PIN_WAIT_COUNTER_START; ; counter -= PIN_WAIT_COUNTER_STEP) {
      if (!(await this._wait(PIN_WAIT_MS))) return undefined;
      const hasPin = this._pin.getHasPin();
      if (hasPin !== undefined) return hasPin;
      if (counter <= 0) return undefined;
    }
  }

  /** A new grant and a new code, then its countdown. */
  async generateQR(): Promise<void> {
    if (this._gone || this._busy) return;
    this._busy = true;
    try {
      await this._generate();
    } finally {
      this._busy = false;
    }
  }

  /** The page has gone: the countdown and the waits stop, and nothing later changes or opens anything. */
  override dispose(): void {
    this._gone = true;
    this._cancelTimer();
    for (const [handle, wake] of this._waits) {
      this._clock.clearTimeout(handle);
      wake();
    }
    this._waits.clear();
    this._qrNode = undefined;
    this._qrAction = undefined;
    this.qrCountdown.dispose();
    super.dispose();
  }

  private async _generate(): Promise<void> {
    this._codeGeneration += 1;
    const login = this._login;
    try {
      const node = await this._call(() =>
        this._services.getEWalletNode(login?.secret, login?.appUserTokenId, EWalletAccessType.GenerateQR),
      );
      if (this._gone) return;
      this._qrNode = node;
      if (node.error !== undefined) {
        console.log(`[EWalletNodeRequest] ${node.error.resMsg ?? ''}`);
        this._setStatus('Error');
        return;
      }
      const action = await this._call(() =>
        this._services.getEWalletAction(
          node,
          { currentTime: formatServerTimestamp(this._clock.now()) },
          EWalletActionType.GenerateQR,
          true,
        ),
      );
      if (this._gone) return;
      this._qrAction = action;
      if (action === undefined) {
        this._fail('the payment code reply cannot be read');
        return;
      }
      if (action.error !== undefined) {
        console.log(`[EWalletGenerateQRRequest] ${action.error.resMsg ?? ''}`);
        this._setStatus('Error');
        return;
      }
      // A code that is not there cannot be shown or scanned, and no inquiry could name it.
      if (action.qrCode === undefined || action.qrCode === '' || action.actionId === undefined) {
        this._fail('the payment code reply holds no code');
        return;
      }
      const seconds = codeSeconds(action.expiryTime, this._clock.now());
      this.qrCode = action.qrCode;
      // The count starts from this code's own seconds: what an earlier code left is not carried over.
      this.qrCountdown.value = seconds;
      this._setStatus('Complete');
      this._startTimer();
      console.log('[EWalletGenerateQRRequest] Success');
    } catch (error) {
      if (!this._gone) this._fail(describeError(error));
    }
  }

  private _fail(text: string): void {
    console.log(`[EWalletGenerateQRRequest] ${text}`);
    this._cancelTimer();
    this._setStatus('Error');
  }

  private _startTimer(): void {
    // Never two countdowns: the old one always goes first.
    this._cancelTimer();
    this._qrTimer = this._clock.setInterval(() => this._tick(), QR_TICK_MS);
  }

  private _cancelTimer(): void {
    if (this._qrTimer !== undefined) this._clock.clearInterval(this._qrTimer);
    this._qrTimer = undefined;
  }

  private _tick(): void {
    if (this._gone) return;
    const seconds = this.qrCountdown.value - 1;
    this.qrCountdown.value = seconds;
    if (!isInquiryMoment(seconds)) return;
    if (seconds <= 0) {
      this._cancelTimer();
      void this.generateQR();
    } else {
      void this.performInquiry();
    }
  }

  /** One inquiry about the current code: a payment request for it is handed to the PIN page, once. */
  async performInquiry(): Promise<void> {
    const node = this._qrNode;
    const actionId = this._qrAction?.actionId;
    const generation = this._codeGeneration;
    if (this._gone || node === undefined || actionId === undefined) return;
    let reply: ResponseEWalletAction | undefined;
    try {
      reply = await this._call(() =>
        this._services.getEWalletAction(
          node,
          { currentTime: formatServerTimestamp(this._clock.now()), actionId },
          EWalletActionType.InquiryTransaction,
          true,
        ),
      );
    } catch {
      // Without a reply there is nothing to tell: the next inquiry asks again.
      return;
    }
    // A reply about an earlier code, or one after the hand-over, is no longer anyone's business.
    if (this._gone || generation !== this._codeGeneration || reply === undefined) return;
    if (reply.error !== undefined) {
      console.log(`[EWalletActionRequest] ${reply.error.resMsg ?? ''}`);
      return;
    }
    if (reply.status !== ACTION_STATUS_AWAITING_APPROVAL) {
      console.log('[EWalletActionRequest] Status Not Ready');
      return;
    }
    console.log('[EWalletInquiryRequest] Success');
    this._codeGeneration += 1;
    this._cancelTimer();
    this._setStatus('Cancel');
    this._host.pushPinScreen({ mode: 'Enter', eWalletInquiry: reply, eWalletNode: node });
  }

  private async _call<T>(request: () => Promise<T>): Promise<T> {
    this._serverCalls += 1;
    try {
      return await request();
    } finally {
      this._serverCalls -= 1;
    }
  }

  /** Resolves true after `ms`, or false at once when the page goes. */
  private _wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = this._clock.setTimeout(() => {
        this._waits.delete(handle);
        resolve(!this._gone);
      }, ms);
      this._waits.set(handle, () => resolve(false));
    });
  }

  private _setStatus(status: WalletScreenStatus): void {
    if (this._gone) return;
    this.walletScreenStatus = status;
    this.notifyListeners();
  }
}
