import { describe, expect, it } from 'vitest';
import { eWalletBook } from '../../../server/routes/ewallet';
import type { ReceivedRequest } from '../../../server/router';
import { SEED_PHONES, SEED_SMS_CODE } from '../../../server/seed';
import { DEMO_PIN, SEED_WALLETS } from '../../../server/seed/ewallet';
import { passwordMatches } from '../../../server/state';
import { memberLogin, smsMemberLogin } from '../../../test/ewallet_session';
import { captureConsole } from '../../../test/log_capture';
import { pastReplyLimit, setUpStandIn } from '../../../test/stand_in_session';
import { formatServerTimestamp } from '../../common/global_function';
import type { Member } from '../../models/member/member';
import type { ResponseEWalletAction } from '../../models/request_and_response/response_ewallet_action';
import type { ResponseEWalletNode } from '../../models/request_and_response/response_ewallet_node';
import type { ResponseLogin } from '../../models/request_and_response/response_login';
import { Services } from '../../services';
import { ManualClock } from './page_clock';
import { PinFlow, type PinHost, type PinMode } from './pin_flow';
import { waitForCheck } from '../../../test/wait_limit';

/**
 * Shared by all tests here. Several of them expect no received request or exactly one, so the
 * record of requests has to start empty for each test.
 */
const standIn = setUpStandIn();
const NEW_PIN = '135790';
/**
 * Differs from NEW_PIN in the last digit alone, so a comparison that looked at fewer than six
 * digits would fail the mismatch test.
 */
const OTHER_PIN = '135791';
/**
 * Given to smsMemberLogin where the page is to open as Change. It differs from NEW_PIN, so a
 * wallet that matches NEW_PIN afterwards shows that the reset took effect.
 */
const SMS_PIN = '112233';
/** The mobile number of the e-mail member's record in the seed. */
const SEED_MEMBER_PHONE = '+60123450001';

// The page's messages as the member reads them.
const GENERIC_ERROR = 'An error occurred while processing your request, please try again later.';
/**
 * A refused first PIN has its own text, apart from the general error that an unreadable PIN check
 * gives.
 */
const NEW_PIN_ERROR = 'An error occurred while registering your new PIN, please try again later.';
const MISMATCH_MESSAGE = 'Both PIN did not match, please retry again.';
const PHONE_NEEDED_MESSAGE = 'A phone number is needed to reset the PIN.';
/**
 * Title and message as one pair, compared whole. It belongs to approvals that were sent but
 * brought no readable reply, where neither success nor refusal can be claimed.
 */
const NOT_CONFIRMED = [
  'Payment Not Confirmed',
  'No reply came from the server, so this payment may have gone through. Please check your balance or the e-wallet history before you pay again.',
];

/**
 * Keeps the order of the received list, so index 0 is the first request to the operation and
 * at(-1) the latest.
 */
function requestsTo(operation: string): ReceivedRequest[] {
  return standIn.control.received.filter((request) => request.operation === operation);
}

/**
 * The wallet holds a hash, so the PIN is compared through passwordMatches. An unknown wallet and a
 * wallet without a PIN both give false.
 */
function walletPinIs(walletId: string, pin: string): boolean {
  const wallet = eWalletBook(standIn.control.state).wallets.get(walletId);
  return wallet?.pinHash != null && passwordMatches(wallet.pinHash, pin);
}

interface Dialog {
  title: string;
  message: string;
  /**
   * Resolves the promise that showResultDialog returned. Until a test calls it, the flow stays
   * waiting behind the dialog.
   */
  ok: () => void;
}

interface Run {
  flow: PinFlow;
  clock: ManualClock;
  dialogs: Dialog[];
  /**
   * Counted, not flagged, so that a page closed twice would show as 2; the same goes for the calls
   * to go home.
   */
  closed: number;
  home: number;
  /**
   * A function, because the flow can change the value after run has returned; a copied boolean
   * would stay at its starting value.
   */
  hasPin: () => boolean | undefined;
  /** Types the digits one by one, then waits for the task they start to end. */
  type(digits: string): Promise<void>;
  /**
   * Both answers are read when the question is put, so a test can change them between two calls on
   * the same run.
   */
  answerReset: boolean;
  answerReject: boolean;
  /** How often the reject question was put. */
  rejectAsked: number;
  /** How often the reset question was put. */
  resetAsked: number;
}

/**
 * Leaving hasPin out means that the member has a PIN, while passing it as undefined keeps it
 * undefined. The check with "in" tells the two apart, which a default value could not do.
 */
