import { describe, expect, it } from 'vitest';
import { eWalletBook } from '../../../server/routes/ewallet';
import type { ReceivedRequest } from '../../../server/router';
import { guestLogin, memberLogin } from '../../../test/ewallet_session';
import { captureConsole } from '../../../test/log_capture';
import { setUpStandIn } from '../../../test/stand_in_session';
import { formatServerTimestamp, GlobalFunction } from '../../common/global_function';
import type { ResponseLogin } from '../../models/request_and_response/response_login';
import { Services } from '../../services';
import { KOPRService } from '../../services/kopr_service';
import { codeSeconds, EWalletPayment, type EWalletHost, type EWalletServices } from './ewallet_payment';
import { ManualClock } from './page_clock';
import { waitForCheck } from '../../../test/wait_limit';

const standIn = setUpStandIn();

/**
 * Includes requests still waiting for their reply, in the order of arrival; use answered() to
 * count the finished ones.
 */
function requestsTo(operation: string): ReceivedRequest[] {
  return standIn.control.received.filter((request) => request.operation === operation);
}

/** The seconds the latest code the stand-in made has left by the page's clock. */
function latestCodeSeconds(clock: ManualClock): number {
  // Relies on the codes being kept in the order they were made, so the last one is the newest.
  const codes = [...eWalletBook(standIn.control.state).codes.values()];
  const latest = codes[codes.length - 1];
  if (!latest) throw new Error('no payment code yet');
  // Worked out with the page's clock, as the page does it, so a shifted server clock is allowed
  // for.
  return codeSeconds(latest.expiryTime, clock.now());
}

function grantRequests(): ReceivedRequest[] {
  return requestsTo('Ewallet/AppuserGetEwalletNode');
}

/** How many requests to `operation` have been answered so far. */
function answered(operation: string): number {
  // A held request has arrived but has no status yet, so it is left out here.
  return requestsTo(operation).filter((request) => request.status !== undefined).length;
}

interface Run {
  payment: EWalletPayment;
  clock: ManualClock;
  pushes: Parameters<EWalletHost['pushPinScreen']>[0][];
  logins: number;
  /** Moves the clock on second by second, letting every request it starts come back (but `held` ones). */
  seconds(count: number, held?: number): Promise<void>;
  /**
   * Waits until exactly `held` server calls are still open; 0 when left out.
   */
  settled(held?: number): Promise<void>;
}

interface RunOptions {
  login?: ResponseLogin;
  /**
   * A function rather than a value, so a test can change the PIN state midway. Undefined means it
   * is not known yet.
   */
  hasPin?: () => boolean | undefined;
  services?: EWalletServices;
  /** Where the page's clock stands against the stand-in's; both move with the test's clock only. */
  clockOffsetMs?: number;
  /** Where the page's clock starts; now, when absent. */
  startAt?: Date;
}

