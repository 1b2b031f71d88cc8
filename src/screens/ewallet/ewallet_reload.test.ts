import { describe, expect, it } from 'vitest';
import { memberLogin } from '../../../test/ewallet_session';
import { captureConsole } from '../../../test/log_capture';
import { setUpStandIn } from '../../../test/stand_in_session';
import { waitForCheck } from '../../../test/wait_limit';
import { PinViewModel } from '../../models/ewallet/pin_view_model';
import type { ResponseLogin } from '../../models/request_and_response/response_login';
import { Services } from '../../services';
import { EWalletPayment, PIN_WAIT_COUNTER_START, PIN_WAIT_MS } from './ewallet_payment';
import { ManualClock } from './page_clock';

const standIn = setUpStandIn();

const GRANT = 'Ewallet/AppuserGetEwalletNode';
const HAS_PIN = 'HasPin';
/** The whole PIN wait: sixteen checks, two seconds apart. */
const WHOLE_WAIT_MS = (PIN_WAIT_COUNTER_START / 2 + 1) * PIN_WAIT_MS;

function count(operation: string): number {
  return standIn.control.received.filter((request) => request.operation === operation).length;
}

/** The home shell's request for the PIN state at its opening. */
function askAsTheShellDoes(pin: PinViewModel, login: ResponseLogin): Promise<void> {
  return pin.getHasPinFromAPI(login.secret, login.appUserTokenId);
}

/** The e-wallet tab over the PIN state of `pin`, with its own clock. */
function openPage(pin: PinViewModel, login: ResponseLogin) {
  const clock = new ManualClock(Date.now());
  const payment = new EWalletPayment({
    login,
    pin,
    services: Services.instance,
    clock,
    host: { pushPinScreen: () => {}, pushLogin: () => {} },
  });
  /** Lets every request the page started come back. */
  const settled = async () => {
    // Lets promise callbacks that are already due run first, so a call they start is counted
    // before the check for zero.
    await new Promise((resolve) => setImmediate(resolve));
    await waitForCheck(() => expect(payment.pendingServerCalls).toBe(0));
    // The count of pending calls drops before the code awaiting the reply resumes; this turn lets
    // that code finish.
    await new Promise((resolve) => setImmediate(resolve));
  };
  const advance = async (ms: number) => {
    // One-second steps, because the page sets its next two-second wait only after the code behind
    // the last one has resumed. A part of a second counts as a whole one: 1500 would move the
    // clock by 2000.
    for (let passed = 0; passed < ms; passed += 1000) {
      clock.advance(1000);
      await settled();
    }
  };
  payment.open();
  return { payment, clock, settled, advance };
}

describe('PinViewModel.hasPinRequestFailed', () => {
  const cases = [
    ['a refused grant', true, GRANT, { status: 503 }],
    ['an unclear has-PIN reply', true, HAS_PIN, { status: 500 }],
    ['a grant reply that cannot be read', true, GRANT, { status: 200, body: 'not json' }],
    ['a clear answer', false, HAS_PIN, undefined],
  ] as const;
  it.each(cases)('after %s is %s', async (_name, failed, operation, answer) => {
    captureConsole();
    if (answer) standIn.control.answerNext(operation, answer);
    const pin = new PinViewModel();
    expect(pin.hasPinRequestFailed()).toBe(false);
    // A rejection is swallowed so that the flag can be checked however the request ended.
    await askAsTheShellDoes(pin, memberLogin(standIn)).catch(() => undefined);
    expect(pin.hasPinRequestFailed()).toBe(failed);
  });

  it('is false while a request runs, and a later answer clears it', async () => {
    captureConsole();
    const login = memberLogin(standIn);
    const pin = new PinViewModel();
    standIn.control.answerNext(GRANT, { status: 503 });
    await askAsTheShellDoes(pin, login);
    expect(pin.hasPinRequestFailed()).toBe(true);
    const held = standIn.control.holdNext(HAS_PIN);
    const again = askAsTheShellDoes(pin, login);
    // Nothing is awaited since the call, so the flag has to fall as soon as the request starts,
    // not when its answer comes.
    expect(pin.hasPinRequestFailed()).toBe(false);
    await held.arrived;
    held.release();
    await again;
    expect(pin.getHasPin()).toBe(true);
    expect(pin.hasPinRequestFailed()).toBe(false);
  });
});