function run(
  mode: PinMode,
  login: ResponseLogin,
  options: {
    hasPin?: boolean;
    inquiry?: ResponseEWalletAction;
    node?: ResponseEWalletNode;
    member?: Pick<Member, 'phoneNo'>;
  } = {},
): Run {
  // Given as undefined: the view model has no answer yet.
  let hasPin = 'hasPin' in options ? options.hasPin : true;
  // Starts at the real time and then stands still, so a countdown moves when a test calls advance
  // and not while it waits for a reply.
  const clock = new ManualClock(Date.now());
  const r = {
    dialogs: [] as Dialog[],
    closed: 0,
    home: 0,
    answerReset: true,
    answerReject: true,
    rejectAsked: 0,
    resetAsked: 0,
  };
  const host: PinHost = {
    // Keeps the resolve function instead of calling it, so that a test can look at the state while
    // the dialog is open and can dispose the flow before OK.
    showResultDialog: (title, message) =>
      new Promise<void>((resolve) => r.dialogs.push({ title, message, ok: resolve })),
    // The count goes up whatever the answer is, so a test can tell a question that was declined
    // from one that was never put.
    confirmReset: () => {
      r.resetAsked += 1;
      return Promise.resolve(r.answerReset);
    },
    confirmReject: () => {
      r.rejectAsked += 1;
      return Promise.resolve(r.answerReject);
    },
    closePage: () => {
      r.closed += 1;
    },
    goHome: () => {
      r.home += 1;
    },
  };
  const flow = new PinFlow({
    mode,
    login,
    pinViewModel: {
      getHasPin: () => hasPin,
      // Only ever sets the value to true, which is how a test sees that a registered PIN was
      // marked as known.
      setHasPinV2: () => {
        hasPin = true;
      },
    },
    eWalletInquiry: options.inquiry,
    eWalletNode: options.node,
    member: options.member,
    services: Services.instance,
    clock,
    host,
  });
  // Adds to the same object that the host's functions write to. Copying r into a new object would
  // leave closed, home and the question counts at zero for the test.
  return Object.assign(r, {
    flow,
    clock,
    hasPin: () => hasPin,
    // The keys are pressed without waiting in between. With fewer than six digits no task starts,
    // so the wait ends at once; with six it lasts until the reply has been handled, but not until
    // the dialog is answered.
    async type(digits: string) {
      for (const digit of digits) flow.pressDigit(Number(digit));
      await waitForCheck(() => expect(flow.isProcessing).toBe(false));
    },
  });
}

/** OK on the last result dialog, and a turn for what it starts. */
async function ok(r: Run): Promise<void> {
  // Does nothing when no dialog has been shown, so a test that needs one should check the dialogs
  // first.
  r.dialogs[r.dialogs.length - 1]?.ok();
  // Promise callbacks queued by the OK run before this timer fires, so the counts of closed and
  // home are up to date when ok returns.
  await new Promise((resolve) => setImmediate(resolve));
}

/** A payment request for the member's code, as the payment page hands it over. */
async function paymentRequest(login: ResponseLogin) {
  eWalletBook(standIn.control.state).inquiriesBeforeRequest = 0;
  const services = Services.instance;
  // The same node serves the code, the inquiry and later the approval, which is why it is returned
  // together with the inquiry.
  const node = await services.getEWalletNode(login.secret, login.appUserTokenId, 'GenerateQR');
  const now = () => formatServerTimestamp(new Date());
  const code = await services.getEWalletAction(node, { currentTime: now() }, 'GenerateQR', true);
  const inquiry = await services.getEWalletAction(
    node,
    { currentTime: now(), actionId: code!.actionId! },
    'InquiryTransaction',
    true,
  );
  // Stops here with a clear failure if the inquiry brought no request, before a test builds a page
  // on it.
  expect(inquiry?.status).toBe(7);
  return { node, inquiry: inquiry! };
}

/** The PIN page of the e-mail member's payment request. */
async function paymentPage(): Promise<Run> {
  const login = memberLogin(standIn);
  const { node, inquiry } = await paymentRequest(login);
  return run('Enter', login, { node, inquiry });
}

/** Types the digits that send a request to `operation`, whose reply is held until released. */
async function typeHeld(r: Run, digits: string, operation: string): Promise<{ release: () => void }> {
  // The hold has to be in place before the last digit sends the request. Waiting for its arrival,
  // and not for the task to end, leaves the flow in the middle of the request when this returns.
  const held = standIn.control.holdNext(operation);
  for (const digit of digits) r.flow.pressDigit(Number(digit));
  await held.arrived;
  return held;
}

