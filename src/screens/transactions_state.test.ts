import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReceivedRequest } from '../../server/router';
import { captureConsole } from '../../test/log_capture';
import { setUpStandIn, signedIn } from '../../test/stand_in_session';
import { KOPRDesign } from '../common/constants/design';
import { ResponseStatus } from '../models/response_error';
import { TransactionViewModel } from '../models/transaction/transaction_view_model';
import {
  amountText,
  pointsColor,
  pointsText,
  transactionIcon,
  TransactionsState,
} from './transactions_state';

/**
 * Used both to script replies and to pick requests from the record, where it is compared with the
 * request's `operation`.
 */
const HISTORY = 'PointTransaction/List';
/** The seeded member's history: 27 entries, 21 of them "Collect", 3 "Redeem", 3 "Adjust". */
const ENTRIES = 27;

const standIn = setUpStandIn({ nodeAddress: true });

// The guest tests replace the clock; without this reset, a later test that waits for a real reply
// could hang on a frozen timer.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reduces each recorded history request to its filter and paging values, in order of arrival, so a
 * test can compare the whole sequence in one go.
 */
function history(): { keyword: unknown; offset: unknown; limit: unknown }[] {
  return standIn.control.received
    .filter((request: ReceivedRequest) => request.operation === HISTORY)
    .map((request) => {
      const body = request.body as Record<string, unknown>;
      return { keyword: body.keyword, offset: body.offset, limit: body.limit };
    });
}

/** Resolves once the view model has notified `times` more times. */
function notified(viewModel: TransactionViewModel, times = 1): Promise<void> {
  return new Promise((resolve) => {
    // With `times` at 2 the first notice lowers the count to 1 and returns; the second brings it
    // to 0, removes the listener and resolves. Removing it keeps later notices from reaching a
    // finished wait.
    let left = times;
    const listener = () => {
      left -= 1;
      if (left > 0) return;
      viewModel.removeListener(listener);
      resolve();
    };
    viewModel.addListener(listener);
  });
}

/**
 * Both objects are returned because the rows and status live in the view model, while the chosen
 * filter and the paging flag live in the state.
 */
function member() {
  const viewModel = new TransactionViewModel();
  const state = new TransactionsState({ viewModel, login: signedIn(standIn) });
  return { viewModel, state };
}