function run(options: RunOptions = {}): Run {
  // A whole second, so that the stand-in's time stamps (whole seconds) lose nothing of it.
  const clock = new ManualClock(options.startAt?.getTime() ?? Math.floor(Date.now() / 1000) * 1000);
  const offset = options.clockOffsetMs ?? 0;
  // The server's time is the page's time minus the offset. A code lives 60 s by the server, so the
  // page sees 60 s less the offset: 3 s ahead leaves 57, 63 s ahead leaves -3, and 30 s behind
  // leaves 90. The time is read anew at each call, so both clocks move together.
  eWalletBook(standIn.control.state).clock = { now: () => new Date(clock.now().getTime() - offset) };
  const pushes: Run['pushes'] = [];
  let logins = 0;
  const payment = new EWalletPayment({
    login: options.login ?? memberLogin(standIn),
    // The shell's request for the PIN state answered: nothing to ask again.
    pin: {
      getHasPin: options.hasPin ?? (() => true),
      hasPinRequestFailed: () => false,
      getHasPinFromAPI: () => Promise.reject(new Error('the PIN state is not asked again here')),
    },
    services: options.services ?? Services.instance,
    clock,
    host: {
      // Nothing is opened; the arguments are kept so that tests can check how often and with what
      // the PIN page was asked for.
      pushPinScreen: (args) => pushes.push(args),
      pushLogin: () => {
        logins += 1;
      },
    },
  });
  // The first turn matters: without it the check could find no open call, because the request a
  // timer is about to send has not begun. With a reply held, the count cannot fall to 0, so the
  // caller has to say how many stay open.
  const settled = async (held = 0) => {
    // What a timer started begins a turn later; a reply is read a few turns after it arrives.
    await new Promise((resolve) => setImmediate(resolve));
    await waitForCheck(() => expect(payment.pendingServerCalls).toBe(held));
    await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    payment,
    clock,
    pushes,
    // A getter, because a plain property would copy the number 0 when the object is built and
    // never show a later login.
    get logins() {
      return logins;
    },
    settled,
    // One second at a time, with the replies read in between. A single jump would fire several
    // ticks before the first reply, and the requests would no longer fall on the seconds the tests
    // expect.
    async seconds(count, held = 0) {
      for (let i = 0; i < count; i += 1) {
        clock.advance(1000);
        await settled(held);
      }
    },
  };
}

/**
 * Needs a page that leaves 'Loading' without the clock moving. Tests that wait for the PIN state
 * or hold the code request have to use run() instead. As the clock stands still, the countdown is
 * untouched when this returns.
 */
async function opened(options: RunOptions = {}): Promise<Run> {
  const r = run(options);
  r.payment.open();
  await waitForCheck(() => expect(r.payment.walletScreenStatus).not.toBe('Loading'));
  await r.settled();
  return r;
}

describe('the seconds a code is counted down from', () => {
  // The 300 ms are deliberate: they make the difference to a whole-second stamp fractional, so the
  // rounding shows.
  const now = new Date(2026, 0, 1, 12, 0, 0, 300);
  const stamp = (ms: number) => formatServerTimestamp(new Date(now.getTime() + ms));
  // Fractions are cut towards zero and the result is capped at 60. For the past expiry, 2.7 s
  // before 12:00:00.300 is 11:59:57.600, stamped as 11:59:57; that is 3.3 s ago and gives -3. A
  // missing or empty expiry counts as the full 60.
  const cases = [
    ['an expiry 90 s ahead', 60, stamp(90_000)],
    ['no expiry', 60, undefined],
    ['an empty expiry', 60, ''],
    // The stamp holds whole seconds: 12:01:00 is 59.7 s after 12:00:00.300.
    ['an expiry 59.7 s ahead', 59, stamp(59_700)],
    ['an expiry 3 s in the past', -3, stamp(-2_700)],
  ] satisfies [string, number, string | undefined][];
  it.each(cases)('%s gives %d', (_name, seconds, expiry) => {
    expect(codeSeconds(expiry, now)).toBe(seconds);
  });

  // Text that cannot be read is an error, unlike a missing expiry; the code request depends on
  // this to fail instead of showing a code with a made-up countdown.
  it('an expiry that is no time stamp throws', () => {
    expect(() => codeSeconds('tomorrow', now)).toThrow();
  });
});