describe('the keypad', () => {
  it('five digits start nothing, the sixth starts the task, and the slots are empty again after it', async () => {
    const r = run('New', memberLogin(standIn), { hasPin: false });
    for (const digit of '13579') r.flow.pressDigit(Number(digit));
    expect(r.flow.filledSlots).toBe(5);
    expect(r.flow.isProcessing).toBe(false);
    // Completes 135790. A first typing sends nothing by itself: it moves the flow to the second
    // typing, and the slots must be empty for that.
    await r.type('0');
    expect(r.flow.filledSlots).toBe(0);
    expect(r.flow.pinStep).toBe('Retry');
    expect(r.flow.feedbackMessage).toBe('Re-enter your 6 digit PIN.');
  });

  it('delete empties the last filled slot; a digit then fills it again', () => {
    const r = run('New', memberLogin(standIn), { hasPin: false });
    // Delete on an empty row must stay at 0 and not go below it. After that, three digits less one
    // leaves 2, and the next digit makes 3.
    r.flow.pressDelete();
    expect(r.flow.filledSlots).toBe(0);
    for (const digit of '123') r.flow.pressDigit(Number(digit));
    r.flow.pressDelete();
    expect(r.flow.filledSlots).toBe(2);
    r.flow.pressDigit(9);
    expect(r.flow.filledSlots).toBe(3);
  });

  it('keys do nothing while a task runs, so the PIN goes out once', async () => {
    const login = memberLogin(standIn);
    const { node, inquiry } = await paymentRequest(login);
    // With the reply held, the task cannot end between the key presses, so the checks below surely
    // meet a flow that is still busy.
    const held = standIn.control.holdNext('ApproveTransaction');
    const r = run('Enter', login, { node, inquiry });
    for (const digit of DEMO_PIN) r.flow.pressDigit(Number(digit));
    // True directly after the sixth press, with no wait in between. If it were set later, the next
    // keys could slip in before the task counts as running.
    expect(r.flow.isProcessing).toBe(true);
    r.flow.pressDelete();
    r.flow.pressDigit(1);
    // Still the six digits of the PIN: neither the delete nor the extra 1 was taken.
    expect(r.flow.filledSlots).toBe(6);
    await held.arrived;
    held.release();
    await waitForCheck(() => expect(r.flow.isProcessing).toBe(false));
    expect(requestsTo('ApproveTransaction')).toHaveLength(1);
  });
});

describe('opening', () => {
  // The columns are the mode asked for, the known PIN state, the mode shown and the first message.
  // A PIN that is absent or not yet known turns both Change and Enter into New, so the last row
  // asks for Enter and gets "New Payment Pin".
  const cases = [
    ['Change', true, 'Change', 'Enter your current 6 digit PIN.'],
    ['Enter', true, 'Enter', 'Enter your 6 digit PIN.'],
    ['Change', false, 'New', 'Enter your NEW 6 digit PIN.'],
    ['Enter', undefined, 'New', 'Enter your NEW 6 digit PIN.'],
  ] satisfies [PinMode, boolean | undefined, PinMode, string][];
  it.each(cases)('mode %s with the PIN state %s behaves as %s', (mode, hasPin, shown, message) => {
    const flow = run(mode, memberLogin(standIn), { hasPin }).flow;
    expect(flow.mode).toBe(shown);
    expect(flow.title).toBe(`${shown} Payment Pin`);
    expect(flow.feedbackMessage).toBe(message);
    // Follows the mode shown, not the mode asked for: a Change that became New has no PIN to
    // forget.
    expect(flow.isForgotOffered).toBe(shown === 'Change');
  });
});

describe('a new PIN', () => {
  it('a second typing that differs in one digit ends the page and sends nothing', async () => {
    const login = smsMemberLogin(standIn, SEED_PHONES.serverSms);
    const r = run('New', login, { hasPin: false });
    await r.type(NEW_PIN);
    await r.type(OTHER_PIN);
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([['Verification Error', MISMATCH_MESSAGE]]);
    // The two typings are compared on the page, so a mismatch costs no request. The page closes
    // after OK and not before, so that the message can be read.
    expect(standIn.control.received).toHaveLength(0);
    await ok(r);
    expect(r.closed).toBe(1);
  });

  it('the same PIN twice registers it and marks it as known', async () => {
    const login = smsMemberLogin(standIn, SEED_PHONES.serverSms);
    // Starts before the first digit, so that whatever the registration logs is captured and can be
    // searched for the PIN.
    const log = captureConsole();
    const r = run('New', login, { hasPin: false });
    await r.type(NEW_PIN);
    await r.type(NEW_PIN);
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Success', 'PIN has been registered successfully.'],
    ]);
    // The whole parameter object is compared, so a further field sent along with the PIN would
    // fail here.
    expect(requestsTo('NewPin')[0]?.parameters).toEqual({ newPin: NEW_PIN });
    expect(walletPinIs(SEED_WALLETS.withoutPin, NEW_PIN)).toBe(true);
    expect(r.hasPin()).toBe(true);
    expect(log.lines).toContain('[EWalletNewPinRequest] Success');
    expect(log.text()).not.toContain(NEW_PIN);
    await ok(r);
    // Registering a PIN closes the page and goes no further; going home as well belongs to the
    // payment tests below.
    expect([r.closed, r.home]).toEqual([1, 0]);
  });

  it('a refused registration says so', async () => {
    // The view model says there is no PIN although the seeded wallet has one. The page therefore
    // opens as New, and the refusal can come from the server alone.
    const r = run('New', memberLogin(standIn), { hasPin: false });
    await r.type(NEW_PIN);
    await r.type(NEW_PIN);
    // The seeded member has a PIN already: the node refuses a first one.
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([['Server Error', NEW_PIN_ERROR]]);
  });
});

