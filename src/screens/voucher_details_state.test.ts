import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureConsole, untimed } from '../../test/log_capture';
import { reloginRecorder } from '../../test/relogin_host';
import { startDeadServer, type DeadServer } from '../../test/http_server';
import { pastReplyLimit, setUpStandIn, signedIn } from '../../test/stand_in_session';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { Voucher, VoucherType } from '../models/voucher/voucher';
import { Services } from '../services';
import {
  VoucherDetailsState,
  redeemConfirmationText,
  type VoucherDetailsHost,
} from './voucher_details_state';
import { AUTH_ERROR_MESSAGE, NO_RESPONSE_MESSAGE } from './voucher_state';
import { waitForCheck } from '../../test/wait_limit';

/**
 * Shared by the tests in this file. Its control object queues answers and holds replies, and
 * control.received lists the requests that reached it.
 */
const standIn = setUpStandIn({ nodeAddress: true });
/**
 * Gives an address for transport failures: a request sent there never appears in
 * standIn.control.received, which is how a test can expect zero redeems.
 */
let dead: DeadServer;

beforeAll(async () => {
  dead = await startDeadServer();
});

afterAll(() => dead.close());

/**
 * Counts from the last time the record was emptied, which listVoucher does, so a test sees its own
 * requests and not the fetching of the list.
 */
function requestsTo(route: string) {
  return standIn.control.received.filter((request) => request.route === route);
}

/** The first voucher of one of the member's lists, as the list page hands it over. */
async function listVoucher(login: ResponseLogin, type: VoucherType): Promise<Voucher> {
  const token = login.appUserTokenId;
  const list =
    type === VoucherType.Redeemed
      ? await Services.instance.postYourVoucher(token)
      : type === VoucherType.Available
        ? await Services.instance.postAvailableVoucher(token)
        : await Services.instance.postUsedVoucher(token);
  // Forgets the list request just made. Otherwise a later check such as "nothing was sent" would
  // find it.
  standIn.control.received.length = 0;
  // Relies on the seeded list having at least one voucher; the cast hides an empty list from the
  // type check.
  return list[0] as Voucher;
}

/** "back" closes the confirmation without an answer. */
function fakeHost(confirmAnswer: boolean | 'back' = true) {
  // One list takes the entries of the dialogs, the page closing and the relogin steps, so their
  // order can be compared too.
  const calls: string[] = [];
  // Does nothing until a code dialog opens and puts its resolve function here.
  let closeCode = () => {};
  const relogin = reloginRecorder(calls);
  const host: VoucherDetailsHost = {
    confirm: (message) => {
      calls.push(`confirm ${message}`);
      return Promise.resolve(confirmAnswer === 'back' ? undefined : confirmAnswer);
    },
    showWarning: (message) => calls.push(`warning ${message}`),
    showCodeDialog: (title, code) => {
      calls.push(`code ${title} ${code}`);
      // Stays pending, like a dialog left open, until the test calls closeCode.
      return new Promise<void>((resolve) => {
        closeCode = resolve;
      });
    },
    close: () => calls.push('close page'),
    ...relogin.host,
  };
  // The arrow looks closeCode up when called. Passing the variable itself would hand out the empty
  // function it holds at this moment.
  return { host, calls, closeCode: () => closeCode(), closeRelogin: relogin.closeRelogin };
}

/**
 * Fetches the voucher while the server still answers normally, so a test can set up failures or
 * revoke sessions afterwards without spoiling its own preparation.
 */
async function detailsOf(type: VoucherType, confirmAnswer?: boolean | 'back') {
  const login = signedIn(standIn);
  const voucher = await listVoucher(login, type);
  const fake = fakeHost(confirmAnswer);
  const state = new VoucherDetailsState({ login, voucher, voucherType: type, host: fake.host });
  const busy: boolean[] = [];
  // Adds one entry per notification. An expected [true, false] thus means exactly two
  // notifications, and [] means that listeners were never told of a change.
  state.addListener(() => busy.push(state.busy));
  return { state, voucher, busy, ...fake };
}