describe('the payment code', () => {
  it('shows a code at most 60 s long, asks every 5 s and fetches the next code at 0', async () => {
    // No inquiry in this test gets near 1000, so no payment request interrupts the countdown.
    eWalletBook(standIn.control.state).inquiriesBeforeRequest = 1000;
    // The page's clock runs 30 s behind the stand-in's: the code has 90 s left, which counts as 60.
    const r = await opened({ clockOffsetMs: -30_000 });
    expect(r.payment.walletScreenStatus).toBe('Complete');
    expect(r.payment.qrCode).toMatch(/^EWP\d{18}$/);
    expect(r.payment.qrCountdown.value).toBe(60);
    const firstCode = r.payment.qrCode;

    // Inquiries fall on multiples of 5 in the countdown: 56 sends nothing, 55 sends the first.
    await r.seconds(4);
    expect(r.payment.qrCountdown.value).toBe(56);
    expect(requestsTo('InquiryTransaction')).toHaveLength(0);
    await r.seconds(1);
    expect(requestsTo('InquiryTransaction')).toHaveLength(1);
    const inquiry = requestsTo('InquiryTransaction')[0]!;
    // Compares the exact set of parameter names and their order, so an added or moved one fails
    // here.
    expect(Object.keys(inquiry.parameters as object)).toEqual(['currentTime', 'actionId']);

    await r.seconds(50);
    // 55, 50, … 5: eleven inquiries, none at 0.
    expect(requestsTo('InquiryTransaction')).toHaveLength(11);
    expect(requestsTo('GenerateQR')).toHaveLength(1);
    // Reaching 0 fetches a new code in place of an inquiry, so the inquiry count stays at 11. Each
    // code takes a grant of its own, which is why there are two of both.
    await r.seconds(5);
    expect(requestsTo('InquiryTransaction')).toHaveLength(11);
    expect(requestsTo('GenerateQR')).toHaveLength(2);
    expect(grantRequests()).toHaveLength(2);
    expect(r.payment.qrCode).not.toBe(firstCode);
    // The next code has 90 s of its own too, counted as 60 from the 0 the last one ran out at.
    expect(latestCodeSeconds(r.clock)).toBe(60);
    expect(r.payment.qrCountdown.value).toBe(60);
    // One timer in all: the old countdown must not go on beside the new one, or the seconds would
    // fall twice as fast.
    expect(r.clock.pending).toBe(1);
    r.payment.dispose();
  });

  // The rhythm follows the number counted down, not the time since opening: 57, 56, then 55 sends
  // the inquiry.
  it('a code with 57 s left is first asked about 2 s later', async () => {
    eWalletBook(standIn.control.state).inquiriesBeforeRequest = 1000;
    const r = await opened({ clockOffsetMs: 3_000 });
    expect(r.payment.qrCountdown.value).toBe(57);
    await r.seconds(1);
    expect(requestsTo('InquiryTransaction')).toHaveLength(0);
    await r.seconds(1);
    expect(r.payment.qrCountdown.value).toBe(55);
    expect(requestsTo('InquiryTransaction')).toHaveLength(1);
    r.payment.dispose();
  });

  it('a code that has already expired counts on below 0 to the next multiple of 5, never showing less than 0', async () => {
    // The page's clock runs 63 s ahead of the stand-in's: the code expired 3 s ago.
    const r = await opened({ clockOffsetMs: 63_000 });
    // The counter itself goes below 0 while the number on show stops at 0.
    expect(r.payment.qrCountdown.value).toBe(-3);
    expect(r.payment.secondsShown).toBe(0);
    await r.seconds(1);
    expect(r.payment.qrCountdown.value).toBe(-4);
    expect(requestsTo('GenerateQR')).toHaveLength(1);
    // -5 is the next multiple of 5, and at or below 0 that means a new code, not an inquiry.
    await r.seconds(1);
    expect(requestsTo('GenerateQR')).toHaveLength(2);
    expect(requestsTo('InquiryTransaction')).toHaveLength(0);
    r.payment.dispose();
  });

  it('hands the first payment request to the PIN page once, and stops counting', async () => {
    const r = await opened();
    const log = captureConsole();
    // From 60 this steps 5 s to the first inquiry, which finds nothing; the one at 50 finds the
    // payment request.
    const start = r.payment.qrCountdown.value;
    await r.seconds(start - 55);
    expect(log.lines).toContain('[EWalletActionRequest] Status Not Ready');
    expect(r.pushes).toHaveLength(0);
    await r.seconds(5);
    expect(r.pushes).toHaveLength(1);
    const push = r.pushes[0]!;
    expect(push.mode).toBe('Enter');
    // Narrows the type, so that the fields of the 'Enter' variant can be read below; the
    // expectation above has already failed for another mode.
    if (push.mode !== 'Enter') return;
    expect(push.eWalletInquiry.status).toBe(7);
    expect(push.eWalletInquiry.transactionInfo).toMatchObject({
      merchantName: 'Example Store Cafe',
      amount: 15.9,
    });
    expect(push.eWalletNode.nodeAddress).toBe(standIn.eWalletURL);
    expect(r.payment.walletScreenStatus).toBe('Cancel');
    expect(log.lines).toContain('[EWalletInquiryRequest] Success');
    expect(r.payment.hasTimer).toBe(false);
    // Twenty more seconds would hold four inquiries if the countdown were still running; the total
    // stays at the two sent before.
    await r.seconds(20);
    expect(requestsTo('InquiryTransaction')).toHaveLength(2);
    expect(r.pushes).toHaveLength(1);
    // Nothing of the code, the grant or the sign-in in the log.
    const text = log.text();
    expect(text).not.toContain(r.payment.qrCode!);
    expect(text).not.toContain(push.eWalletNode.secret!);
    r.payment.dispose();
  });

  it('ignores a payment request that arrives after the hand-over', async () => {
    // With 0 the very first inquiry already finds a payment request.
    eWalletBook(standIn.control.state).inquiriesBeforeRequest = 0;
    const r = await opened();
    const held = standIn.control.holdNext('InquiryTransaction');
    const start = r.payment.qrCountdown.value;
    // Moves the clock directly, because seconds() would wait for the reply that is being held.
    r.clock.advance((start - 55) * 1000);
    await held.arrived;
    // The first inquiry is held; the second finds the request.
    await r.seconds(5, 1);
    expect(r.pushes).toHaveLength(1);
    held.release();
    await r.settled();
    // Proves that the late reply did come in; without this, one push could simply mean that it was
    // still under way.
    expect(answered('InquiryTransaction')).toBe(2);
    expect(r.pushes).toHaveLength(1);
    expect(r.payment.walletScreenStatus).toBe('Cancel');
    r.payment.dispose();
  });

  it('"Reload" after the hand-over makes one new code, counted from its own seconds', async () => {
    eWalletBook(standIn.control.state).inquiriesBeforeRequest = 0;
    const r = await opened();
    // Stops at 55, where the first inquiry hands over and the countdown freezes.
    await r.seconds(r.payment.qrCountdown.value - 55);
    expect(r.payment.walletScreenStatus).toBe('Cancel');
    expect(r.payment.qrCountdown.value).toBe(55);
    // Two presses in a row must lead to one request, so the count of codes below is 2 and not 3.
    r.payment.onReload();
    r.payment.onReload();
    // The new code is made at the end of these 2 s, so none of its 60 s has passed when it is
    // checked.
    await r.seconds(2);
    expect(requestsTo('GenerateQR')).toHaveLength(2);
    expect(r.payment.walletScreenStatus).toBe('Complete');
    // The new code's own 60 s, not 60 more on top of the 55 left.
    expect(latestCodeSeconds(r.clock)).toBe(60);
    expect(r.payment.qrCountdown.value).toBe(60);
    expect(r.clock.pending).toBe(1);
    r.payment.dispose();
  });

  it('a code made 30 s before midnight at the end of February counts through the new day to the hand-over', async () => {
    // Six inquiries find nothing; the seventh, at 25 s left and 5 s into 1 March, finds the payment.
    eWalletBook(standIn.control.state).inquiriesBeforeRequest = 6;
    // February is month 1 here, and 2029 is no leap year, so the day after the 28th is 1 March.
    // Half of the 60 s fall on either side of midnight.
    const r = await opened({ startAt: new Date(2029, 1, 28, 23, 59, 30) });
    expect(r.payment.qrCountdown.value).toBe(60);
    // Covers the inquiries at 55, 50, 45, 40, 35 and 30, the last of them exactly at midnight.
    await r.seconds(30);
    expect(r.payment.qrCountdown.value).toBe(30);
    expect(r.pushes).toHaveLength(0);
    await r.seconds(5);
    expect(r.payment.qrCountdown.value).toBe(25);
    expect(r.pushes.map((push) => push.mode)).toEqual(['Enter']);
    expect(r.payment.walletScreenStatus).toBe('Cancel');
    const sentAt = (operation: string) =>
      requestsTo(operation).map((request) => (request.parameters as { currentTime: string }).currentTime);
    // The request times come from the page's clock as year, month, day, hour, minute and second,
    // so the change of day and month shows in the sixth inquiry.
    expect(sentAt('GenerateQR')).toEqual(['20290228235930']);
    expect(sentAt('InquiryTransaction')).toEqual([
      '20290228235935',
      '20290228235940',
      '20290228235945',
      '20290228235950',
      '20290228235955',
      '20290301000000',
      '20290301000005',
    ]);
    r.payment.dispose();
  });
});

