/*
 * Drives a resend countdown through its whole wait and checks the seconds shown, the offer flag
 * and the number of offer calls. Time comes from vitest's fake timers, which take the place of the
 * system ones, or from a ManualClock moved by hand. Timer counts are checked too, so an interval
 * left running fails a case even where the seconds look right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../screens/ewallet/page_clock';
import { ResendCountdown } from './resend_countdown';

function countdown(clock?: ManualClock) {
  const offered = vi.fn();
  return { countdown: new ResendCountdown({ onOffered: offered, clock }), offered };
}

beforeEach(() => {
  // The system clock looks up globalThis.setInterval at each call, so the fakes installed here
  // reach it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ResendCountdown', () => {
  it('counts 60 down a second at a time and offers the resend at 0, once', async () => {
    const { countdown: c, offered } = countdown();
    c.start();
    const shown: number[] = [c.seconds.value];
    for (let second = 0; second < 60; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(c.seconds.value);
      // After pass 58 the count stands at 1, where an offer would come a second early.
      if (second === 58) expect([c.canResend, offered.mock.calls.length]).toEqual([false, 0]);
    }
    expect(shown).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect([c.canResend, offered.mock.calls.length, vi.getTimerCount()]).toEqual([true, 1, 0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([c.seconds.value, offered.mock.calls.length]).toEqual([0, 1]);
  });

  it('a resend taken withdraws the offer and waits 60 more, counted once started again', async () => {
    const { countdown: c, offered } = countdown();
    c.start();
    await vi.advanceTimersByTimeAsync(60_000);
    c.takeResend();
    expect([c.canResend, c.seconds.value]).toEqual([false, 60]);
    await vi.advanceTimersByTimeAsync(1000);
    // takeResend sets 0 + 60 but starts no timer, so a second passing changes nothing.
    expect(c.seconds.value).toBe(60);
    c.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([c.canResend, offered.mock.calls.length]).toEqual([true, 2]);
  });

  it('starting again replaces the running countdown', async () => {
    const { countdown: c } = countdown();
    c.start();
    await vi.advanceTimersByTimeAsync(500);
    c.start();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // At 1500 ms only the second interval has ticked, 60 - 1 = 59; the first, had it run on, would
    // have made it 58.
    expect(c.seconds.value).toBe(59);
  });

  it('once disposed it neither ticks nor offers, and does not start again', async () => {
    const { countdown: c, offered } = countdown();
    c.start();
    c.dispose();
    c.start();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([c.seconds.value, c.canResend, offered.mock.calls.length]).toEqual([60, false, 0]);
  });

  it('runs on the clock it is given', () => {
    const clock = new ManualClock(0);
    const { countdown: c, offered } = countdown(clock);
    c.start();
    expect([clock.pending, vi.getTimerCount()]).toEqual([1, 0]);
    clock.advance(59_999);
    // 59,999 ms hold 59 full ticks: 60 - 59 = 1.
    expect(c.seconds.value).toBe(1);
    clock.advance(1);
    expect([c.canResend, offered.mock.calls.length, clock.pending]).toEqual([true, 1, 0]);
  });
});