describe('TransactionsState', () => {
  it('opens with "All" and asks for its first ten', async () => {
    const { viewModel, state } = member();
    // Opening marks the view model as loading without a notice, so the first notice heard here is
    // the end of the load.
    const loaded = notified(viewModel);
    state.open();
    expect(state.selectedType).toBe('All');
    expect(viewModel.status).toBe(ResponseStatus.LOADING);
    await loaded;
    expect(history()).toEqual([{ keyword: 'All', offset: 0, limit: 10 }]);
    expect(viewModel.transactionList).toHaveLength(10);
  });

  it('reloads from the first page at every pick, the chosen value too', async () => {
    const { viewModel, state } = member();
    state.open();
    await notified(viewModel);
    // "Redeem" appears twice in a row to show that picking the current value still sends a
    // request.
    for (const type of ['Redeem', 'Redeem', 'Adjust']) {
      const loaded = notified(viewModel);
      state.select(type);
      expect(state.selectedType).toBe(type);
      await loaded;
      expect(viewModel.transactionList?.every((entry) => entry.pointType === type)).toBe(true);
    }
    expect(history().map(({ keyword, offset }) => [keyword, offset])).toEqual([
      ['All', 0],
      ['Redeem', 0],
      ['Redeem', 0],
      ['Adjust', 0],
    ]);
  });

  it('drops the reply of a filter that is no longer chosen', async () => {
    const { viewModel, state } = member();
    // The state discards the promise of each load. The spy still runs the real method and keeps
    // its result, which gives the test something to wait for.
    const loads = vi.spyOn(viewModel, 'getTransactionList');
    const held = standIn.control.holdNext(HISTORY);
    state.open();
    // The "All" request has to be on the server before the filter changes, otherwise the hold
    // could catch the "Redeem" request.
    await held.arrived;
    const loaded = notified(viewModel);
    state.select('Redeem');
    await loaded;
    expect(viewModel.transactionList?.map((entry) => entry.pointType)).toEqual([
      'Redeem',
      'Redeem',
      'Redeem',
    ]);

    const late = vi.fn();
    viewModel.addListener(late);
    held.release();
    // Result 0 is the "All" load. Waiting for it proves that its late reply has been handled;
    // without the wait the next check could pass simply because nothing had arrived yet.
    await loads.mock.results[0]?.value;
    expect(late).not.toHaveBeenCalled();
    expect(viewModel.transactionList?.map((entry) => entry.pointType)).toEqual([
      'Redeem',
      'Redeem',
      'Redeem',
    ]);
    expect(viewModel.status).toBe(ResponseStatus.COMPLETE);
  });

  it('pages while the list holds whole pages, one request at a time', async () => {
    const { viewModel, state } = member();
    state.open();
    await notified(viewModel);
    const first = state.loadMore();
    // The flag is raised before the method's first wait, so it can be seen as soon as the call
    // returns its promise.
    expect(state.isLoadingMore).toBe(true);
    // A second arrival at the end while the page is on its way asks for nothing.
    await state.loadMore();
    await first;
    expect(state.isLoadingMore).toBe(false);
    expect(viewModel.transactionList).toHaveLength(20);
    await state.loadMore();
    // The third page brings 7 entries, 20 + 7 = 27. Since 27 % 10 is 7, the next call returns
    // without a request.
    expect(viewModel.transactionList).toHaveLength(ENTRIES);
    // 27 is no whole number of pages: the end has been reached.
    await state.loadMore();
    expect(history().map(({ offset }) => offset)).toEqual([0, 10, 20]);
  });

  it.each([
    [9, []],
    [10, [10]],
  ])('with %i entries, reaching the end asks for %j', async (count, offsets) => {
    const { viewModel, state } = member();
    const entries = Array.from({ length: count }, (_, index) => ({
      pointType: 'Collect',
      docNo: `D${index}`,
    }));
    standIn.control.answerNext(HISTORY, { body: entries });
    // This second reply is used in the case of ten alone: 10 % 10 is 0 and a page at offset 10 is
    // requested, while 9 % 10 is 9 and paging stops.
    standIn.control.answerNext(HISTORY, { body: [] });
    state.open();
    await notified(viewModel);
    await state.loadMore();
    expect(
      history()
        .slice(1)
        .map(({ offset }) => offset),
    ).toEqual(offsets);
  });

  it('asks again at every reach of the end after a last page of exactly ten', async () => {
    const { viewModel, state } = member();
    const ten = Array.from({ length: 10 }, () => ({ pointType: 'Adjust' }));
    // The first two requests get ten entries each and the next two get none. The list therefore
    // stays at 20, still a multiple of ten, and each further call asks for offset 20 again.
    standIn.control.answerNext(HISTORY, { body: ten }, 2);
    standIn.control.answerNext(HISTORY, { body: [] }, 2);
    state.open();
    await notified(viewModel);
    await state.loadMore();
    await state.loadMore();
    await state.loadMore();
    expect(history().map(({ offset }) => offset)).toEqual([0, 10, 20, 20]);
  });

  it('keeps the rows when a next page fails, and can try again', async () => {
    const { viewModel, state } = member();
    state.open();
    await notified(viewModel);
    // Keeps the array itself, so the later `toBe` shows that the failed page did not even replace
    // the list with an equal copy.
    const rows = viewModel.transactionList;
    // A reply that cannot be read fails the page.
    standIn.control.answerNext(HISTORY, { body: [{ points: 'ten' }] });
    const log = captureConsole();
    const onChange = vi.fn();
    state.addListener(onChange);
    await state.loadMore();
    expect(viewModel.transactionList).toBe(rows);
    expect(viewModel.status).toBe(ResponseStatus.COMPLETE);
    expect(state.isLoadingMore).toBe(false);
    // One notice when the paging flag goes up and one when it comes down; the second is sent from
    // a `finally` block and so comes after a failure too.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^\[TransactionViewModel\]\[Error\]\[updateTransactionList\]/),
    );
    // The unreadable reply was scripted for one request, so this retry gets the seeded page and
    // the list grows from 10 to 20.
    await state.loadMore();
    expect(viewModel.transactionList).toHaveLength(20);
  });

  it('does not page a list whose first page is still loading or has failed', async () => {
    const { viewModel, state } = member();
    standIn.control.answerNext(HISTORY, { body: [{ points: 'ten' }] });
    captureConsole();
    state.open();
    // The first page is still loading here, and at the later call it has failed. Neither status is
    // COMPLETE, so the server sees just the opening request.
    await state.loadMore();
    await notified(viewModel);
    expect(viewModel.status).toBe(ResponseStatus.ERROR);
    await state.loadMore();
    expect(history()).toHaveLength(1);
  });

  it('drops a next page that comes back after another filter was picked', async () => {
    const { viewModel, state } = member();
    state.open();
    await notified(viewModel);
    // Set after the first page has loaded, so the hold catches the request for the next page.
    const held = standIn.control.holdNext(HISTORY);
    const more = state.loadMore();
    await held.arrived;
    const loaded = notified(viewModel);
    // A page on its way does not block a new pick: the reload starts at once, and the held "All"
    // rows must not be added to its result.
    state.select('Redeem');
    await loaded;
    held.release();
    await more;
    expect(viewModel.transactionList?.map((entry) => entry.pointType)).toEqual([
      'Redeem',
      'Redeem',
      'Redeem',
    ]);
  });

  it('gives a guest an empty history after a second, without asking the server or paging', async () => {
    vi.useFakeTimers();
    const viewModel = new TransactionViewModel();
    // `null` stands for a guest who does have a login record; this differs from `undefined`, with
    // which nothing is loaded at all.
    const state = new TransactionsState({ viewModel, login: signedIn(standIn, null) });
    state.open();
    expect(viewModel.status).toBe(ResponseStatus.LOADING);
    // Stopping at 999 ms and then adding 1 fixes the delay at exactly one second.
    vi.advanceTimersByTime(999);
    expect(viewModel.status).toBe(ResponseStatus.LOADING);
    vi.advanceTimersByTime(1);
    expect(viewModel.status).toBe(ResponseStatus.COMPLETE);
    expect(viewModel.transactionList).toEqual([]);
    // The guest's list is complete but empty, and an empty list is never paged, though 0 is a
    // multiple of ten.
    await state.loadMore();
    expect(standIn.control.received).toEqual([]);
  });

  it('stops when the page goes: no guest completion, no paging, no notice', async () => {
    vi.useFakeTimers();
    const viewModel = new TransactionViewModel();
    const state = new TransactionsState({ viewModel, login: signedIn(standIn, null) });
    const heard = vi.fn();
    viewModel.addListener(heard);
    state.open();
    state.dispose();
    // Five seconds is well past the one-second delay, so a completion that was still pending would
    // have been heard.
    vi.advanceTimersByTime(5000);
    expect(heard).not.toHaveBeenCalled();
    expect(viewModel.status).toBe(ResponseStatus.LOADING);
    state.select('Redeem');
    // After disposal `select` returns before it stores the value, so the filter keeps what opening
    // chose.
    expect(state.selectedType).toBe('All');
  });

  it('loads nothing without a login record', () => {
    const viewModel = new TransactionViewModel();
    new TransactionsState({ viewModel, login: undefined }).open();
    // Without a login the view model is never asked to load, so this is the status it started
    // with.
    expect(viewModel.status).toBe(ResponseStatus.LOADING);
    expect(standIn.control.received).toEqual([]);
  });
});