describe('what the page shows before a code', () => {
  it('a guest is offered the sign-in at once, without a request', async () => {
    const r = run({ login: guestLogin(standIn), hasPin: () => undefined });
    // The guest state is set before open() returns, so nothing has to be awaited. Neither a timer
    // nor a request may be left behind.
    r.payment.open();
    expect(r.payment.walletScreenStatus).toBe('Guest');
    r.payment.onLogin();
    expect(r.logins).toBe(1);
    expect(r.clock.pending).toBe(0);
    expect(standIn.control.received).toHaveLength(0);
  });

  it('a member without a PIN is offered the set-up, which opens the PIN page in mode "New"', async () => {
    let hasPin: boolean | undefined = false;
    const r = await opened({ hasPin: () => hasPin });
    expect(r.payment.walletScreenStatus).toBe('NoPin');
    r.payment.onSetupPin();
    expect(r.pushes).toEqual([{ mode: 'New' }]);
    // Once a PIN is known, "Setup PIN" waits 2 s and makes a code.
    hasPin = true;
    // Again two presses, one code: a second press during the 2 s wait adds nothing.
    r.payment.onSetupPin();
    r.payment.onSetupPin();
    await r.seconds(1);
    expect(grantRequests()).toHaveLength(0);
    await r.seconds(1);
    expect(r.payment.walletScreenStatus).toBe('Complete');
    expect(grantRequests()).toHaveLength(1);
    // Still the one push from before: with a PIN known, the set-up page is not opened again.
    expect(r.pushes).toHaveLength(1);
    r.payment.dispose();
  });

  it('waits up to 32 s for the PIN state, then fails; "Reload" waits again', async () => {
    let hasPin: boolean | undefined = undefined;
    const r = run({ hasPin: () => hasPin });
    r.payment.open();
    // The PIN state stays undefined, so the page keeps waiting; 31 s is the last second before it
    // gives up.
    await r.seconds(31);
    expect(r.payment.walletScreenStatus).toBe('Loading');
    await r.seconds(1);
    expect(r.payment.walletScreenStatus).toBe('Error');
    expect(r.clock.pending).toBe(0);
    r.payment.onReload();
    // Reload starts a fresh wait. The PIN becomes known after 4 s of it, and the code is there
    // within the next 2.
    await r.seconds(4);
    hasPin = true;
    await r.seconds(2);
    expect(r.payment.walletScreenStatus).toBe('Complete');
    r.payment.dispose();
  });
});

