import { ObservableInt } from './change_notifier';

/** Seconds before a new code may be asked for, and again after each resend. */
export const RESEND_SECONDS = 60;
export const RESEND_TICK_MS = 1000;

/** The timers a countdown runs on: the system's, or a clock that a test moves by hand. */
export interface IntervalClock {
  setInterval(callback: () => void, ms: number): number;
  clearInterval(handle: number): void;
}

const systemIntervals: IntervalClock = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as number,
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

export interface ResendCountdownOptions {
  /** Called once each time the countdown reaches 0 and the resend is offered. */
  onOffered: () => void;
  clock?: IntervalClock;
}

/**
 * The wait before another one-time code may be asked for: counted down a second at a time in
 * `seconds` (which the label showing it watches); at 0 the resend is offered until it is taken.
 * At most one countdown runs, and none once disposed.
 */
export class ResendCountdown {
  readonly seconds = new ObservableInt(RESEND_SECONDS);
  private _canResend = false;
  private _timer: number | undefined;
  private _disposed = false;
  private readonly _onOffered: () => void;
  private readonly _clock: IntervalClock;

  constructor(options: ResendCountdownOptions) {
    this._onOffered = options.onOffered;
    this._clock = options.clock ?? systemIntervals;
  }

  get canResend(): boolean {
    return this._canResend;
  }

  /** Counts down from the seconds left, in place of any countdown already running. */
  start(): void {
    this._stop();
    if (this._disposed) return;
    this._timer = this._clock.setInterval(() => this._tick(), RESEND_TICK_MS);
  }

  /** The resend is taken: the offer goes and the wait grows by another full wait. */
  takeResend(): void {
    this._canResend = false;
    this.seconds.value += RESEND_SECONDS;
  }

  dispose(): void {
    this._disposed = true;
    this._stop();
    this.seconds.dispose();
  }

  private _tick(): void {
    this.seconds.value = Math.max(0, this.seconds.value - 1);
    if (this.seconds.value > 0) return;
    this._canResend = true;
    this._stop();
    this._onOffered();
  }

  private _stop(): void {
    if (this._timer !== undefined) this._clock.clearInterval(this._timer);
    this._timer = undefined;
  }
}