describe('a change of PIN', () => {
  it('a wrong current PIN shows the server message and ends the page', async () => {
    const r = run('Change', memberLogin(standIn));
    await r.type('000000');
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([['Error', 'Incorrect PIN.']]);
    // Still without a step: a wrong current PIN does not lead on to the typing of a new one.
    expect(r.flow.pinStep).toBeUndefined();
    await ok(r);
    expect(r.closed).toBe(1);
  });

  // Takes three entries: the current PIN, which is checked on the server, then the new PIN twice,
  // of which the first stays on the page.
  it('the current PIN, then the new one twice, changes it with the check it passed', async () => {
    const r = run('Change', memberLogin(standIn));
    await r.type(DEMO_PIN);
    expect([r.flow.pinStep, r.flow.feedbackMessage, r.flow.isForgotOffered]).toEqual([
      'Reset',
      'Enter your NEW 6 digit PIN.',
      false,
    ]);
    await r.type(NEW_PIN);
    await r.type(NEW_PIN);
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Success', 'PIN has been changed successfully.'],
    ]);
    const check = requestsTo('VerifyPin')[0];
    expect(check?.parameters).toEqual({ hashPin: DEMO_PIN });
    // The change refers to the passed check by its actionId and does not send the current PIN a
    // second time. Only the names are compared here, since the id is made by the server.
    expect(Object.keys(requestsTo('ChangePin')[0]?.parameters as object)).toEqual(['actionId', 'newPin']);
    expect(walletPinIs(SEED_WALLETS.withPin, NEW_PIN)).toBe(true);
  });

  // Three ways for a check to end without a usable verdict. They get the general error, not
  // "Incorrect PIN.", because nothing was said about the PIN.
  const unreadable = [
    ['a check reply that is not JSON', { status: 200, body: 'not json' }],
    ['a check reply without an action', { status: 200, body: { status: 10 } }],
    ['a check whose connection drops', { dropConnection: true }],
  ] as const;
  it.each(unreadable)('%s is a failure and does not lead to the new PIN', async (_name, answer) => {
    standIn.control.answerNext('VerifyPin', answer);
    const r = run('Change', memberLogin(standIn));
    await r.type(DEMO_PIN);
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([['Server Error', GENERIC_ERROR]]);
    // The flow must not move on here: without the check's action, a later change would have
    // nothing to refer to.
    expect(r.flow.pinStep).toBeUndefined();
    expect(r.flow.filledSlots).toBe(0);
    expect(r.flow.isProcessing).toBe(false);
  });
});