describe('a code request that fails', () => {
  const grantPath = 'Ewallet/AppuserGetEwalletNode';
  // Each case names the operation that fails, the reply it gets and the start of the log line
  // expected. The 503 carries no message, so there the line is checked by its tag alone.
  const cases = [
    ['a 503 to the grant', grantPath, { status: 503 }, '[EWalletNodeRequest] '],
    [
      'a grant error',
      grantPath,
      { status: 401, body: { resCode: 'E401', resMsg: 'No grant for you' } },
      '[EWalletNodeRequest] No grant for you',
    ],
    [
      'a code reply that cannot be deciphered',
      'GenerateQR',
      { status: 200, body: '"bm90IGEgY29kZQ=="' },
      '[EWalletGenerateQRRequest] the payment code reply cannot be read',
    ],
    ['a code error', 'GenerateQR', { status: 500 }, '[EWalletGenerateQRRequest] Internal Server Error.'],
  ] as const;
  it.each(cases)('%s shows the failure with no countdown', async (_name, operation, answer, line) => {
    // Has to be set before the page opens, since opening sends the grant and code requests
    // straight away.
    standIn.control.answerNext(operation, answer);
    const log = captureConsole();
    const r = await opened();
    expect(r.payment.walletScreenStatus).toBe('Error');
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(r.payment.hasTimer).toBe(false);
    // Ten seconds would cover two inquiries if a countdown had been started despite the failure.
    await r.seconds(10);
    expect(requestsTo('InquiryTransaction')).toHaveLength(0);
    r.payment.dispose();
  });

  it('a grant that never comes fails once the wait is over', async () => {
    // This limit runs in real time, not on the manual clock, so it is kept short and the test
    // waits for the status without stepping the clock.
    KOPRService.apiOptions = { timeoutMs: 100 };
    Services.instance.setAppConfig();
    standIn.control.answerNext('Ewallet/AppuserGetEwalletNode', { noReply: true });
    const r = run();
    r.payment.open();
    await waitForCheck(() => expect(r.payment.walletScreenStatus).toBe('Error'));
    expect(r.payment.hasTimer).toBe(false);
    r.payment.dispose();
  });

  it('an expiry that is no time stamp fails the code', async () => {
    const real = Services.instance;
    // Passes both calls on to the real services and replaces just the expiry, so the code itself
    // is valid and the unreadable time is the one cause of failure.
    const services: EWalletServices = {
      getEWalletNode: (...args) => real.getEWalletNode(...args),
      getEWalletAction: async (...args) => {
        const reply = await real.getEWalletAction(...args);
        if (reply) reply.expiryTime = 'soon';
        return reply;
      },
    };
    const r = await opened({ services });
    expect(r.payment.walletScreenStatus).toBe('Error');
    // A code whose remaining time cannot be worked out is not kept, so the page has nothing to
    // show beside the failure.
    expect(r.payment.qrCode).toBeUndefined();
    expect(r.payment.hasTimer).toBe(false);
    r.payment.dispose();
    expect(GlobalFunction.convertDate(undefined)).toBeUndefined();
  });
});