describe('how a transaction shows', () => {
  it.each([
    ['Collect', 'assets/images/export.png'],
    ['Redeem', 'assets/images/money-insert.png'],
    ['Adjust', 'assets/images/Vector.png'],
    ['collect', 'assets/images/Vector.png'],
    [undefined, 'assets/images/Vector.png'],
  ])('a %s row has the icon %s', (pointType, icon) => {
    expect(transactionIcon(pointType)).toBe(icon);
  });

  it.each([
    [1500, '+1,500.00', KOPRDesign.listingPositiveColor],
    [-20.5, '-20.50', KOPRDesign.listingNegativeColor],
    [0, '+0.00', KOPRDesign.listingPositiveColor],
    [-0, '+0.00', KOPRDesign.listingPositiveColor],
    [1234567.891, '+1,234,567.89', KOPRDesign.listingPositiveColor],
    [undefined, '', KOPRDesign.listingPositiveColor],
  ])('points %s show %j', (points, text, color) => {
    // Negative zero equals zero and takes the plus sign. Missing points give an empty text but
    // still the positive colour, because the colour turns negative for values below zero alone.
    expect(pointsText(points)).toBe(text);
    expect(pointsColor(points)).toBe(color);
  });

  it('formats item amounts and leaves missing ones empty', () => {
    expect(amountText(2)).toBe('2.00');
    expect(amountText(1500)).toBe('1,500.00');
    expect(amountText(undefined)).toBe('');
  });
});