describe('the redeem confirmation', () => {
  // Points are rounded to whole numbers, 80.5 up to 81 and 80.4 down to 80, and get no thousands
  // separators. Zero is still a number and is printed.
  it.each([
    [80.5, '81'],
    [80.4, '80'],
    [2500, '2500'],
    [1234567, '1234567'],
    [0, '0'],
  ])('puts %d as %s in front of the question', (points, text) => {
    expect(redeemConfirmationText(points)).toBe(
      `${text} points will be used to redeem this voucher. Click OK to confirm.`,
    );
  });

  it('asks without a number when the voucher names no points', () => {
    // Missing points are not treated as 0: the sentence then starts with "Points" instead of "0
    // points".
    expect(redeemConfirmationText(undefined)).toBe(
      'Points will be used to redeem this voucher. Click OK to confirm.',
    );
  });
});

describe('VoucherDetailsState button', () => {
  // Sets the token type alone, which is enough because the button is worked out without a request.
  const login = (tokenType: string) => Object.assign(new ResponseLogin(), { tokenType });
  // A used voucher shows its redeemKey as the label. An empty-looking key counts as missing, so
  // two spaces and undefined both give "EXPIRED". A guest gets no button even for an available
  // voucher.
  it.each([
    [VoucherType.Redeemed, 'Email', '', { kind: 'use', label: 'Use Voucher' }],
    [VoucherType.Available, 'PhoneNo', '', { kind: 'redeem', label: 'Redeem Voucher' }],
    [VoucherType.Used, 'Email', 'Used', { kind: 'disabled', label: 'Used' }],
    [VoucherType.Used, 'Email', 'Expired', { kind: 'disabled', label: 'Expired' }],
    [VoucherType.Used, 'Email', '  ', { kind: 'disabled', label: 'EXPIRED' }],
    [VoucherType.Used, 'Email', undefined, { kind: 'disabled', label: 'EXPIRED' }],
    [VoucherType.Available, 'Guest', '', undefined],
  ])('%s for a %s sign-in with redeemKey %j', (voucherType, tokenType, redeemKey, button) => {
    const state = new VoucherDetailsState({
      login: login(tokenType),
      voucher: new Voucher({ redeemKey }),
      voucherType,
      host: fakeHost().host,
    });
    expect(state.button).toEqual(button);
  });

  // Calls press() directly, so it is the state that must ignore the tap here, not the disabled
  // button element.
  it('does nothing on a tap on a used voucher', async () => {
    const { state, calls } = await detailsOf(VoucherType.Used);
    await state.press();
    expect(calls).toEqual([]);
    expect(standIn.control.received).toHaveLength(0);
  });
});

