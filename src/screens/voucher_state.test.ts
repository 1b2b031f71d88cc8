import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureConsole, untimed } from '../../test/log_capture';
import { reloginRecorder } from '../../test/relogin_host';
import { startDeadServer, type DeadServer } from '../../test/http_server';
import { pastReplyLimit, setUpStandIn, signedIn } from '../../test/stand_in_session';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { ResponseStatus } from '../models/response_error';
import { Voucher, VoucherType } from '../models/voucher/voucher';
import { VoucherViewModel } from '../models/voucher/voucher_view_model';
import { Services } from '../services';
import {
  AUTH_ERROR_MESSAGE,
  EMPTY_CODE_MESSAGE,
  EMPTY_CODE_TITLE,
  NO_RESPONSE_MESSAGE,
  UNREADABLE_REPLY_MESSAGE,
  VoucherScreenState,
  dateLine,
  formatDay,
  ticketWord,
  voucherTab,
  type VoucherScreenHost,
} from './voucher_state';
import { waitForCheck } from '../../test/wait_limit';

/** With the app's own reply limit: the no-reply cases move a fake clock past it, never wait it out. */
const standIn = setUpStandIn({ nodeAddress: true });
/**
 * Filled in by beforeAll, so it is still unset while the test tables below are built; a table
 * entry may read it only inside a callback that runs with its test.
 */
let dead: DeadServer;

beforeAll(async () => {
  dead = await startDeadServer();
});

afterAll(() => dead.close());

// Runs after a failed assertion too, so a test that faked the clock cannot leave the timers of the
// next one standing still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The exact counts checked below hold only if the received list starts empty in each test.
 */
function requestsTo(route: string) {
  return standIn.control.received.filter((request) => request.route === route);
}

/**
 * One entry per request, in order of arrival: [0, 10, 20] means three pages were asked for, and a
 * repeated 0 means the first page was read again.
 */
function offsetsSentTo(route: string): unknown[] {
  return requestsTo(route).map((request) => (request.body as { offset?: unknown }).offset);
}

/** A host that writes down what the page asked for; each details page stays open until closed. */
function fakeHost() {
  // Shared with the sign-in recorder, so one list shows the order across both kinds of host call.
  const calls: string[] = [];
  const detailsClosers: (() => void)[] = [];
  const relogin = reloginRecorder(calls);
  const host: VoucherScreenHost = {
    openDetails: (voucher, type) => {
      calls.push(`details ${voucher.voucherCode ?? voucher.voucherId} ${type}`);
      // The state reloads its list in this promise's then, so no reload can start before the test
      // calls closeDetails.
      return new Promise((resolve) => detailsClosers.push(() => resolve(undefined)));
    },
    showGuestDialog: () => calls.push('guest dialog'),
    showWarning: (message) => calls.push(`warning ${message}`),
    clearCode: () => calls.push('clear code'),
    ...relogin.host,
  };
  return {
    host,
    calls,
    // Closes the page that was opened first among those still open; with none open it does
    // nothing.
    closeDetails: () => detailsClosers.shift()?.(),
    closeRelogin: relogin.closeRelogin,
  };
}

/** Resolves once the page's list shows something other than its spinner. */
function settled(state: VoucherScreenState): Promise<void> {
  // Both 'rows' and 'empty' end the wait. A reload after a details page never shows 'loading', so
  // this would return at once there; those tests wait for a request or a changed row instead.
  return waitForCheck(() => expect(state.listLook).not.toBe('loading'));
}

/** The page's view model, with every first-page load it was asked for kept, to wait for. */
class TrackedViewModel extends VoucherViewModel {
  readonly loads: Promise<void>[] = [];
  /**
   * Records opening, tab changes and reloads, but not next pages, which go through
   * updateVoucherList. Awaiting every entry proves that a late reply has been dealt with before
   * its effect is checked.
   */
  override getVoucherList(isGuest: boolean, type: VoucherType, token: string | undefined): Promise<void> {
    const load = super.getVoucherList(isGuest, type, token);
    this.loads.push(load);
    return load;
  }
}

