/*
 * Drives a real OtpState through its public methods under fake timers, with callbacks that record
 * calls and a check whose answer the test holds back. Typed digits travel through pressDigit into
 * the cells, the sixth one starts the check, and the test then settles it to see either the route
 * callback or the dialog text. The countdown and the automatic fill are tested by moving the fake
 * clock to just before and exactly onto the moment a change is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_FILL_PAUSE_MS, OtpState, type OtpCallbacks } from './otp_state';

/**
 * The test's grip on the check: codes lists what was sent to it, in call order, and answer settles
 * the oldest check still waiting. An undefined result means success, a text means failure.
 */
interface Held {
  codes: string[];
  answer(result: string | undefined): Promise<void>;
}

/** A state whose check is held until the test answers it. */
function makeState() {
  // Resolvers of unanswered checks, oldest first. The state awaits one of these promises, so
  // isVerifying stays true until answer is called.
  const pending: ((result: string | undefined) => void)[] = [];
  const held: Held = {
    codes: [],
    answer: async (result) => {
      pending.shift()?.(result);
      // Advancing by zero moves no clock time but lets pending promise callbacks run, so the code
      // after the state's await has finished before the test asserts.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
  const callbacks: OtpCallbacks = {
    validateOtpCallBack: (code) => {
      held.codes.push(code);
      return new Promise((resolve) => pending.push(resolve));
    },
    routeCallBack: vi.fn(),
    resendCallBack: vi.fn(async () => undefined),
  };
  const errors: string[] = [];
  const state = new OtpState(callbacks);
  // Opening starts the countdown interval, so the fake timers must already be installed;
  // beforeEach sees to that.
  state.open({ showErrorSMSDialog: (message) => errors.push(message) });
  return { state, callbacks, held, errors };
}

function type(state: OtpState, digits: string): void {
  for (const digit of digits) state.pressDigit(Number(digit));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the code cells and the check', () => {
  it('checks six digits once, in typing order with a leading zero, and a seventh changes nothing', () => {
    const { state, held } = makeState();
    type(state, '012345');
    // The sixth digit set isVerifying in the same call, so this press returns before it reaches
    // the cells.
    state.pressDigit(9);
    expect(held.codes).toEqual(['012345']);
    expect(state.code).toBe('012345');
    expect(state.isVerifying).toBe(true);
  });

  it('backspace empties the last filled cell and does nothing on empty cells', () => {
    const { state } = makeState();
    state.deleteLastDigit();
    expect(state.otpValues).toEqual(new Array(6).fill(undefined));
    type(state, '123');
    state.deleteLastDigit();
    expect(state.code).toBe('12');
  });

  it('a failed check shows its text, empties every cell and leaves the countdown running', async () => {
    const { state, held, errors, callbacks } = makeState();
    // Five ticks take the countdown from 60 to 55; the one second after the failed check makes it
    // 54, which shows that the failure neither stopped nor reset it.
    await vi.advanceTimersByTimeAsync(5000);
    type(state, '999999');
    await held.answer('Server Verification Failure: Invalid verification code.');
    expect(errors).toEqual(['Server Verification Failure: Invalid verification code.']);
    expect(state.code).toBe('');
    expect(state.isVerifying).toBe(false);
    expect(callbacks.routeCallBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.resendCountdown.value).toBe(54);
  });

  it('a successful check runs the route callback and shows no dialog', async () => {
    const { state, held, errors, callbacks } = makeState();
    type(state, '123456');
    await held.answer(undefined);
    expect(callbacks.routeCallBack).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
  });

  it('takes no keys while a check runs, so a second check cannot start', async () => {
    const { state, held } = makeState();
    type(state, '123456');
    state.deleteLastDigit();
    state.pressDigit(7);
    expect(state.code).toBe('123456');
    expect(held.codes).toHaveLength(1);
    await held.answer('Fail to verify OTP');
    // The failed answer emptied the cells and cleared isVerifying, so six new digits fill them
    // from the first cell and start a second check.
    type(state, '654321');
    expect(held.codes).toEqual(['123456', '654321']);
  });

  it('a check that raises counts as failed', async () => {
    const errors: string[] = [];
    const state = new OtpState({
      // The rejection is caught inside the state: the dialog gets the fixed text, while the
      // error's own message goes to the console.
      validateOtpCallBack: () => Promise.reject(new Error('boom')),
      routeCallBack: vi.fn(),
      resendCallBack: async () => undefined,
    });
    state.open({ showErrorSMSDialog: (message) => errors.push(message) });
    type(state, '111111');
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual(['Fail to verify OTP']);
    expect(state.isVerifying).toBe(false);
  });
});

describe('the resend countdown', () => {
  it('reads 60 at first, 59 a second later, and offers the resend at 0 and only then', async () => {
    const { state, callbacks } = makeState();
    expect(state.resendCountdown.value).toBe(60);
    state.resendOTP();
    expect(callbacks.resendCallBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.resendCountdown.value).toBe(59);
    // 1000 + 58,999 is 59,999 ms, one short of the sixtieth tick, so the count still stands at 1.
    await vi.advanceTimersByTimeAsync(58_999);
    expect(state.canResend).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.resendCountdown.value).toBe(0);
    expect(state.canResend).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.resendCountdown.value).toBe(0);
  });

  it('a resend empties the cells, asks for a code once and counts down from 60 again', async () => {
    const { state, callbacks } = makeState();
    await vi.advanceTimersByTimeAsync(60_000);
    type(state, '12');
    state.resendOTP();
    // The first call cleared canResend, so this one returns before asking for another code.
    state.resendOTP();
    expect(callbacks.resendCallBack).toHaveBeenCalledTimes(1);
    expect(state.code).toBe('');
    expect(state.canResend).toBe(false);
    expect(state.resendCountdown.value).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.resendCountdown.value).toBe(59);
  });

  it('closing the page stops the countdown', async () => {
    const { state } = makeState();
    state.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(state.isOpen).toBe(false);
  });
});

describe('the automatic fill', () => {
  it('fills the four cells after two typed digits with its first four digits and starts no check', async () => {
    const { state, held } = makeState();
    type(state, '98');
    let returned = false;
    // The cells fill synchronously, before the promise is returned, so the code can be asserted
    // without moving the clock. After 9 and 8 the digits 1 to 4 take the free cells; 5 and 6 find
    // none and are dropped.
    void state.showAutoVerification('123456').then(() => (returned = true));
    expect(state.code).toBe('981234');
    expect(state.isVerifying).toBe(true);
    expect(held.codes).toEqual([]);
    await vi.advanceTimersByTimeAsync(AUTO_FILL_PAUSE_MS - 1);
    expect(returned).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(returned).toBe(true);
  });

  it('after a failed automatic sign-in the page is back to typing, and a typed code is checked', () => {
    const { state, held } = makeState();
    state.showAutoVerified('123456');
    state.leaveChecking();
    expect(state.code).toBe('');
    expect(state.isVerifying).toBe(false);
    type(state, '123456');
    expect(held.codes).toEqual(['123456']);
  });

  it('the pause ends at once when the page closes', async () => {
    const { state } = makeState();
    const paused = state.showAutoVerification('123456');
    // Closing wakes the pause. The fake clock is not advanced here, so without that wake the await
    // below would hang.
    state.close();
    await expect(paused).resolves.toBeUndefined();
  });
});