describe('a reset by SMS code', () => {
  // Follows one flow from end to end: question, code request, countdown, resend, code entry and
  // new PIN. The order matters, since each step depends on the state left by the one before.
  it('"Forgot?" sends the last four digits, counts down the resend, and the code leads to a new PIN', async () => {
    const login = smsMemberLogin(standIn, SEED_PHONES.serverSms, SMS_PIN);
    const r = run('Change', login);
    await r.flow.pressForgot();
    expect(requestsTo('Ewallet/ResetPaymentPin')[0]?.parameters).toMatchObject({ phoneLast4Digit: '6789' });
    expect([r.flow.mode, r.flow.pinStep, r.flow.title, r.flow.feedbackMessage]).toEqual([
      'Reset',
      'OTP',
      'Reset Payment Pin',
      'Enter verification code.',
    ]);
    expect([r.flow.isForgotOffered, r.flow.showsResend, r.flow.canResend]).toEqual([false, true, false]);
    const counts: number[] = [r.flow.resendCountdown.value];
    // One reading before the loop and one after each of the 60 seconds give 61 values, from 60
    // down to 0 without a gap or a repeat.
    for (let i = 0; i < 60; i += 1) {
      r.clock.advance(1000);
      counts.push(r.flow.resendCountdown.value);
    }
    expect(counts).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(r.flow.canResend).toBe(true);
    // The countdown removes its own timer on reaching zero. A timer left running would carry on
    // below zero and stay behind after the page.
    expect(r.clock.pending).toBe(0);
    r.flow.pressResend();
    // Checked before the second request is known to have arrived: the countdown starts again with
    // the press itself, so resend cannot be pressed twice in a row.
    expect([r.flow.resendCountdown.value, r.flow.canResend]).toEqual([60, false]);
    await waitForCheck(() => expect(requestsTo('Ewallet/ResetPaymentPin')).toHaveLength(2));
    // One timer and not two: the new countdown replaces the finished one.
    await waitForCheck(() => expect(r.clock.pending).toBe(1));

    await r.type(SEED_SMS_CODE);
    expect([r.flow.mode, r.flow.pinStep, r.flow.feedbackMessage]).toEqual([
      'Reset',
      'Reset',
      'Enter your NEW 6 digit PIN.',
    ]);
    // The SMS code is not checked by a request of its own. It travels with the request for a node,
    // whose grant then allows the new PIN, so the latest such request is the one to look at.
    const grant = requestsTo('Ewallet/AppuserGetEwalletNode').at(-1);
    expect(Object.keys(grant?.parameters as object)).toEqual([
      'currentTime',
      'accessType',
      'verificationId',
      'otp',
    ]);
    await r.type(NEW_PIN);
    await r.type(NEW_PIN);
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Success', 'PIN has been reset successfully.'],
    ]);
    // The mode stays Reset up to the end, which gives the success message its word "reset" where a
    // normal change says "changed".
    expect(r.flow.mode).toBe('Reset');
    expect(walletPinIs(SEED_WALLETS.withoutPin, NEW_PIN)).toBe(true);
  });

  it('"Forgot?" twice while the code request runs sends one request and starts one countdown', async () => {
    const login = smsMemberLogin(standIn, SEED_PHONES.serverSms, SMS_PIN);
    const held = standIn.control.holdNext('Ewallet/ResetPaymentPin');
    const r = run('Change', login);
    // Not awaited, because its request is held. The second press is awaited and must return while
    // the first is still waiting, or the test would never reach the release.
    const first = r.flow.pressForgot();
    await held.arrived;
    await r.flow.pressForgot();
    held.release();
    await first;
    expect(requestsTo('Ewallet/ResetPaymentPin')).toHaveLength(1);
    // A second countdown would show as 2 here and would make the seconds fall twice as fast.
    expect(r.clock.pending).toBe(1);
  });

  it('a wrong SMS code shows the server message and ends the page', async () => {
    const r = run('Change', smsMemberLogin(standIn, SEED_PHONES.serverSms, SMS_PIN));
    await r.flow.pressForgot();
    await r.type('999999');
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([['Error', 'Invalid verification code.']]);
  });

  // The last column is the four digits expected in the request. In both rows the member record
  // ends in 0001, so 6789 in the second row can come from the sign-in alone. The logins are
  // functions because the table is built while tests are collected, and each login should be made
  // when its test runs.
  const numbers = [
    ["an e-mail sign-in takes the member record's number", () => memberLogin(standIn), '0001'],
    [
      "the sign-in's number comes before the record's",
      () => smsMemberLogin(standIn, SEED_PHONES.serverSms, SMS_PIN),
      '6789',
    ],
  ] as const;
  it.each(numbers)('%s', async (_name, login, lastFour) => {
    const r = run('Change', login(), { member: { phoneNo: SEED_MEMBER_PHONE } });
    await r.flow.pressForgot();
    expect(requestsTo('Ewallet/ResetPaymentPin')[0]?.parameters).toMatchObject({ phoneLast4Digit: lastFour });
    expect([r.flow.mode, r.flow.pinStep, r.dialogs]).toEqual(['Reset', 'OTP', []]);
  });

  // Each of these counts as having no number. The last has three places, one fewer than the four
  // that the request needs.
  const noNumber = [
    ['no member record', undefined],
    ['a record without a number', {}],
    ['a record with an empty number', { phoneNo: '' }],
    ['a record with a number too short', { phoneNo: '123' }],
  ] as const;
  it.each(noNumber)(
    'an e-mail sign-in with %s asks nothing, sends nothing and says a number is needed',
    async (_name, member) => {
      const r = run('Change', memberLogin(standIn), { member });
      await r.flow.pressForgot();
      // The number is looked up before the question is put, so the member is not asked to confirm
      // a reset that could not be sent.
      expect(r.resetAsked).toBe(0);
      expect(standIn.control.received).toHaveLength(0);
      expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([['Error', PHONE_NEEDED_MESSAGE]]);
      expect(r.flow.mode).toBe('Change');
      await ok(r);
      expect(r.closed).toBe(1);
    },
  );

  // The lower limit from the accepted side: four places pass, while the three of "123" above do
  // not.
  it('a number of exactly four places is enough', async () => {
    const r = run('Change', memberLogin(standIn), { member: { phoneNo: '0001' } });
    await r.flow.pressForgot();
    expect(requestsTo('Ewallet/ResetPaymentPin')[0]?.parameters).toMatchObject({ phoneLast4Digit: '0001' });
    expect([r.flow.mode, r.flow.pinStep, r.dialogs]).toEqual(['Reset', 'OTP', []]);
  });

  it('"No" sends nothing', async () => {
    const r = run('Change', smsMemberLogin(standIn, SEED_PHONES.serverSms, SMS_PIN));
    // Set before the press, since the answer is read when the question is put. The mode must still
    // be Change afterwards: it turns to Reset only once the member has agreed.
    r.answerReset = false;
    await r.flow.pressForgot();
    expect(standIn.control.received).toHaveLength(0);
    expect(r.flow.mode).toBe('Change');
  });
});