/** Lets every promise callback that is ready run first. */
const afterPendingCallbacks = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The default also replaces an explicit undefined, so this helper cannot build a page without a
 * login. No services are passed, so the state uses Services.instance, which is why a test can
 * redirect its requests there.
 */
function newPage(login: ResponseLogin | undefined = signedIn(standIn)) {
  const fake = fakeHost();
  const model = new TrackedViewModel();
  const state = new VoucherScreenState({ login, host: fake.host, createViewModel: () => model });
  return { state, model, ...fake };
}

async function openedPage(login: ResponseLogin | undefined = signedIn(standIn)) {
  const page = newPage(login);
  page.state.open();
  await settled(page.state);
  return page;
}

describe('the row texts', () => {
  // Months count from zero, so 2 is March and the expected text is 09/03/2026.
  const day = new Date(2026, 2, 9, 23, 59);
  // Index 7 falls through voucherTab to the used tab. For ' Used ' the stub only tests for
  // blankness and keeps the word, while the date line compares with exactly 'Used', so the spaces
  // turn it into "Expired on".
  it.each([
    [0, undefined, 'USE NOW', 'Valid till: 09/03/2026'],
    [0, 'Active', 'Active', 'Valid till: 09/03/2026'],
    [1, '', 'REDEEM', 'Valid till: 09/03/2026'],
    [1, 'Gift', 'Gift', 'Valid till: 09/03/2026'],
    [2, 'Used', 'Used', 'Used on: 09/03/2026'],
    [2, 'Expired', 'Expired', 'Expired on: 09/03/2026'],
    [2, '', 'EXPIRED', 'Expired on: 09/03/2026'],
    [2, '   ', 'EXPIRED', 'Expired on: 09/03/2026'],
    // Not blank: the word as the server wrote it, spaces and all.
    [2, ' Used ', ' Used ', 'Expired on: 09/03/2026'],
    [7, 'Used', 'Used', 'Used on: 09/03/2026'],
  ] as const)('tab %i with redeemKey %j: stub %j, %j', (index, redeemKey, word, line) => {
    const voucher = new Voucher({ redeemKey, endTime: day });
    expect(ticketWord(voucher, voucherTab(index))).toBe(word);
    expect(dateLine(voucher, voucherTab(index))).toBe(line);
  });

  it('shows a dash for a voucher without an end date', () => {
    expect(formatDay(undefined)).toBe('-');
    expect(dateLine(new Voucher(), voucherTab(1))).toBe('Valid till: -');
  });
});