describe('a page that goes', () => {
  it('during the PIN wait sends nothing and starts nothing', async () => {
    let hasPin: boolean | undefined = undefined;
    const r = run({ hasPin: () => hasPin });
    r.payment.open();
    await r.seconds(1);
    // Disposed in the middle of the wait. The PIN state turns true afterwards, which would have
    // led to a code request on a living page.
    r.payment.dispose();
    hasPin = true;
    await r.seconds(5);
    expect(standIn.control.received).toHaveLength(0);
    expect(r.clock.pending).toBe(0);
  });

  it('during the code request starts no countdown and opens nothing', async () => {
    const held = standIn.control.holdNext('GenerateQR');
    const r = run();
    r.payment.open();
    await held.arrived;
    r.payment.dispose();
    held.release();
    // Gives the released reply time to be read, so the checks below see what a late reply does and
    // not merely that none has come.
    await r.settled();
    expect(r.clock.pending).toBe(0);
    expect(r.payment.qrCode).toBeUndefined();
    // A disposed page is left as it was: the late reply changes neither its status nor its code.
    expect(r.payment.walletScreenStatus).toBe('Loading');
  });

  it('during an inquiry does not hand over', async () => {
    eWalletBook(standIn.control.state).inquiriesBeforeRequest = 0;
    const r = await opened();
    const held = standIn.control.holdNext('InquiryTransaction');
    // Brings the countdown to 55, where the inquiry goes out and is held. Its reply carries a
    // payment request, so disposal is the one thing that keeps the PIN page from opening.
    r.clock.advance((r.payment.qrCountdown.value - 55) * 1000);
    await held.arrived;
    r.payment.dispose();
    held.release();
    await r.settled();
    expect(r.pushes).toHaveLength(0);
  });
});