describe('approving a payment', () => {
  it('the right PIN approves it and returns to the first page', async () => {
    const login = memberLogin(standIn);
    const { node, inquiry } = await paymentRequest(login);
    const r = run('Enter', login, { node, inquiry });
    // Available before any digit is typed, taken from the inquiry, so the member can see what the
    // PIN will approve.
    expect(r.flow.transactionInfo).toMatchObject({ merchantName: 'Example Store Cafe', amount: 15.9 });
    await r.type(DEMO_PIN);
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([['Success', 'Payment has been approved.']]);
    expect(Object.keys(requestsTo('ApproveTransaction')[0]?.parameters as object)).toEqual([
      'currentTime',
      'actionId',
      'hashPin',
    ]);
    await ok(r);
    // A finished payment both closes the PIN page and goes home, once each.
    expect([r.closed, r.home]).toEqual([1, 1]);
  });

  // The one refusal that does not end the page. The node and the inquiry stay usable, so the
  // second typing approves the same payment without a new request from the cashier.
  it('a wrong PIN ("E400") keeps the page for another try, which approves', async () => {
    const login = memberLogin(standIn);
    const { node, inquiry } = await paymentRequest(login);
    const r = run('Enter', login, { node, inquiry });
    await r.type('000000');
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Rejected', 'Incorrect PIN, please try again.'],
    ]);
    await ok(r);
    expect([r.closed, r.home, r.flow.filledSlots]).toEqual([0, 0, 0]);
    await r.type(DEMO_PIN);
    expect(r.dialogs.at(-1)?.title).toBe('Success');
  });

  // Both are answers from the server, so the payment is known to have failed and "Rejected" is
  // right. Neither carries E400, so there is no second try.
  const failures = [
    ['a 500', { status: 500 }, 'Internal Server Error.'],
    [
      'a refusal of its own',
      { status: 400, body: { resCode: 'E402', resMsg: 'Insufficient e-wallet balance.', result: null } },
      'Insufficient e-wallet balance.',
    ],
  ] as const;
  it.each(failures)('%s is "Rejected" and returns to the first page', async (_name, answer, message) => {
    const login = memberLogin(standIn);
    const { node, inquiry } = await paymentRequest(login);
    standIn.control.answerNext('ApproveTransaction', answer);
    const r = run('Enter', login, { node, inquiry });
    await r.type(DEMO_PIN);
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([['Rejected', message]]);
    await ok(r);
    expect([r.closed, r.home]).toEqual([1, 1]);
  });

  it('a grant without a node address sends nothing and is "Rejected"', async () => {
    const login = memberLogin(standIn);
    const { node, inquiry } = await paymentRequest(login);
    // The grant lacks the address that the approval would go to. As nothing is sent, the outcome
    // is certain and the dialog says "Rejected", not that the payment may have gone through.
    const r = run('Enter', login, {
      node: { ...node, nodeAddress: undefined } as ResponseEWalletNode,
      inquiry,
    });
    await r.type(DEMO_PIN);
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([['Rejected', GENERIC_ERROR]]);
    expect([r.flow.isProcessing, r.flow.filledSlots]).toEqual([false, 0]);
    expect(requestsTo('ApproveTransaction')).toHaveLength(0);
  });

  // In these cases the request went out but no verdict can be read. A status of 200 with an
  // unreadable body counts the same as a dropped connection.
  const unknown = [
    ['a dropped connection', { dropConnection: true }],
    ['a reply that cannot be deciphered', { status: 200, body: '"bm90IGEgcmVwbHk="' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
  ] as const;
  it.each(unknown)(
    'after %s says the payment may have gone through and shows the first page',
    async (_name, answer) => {
      const r = await paymentPage();
      standIn.control.answerNext('ApproveTransaction', answer);
      await r.type(DEMO_PIN);
      expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([NOT_CONFIRMED]);
      expect([r.flow.isProcessing, r.flow.filledSlots]).toEqual([false, 0]);
      // The server approved it: it is not asked again.
      expect(requestsTo('ApproveTransaction')).toHaveLength(1);
      await ok(r);
      expect([r.closed, r.home]).toEqual([1, 1]);
      // No rejection follows either, since the payment may already be complete. The member is sent
      // to the first page with the advice to check the balance.
      expect(requestsTo('RejectTransaction')).toHaveLength(0);
    },
  );

  it('leaving asks first: "No" stays, "Yes" rejects the payment and shows the first page', async () => {
    const login = memberLogin(standIn);
    const { node, inquiry } = await paymentRequest(login);
    const r = run('Enter', login, { node, inquiry });
    // Set to "No" for the first attempt and turned to "Yes" further down, so one run covers both
    // answers and shows that declining leaves the page able to ask again.
    r.answerReject = false;
    expect(await r.flow.mayLeave()).toBe(false);
    expect(requestsTo('RejectTransaction')).toHaveLength(0);
    r.answerReject = true;
    const log = captureConsole();
    expect(await r.flow.mayLeave()).toBe(true);
    expect(r.home).toBe(1);
    // mayLeave can answer while the rejection is still on its way, so the log line is waited for
    // before the request is examined.
    await waitForCheck(() => expect(log.lines).toContain('[EWalletRejectRequest] Success'));
    expect(requestsTo('RejectTransaction')[0]?.parameters).toEqual({
      currentTime: expect.stringMatching(/^\d{14}$/),
      actionId: inquiry.actionId,
    });
  });

  it('while the approval is on its way the page stays; its outcome shows when the reply comes', async () => {
    const r = await paymentPage();
    const held = await typeHeld(r, DEMO_PIN, 'ApproveTransaction');
    // Refused without a question: once the approval has been sent, offering to reject the payment
    // could contradict what the server is about to do.
    expect(await r.flow.mayLeave()).toBe(false);
    expect([r.rejectAsked, r.home]).toEqual([0, 0]);
    held.release();
    await waitForCheck(() => expect(r.flow.isProcessing).toBe(false));
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([['Success', 'Payment has been approved.']]);
    expect(requestsTo('RejectTransaction')).toHaveLength(0);
    await ok(r);
    expect([r.closed, r.home]).toEqual([1, 1]);
  });

  it('an approval without a reply keeps the page until the reply limit, then says so', async () => {
    const r = await paymentPage();
    standIn.control.answerNext('ApproveTransaction', { noReply: true });
    let leftWhileWaiting: boolean | undefined;
    await pastReplyLimit(standIn, 'ApproveTransaction', async () => {
      const ended = new Promise<void>((resolve) =>
        r.flow.addListener(() => {
          if (!r.flow.isProcessing) resolve();
        }),
      );
      for (const digit of DEMO_PIN) r.flow.pressDigit(Number(digit));
      // Makes sure that the approval has reached the server before leaving is tried; otherwise the
      // attempt might fall before the request and test another case.
      await standIn.control.waitForRequest('ApproveTransaction', 1);
      leftWhileWaiting = await r.flow.mayLeave();
      await ended;
    });
    // The attempt to leave was refused and no question was put, although the server never replies.
    // What ends the wait is the reply limit.
    expect([leftWhileWaiting, r.rejectAsked]).toEqual([false, 0]);
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([NOT_CONFIRMED]);
    await ok(r);
    expect([r.closed, r.home]).toEqual([1, 1]);
  });

  it('after "Yes" the keys send nothing more: no approval follows the rejection', async () => {
    const r = await paymentPage();
    expect(await r.flow.mayLeave()).toBe(true);
    for (const digit of DEMO_PIN) r.flow.pressDigit(Number(digit));
    // The digits are not even kept: once the rejection is agreed, the keypad is dead, so an
    // approval cannot start behind it.
    expect([r.flow.filledSlots, r.flow.isProcessing]).toEqual([0, false]);
    // A second back while the page closes asks nothing again.
    expect(await r.flow.mayLeave()).toBe(false);
    expect(r.rejectAsked).toBe(1);
    // Waits until the rejection is there before counting approvals, so the zero below is not
    // merely the result of looking too early.
    await standIn.control.waitForRequest('RejectTransaction', 1);
    expect(requestsTo('ApproveTransaction')).toHaveLength(0);
  });

  it('other modes are left without asking', async () => {
    const r = run('Change', memberLogin(standIn));
    // Would make mayLeave return false if the question were put, so the true below also shows that
    // it was not.
    r.answerReject = false;
    expect(await r.flow.mayLeave()).toBe(true);
  });
});

