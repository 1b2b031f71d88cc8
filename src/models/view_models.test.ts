import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_ACCOUNTS } from '../../server/seed';
import { startStandIn, type InjectedAnswer, type StandIn } from '../../server/stand_in';
import type { ReceivedRequest } from '../../server/router';
import type { Session } from '../../server/state';
import { startDeadServer, type DeadServer } from '../../test/http_server';
import { captureConsole, untimed } from '../../test/log_capture';
import { issueSignIn, seedAccount } from '../../test/member_node';
import { pastReplyLimit } from '../../test/stand_in_session';
import { buildSetting } from '../common/build_settings';
import type { ChangeNotifier } from '../common/change_notifier';
import { Services } from '../services';
import { KOPRService } from '../services/kopr_service';
import { EventViewModel } from './event/event_view_model';
import { EWalletBalance } from './ewallet/ewallet';
import { BalanceViewModel } from './ewallet/balance_view_model';
import { PinViewModel } from './ewallet/pin_view_model';
import { Member } from './member/member';
import { MemberViewModel } from './member/member_view_model';
import { NotificationViewModel } from './notification/notification_view_model';
import { ResponseLogin } from './request_and_response/response_login';
import { ResponseStatus } from './response_error';
import { StoreViewModel } from './store/store_view_model';
import { TransactionViewModel } from './transaction/transaction_view_model';
import { VoucherType } from './voucher/voucher';
import { VoucherViewModel } from './voucher/voucher_view_model';

const { LOADING, COMPLETE, ERROR } = ResponseStatus;
const PROFILE_CODE = buildSetting('profileCode');
/** Sizes of the seeded lists: 25 catalogue vouchers, 25 member notifications, 27 point entries. */
const CATALOGUE_SIZE = 25;
const MEMBER_NOTIFICATIONS = 25;
/**
 * With pages of 10, 25 entries arrive as 10, 10 and 5, and 27 as 10, 10 and 7. The third page is
 * therefore a short one and the fourth is empty.
 */
const POINT_ENTRIES = 27;

let standIn: StandIn;
/** An address that cuts every connection: requests to it fail in transport. */
let dead: DeadServer;
/**
 * The it.each tables are built while the tests are collected, before beforeAll has filled this.
 * That is why the tables hold functions that read it when a test runs, and not the value itself.
 */
let deadOrigin: string;

// Both servers live for the whole file. Port 0 lets the system pick a free port, so the addresses
// are known only after the start.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  dead = await startDeadServer();
  deadOrigin = dead.origin;
});
afterAll(() => Promise.all([standIn.close(), dead.close()]));

beforeEach(() => {
  standIn.control.reset();
  // The stubbed URL has to be in place before setAppConfig runs. The case with an unreachable
  // token service repeats the same three steps in the same order.
  vi.stubEnv('VITE_TOKEN_URL', standIn.tokenURL);
  KOPRService.apiOptions = {};
  Services.instance.setAppConfig();
  Services.instance.setNodeAddress(standIn.nodeURL);
});
// Runs after a failed test too, so fake timers switched on inside a test cannot stop the clock of
// the next one.
afterEach(() => {
  KOPRService.apiOptions = {};
  vi.useRealTimers();
});

/** A sign-in issued by the stand-in and handed to the service, as the app does after signing in. */
function signIn(email: string | null = SEED_ACCOUNTS.member): { session: Session; login: ResponseLogin } {
  // The default account applies only when the argument is left out. An explicit null is passed on
  // as null, which is how the tests ask for a guest sign-in.
  const session = issueSignIn(standIn, email);
  Services.instance.setSecret(session.secret);
  // Filled by hand, not through fromJson: isLogout, expiryTime, email and phoneNumber stay
  // undefined. The token type comes from the session, so isGuest answers according to the account
  // that was asked for.
  const login = new ResponseLogin();
  login.appUserTokenId = session.token;
  login.tokenType = session.tokenType;
  login.secret = session.secret;
  login.nodeAddress = standIn.nodeURL;
  return { session, login };
}

/** What each notification showed: a snapshot of the view model taken inside the listener. */
function watch<T extends ChangeNotifier, S>(notifier: T, snapshot: (notifier: T) => S): S[] {
  // The returned array is live: it grows with each notification, so one test can find it empty
  // during a load and filled after it. Because the snapshot runs at notification time, a later
  // change of status does not alter earlier entries; an object returned by reference would still
  // show later changes, hence the lengths and texts most callers pick.
  const seen: S[] = [];
  notifier.addListener(() => seen.push(snapshot(notifier)));
  return seen;
}

/**
 * Matches the route pattern, such as "Voucher/Used", not the path with its actual values. The
 * requests stay in the order in which they arrived.
 */
function requestsTo(route: string): ReceivedRequest[] {
  return standIn.control.received.filter((request) => request.route === route);
}

/**
 * Gives one entry for each request, and undefined for a body without an offset, so a forgotten
 * offset shows up in the comparison.
 */
function offsetsSentTo(route: string): unknown[] {
  return requestsTo(route).map((request) => (request.body as { offset?: unknown }).offset);
}

/** The console lines of one view model (or one request tag). */
function linesOf(lines: string[], name: string): string[] {
  // The closing bracket belongs to the prefix, so a name does not match a longer one that merely
  // starts with it. Error lines such as "[Name][Error]..." match as well.
  return untimed(lines).filter((line) => line.startsWith(`[${name}]`));
}

/**
 * Header names are compared without regard to case, as HTTP requires. The result is the whole
 * value including "Bearer ", or undefined when the request or the header is absent.
 */
function bearerOf(request: ReceivedRequest | undefined): string | undefined {
  return request?.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
}

/**
 * Takes the secrets one by one, so a failure names the text that was found. An empty secret would
 * make the check fail, because every string contains the empty string.
 */
function expectNoSecretIn(text: string, ...secrets: string[]): void {
  for (const secret of secrets) expect(text).not.toContain(secret);
}

// ── list view models ──