describe('VoucherDetailsState redeem', () => {
  it('sends nothing and shows no spinner on "Cancel" or back', async () => {
    for (const answer of [false, 'back'] as const) {
      const { state, calls, busy } = await detailsOf(VoucherType.Available, answer);
      await state.press();
      // The single entry is the question itself. Busy must not have been raised before the answer,
      // or the spinner would turn behind the dialog.
      expect(calls).toHaveLength(1);
      expect(busy).toEqual([]);
      expect(requestsTo('Voucher/Redeem')).toHaveLength(0);
    }
  });

  // Two presses of one button: the first redeems, and because the button's kind is then
  // "redeemed", the second goes to Voucher/Use.
  it('redeems on "OK", then uses the redemption’s own transaction', async () => {
    const { state, voucher, calls, busy } = await detailsOf(VoucherType.Available);
    const log = captureConsole();
    await state.press();
    expect(calls).toEqual([
      `confirm ${voucher.redeemPoint} points will be used to redeem this voucher. Click OK to confirm.`,
    ]);
    expect(busy).toEqual([true, false]);
    expect(requestsTo('Voucher/Redeem').map((request) => request.rawBody)).toEqual([
      `{"voucherCode":"${voucher.voucherCode}"}`,
    ]);
    expect(state.redeemedHere).toBe(true);
    expect(state.button).toEqual({ kind: 'redeemed', label: 'Redeemed. Click here to use.' });
    // Read after the first press, from the same voucher object the state was given, so it is the
    // id the redemption left there. The use request below has to carry this id.
    const redeemedId = voucher.voucherTransactionId;
    expect(redeemedId).toMatch(/^VT-/);
    expect(untimed(log.lines).filter((line) => line.startsWith('[Redeem'))).toEqual([
      '[Redeem Voucher Status]: Success',
    ]);

    await state.press();
    expect(requestsTo('Voucher/Use').map((request) => request.rawBody)).toEqual([
      `{"voucherTransactionId":"${redeemedId}"}`,
    ]);
    expect(calls.at(-1)).toMatch(new RegExp(`^code ${voucher.title} TC`));
  });

  it('runs once for taps while it runs', async () => {
    const { state } = await detailsOf(VoucherType.Available);
    // All three calls are made before any of them can finish. One request shows that the later
    // ones were dropped and not queued.
    await Promise.all([state.press(), state.press(), state.press()]);
    expect(requestsTo('Voucher/Redeem')).toHaveLength(1);
  });

  // In both cases the server did answer, so the message is a plain warning. Failures that leave
  // the outcome unknown are tested further down and get a longer text.
  it.each([
    [
      'not enough points',
      () =>
        standIn.control.answerNext('Voucher/Redeem', {
          status: 400,
          body: { resCode: 'E400', resMsg: 'Not enough points to redeem this voucher.', result: null },
        }),
      'warning Not enough points to redeem this voucher.',
    ],
    [
      'a 503',
      () => standIn.control.answerNext('Voucher/Redeem', { status: 503, body: '' }),
      'warning Server Offline',
    ],
  ])('keeps "Redeem Voucher" for another try after %s', async (_case, fail, warning) => {
    const { state, calls, busy } = await detailsOf(VoucherType.Available);
    fail();
    const log = captureConsole();
    await state.press();
    // The first entry is the confirmation, already covered above; slice(1) leaves what came after
    // it.
    expect(calls.slice(1)).toEqual([warning]);
    expect(busy).toEqual([true, false]);
    expect(state.button?.kind).toBe('redeem');
    expect(untimed(log.lines).filter((line) => line.startsWith('[Redeem'))).toEqual([
      '[Redeem Voucher Status]: Fail',
    ]);
  });

  it('sends the member to a fresh sign-in page after "E401"', async () => {
    const { state, calls, closeRelogin } = await detailsOf(VoucherType.Available);
    // Done after the voucher was fetched, since the fetch needs a valid session. The redeem is
    // then the first request to be refused.
    standIn.control.state.revokeSessions();
    await state.press();
    // With the dialog still open nothing else may have happened: the stored sign-in is deleted
    // after the dialog closes, and the login page follows.
    expect(calls.slice(1)).toEqual([`relogin ${AUTH_ERROR_MESSAGE}`]);
    closeRelogin();
    // press() has already returned, so there is no promise left to await for the steps that follow
    // the closing.
    await waitForCheck(() =>
      expect(calls.slice(1)).toEqual([`relogin ${AUTH_ERROR_MESSAGE}`, 'delete sign-in', 'login page']),
    );
  });
});