describe('a page that goes', () => {
  it('during a check of the current PIN shows nothing and closes nothing', async () => {
    const held = standIn.control.holdNext('VerifyPin');
    const r = run('Change', memberLogin(standIn));
    for (const digit of DEMO_PIN) r.flow.pressDigit(Number(digit));
    await held.arrived;
    // The page goes between the request and its reply. A check of the PIN changes nothing on the
    // server, so its outcome can be dropped without telling the member.
    r.flow.dispose();
    held.release();
    await waitForCheck(() => expect(r.flow.isProcessing).toBe(false));
    expect(r.dialogs).toHaveLength(0);
    expect(r.flow.pinStep).toBeUndefined();
  });

  it('with a result dialog open, its "OK" closes no other page', async () => {
    const r = run('Change', memberLogin(standIn));
    await r.type('000000');
    // Disposed while the flow waits behind the dialog. The OK still resolves, but closing now
    // would take away whichever page has come to the front.
    r.flow.dispose();
    await ok(r);
    expect(r.closed).toBe(0);
  });

  // Unlike a PIN check, an approval moves money, so its result is shown even when the page has
  // gone. What stops with the page is the navigation: neither closing nor going home follows the
  // OK.
  it('during an approval still shows its outcome, and its "OK" closes no other page', async () => {
    const r = await paymentPage();
    const held = await typeHeld(r, DEMO_PIN, 'ApproveTransaction');
    r.flow.dispose();
    held.release();
    await waitForCheck(() => expect(r.dialogs).toHaveLength(1));
    expect([r.dialogs[0]?.title, r.dialogs[0]?.message]).toEqual(['Success', 'Payment has been approved.']);
    await ok(r);
    expect([r.closed, r.home]).toEqual([0, 0]);
  });

  it('during an approval whose connection then drops still says the payment may have gone through', async () => {
    const r = await paymentPage();
    // Held and then dropped on release, so the page is surely gone before the connection fails.
    // The typeHeld helper has no way to pass such an answer, so its steps are written out here.
    const held = standIn.control.holdNext('ApproveTransaction', { dropConnection: true });
    for (const digit of DEMO_PIN) r.flow.pressDigit(Number(digit));
    await held.arrived;
    r.flow.dispose();
    held.release();
    await waitForCheck(() => expect(r.dialogs).toHaveLength(1));
    expect(r.dialogs.map((d) => [d.title, d.message])).toEqual([NOT_CONFIRMED]);
    await ok(r);
    expect([r.closed, r.home]).toEqual([0, 0]);
  });

  it('during the registration of a new PIN still marks it as known and says so', async () => {
    const r = run('New', smsMemberLogin(standIn, SEED_PHONES.serverSms), { hasPin: false });
    // The first typing ends normally; the second one is held, since it is the one that sends the
    // registration.
    await r.type(NEW_PIN);
    const held = await typeHeld(r, NEW_PIN, 'NewPin');
    // A registration under way blocks leaving just as an approval does, because the server may
    // already have stored the PIN.
    expect(await r.flow.mayLeave()).toBe(false);
    r.flow.dispose();
    held.release();
    // The new PIN must be marked as known even without the page, or the app would go on offering
    // to set up a first PIN that the server then refuses.
    await waitForCheck(() => expect(r.hasPin()).toBe(true));
    await waitForCheck(() => expect(r.dialogs).toHaveLength(1));
    expect(r.dialogs[0]?.message).toBe('PIN has been registered successfully.');
    await ok(r);
    expect(r.closed).toBe(0);
  });

  it('during a change of PIN still says how it ended', async () => {
    const r = run('Change', memberLogin(standIn));
    await r.type(DEMO_PIN);
    await r.type(NEW_PIN);
    // The third entry sends the change. The current PIN and the first typing are already done, so
    // this is the point at which a lost page could hide a changed PIN.
    const held = await typeHeld(r, NEW_PIN, 'ChangePin');
    expect(await r.flow.mayLeave()).toBe(false);
    r.flow.dispose();
    held.release();
    await waitForCheck(() => expect(r.dialogs).toHaveLength(1));
    expect(r.dialogs[0]?.message).toBe('PIN has been changed successfully.');
    expect(walletPinIs(SEED_WALLETS.withPin, NEW_PIN)).toBe(true);
  });
});

