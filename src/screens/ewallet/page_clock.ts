import { TEST_SEAMS, exposeTestSeam, testSeamFlag } from '../../platform/test_seams';

export type TimerHandle = number;

/** The time and the timers of a page's countdowns, injected so that tests can move them. */
export interface PageClock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemClock: PageClock = {
  now: () => new Date(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

interface ManualTimer {
  due: number;
  callback: () => void;
  /** Set for an interval: it is due again this much later. */
  every?: number;
}

/**
 * A clock that stands still until `advance` moves it; timers that fall due fire in order, each at
 * its own moment. Only for tests.
 */
export class ManualClock implements PageClock {
  private _now: number;
  private _nextHandle = 1;
  private readonly _timers = new Map<TimerHandle, ManualTimer>();

  constructor(startMs: number) {
    this._now = startMs;
  }

  now(): Date {
    return new Date(this._now);
  }

  /** Moves the time on to an absolute moment (never back) without firing anything. */
  setTime(ms: number): void {
    this._now = Math.max(this._now, ms);
  }

  /** The timers still waiting. */
  get pending(): number {
    return this._timers.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add({ due: this._now + Math.max(0, ms), callback });
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    return this._add({ due: this._now + every, callback, every });
  }

  clearInterval(handle: TimerHandle): void {
    this._timers.delete(handle);
  }

  /** Moves the time on by `ms`, firing each timer that falls due on the way at its moment. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      const [handle, timer] = next;
      this._now = timer.due;
      if (timer.every === undefined) this._timers.delete(handle);
      else timer.due += timer.every;
      timer.callback();
    }
    this._now = end;
  }

  private _nextDue(end: number): [TimerHandle, ManualTimer] | undefined {
    let found: [TimerHandle, ManualTimer] | undefined;
    for (const entry of this._timers) {
      if (entry[1].due <= end && (!found || entry[1].due < found[1].due)) found = entry;
    }
    return found;
  }

  private _add(timer: ManualTimer): TimerHandle {
    const handle = this._nextHandle++;
    this._timers.set(handle, timer);
    return handle;
  }
}

let testClock: ManualClock | undefined;

/**
 * The clock of the e-wallet pages: the system's, or in the test build, when the test asks for it,
 * one clock that the browser test moves with `advanceClock(ms)`.
 */
export function pageClock(): PageClock {
  if (TEST_SEAMS && testSeamFlag('manualClock')) {
    if (!testClock) {
      const clock = new ManualClock(Date.now());
      exposeTestSeam('advanceClock', (ms: number) => clock.advance(ms));
      testClock = clock;
    }
    return testClock;
  }
  return systemClock;
}