// When the reply is lost, the state cannot know whether the server redeemed. It reads the points
// and Your Voucher again and builds the warning from whatever those reads return, leaving out the
// sentence of a read that gave nothing.
describe('VoucherDetailsState redeem whose reply is lost', () => {
  // What the member reads; the seeded member has 1,250.50 points and owns each voucher once.
  const MAY_HAVE = 'No reply came from the server, so this voucher may have been redeemed.';
  const CHECK = 'Please check your points and Your Voucher before you redeem it again.';
  // Ten vouchers make a full page, and none is the one being redeemed: a search through them finds
  // no match and has reason to ask for the next page.
  const otherVouchers = Array.from({ length: 10 }, (_, index) => ({
    voucherId: `X${index}`,
    voucherCode: `VC9${index}`,
    title: 'Another voucher',
  }));

  // The case, how the redeem fails (naming an operation whose reply is held past the limit), what
  // the member reads and how many redeems reach the server.
  const cases: [string, () => string | void, string, number][] = [
    [
      'no reply in time',
      () => {
        // This answer leaves the points at 1,250.50, while the dropped connection in the next case
        // comes after the server took 50 and leaves 1,200.50. The voucher is found in Your Voucher
        // either way, because the member already owns one.
        standIn.control.answerNext('Voucher/Redeem', { noReply: true });
        return 'Voucher/Redeem';
      },
      `${MAY_HAVE} You now have 1,250.50 Points. This voucher is in Your Voucher. ${CHECK}`,
      1,
    ],
    [
      'a dropped connection after the server redeemed it',
      () => standIn.control.answerNext('Voucher/Redeem', { dropConnection: true }),
      `${MAY_HAVE} You now have 1,200.50 Points. This voucher is in Your Voucher. ${CHECK}`,
      1,
    ],
    [
      'a reply that is not JSON',
      () => standIn.control.answerNext('Voucher/Redeem', { body: '<html>' }),
      `${MAY_HAVE} You now have 1,250.50 Points. This voucher is in Your Voucher. ${CHECK}`,
      1,
    ],
    [
      'a transport failure, which the reads after it share',
      () => Services.instance.setNodeAddress(dead.origin),
      `${MAY_HAVE} ${CHECK}`,
      0,
    ],
    [
      'no reply, with Your Voucher empty',
      () => {
        standIn.control.answerNext('Voucher/Redeem', { noReply: true });
        // The points are still read, so only the sentence about Your Voucher is missing.
        standIn.control.answerNext('Voucher/Your', { body: [] });
        return 'Voucher/Redeem';
      },
      `${MAY_HAVE} You now have 1,250.50 Points. ${CHECK}`,
      1,
    ],
    [
      'no reply, with a token check that fails',
      () => {
        standIn.control.answerNext('Voucher/Redeem', { noReply: true });
        // The token check is where the points come from. Its failure removes their sentence but
        // does not stop the look into Your Voucher.
        standIn.control.answerNext('VerifyAppUserToken', { status: 500 });
        return 'Voucher/Redeem';
      },
      `${MAY_HAVE} This voucher is in Your Voucher. ${CHECK}`,
      1,
    ],
  ];
  it.each(cases)(
    'after %s says it may have been redeemed with what is read again, then offers "Redeem Voucher"',
    async (_case, fail, warning, redeems) => {
      const { state, host, calls, busy } = await detailsOf(VoucherType.Available);
      const busyAtWarning: boolean[] = [];
      // Keeps the recording function, so the replacement below can note the busy value and still
      // add the warning to calls. Replacing it after the state was built works because the state
      // looks it up on the host when it warns.
      const show = host.showWarning;
      host.showWarning = (message) => {
        busyAtWarning.push(state.busy);
        show(message);
      };
      // Gives the route name when the reply is held, and otherwise nothing of use. The string
      // check below picks the way to press from that.
      const held = fail();
      const log = captureConsole();
      // A held reply: the clock is moved past the reply limit, never sat out.
      if (typeof held === 'string') await pastReplyLimit(standIn, held, () => state.press());
      else await state.press();
      expect(calls.slice(1)).toEqual([`warning ${warning}`]);
      // The fresh state is shown before the button offers another try.
      expect(busyAtWarning).toEqual([true]);
      // Busy spans the redeem and the reads after it as one stretch, with no drop to false in
      // between.
      expect(busy).toEqual([true, false]);
      expect(state.button?.kind).toBe('redeem');
      // A lost reply must not lead to an automatic second redeem, which could take the points
      // twice.
      expect(requestsTo('Voucher/Redeem')).toHaveLength(redeems);
      expect(untimed(log.lines).filter((line) => line.startsWith('[Redeem'))).toEqual([
        '[Redeem Voucher Status]: Fail',
      ]);
    },
  );

  it('looks through five pages of Your Voucher at most, however many the server hands out', async () => {
    const { state, calls } = await detailsOf(VoucherType.Available);
    standIn.control.answerNext('Voucher/Redeem', { dropConnection: true });
    // Prepares ten full pages, twice what the search may use, so the limit and not the supply ends
    // it.
    standIn.control.answerNext('Voucher/Your', { body: otherVouchers }, 10);
    await state.press();
    // Each request moves on by the page size of ten. The search stops after offset 40 with the
    // voucher not found, so the warning names the points and says nothing of Your Voucher.
    expect(requestsTo('Voucher/Your').map((request) => (request.body as { offset: number }).offset)).toEqual([
      0, 10, 20, 30, 40,
    ]);
    expect(calls.slice(1)).toEqual([`warning ${MAY_HAVE} You now have 1,200.50 Points. ${CHECK}`]);
  });

  const gone: [string, Record<string, unknown>][] = [
    [
      'a refusal',
      {
        status: 400,
        body: { resCode: 'E400', resMsg: 'Not enough points to redeem this voucher.', result: null },
      },
    ],
    ['a dropped connection', { dropConnection: true }],
  ];
  // The order matters: the request has to arrive before the page is disposed, and the reply may
  // leave only after that, so the state meets the answer when it is already gone.
  it.each(gone)('a page gone before %s shows nothing over the next page', async (_case, answer) => {
    const { state, calls } = await detailsOf(VoucherType.Available);
    const held = standIn.control.holdNext('Voucher/Redeem', answer);
    const pressed = state.press();
    await held.arrived;
    state.dispose();
    held.release();
    await pressed;
    expect(calls.slice(1)).toEqual([]);
    // A disposed state must not start the follow-up reads either, even when the reply was lost.
    expect(requestsTo('VerifyAppUserToken')).toHaveLength(0);
  });

  // Here the page goes one step later, after the redeem has failed and during the read of the
  // points. The state therefore has to look again whether it is disposed after this wait too.
  it('a page gone while the points are read again shows nothing over the next page', async () => {
    const { state, calls } = await detailsOf(VoucherType.Available);
    standIn.control.answerNext('Voucher/Redeem', { dropConnection: true });
    const held = standIn.control.holdNext('VerifyAppUserToken');
    const pressed = state.press();
    await held.arrived;
    state.dispose();
    held.release();
    await pressed;
    expect(calls.slice(1)).toEqual([]);
  });
});