describe('what the page keeps when it goes', () => {
  /** The grants, the PIN check, the first typing of a new PIN and the reset code kept between steps. */
  function heldSecrets(flow: PinFlow): unknown[] {
    // Reads private fields by name, which the compiler does not check. A renamed field would read
    // as undefined and drop out of the list, so the names must be kept in step with PinFlow.
    const held = flow as unknown as Record<string, unknown>;
    return ['_firstPinEntry', '_pinNode', '_verifyAction', '_resetOtp', '_eWalletNode']
      .map((name) => held[name])
      .filter((value) => value !== undefined);
  }

  // The number in each row is how many of those fields must be set before the page goes. For the
  // change it is 3: the node, the passed check and the first typing. Without these counts, the
  // empty list expected afterwards would also pass for a flow that never held anything.
  const flows = [
    [
      'a change after the check and the first typing',
      async () => {
        const r = run('Change', memberLogin(standIn));
        await r.type(DEMO_PIN);
        await r.type(NEW_PIN);
        return r;
      },
      3,
    ],
    [
      'a reset waiting for its SMS code',
      async () => {
        const r = run('Change', smsMemberLogin(standIn, SEED_PHONES.serverSms, SMS_PIN));
        await r.flow.pressForgot();
        return r;
      },
      1,
    ],
    ['a payment waiting for its PIN', paymentPage, 1],
  ] as const;
  it.each(flows)('%s: nothing of it, nor the digits typed', async (_name, start, kept) => {
    const r = await start();
    // Three digits fill slots without starting a task, so there is typed input to clear as well.
    for (const digit of '135') r.flow.pressDigit(Number(digit));
    expect([heldSecrets(r.flow).length, r.flow.filledSlots]).toEqual([kept, 3]);
    r.flow.dispose();
    // After dispose both must be gone: the values kept between steps and the digits typed so far.
    expect([heldSecrets(r.flow), r.flow.filledSlots]).toEqual([[], 0]);
  });
});