describe('"Reload" on the e-wallet tab after the PIN-state request failed', () => {
  it('asks for the PIN state again, shows the progress meanwhile, and makes the code', async () => {
    captureConsole();
    const login = memberLogin(standIn);
    const pin = new PinViewModel();
    standIn.control.answerNext(GRANT, { status: 503 });
    await askAsTheShellDoes(pin, login);
    const page = openPage(pin, login);
    // Sixteen checks two seconds apart, 32000 ms in all; the last one still finds no PIN state and
    // ends in the error.
    await page.advance(WHOLE_WAIT_MS);
    expect(page.payment.walletScreenStatus).toBe('Error');
    // The refused grant stopped the shell's request before this operation, and the page's wait
    // only reads the state without asking the server.
    expect(count(HAS_PIN)).toBe(0);

    page.payment.onReload();
    expect(page.payment.walletScreenStatus).toBe('Loading');
    // A second tap while it works starts nothing more.
    page.payment.onReload();
    await standIn.control.waitForRequest(HAS_PIN, 1);
    await page.settled();
    expect(pin.getHasPin()).toBe(true);
    // The answer is in, but the page looks only at its next two-second check.
    expect(page.payment.walletScreenStatus).toBe('Loading');
    await page.advance(PIN_WAIT_MS);
    expect(page.payment.walletScreenStatus).toBe('Complete');
    expect(count(HAS_PIN)).toBe(1);
    page.payment.dispose();
  });

  it('that fails again shows the failure once the wait is over, and the next "Reload" asks once more', async () => {
    captureConsole();
    const login = memberLogin(standIn);
    const pin = new PinViewModel();
    // Two refusals: one for the shell's request, one for the first "Reload".
    standIn.control.answerNext(GRANT, { status: 503 }, 2);
    await askAsTheShellDoes(pin, login);
    const page = openPage(pin, login);
    await page.advance(WHOLE_WAIT_MS);
    page.payment.onReload();
    await page.settled();
    expect(count(GRANT)).toBe(2);
    // Stops at 31 seconds, just before the sixteenth check at 32.
    await page.advance(WHOLE_WAIT_MS - 1000);
    expect(page.payment.walletScreenStatus).toBe('Loading');
    await page.advance(1000);
    expect(page.payment.walletScreenStatus).toBe('Error');
    page.payment.onReload();
    await standIn.control.waitForRequest(HAS_PIN, 1);
    await page.advance(PIN_WAIT_MS);
    expect(page.payment.walletScreenStatus).toBe('Complete');
    page.payment.dispose();
  });

  it('waits for a request of the home shell that is still running instead of sending another', async () => {
    captureConsole();
    const login = memberLogin(standIn);
    const pin = new PinViewModel();
    standIn.control.answerNext(GRANT, { status: 503 });
    await askAsTheShellDoes(pin, login);
    const held = standIn.control.holdNext(HAS_PIN);
    const running = askAsTheShellDoes(pin, login);
    await held.arrived;
    const page = openPage(pin, login);
    // The wait is limited by its number of checks, so it ends in the error although the request is
    // still held.
    await page.advance(WHOLE_WAIT_MS);
    expect(page.payment.walletScreenStatus).toBe('Error');
    // A running request does not count as failed, so this starts only a new wait.
    page.payment.onReload();
    expect(page.payment.walletScreenStatus).toBe('Loading');
    held.release();
    await running;
    await page.advance(PIN_WAIT_MS);
    expect(page.payment.walletScreenStatus).toBe('Complete');
    // The one request is the shell's own; "Reload" added none.
    expect(count(HAS_PIN)).toBe(1);
    page.payment.dispose();
  });
});