describe('VoucherScreenState lists', () => {
  it('opens on "Available Voucher" and loads its first page once', async () => {
    const { state } = await openedPage();
    // A second open must return early; otherwise the route list below would hold two entries.
    state.open();
    expect(state.selectedTabIndex).toBe(1);
    expect(state.listLook).toBe('rows');
    expect(state.shownVouchers).toHaveLength(10);
    expect(standIn.control.received.map((request) => request.route)).toEqual(['Voucher/Available']);
  });

  it('reloads at every change of tab, blanking the rows at once; the selected tab loads nothing', async () => {
    const { state } = await openedPage();
    // Tab 1 is already selected, so the call returns before any load and the rows stay.
    state.selectTab(1);
    expect(state.listLook).toBe('rows');
    expect(requestsTo('Voucher/Available')).toHaveLength(1);

    state.selectTab(2);
    // Checked without awaiting: the state copies the view model's status right after starting the
    // load, so the spinner shows within the same call.
    expect(state.listLook).toBe('loading');
    await settled(state);
    expect(state.shownVouchers.map((voucher) => voucher.redeemKey)).toContain('Expired');
    state.selectTab(0);
    await settled(state);
    expect(state.shownVouchers.every((voucher) => voucher.redeemKey === 'Active')).toBe(true);
    expect(standIn.control.received.map((request) => request.route)).toEqual([
      'Voucher/Available',
      'Voucher/Used',
      'Voucher/Your',
    ]);
  });

  it('shows the tab selected last when the first page of the tab before it comes later', async () => {
    const { state, model } = newPage();
    const slow = standIn.control.holdNext('Voucher/Available');
    state.open();
    await slow.arrived;
    // The Available reply is still held here, so the second tab's list arrives first.
    state.selectTab(0);
    await settled(state);
    slow.release();
    // Both loads must have finished before the check; otherwise it could pass simply because the
    // late reply had not been handled yet.
    await Promise.all(model.loads);
    expect(state.shownVouchers.every((voucher) => voucher.redeemKey === 'Active')).toBe(true);
    expect(state.listLook).toBe('rows');
  });

  it('pages by ten at the end of the list, one request at a time, and stops when a page was short', async () => {
    const { state } = await openedPage();
    const slow = standIn.control.holdNext('Voucher/Available');
    const first = state.loadMore();
    expect(state.isLoadingMore).toBe(true);
    await slow.arrived;
    // Sent while the first next page is held, so isLoadingMore turns it away; a request here would
    // add a second offset to the list below.
    void state.loadMore();
    slow.release();
    await first;
    expect(state.isLoadingMore).toBe(false);
    expect(state.shownVouchers).toHaveLength(20);
    await state.loadMore();
    expect(state.shownVouchers).toHaveLength(25);
    // 25 vouchers are not a multiple of ten, so the last page was short and neither of these calls
    // sends anything.
    await state.loadMore();
    await state.loadMore();
    expect(offsetsSentTo('Voucher/Available')).toEqual([0, 10, 20]);
  });

  // Ten rows divide evenly by the page size, so the state cannot tell that the list has ended.
  // Each call asks from offset 10 again, because the empty page left the count at ten.
  it('asks again at every end of a list whose last page held exactly ten, adding nothing', async () => {
    const { state } = await openedPage();
    standIn.control.answerNext('Voucher/Available', { body: [] }, 2);
    await state.loadMore();
    await state.loadMore();
    expect(offsetsSentTo('Voucher/Available')).toEqual([0, 10, 10]);
    expect(state.shownVouchers).toHaveLength(10);
    expect(state.listLook).toBe('rows');
  });

  it('asks for no next page while a reload after a details page runs: the list comes once', async () => {
    const { state, closeDetails } = await openedPage();
    state.openVoucher(state.shownVouchers[0] as Voucher);
    const reload = standIn.control.holdNext('Voucher/Available');
    closeDetails();
    await reload.arrived;
    // The old rows are still on screen: the finger can reach their end.
    expect(state.listLook).toBe('rows');
    // Turned away because the view model is reloading, although the state still shows the old
    // rows. If it were let through, the first page would be fetched twice and its vouchers listed
    // twice.
    await state.loadMore();
    reload.release();
    await waitForCheck(() => expect(offsetsSentTo('Voucher/Available')).toEqual([0, 0]));
    // The request is logged before its reply has been applied, so the ready callbacks get a turn
    // before the rows are counted.
    await afterPendingCallbacks();
    const ids = state.shownVouchers.map((voucher) => voucher.voucherId);
    expect(ids).toHaveLength(10);
    expect(new Set(ids).size).toBe(10);
  });

  it('sends nothing at the end of 7 vouchers', async () => {
    standIn.control.answerNext('Voucher/Available', {
      body: Array.from({ length: 7 }, (_, index) => ({
        voucherId: `S${index}`,
        imageId: 'a',
        titleImageId: 'b',
      })),
    });
    const { state } = await openedPage();
    expect(state.shownVouchers).toHaveLength(7);
    await state.loadMore();
    expect(offsetsSentTo('Voucher/Available')).toEqual([0]);
  });

  // A failed next page sets the error status, and listLook gives 'rows' only for a complete list,
  // so the ten vouchers loaded earlier are hidden as well.
  it('shows "No Voucher" in place of every row when a next page fails', async () => {
    const { state } = await openedPage();
    standIn.control.answerNext('Voucher/Available', { body: 'not json' });
    await state.loadMore();
    expect(state.shownStatus).toBe(ResponseStatus.ERROR);
    expect(state.listLook).toBe('empty');
  });

  it('reads the list again when a details page closes, for the first two tabs only, keeping the rows meanwhile', async () => {
    const { state, model, calls, closeDetails } = await openedPage();
    // Kept to compare by identity: a reload builds new Voucher objects, so the same object means
    // old rows and a different one means the new list has arrived.
    const row = state.shownVouchers[3] as Voucher;
    state.openVoucher(row);
    expect(calls).toEqual([`details ${row.voucherCode} Available`]);
    const slow = standIn.control.holdNext('Voucher/Available');
    closeDetails();
    await slow.arrived;
    expect(state.listLook).toBe('rows');
    expect(state.shownVouchers[3]).toBe(row);
    slow.release();
    await waitForCheck(() => expect(state.shownVouchers[3]).not.toBe(row));

    state.selectTab(2);
    await settled(state);
    const loads = model.loads.length;
    state.openVoucher(state.shownVouchers[0] as Voucher);
    closeDetails();
    // The check that follows is for something that must not happen, so the closing callback needs
    // its chance to run first.
    await afterPendingCallbacks();
    expect(model.loads).toHaveLength(loads);
    expect(offsetsSentTo('Voucher/Used')).toEqual([0]);
  });

  it('shows a guest the whole public list, and nothing in the other tabs, without member requests', async () => {
    const { state, model, calls, closeDetails } = await openedPage(signedIn(standIn, null));
    expect(state.shownVouchers).toHaveLength(25);
    await state.loadMore();
    state.openVoucher(state.shownVouchers[0] as Voucher);
    closeDetails();
    await afterPendingCallbacks();
    // Still the one load from opening: a guest has no next pages, and closing a details page does
    // not reload for one.
    expect(model.loads).toHaveLength(1);
    state.selectTab(0);
    await settled(state);
    expect(state.listLook).toBe('empty');
    state.selectTab(2);
    await settled(state);
    expect(state.listLook).toBe('empty');
    expect(standIn.control.received.map((request) => request.route)).toEqual(['Voucher/:profileCode']);

    await state.apply('VC1001');
    expect(calls.at(-1)).toBe('guest dialog');
    expect(requestsTo('Voucher/Find')).toHaveLength(0);
  });

  it('stops telling anything once the page has gone', async () => {
    const { state, model } = newPage();
    const slow = standIn.control.holdNext('Voucher/Available');
    state.open();
    await slow.arrived;
    const seen = vi.fn();
    // Added after open, so the notification from opening itself is not counted.
    state.addListener(seen);
    state.dispose();
    slow.release();
    await Promise.all(model.loads);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('VoucherScreenState find by code', () => {
  it('opens a found voucher as Available, empties the field and reads the selected list again when it closes', async () => {
    const { state, calls, closeDetails } = await openedPage();
    // Leaves the Available tab so the two types differ: the details page opens as Available, yet
    // the reload must go to the selected list, Voucher/Your.
    state.selectTab(0);
    await settled(state);
    const log = captureConsole();
    const applying = state.apply('VC1003');
    expect(state.isApplying).toBe(true);
    // The first look-up is still running, so this one is ignored; the single request body below
    // proves it.
    await state.apply('VC1003');
    await applying;
    expect(state.isApplying).toBe(false);
    expect(calls).toEqual(['clear code', 'details VC1003 Available']);
    expect(requestsTo('Voucher/Find').map((request) => request.rawBody)).toEqual(['{"keyword":"VC1003"}']);
    expect(untimed(log.lines).filter((line) => line.startsWith('[Find'))).toEqual([
      '[Find Voucher Status]: Success',
    ]);
    closeDetails();
    await waitForCheck(() => expect(offsetsSentTo('Voucher/Your')).toEqual([0, 0]));
  });

  // Each callback runs after the page has opened, so the prepared reply meets the look-up and not
  // the list. One that returns a route name marks a reply that never comes, which needs the clock
  // moved.
  it.each([
    ['an unknown code', 'NOPE', () => undefined, 'warning Voucher not found.'],
    ['a code of spaces, sent as typed', '   ', () => undefined, 'warning Voucher not found.'],
    [
      'a 503',
      'VC1001',
      () => standIn.control.answerNext('Voucher/Find', { status: 503, body: '' }),
      'warning Server Offline',
    ],
    [
      'no reply in time',
      'VC1001',
      () => {
        standIn.control.answerNext('Voucher/Find', { noReply: true });
        return 'Voucher/Find';
      },
      `warning ${NO_RESPONSE_MESSAGE}`,
    ],
    [
      'a reply that is not JSON',
      'VC1001',
      () => standIn.control.answerNext('Voucher/Find', { body: 'not json' }),
      `warning ${UNREADABLE_REPLY_MESSAGE}`,
    ],
    [
      'a transport failure',
      'VC1001',
      () => Services.instance.setNodeAddress(dead.origin),
      `warning ${NO_RESPONSE_MESSAGE}`,
    ],
  ])('shows "Warning" for %s, keeping the field', async (_case, code, fail, warning) => {
    const { state, calls } = await openedPage();
    const held = fail();
    const log = captureConsole();
    // A held reply: the clock is moved past the reply limit, never sat out.
    if (typeof held === 'string') await pastReplyLimit(standIn, held, () => state.apply(code));
    else await state.apply(code);
    // The exact list also proves that the field was kept, since a found code would have added
    // 'clear code'.
    expect(calls).toEqual([warning]);
    expect(state.isApplying).toBe(false);
    expect(untimed(log.lines).filter((line) => line.startsWith('[Find'))).toEqual([
      '[Find Voucher Status]: Fail',
    ]);
    if (code === '   ') expect(requestsTo('Voucher/Find')[0]?.rawBody).toBe('{"keyword":"   "}');
  });

  it('sends the member to a fresh sign-in page after "E401", once the dialog has closed', async () => {
    const { state, calls, closeRelogin } = await openedPage();
    standIn.control.answerNext('Voucher/Find', {
      status: 401,
      body: { resCode: 'E401', resMsg: 'Unauthorized', result: null },
    });
    await state.apply('VC1001');
    // With the dialog still open nothing has been deleted yet; the sign-in is removed and the
    // login page shown only after it closes.
    expect(calls).toEqual([`relogin ${AUTH_ERROR_MESSAGE}`]);
    closeRelogin();
    await waitForCheck(() =>
      expect(calls).toEqual([`relogin ${AUTH_ERROR_MESSAGE}`, 'delete sign-in', 'login page']),
    );
  });

  it('shows the message bar for an empty field once, for three seconds, without a request', async () => {
    // Only the timeout functions are faked. The page is never opened, so no list request has to
    // run under the stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = newPage();
    const changes: string[] = [];
    let last = state.messageBar;
    // Listeners also fire when isApplying changes, so only a different messageBar value is written
    // down.
    state.addListener(() => {
      if (state.messageBar === last) return;
      last = state.messageBar;
      changes.push(last ? `shown ${last.title} ${last.message}` : 'gone');
    });
    await state.apply('');
    vi.advanceTimersByTime(1000);
    await state.apply('');
    // 1000 + 1999 is 2999 ms, one short of the limit, so the bar must still show. Had the second
    // tap restarted the timer, it would last until 4000 ms and the next step would fail.
    vi.advanceTimersByTime(1999);
    expect(changes).toEqual([`shown ${EMPTY_CODE_TITLE} ${EMPTY_CODE_MESSAGE}`]);
    vi.advanceTimersByTime(1);
    // The second tap, while the bar showed, neither showed another nor kept this one longer.
    expect(changes).toEqual([`shown ${EMPTY_CODE_TITLE} ${EMPTY_CODE_MESSAGE}`, 'gone']);
    expect(requestsTo('Voucher/Find')).toHaveLength(0);
    state.dispose();
  });

  it('stops the message bar timer with the page', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = newPage();
    // Not awaited: the empty-code path reaches setTimeout synchronously, so the timer already
    // exists when dispose has to clear it.
    void state.apply('');
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