describe('VoucherDetailsState use', () => {
  it('shows the code without waiting for the dialog, and closes the page when the check finds it used', async () => {
    const { state, voucher, calls, busy, closeCode } = await detailsOf(VoucherType.Redeemed);
    const log = captureConsole();
    await state.press();
    // The dialog is still open at this point, yet press() has returned and busy is false again:
    // the spinner covers the request, not the time the code is shown.
    expect(busy).toEqual([true, false]);
    expect(calls).toEqual([`code ${voucher.title} ${voucher.transactionCode}`]);
    expect(requestsTo('Voucher/Use')).toHaveLength(1);

    // Closing the dialog sends a second Voucher/Use with the same transaction id, which serves as
    // the check.
    closeCode();
    // The stand-in has marked it used: the check's refusal closes the page without a message.
    await waitForCheck(() => expect(calls.at(-1)).toBe('close page'));
    expect(requestsTo('Voucher/Use').map((request) => request.rawBody)).toEqual([
      `{"voucherTransactionId":"${voucher.voucherTransactionId}"}`,
      `{"voucherTransactionId":"${voucher.voucherTransactionId}"}`,
    ]);
    // Both requests go to one route but are logged under different names, so the use and its check
    // can be told apart.
    expect(untimed(log.lines).filter((line) => /^\[(Use|Check)/.test(line))).toEqual([
      '[Use Voucher Status]: Success',
      '[Check Voucher Status]: Fail',
    ]);
  });

  // Lets the cases below differ in the transaction code alone, the value by which the check
  // judges.
  const useReply = (transactionCode: string) => ({
    body: { voucherId: 'V001', title: 'Free Coffee', transactionCode, voucherTransactionId: 'VT-1' },
  });

  // The first answer belongs to the press and the second to the check. An unchanged code keeps the
  // page open; a new code, a 503 and an unreadable reply all close it, without a warning.
  it.each([
    // A third answer for the use after it.
    ['the same code', () => standIn.control.answerNext('Voucher/Use', useReply('TC-SAME'), 3), []],
    [
      'a new code',
      () => {
        standIn.control.answerNext('Voucher/Use', useReply('TC-SAME'));
        standIn.control.answerNext('Voucher/Use', useReply('TC-NEW'));
      },
      ['close page'],
    ],
    [
      'a 503',
      () => {
        standIn.control.answerNext('Voucher/Use', useReply('TC-SAME'));
        standIn.control.answerNext('Voucher/Use', { status: 503, body: '' });
      },
      ['close page'],
    ],
    [
      'a reply that is not JSON',
      () => {
        standIn.control.answerNext('Voucher/Use', useReply('TC-SAME'));
        standIn.control.answerNext('Voucher/Use', { body: 'not json' });
      },
      ['close page'],
    ],
  ])(
    'after the dialog, the check with %s closes the page unless the code is the same',
    async (_case, answers, after) => {
      const { state, calls, closeCode } = await detailsOf(VoucherType.Redeemed);
      answers();
      await state.press();
      closeCode();
      // Waits until the check has been answered. When no further call is expected, the comparison
      // below would be true at once and could pass before the check had run.
      await waitForCheck(() => expect(requestsTo('Voucher/Use')[1]?.status).toBeDefined());
      await waitForCheck(() => expect(calls.slice(1)).toEqual(after));
      if (after.length === 0) {
        // Still on the page, ready to show the code again.
        await state.press();
        expect(calls.at(-1)).toBe('code Free Coffee TC-SAME');
      }
    },
  );

  it('sends the member to sign in again when the check gets "E401"', async () => {
    const { state, calls, closeCode, closeRelogin } = await detailsOf(VoucherType.Redeemed);
    await state.press();
    // Revoked while the code dialog is open, so the use succeeds and the check alone is refused.
    // The member is led to sign in, and "close page" must not appear among the calls.
    standIn.control.state.revokeSessions();
    closeCode();
    await waitForCheck(() => expect(calls.slice(1)).toEqual([`relogin ${AUTH_ERROR_MESSAGE}`]));
    closeRelogin();
    await waitForCheck(() =>
      expect(calls.slice(1)).toEqual([`relogin ${AUTH_ERROR_MESSAGE}`, 'delete sign-in', 'login page']),
    );
  });

  // When the use itself fails, the server's message or the no-response text is shown as it is,
  // without the extra reads that follow a lost redeem.
  it.each([
    [
      'a refusal',
      () =>
        standIn.control.answerNext('Voucher/Use', {
          status: 400,
          body: { resCode: 'E400', resMsg: 'This voucher is used.', result: null },
        }),
      'warning This voucher is used.',
    ],
    [
      'a transport failure',
      () => Services.instance.setNodeAddress(dead.origin),
      `warning ${NO_RESPONSE_MESSAGE}`,
    ],
  ])('shows "Warning" and no code after %s', async (_case, fail, warning) => {
    const { state, calls, busy } = await detailsOf(VoucherType.Redeemed);
    // Runs after detailsOf because the second case points the services at the dead address, where
    // the voucher could not have been fetched.
    fail();
    await state.press();
    // Compared whole, without slice: using a voucher asks for no confirmation, so the warning is
    // the first and only call.
    expect(calls).toEqual([warning]);
    expect(busy).toEqual([true, false]);
  });
});