describe('EventViewModel.getEventList', () => {
  const EVENTS = 'StoreEvent/:profileCode';
  // The title doubles as the id, so the lists can be compared by title alone. isActive may be null
  // for the case in which the sorting walk breaks off.
  const event = (title: string, storeEventType: string, isActive: boolean | null) => ({
    storeEventId: title,
    storeEventType,
    title,
    isActive,
  });
  // An unset list gives undefined, not an empty array, so a list that was never assigned does not
  // pass for an empty one.
  const titles = (list: { title?: string }[] | undefined) => list?.map((item) => item.title);

  // Each row gives the reply, the titles expected in the three lists, and the log steps between
  // "sorting event" and the end. "News" stays in the full list but goes into neither part. The
  // closing count line depends on the reply having elements, not on any being kept: one inactive
  // event still reports 0 and 0, an empty list reports nothing.
  it.each([
    {
      name: 'promotion, inactive event, event and "News" (all but the inactive one stay)',
      body: [
        event('promo', 'Promotion', true),
        event('gone', 'Event', false),
        event('event', 'Event', true),
        event('news', 'News', true),
      ],
      all: ['promo', 'event', 'news'],
      promotions: ['promo'],
      events: ['event'],
      found: ['Found Promo', 'Found event'],
      end: ['End Sorting event:1 PROMO:1'],
    },
    {
      name: 'two inactive in a row (the walk goes on with the item that takes their place)',
      body: [
        event('gone 1', 'Promotion', false),
        event('gone 2', 'Event', false),
        event('promo', 'Promotion', true),
      ],
      all: ['promo'],
      promotions: ['promo'],
      events: [],
      found: ['Found Promo'],
      end: ['End Sorting event:0 PROMO:1'],
    },
    {
      name: 'only inactive events (the split is still reported)',
      body: [event('gone', 'Event', false)],
      all: [],
      promotions: [],
      events: [],
      found: [],
      end: ['End Sorting event:0 PROMO:0'],
    },
    { name: 'an empty list', body: [], all: [], promotions: [], events: [], found: [], end: [] },
    { name: 'an empty reply', body: '', all: [], promotions: [], events: [], found: [], end: [] },
  ])('sorts $name', async ({ body, all, promotions, events, found, end }) => {
    // The queued answer serves one request only; later requests to the route get the seeded data
    // again.
    standIn.control.answerNext(EVENTS, { body });
    const model = new EventViewModel();
    const seen = watch(model, (m) => m.status);
    const log = captureConsole();

    const load = model.getEventList();
    // LOADING is set at once and not announced.
    expect(model.status).toBe(LOADING);
    expect(seen).toEqual([]);
    await load;

    expect(seen).toEqual([COMPLETE]);
    expect(titles(model.eventList)).toEqual(all);
    expect(titles(model.promotionList)).toEqual(promotions);
    expect(titles(model.eventOnlyList)).toEqual(events);
    // An exact comparison, so an additional or reordered line fails too. For the first row it is:
    // load step, sorting step, "Found Promo", "Found event", then the counts 1 and 1.
    expect(linesOf(log.lines, 'EventViewModel')).toEqual([
      '[EventViewModel] getEventList',
      '[EventViewModel] sorting event',
      ...found.map((step) => `[EventViewModel] ${step}`),
      ...end.map((step) => `[EventViewModel] ${step}`),
    ]);
  });

  it('splits the seeded events read from the member node', async () => {
    const model = new EventViewModel();
    await model.getEventList();
    // Route and path are separate things here: the request is found by its pattern, then its path
    // is checked with the real profile code filled in.
    const [request] = requestsTo(EVENTS);
    expect(request?.path).toBe(`/node/Mobile/v1/StoreEvent/${PROFILE_CODE}`);
    expect(model.status).toBe(COMPLETE);
    // Six seeded events, one of them inactive.
    expect(model.eventList).toHaveLength(5);
    // Three promotions and two events add up to the five entries kept, so no active seeded event
    // is of another type.
    expect(model.promotionList?.map((item) => item.storeEventType)).toEqual([
      'Promotion',
      'Promotion',
      'Promotion',
    ]);
    expect(model.eventOnlyList?.map((item) => item.storeEventType)).toEqual(['Event', 'Event']);
  });

  it('ends as ERROR at an event without isActive, keeping what the walk had put in the lists', async () => {
    standIn.control.answerNext(EVENTS, {
      body: [
        event('promo', 'Promotion', true),
        event('gone', 'Event', false),
        event('unknown', 'Event', null),
        event('later', 'Event', true),
      ],
    });
    const model = new EventViewModel();
    const seen = watch(model, (m) => m.status);
    const log = captureConsole();
    await model.getEventList();

    expect(seen).toEqual([ERROR]);
    // Traced: "promo" is sorted, "gone" is removed, and the walk breaks off at "unknown". By then
    // eventList has been assigned already, so it lacks "gone" but still has "later", which was
    // never looked at and is missing from eventOnlyList.
    expect(titles(model.eventList)).toEqual(['promo', 'unknown', 'later']);
    expect(titles(model.promotionList)).toEqual(['promo']);
    expect(titles(model.eventOnlyList)).toEqual([]);
    const lines = linesOf(log.lines, 'EventViewModel');
    // The pattern accepts any error class whose name ends in Error, so the test does not depend on
    // which one is thrown.
    expect(lines.at(-1)).toMatch(/^\[EventViewModel\]\[Error\]\[getEventList\]: \w*Error: /);
    expect(lines.some((line) => line.includes('End Sorting'))).toBe(false);
  });

  it.each([
    [
      'an error envelope in place of the list',
      { status: 500, body: { resCode: 'E500', resMsg: 'Down', result: null } },
    ],
    ['a reply that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }],
  ] satisfies [string, InjectedAnswer][])(
    'ends as ERROR on %s; the earlier lists stay',
    async (_name, answer) => {
      const model = new EventViewModel();
      await model.getEventList();
      // References, not copies: the toBe checks below pass only if the very same arrays are still
      // in place after the failed reload.
      const before = { all: model.eventList, promotions: model.promotionList };
      standIn.control.answerNext(EVENTS, answer);
      // Attached after the first load, so its COMPLETE is not recorded and the single entry
      // expected below belongs to the reload.
      const seen = watch(model, (m) => m.status);
      const log = captureConsole();
      const reload = model.getEventList();
      expect(model.status).toBe(LOADING);
      expect(seen).toEqual([]);
      await reload;

      expect(seen).toEqual([ERROR]);
      expect(model.eventList).toBe(before.all);
      expect(model.promotionList).toBe(before.promotions);
      expect(linesOf(log.lines, 'EventViewModel')).toEqual([
        '[EventViewModel] getEventList',
        expect.stringMatching(/^\[EventViewModel\]\[Error\]\[getEventList\]: \w*Error: /),
      ]);
    },
  );
});

describe('StoreViewModel.getStoreList', () => {
  it('loads the store list without passing through LOADING, and recovers from an earlier ERROR', async () => {
    const model = new StoreViewModel();
    // The first load is made to fail, so that the second one starts from ERROR and not from the
    // initial LOADING.
    Services.instance.setNodeAddress(deadOrigin);
    const seen = watch(model, (m) => [m.status, m.storeList?.length]);
    const log = captureConsole();
    await model.getStoreList();
    expect(seen).toEqual([[ERROR, undefined]]);

    Services.instance.setNodeAddress(standIn.nodeURL);
    const load = model.getStoreList();
    // getStoreList never sets LOADING, so the earlier ERROR stays visible while the reload is
    // under way. The event, voucher and notification models do go back to LOADING.
    expect(model.status).toBe(ERROR);
    await load;
    expect(seen).toEqual([
      [ERROR, undefined],
      [COMPLETE, 5],
    ]);
    // "TypeError: fetch failed" is what Node's fetch reports for a connection that breaks. The
    // second load adds its step line and nothing for its success.
    expect(linesOf(log.lines, 'StoreViewModel')).toEqual([
      '[StoreViewModel] getStoreList',
      '[StoreViewModel][Error][getStoreList]: TypeError: fetch failed',
      '[StoreViewModel] getStoreList',
    ]);
  });
});

describe('VoucherViewModel', () => {
  // The voucher type alone selects the route. Redeemed goes to "Voucher/Your", which the names do
  // not suggest.
  it.each([
    [VoucherType.Redeemed, 'Voucher/Your'],
    [VoucherType.Available, 'Voucher/Available'],
    [VoucherType.Used, 'Voucher/Used'],
  ])('asks a member’s first page of %s vouchers from %s', async (type, route) => {
    const { session } = signIn();
    const model = new VoucherViewModel();
    const seen = watch(model, (m) => [m.status, m.voucherList?.length]);
    const log = captureConsole();

    // The first argument tells whether the account is a guest: it is false in the member tests and
    // true in the guest test at the end of this group.
    const load = model.getVoucherList(false, type, session.token);
    expect(model.status).toBe(LOADING);
    // The list is emptied at once, before the reply. Event and notification lists, in contrast,
    // stay until a new one has arrived.
    expect(model.voucherList).toEqual([]);
    await load;

    expect(seen).toEqual([[COMPLETE, 10]]);
    const requests = standIn.control.received;
    expect(requests.map((request) => request.route)).toEqual([route]);
    // Compares the raw text, so an extra key or a different key order would fail as well.
    expect(requests[0]?.rawBody).toBe('{"offset":0,"limit":10}');
    expect(bearerOf(requests[0])).toBe(`Bearer ${session.token}`);
    expect(linesOf(log.lines, 'VoucherViewModel')).toEqual(['[VoucherViewModel] getVoucherList']);
    expectNoSecretIn(log.text(), session.token, session.secret);
  });

  it('asks each next page at the number of vouchers held, and keeps them when a page is empty', async () => {
    const { session } = signIn();
    const model = new VoucherViewModel();
    await model.getVoucherList(false, VoucherType.Available, session.token);
    const seen = watch(model, (m) => [m.status, m.voucherList?.length]);
    const log = captureConsole();

    // The pages are awaited one at a time because each offset is the length of the list at that
    // moment: 10 held asks 10 and gives 20, 20 gives 25, and 25 gets an empty page. Calls made
    // together would all ask for offset 10.
    for (let page = 0; page < 3; page += 1)
      await model.updateVoucherList(VoucherType.Available, session.token);

    expect(offsetsSentTo('Voucher/Available')).toEqual([0, 10, 20, 25]);
    expect(seen).toEqual([
      [COMPLETE, 20],
      [COMPLETE, CATALOGUE_SIZE],
      [COMPLETE, CATALOGUE_SIZE],
    ]);
    // A set drops duplicates, so 25 distinct ids show that no page overlapped another and none was
    // appended twice.
    expect(new Set(model.voucherList?.map((voucher) => voucher.voucherId)).size).toBe(CATALOGUE_SIZE);
    // The next page writes no step line.
    expect(linesOf(log.lines, 'VoucherViewModel')).toEqual([]);
  });

  it('asks offset 0 for a next page when no list is held', async () => {
    const { session } = signIn();
    const model = new VoucherViewModel();
    await model.updateVoucherList(VoucherType.Redeemed, session.token);
    expect(offsetsSentTo('Voucher/Your')).toEqual([0]);
    expect(model.voucherList).toHaveLength(10);
    // A voucher page that arrives sets COMPLETE even without a first-page load before it. The
    // transaction model leaves the status alone in the same situation.
    expect(model.status).toBe(COMPLETE);
  });

  it.each([
    [
      'a reply that is not a list',
      () => standIn.control.answerNext('Voucher/Used', { body: { resCode: 'E500' } }),
    ],
    ['a transport failure', () => Services.instance.setNodeAddress(deadOrigin)],
  ])('goes to ERROR and notifies when a next page meets %s; the held vouchers stay', async (_name, fail) => {
    const { session } = signIn();
    const model = new VoucherViewModel();
    await model.getVoucherList(false, VoucherType.Used, session.token);
    const held = model.voucherList;
    // Called only after the first page has loaded, so that the failure meets the next page and not
    // the setup.
    fail();
    const seen = watch(model, (m) => [m.status, m.voucherList?.length]);
    const log = captureConsole();
    await model.updateVoucherList(VoucherType.Used, session.token);

    // A failed voucher page changes the status to ERROR although ten vouchers are still held.
    // Transactions and notifications keep COMPLETE in this case.
    expect(seen).toEqual([[ERROR, 10]]);
    expect(model.voucherList).toBe(held);
    // updateVoucherList writes no step line, so the failure is the only line.
    expect(linesOf(log.lines, 'VoucherViewModel')).toEqual([
      expect.stringMatching(/^\[VoucherViewModel\]\[Error\]\[updateVoucherList\]: \w*Error: /),
    ]);
  });

  it('goes from ERROR back to COMPLETE when the next page arrives', async () => {
    const { session } = signIn();
    const model = new VoucherViewModel();
    await model.getVoucherList(false, VoucherType.Available, session.token);
    standIn.control.answerNext('Voucher/Available', { body: 'not json' });
    await model.updateVoucherList(VoucherType.Available, session.token);
    expect(model.status).toBe(ERROR);
    await model.updateVoucherList(VoucherType.Available, session.token);
    expect(model.status).toBe(COMPLETE);
    // The offset 10 appears twice: the failed page added nothing, so the next attempt asks for the
    // same page again and the list ends at 20 without a gap.
    expect(offsetsSentTo('Voucher/Available')).toEqual([0, 10, 10]);
    expect(model.voucherList).toHaveLength(20);
  });

  it('goes to ERROR with an empty list when the first page fails', async () => {
    const { session } = signIn();
    const model = new VoucherViewModel();
    await model.getVoucherList(false, VoucherType.Available, session.token);
    // Valid JSON with a number where a text is required, so the request itself succeeds and the
    // failure comes from reading the record.
    standIn.control.answerNext('Voucher/Your', { body: [{ voucherId: 7 }] });
    const seen = watch(model, (m) => [m.status, m.voucherList?.length]);
    const log = captureConsole();
    const reload = model.getVoucherList(false, VoucherType.Redeemed, session.token);
    // The type changes from Available to Redeemed here. The ten vouchers of the earlier type are
    // gone at once, and the failure below does not bring them back.
    expect([model.status, model.voucherList]).toEqual([LOADING, []]);
    expect(seen).toEqual([]);
    await reload;

    expect(seen).toEqual([[ERROR, 0]]);
    expect(linesOf(log.lines, 'VoucherViewModel')).toEqual([
      '[VoucherViewModel] getVoucherList',
      expect.stringMatching(/^\[VoucherViewModel\]\[Error\]\[getVoucherList\]: \w*Error: /),
    ]);
  });

  // A guest gets the whole public catalogue of 25 in one GET without paging. The Redeemed and Used
  // lists are empty without a request, yet they still end in COMPLETE with one notification.
  it.each([
    [VoucherType.Available, CATALOGUE_SIZE, ['Voucher/:profileCode']],
    [VoucherType.Redeemed, 0, []],
    [VoucherType.Used, 0, []],
  ])('gives a guest’s %s list %i vouchers, asking %j', async (type, count, routes) => {
    const { session } = signIn(null);
    const model = new VoucherViewModel();
    const seen = watch(model, (m) => [m.status, m.voucherList?.length]);
    await model.getVoucherList(true, type, session.token);

    expect(seen).toEqual([[COMPLETE, count]]);
    expect(standIn.control.received.map((request) => request.route)).toEqual(routes);
    // Only the Available row sends a request; for the other two there is no method to check.
    if (count > 0) expect(standIn.control.received[0]?.method).toBe('GET');
  });
});

describe('TransactionViewModel', () => {
  const HISTORY = 'PointTransaction/List';

  it('loads a member’s first page with the filter word and the sign-in token', async () => {
    const { session, login } = signIn();
    const model = new TransactionViewModel();
    const seen = watch(model, (m) => [m.status, m.transactionList?.length]);
    const log = captureConsole();
    // The first page takes the login record, because the model has to know whether it belongs to a
    // guest. Next pages take only the token.
    const load = model.getTransactionList(login, '');
    expect(model.status).toBe(LOADING);
    await load;

    expect(seen).toEqual([[COMPLETE, 10]]);
    const [request] = requestsTo(HISTORY);
    expect(request?.rawBody).toBe('{"keyword":"","offset":0,"limit":10}');
    expect(bearerOf(request)).toBe(`Bearer ${session.token}`);
    expect(linesOf(log.lines, 'TransactionViewModel')).toEqual(['[TransactionViewModel] getTransactionList']);
  });

  it('appends next pages at the number of entries held, leaving the status alone', async () => {
    const { session, login } = signIn();
    const model = new TransactionViewModel();
    await model.getTransactionList(login, 'All');
    const seen = watch(model, (m) => [m.status, m.transactionList?.length]);
    const log = captureConsole();
    for (let page = 0; page < 3; page += 1) await model.updateTransactionList(session.token, 'All');

    // The list grows 10, 20, 27 and then stays: the last request, at offset 27, gets an empty
    // page. The filter word has to be sent again with each page, as the model does not keep it.
    expect(offsetsSentTo(HISTORY)).toEqual([0, 10, 20, POINT_ENTRIES]);
    expect(requestsTo(HISTORY).map((request) => (request.body as { keyword?: unknown }).keyword)).toEqual([
      'All',
      'All',
      'All',
      'All',
    ]);
    expect(seen).toEqual([
      [COMPLETE, 20],
      [COMPLETE, POINT_ENTRIES],
      [COMPLETE, POINT_ENTRIES],
    ]);
    // The console is captured after the first load, so the three lines are those of the next pages
    // alone.
    expect(linesOf(log.lines, 'TransactionViewModel')).toEqual(
      Array.from({ length: 3 }, () => '[TransactionViewModel] updateTransactionList'),
    );
  });

  it('makes a list for a next page when none is held, leaving the status LOADING', async () => {
    const { session } = signIn();
    const model = new TransactionViewModel();
    const seen = watch(model, (m) => [m.status, m.transactionList?.length]);
    await model.updateTransactionList(session.token, '');
    expect(offsetsSentTo(HISTORY)).toEqual([0]);
    // Without a list the offset falls back to 0 and the page becomes the list.
    // updateTransactionList never writes status, so the initial LOADING remains although ten
    // entries are shown.
    expect(seen).toEqual([[LOADING, 10]]);
  });

  it.each([
    ['a reply that is not a list', () => standIn.control.answerNext(HISTORY, { body: { resCode: 'E500' } })],
    ['a transport failure', () => Services.instance.setNodeAddress(deadOrigin)],
  ])('keeps the list and the status when a next page meets %s, and notifies', async (_name, fail) => {
    const { session, login } = signIn();
    const model = new TransactionViewModel();
    await model.getTransactionList(login, '');
    const held = model.transactionList;
    fail();
    const seen = watch(model, (m) => [m.status, m.transactionList?.length]);
    const log = captureConsole();
    await model.updateTransactionList(session.token, '');

    // Listeners are told even though neither the list nor the status has changed, so a page that
    // shows a spinner for the next entries gets a chance to remove it.
    expect(seen).toEqual([[COMPLETE, 10]]);
    // Checked by identity: the list is replaced by a new array only when a page has arrived, so
    // after a failure it is still the same object.
    expect(model.transactionList).toBe(held);
    expect(linesOf(log.lines, 'TransactionViewModel')).toEqual([
      '[TransactionViewModel] updateTransactionList',
      expect.stringMatching(/^\[TransactionViewModel\]\[Error\]\[updateTransactionList\]: \w*Error: /),
    ]);
  });

  it('goes to ERROR when a reload of the first page fails', async () => {
    const { login } = signIn();
    const model = new TransactionViewModel();
    await model.getTransactionList(login, '');
    // points is read as a real number, so a text there makes the first page fail although the
    // reply is a proper list.
    standIn.control.answerNext(HISTORY, { body: [{ points: 'ten' }] });
    const seen = watch(model, (m) => m.status);
    const log = captureConsole();
    const reload = model.getTransactionList(login, '');
    expect(model.status).toBe(LOADING);
    expect(seen).toEqual([]);
    await reload;
    expect(seen).toEqual([ERROR]);
    expect(linesOf(log.lines, 'TransactionViewModel')).toEqual([
      '[TransactionViewModel] getTransactionList',
      expect.stringMatching(/^\[TransactionViewModel\]\[Error\]\[getTransactionList\]: \w*Error: /),
    ]);
  });

  // The guest branch does not touch the status before its timer fires. Whatever stood there
  // earlier, LOADING or ERROR, therefore stays for the whole pause.
  it.each([LOADING, ERROR])(
    'gives a guest an empty history; the status stays %s for one second, then COMPLETE',
    async (earlier) => {
      const { login } = signIn(null);
      const model = new TransactionViewModel();
      model.status = earlier;
      const seen = watch(model, (m) => [m.status, m.transactionList?.length]);
      const log = captureConsole();
      // Must come before getTransactionList: a timer started on the real clock would not react to
      // advanceTimersByTime.
      vi.useFakeTimers();

      // Resolves at once, since the guest branch only starts the timer and returns. The empty list
      // is there immediately; the status and the notification come later.
      await model.getTransactionList(login, '');
      expect(model.transactionList).toEqual([]);
      // One millisecond short of the 1000 of GUEST_HISTORY_DELAY_MS; the single step further down
      // reaches it exactly.
      vi.advanceTimersByTime(999);
      expect(model.status).toBe(earlier);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual([[COMPLETE, 0]]);
      // The timer fires once and does not repeat, so five more seconds bring no second
      // notification.
      vi.advanceTimersByTime(5000);
      expect(seen).toHaveLength(1);

      // The guest branch ends before the service is called and before the step line is written, so
      // there is neither a request nor a log line.
      expect(standIn.control.received).toEqual([]);
      expect(linesOf(log.lines, 'TransactionViewModel')).toEqual([]);
    },
  );
});

describe('NotificationViewModel', () => {
  const LIST = 'Notification/List';

  it('gives a guest the whole public list without paging', async () => {
    const model = new NotificationViewModel();
    const seen = watch(model, (m) => m.status);
    const log = captureConsole();
    // An undefined token stands for a guest here; the method takes no login record and no guest
    // flag.
    await model.getNotification(undefined);

    expect(seen).toEqual([COMPLETE]);
    expect(standIn.control.received.map((request) => [request.method, request.route])).toEqual([
      ['GET', 'Notification/:profileCode'],
    ]);
    expect(model.notificationList?.length).toBeGreaterThan(0);
    // every() is true for an empty list, which is why the length is checked first. An item without
    // an id fails, because the optional call gives undefined.
    expect(model.notificationList?.every((item) => item.notificationId?.startsWith('N'))).toBe(true);
    expect(linesOf(log.lines, 'NotificationViewModel')).toEqual(['[NotificationViewModel] getNotification']);
  });

  it('loads a member’s pages at the number of notifications held', async () => {
    const { session } = signIn();
    const model = new NotificationViewModel();
    const load = model.getNotification(session.token);
    expect(model.status).toBe(LOADING);
    await load;
    const seen = watch(model, (m) => [m.status, m.notificationList?.length]);
    const log = captureConsole();
    for (let page = 0; page < 3; page += 1) await model.updateNotification(session.token);

    expect(offsetsSentTo(LIST)).toEqual([0, 10, 20, MEMBER_NOTIFICATIONS]);
    // every() would also pass with no requests at all; the offsets checked just before prove that
    // there were four.
    expect(requestsTo(LIST).every((request) => bearerOf(request) === `Bearer ${session.token}`)).toBe(true);
    // Growth is 10, 20, 25 and 25. The empty last page leaves the content alone but still
    // notifies.
    expect(seen).toEqual([
      [COMPLETE, 20],
      [COMPLETE, MEMBER_NOTIFICATIONS],
      [COMPLETE, MEMBER_NOTIFICATIONS],
    ]);
    expect(linesOf(log.lines, 'NotificationViewModel')).toEqual(
      Array.from({ length: 3 }, () => '[NotificationViewModel] updateNotification'),
    );
  });

  // The trailing comma makes the first body invalid JSON, so it fails while the reply is being
  // parsed. The second row never gets a reply.
  it.each([
    ['a reply that is not a list', () => standIn.control.answerNext(LIST, { body: 'null,' })],
    ['a transport failure', () => Services.instance.setNodeAddress(deadOrigin)],
  ])('keeps the list and the status when a next page meets %s, and notifies', async (_name, fail) => {
    const { session } = signIn();
    const model = new NotificationViewModel();
    await model.getNotification(session.token);
    const held = model.notificationList;
    fail();
    const seen = watch(model, (m) => [m.status, m.notificationList?.length]);
    const log = captureConsole();
    await model.updateNotification(session.token);

    // Same rule as for transactions: a next page that fails reaches the log and the listeners, but
    // not the status.
    expect(seen).toEqual([[COMPLETE, 10]]);
    expect(model.notificationList).toBe(held);
    expect(linesOf(log.lines, 'NotificationViewModel')).toEqual([
      '[NotificationViewModel] updateNotification',
      expect.stringMatching(/^\[NotificationViewModel\]\[Error\]\[updateNotification\]: \w*Error: /),
    ]);
  });

  it('goes to ERROR when a reload fails; the earlier list stays', async () => {
    const model = new NotificationViewModel();
    await model.getNotification(undefined);
    const held = model.notificationList;
    standIn.control.answerNext('Notification/:profileCode', {
      status: 404,
      body: { resCode: 'E404', resMsg: 'Not found', result: null },
    });
    const seen = watch(model, (m) => m.status);
    const log = captureConsole();
    const reload = model.getNotification(undefined);
    // A reload starts from LOADING again, unannounced.
    expect(model.status).toBe(LOADING);
    expect(seen).toEqual([]);
    await reload;

    expect(seen).toEqual([ERROR]);
    // The reload sets LOADING without clearing the list, so the old notifications survive the
    // failure. The voucher model would be left with an empty list here.
    expect(model.notificationList).toBe(held);
    expect(linesOf(log.lines, 'NotificationViewModel').at(-1)).toMatch(
      /^\[NotificationViewModel\]\[Error\]\[getNotification\]: \w*Error: /,
    );
  });
});

// ── member, balance and PIN ──

describe('MemberViewModel.updateMemberInfo', () => {
  const CHECK = 'VerifyAppUserToken';
  const seededMember = () => seedAccount(standIn, SEED_ACCOUNTS.member).member!;
  // Holds only the two keys whose values the reply record keeps; the other keys that the parser
  // reads are absent.
  const replyWith = (detail: Record<string, unknown>): InjectedAnswer => ({
    body: { appUserId: 'a1f0c2d4-0001-4000-8000-000000000001', memberDetail: detail },
  });

  it('takes the member record of the token check and logs Success', async () => {
    const { session, login } = signIn();
    const model = new MemberViewModel();
    // Records only the member number, so each entry stands for one notification and for the record
    // held at that moment.
    const seen = watch(model, (m) => m.getMemberInfo()?.memberNo);
    const log = captureConsole();
    await model.updateMemberInfo(login);

    expect(seen).toEqual(['M00010001']);
    expect(model.getMemberInfo()).toMatchObject({ gender: 'Female', race: 'Malay', pointBalance: 1250.5 });
    const [request] = requestsTo(CHECK);
    expect(bearerOf(request)).toBe(`Bearer ${session.token}`);
    expect(request?.problems).toEqual([]);
    expect(untimed(log.lines).filter((line) => line.startsWith('[Verify App Token Status]'))).toEqual([
      '[Verify App Token Status]: Success',
    ]);
    expectNoSecretIn(log.text(), session.token, session.secret, 'Aisyah', '900115-10-5555');
  });

  it.each([
    ['empty gender and race null give N/A for both', { gender: '', race: null }, 'N/A', 'N/A'],
    ['an absent gender and an empty race give N/A for both', { gender: undefined, race: '' }, 'N/A', 'N/A'],
    ['a given gender and race stay', { gender: 'Male', race: 'Chinese' }, 'Male', 'Chinese'],
  ])('%s', async (_name, fields, gender, race) => {
    const { login } = signIn();
    const detail: Record<string, unknown> = { ...seededMember(), ...fields };
    // The spread has left a gender key with the value undefined. Deleting it makes the key truly
    // absent, unlike race: null, which is sent as null.
    if (fields.gender === undefined) delete detail.gender;
    standIn.control.answerNext(CHECK, replyWith(detail));
    const model = new MemberViewModel();
    await model.updateMemberInfo(login);
    // Only the three named fields are compared. An empty text, null and an absent key all end as
    // "N/A", while a given value passes unchanged.
    expect(model.getMemberInfo()).toMatchObject({ memberNo: 'M00010001', gender, race });
  });

  it('holds no member record for an account without one, and still notifies', async () => {
    const { login } = signIn(SEED_ACCOUNTS.noMember);
    const model = new MemberViewModel();
    // An older record is set first, so the test shows that it is cleared and not merely that
    // nothing was ever there.
    model.setMemberInfo(new Member({ memberNo: 'M-OLD' }));
    const seen = watch(model, (m) => m.getMemberInfo());
    const log = captureConsole();
    await model.updateMemberInfo(login);

    // One entry holding undefined: the listener ran once and found no record. An empty array would
    // mean that it had not run.
    expect(seen).toEqual([undefined]);
    expect(untimed(log.lines)).toContain('[Verify App Token Status]: Success');
  });

  // Both rows are failures that the service reports as a result with an error. The model logs
  // "Fail" and returns normally, unlike the cases of the next table, which reach the caller as
  // exceptions.
  it.each([
    ['status 401', { status: 401, body: { resCode: 'E401', resMsg: 'Token expired', result: null } }],
    ['no reply in time', { noReply: true }],
  ] satisfies [string, InjectedAnswer][])(
    'keeps the record and does not notify after a failed check (%s)',
    async (_name, answer) => {
      const { login } = signIn();
      standIn.control.answerNext(CHECK, answer);
      const model = new MemberViewModel();
      const earlier = new Member({ memberNo: 'M00010001', gender: 'Female' });
      model.setMemberInfo(earlier);
      const seen = watch(model, (m) => m.getMemberInfo());
      const log = captureConsole();
      // Wrapped in a function so that pastReplyLimit can start the update itself; the other case
      // simply calls it.
      const update = () => model.updateMemberInfo(login);
      await ('noReply' in answer ? pastReplyLimit(standIn, CHECK, update) : update());

      expect(seen).toEqual([]);
      // Identity, not equality: a failed check must not even replace the record with an equal
      // copy.
      expect(model.getMemberInfo()).toBe(earlier);
      expect(untimed(log.lines)).toContain('[Verify App Token Status]: Fail');
    },
  );

  it.each([
    ['a reply that is not JSON', () => standIn.control.answerNext(CHECK, { body: '{"appUserId":' })],
    [
      'a member record of the wrong shape',
      () => standIn.control.answerNext(CHECK, replyWith({ memberNo: 42 })),
    ],
    ['a transport failure', () => Services.instance.setNodeAddress(deadOrigin)],
  ])('passes %s on to the caller, keeping the record', async (_name, fail) => {
    const { login } = signIn();
    fail();
    const model = new MemberViewModel();
    const earlier = new Member({ memberNo: 'M00010001' });
    model.setMemberInfo(earlier);
    const seen = watch(model, (m) => m.getMemberInfo());
    // Any error will do, since the rows fail at different places: parsing the text, reading the
    // member record, and connecting. A caller of updateMemberInfo has to handle the rejection.
    await expect(model.updateMemberInfo(login)).rejects.toThrow();
    expect(seen).toEqual([]);
    expect(model.getMemberInfo()).toBe(earlier);
  });

  it('notifies when the record or the card picture is set', () => {
    const model = new MemberViewModel();
    const seen = watch(model, (m) => [m.getMemberInfo()?.memberNo, m.getMemberCard()?.length]);
    model.setMemberInfo(new Member({ memberNo: 'M1' }));
    model.setMemberCard(new Uint8Array([1, 2, 3]));
    model.setMemberInfo(undefined);
    // Each setter notifies once, also when the record is cleared. Record and card picture are
    // independent: removing the record leaves the three bytes of the picture in place.
    expect(seen).toEqual([
      ['M1', undefined],
      ['M1', 3],
      [undefined, 3],
    ]);
  });
});

describe('BalanceViewModel.updateBalance', () => {
  const BALANCE = 'Ewallet/GetBalance';
  const SUCCESS_LINE = '[EWalletBalanceRequest] Success';

  it('shows "-" on the current record while loading, then the balance read', async () => {
    const { session, login } = signIn();
    const model = new BalanceViewModel();
    const earlier = new EWalletBalance({ memberId: 'M00010001', balance: '12.00' });
    model.setBalance(earlier);
    // The second value tells whether the same object is still held. The first notification finds
    // the earlier record with its balance overwritten by "-", the second finds a new record from
    // the reply.
    const seen = watch(model, (m) => [m.getBalance().balance, m.getBalance() === earlier]);
    const log = captureConsole();
    await model.updateBalance(login);

    expect(seen).toEqual([
      ['-', true],
      [expect.stringMatching(/^\d+\.\d\d$/), false],
    ]);
    expect(model.getBalance().memberId).toBe('M00010001');
    const [request] = requestsTo(BALANCE);
    expect(request?.rawBody).toBe('{}');
    expect(bearerOf(request)).toBe(`Bearer ${session.token}`);
    // Compared as a complete line and counted, so a success logged twice would fail.
    expect(log.lines.filter((line) => line === SUCCESS_LINE)).toHaveLength(1);
    // The balance itself counts as confidential here, besides the token and the secret.
    expectNoSecretIn(log.text(), session.token, session.secret, model.getBalance().balance!);
  });

  it.each([
    ['status 401', { status: 401, body: { resCode: 'E401', resMsg: 'Expired', result: null } }],
    ['no reply in time', { noReply: true }],
  ] satisfies [string, InjectedAnswer][])(
    'ends with "-" after %s, without a success line',
    async (_name, answer) => {
      const { login } = signIn();
      standIn.control.answerNext(BALANCE, answer);
      const model = new BalanceViewModel();
      const seen = watch(model, (m) => m.getBalance().balance);
      const log = captureConsole();
      const update = () => model.updateBalance(login);
      await ('noReply' in answer ? pastReplyLimit(standIn, BALANCE, update) : update());
      // Two notifications with the same text: one before the request is sent, one after the
      // failure has come back as a result with an error.
      expect(seen).toEqual(['-', '-']);
      expect(model.getBalance().balance).toBe('-');
      expect(log.lines).not.toContain(SUCCESS_LINE);
    },
  );

  // In these rows the update throws, in contrast to the table above. The second one answers with a
  // proper JSON string whose content cannot be deciphered.
  it.each([
    ['the server is unreachable', () => Services.instance.setNodeAddress(deadOrigin)],
    [
      'a balance that does not decipher',
      () => standIn.control.answerNext(BALANCE, { body: '"bm90IGEgYmFsYW5jZQ=="' }),
    ],
  ])('passes the error on (%s), leaving "-"', async (_name, fail) => {
    const { login } = signIn();
    fail();
    const model = new BalanceViewModel();
    model.setBalance(new EWalletBalance({ balance: '7.50' }));
    const seen = watch(model, (m) => m.getBalance().balance);
    await expect(model.updateBalance(login)).rejects.toThrow();
    // Only the announcement made before the request is heard. The exception leaves the method
    // before the second one, so the earlier 7.50 is not restored and "-" remains.
    expect(seen).toEqual(['-']);
    expect(model.getBalance().balance).toBe('-');
  });
});

describe('PinViewModel.getHasPinFromAPI', () => {
  const GRANT = 'Ewallet/AppuserGetEwalletNode';
  const HAS_PIN = 'HasPin';

  it('asks a HasPin grant, then asks the granted node with the grant’s token', async () => {
    const { session, login } = signIn();
    const model = new PinViewModel();
    const seen = watch(model, (m) => m.getHasPin());
    const log = captureConsole();
    // Two requests follow each other: the sign-in's secret and token obtain a grant for one
    // operation, and the grant's own token then opens the e-wallet node.
    await model.getHasPinFromAPI(login.secret, login.appUserTokenId);

    expect(seen).toEqual([true]);
    const [grant] = requestsTo(GRANT);
    expect(grant?.problems).toEqual([]);
    expect(grant?.parameterKeys).toEqual(['currentTime', 'accessType']);
    expect((grant?.parameters as { accessType?: unknown }).accessType).toBe('HasPin');
    // The sign-in token also travels in the body of the grant request, as tokenId.
    expect((grant?.body as { tokenId?: unknown }).tokenId).toBe(session.token);
    const [query] = requestsTo(HAS_PIN);
    expect(query?.service).toBe('ewallet');
    expect(query?.problems).toEqual([]);
    // Cuts the scheme off to get the bare token. It is undefined when the header is missing, which
    // the next check catches before the comparison with the sign-in token could pass by accident.
    const grantToken = bearerOf(query)?.replace(/^Bearer /, '');
    expect(grantToken).toBeTruthy();
    expect(grantToken).not.toBe(session.token);
    expect(log.lines).toContain('[EWalletHasPinRequest] Success, Has Pin');
    expectNoSecretIn(log.text(), session.token, session.secret, grantToken!);
  });

  // Status 400 is a regular answer meaning that there is no PIN. The other statuses leave the
  // question open, so the model holds undefined and not false; the line logged is either fixed for
  // the status or taken from the envelope's message.
  it.each([
    ['400 gives false', { status: 400 }, false, '[EWalletHasPinRequest] Success, No Pin'],
    ['401 gives none', { status: 401 }, undefined, '[EWalletHasPinRequest] Authentication Rejected.'],
    ['500 gives none', { status: 500 }, undefined, '[EWalletHasPinRequest] Internal Server Error.'],
    [
      '403 with an envelope gives none',
      { status: 403, body: { resCode: 'E403', resMsg: 'Wallet locked.', result: null } },
      undefined,
      '[EWalletHasPinRequest] Wallet locked.',
    ],
  ] satisfies [string, InjectedAnswer, boolean | undefined, string][])(
    'after an earlier true, the has-PIN answer %s',
    async (_name, answer, hasPin, line) => {
      const { login } = signIn();
      const model = new PinViewModel();
      // A first check sets the value to true, so that undefined afterwards is a real change and
      // not the initial state.
      await model.getHasPinFromAPI(login.secret, login.appUserTokenId);
      expect(model.getHasPin()).toBe(true);
      standIn.control.answerNext(HAS_PIN, answer);
      const seen = watch(model, (m) => m.getHasPin());
      const log = captureConsole();
      await model.getHasPinFromAPI(login.secret, login.appUserTokenId);
      expect(seen).toEqual([hasPin]);
      expect(log.lines).toContain(line);
    },
  );

  it.each([true, false])('keeps an earlier %s when the grant fails, and notifies', async (earlier) => {
    const { login } = signIn();
    const model = new PinViewModel();
    // Status 200 yields true and 400 yields false, which prepares the earlier answer for each of
    // the two rows.
    standIn.control.answerNext(HAS_PIN, { status: earlier ? 200 : 400 });
    await model.getHasPinFromAPI(login.secret, login.appUserTokenId);
    standIn.control.answerNext(GRANT, {
      status: 401,
      body: { resCode: 'E401', resMsg: 'Token expired.', result: null },
    });
    const seen = watch(model, (m) => m.getHasPin());
    const log = captureConsole();
    await model.getHasPinFromAPI(login.secret, login.appUserTokenId);

    expect(seen).toEqual([earlier]);
    // The single request is the one from the preparation: without a grant the node is not asked,
    // so there is no new answer to replace the old one.
    expect(requestsTo(HAS_PIN)).toHaveLength(1);
    expect(log.lines).toContain('[EWalletNodeRequest] Token expired.');
  });

  it.each([
    ['a grant that is not an object', () => standIn.control.answerNext(GRANT, { body: '[]' })],
    [
      'a has-PIN failure that is not JSON',
      () => standIn.control.answerNext(HAS_PIN, { status: 403, body: 'oops', contentType: 'text/plain' }),
    ],
    [
      'an unreachable token service',
      () => {
        vi.stubEnv('VITE_TOKEN_URL', deadOrigin);
        Services.instance.setAppConfig();
        Services.instance.setNodeAddress(standIn.nodeURL);
      },
    ],
  ])('passes %s on to the caller, keeping the earlier answer', async (_name, fail) => {
    const { login } = signIn();
    const model = new PinViewModel();
    await model.getHasPinFromAPI(login.secret, login.appUserTokenId);
    fail();
    const seen = watch(model, (m) => m.getHasPin());
    await expect(model.getHasPinFromAPI(login.secret, login.appUserTokenId)).rejects.toThrow();
    // No notification and the earlier true kept: the exception leaves the method before either
    // could change. A refused grant, in contrast, does notify.
    expect(seen).toEqual([]);
    expect(model.getHasPin()).toBe(true);
  });

  it('marks a new PIN without notifying', () => {
    const model = new PinViewModel();
    const seen = watch(model, (m) => m.getHasPin());
    // Sets the answer to true without asking the server. A page that has to react to the change
    // must refresh by itself, as no listener is called.
    model.setHasPinV2();
    expect(model.getHasPin()).toBe(true);
    expect(seen).toEqual([]);
  });
});

// ── disposal ──

describe('a view model disposed with its App', () => {
  it.each([
    [
      'events',
      () => {
        const model = new EventViewModel();
        return { model, load: () => model.getEventList() };
      },
    ],
    [
      'member vouchers',
      () => {
        const { session } = signIn();
        const model = new VoucherViewModel();
        return { model, load: () => model.getVoucherList(false, VoucherType.Available, session.token) };
      },
    ],
    [
      'the member record',
      () => {
        const { login } = signIn();
        const model = new MemberViewModel();
        return { model, load: () => model.updateMemberInfo(login) };
      },
    ],
    [
      'the balance',
      () => {
        const { login } = signIn();
        const model = new BalanceViewModel();
        return { model, load: () => model.updateBalance(login) };
      },
    ],
  ] satisfies [string, () => { model: ChangeNotifier; load: () => Promise<void> }][])(
    'tells nobody of a late result (%s)',
    async (_name, make) => {
      const { model, load } = make();
      const calls = vi.fn();
      model.addListener(calls);
      // Deliberately not awaited: the model has to be disposed while its request is still on the
      // way.
      const loading = load();
      // The balance announces its "-" before it asks: that one was still heard.
      const heard = calls.mock.calls.length;
      model.dispose();
      // The load must also end without throwing, although the model it reports to is already
      // disposed.
      await loading;
      // Shows that the request really went out. Otherwise the silence could simply mean that the
      // load had never begun.
      expect(standIn.control.received.length).toBeGreaterThan(0);
      expect(calls).toHaveBeenCalledTimes(heard);
    },
  );

  it('tells nobody when a guest’s delayed point history completes', async () => {
    const { login } = signIn(null);
    const model = new TransactionViewModel();
    const calls = vi.fn();
    model.addListener(calls);
    vi.useFakeTimers();
    await model.getTransactionList(login, '');
    // dispose cancels the pending guest timer through cancelGuestCompletion, so its callback does
    // not run when the clock reaches 1000 below, and neither the status nor the listeners are
    // touched.
    model.dispose();
    vi.advanceTimersByTime(1000);
    expect(calls).not.toHaveBeenCalled();
  });
});
