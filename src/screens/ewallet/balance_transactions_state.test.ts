import { describe, expect, it } from 'vitest';
import { KOPRDesign } from '../../common/constants/design';
import { EWalletTransaction } from '../../models/ewallet/ewallet';
import { SEED_ACCOUNTS } from '../../../server/seed';
import { captureConsole } from '../../../test/log_capture';
import { setUpStandIn, signInAs } from '../../../test/stand_in_session';
import { BalanceTransactionsState, rowLook } from './balance_transactions_state';

/**
 * The one operation these tests hold, answer or count; requests to others, such as those of the
 * sign-in, are left out by it.
 */
const HISTORY = 'Ewallet/GetTransaction';

const standIn = setUpStandIn({ nodeAddress: true });

/**
 * Offsets in the order the server received them, so a repeated or an ignored request shows up in
 * the list.
 */
function offsetsAsked(): unknown[] {
  return standIn.control.received
    .filter((request) => request.operation === HISTORY)
    .map((request) => (request.body as { offset?: unknown }).offset);
}

/**
 * Awaits the first page, so the caller starts from a settled state. A failed first request does
 * not throw here either: the state catches it and stays at 'Loading'.
 */
async function openedAsMember(): Promise<{ state: BalanceTransactionsState; token: string }> {
  const { token } = signInAs(standIn, SEED_ACCOUNTS.member);
  const state = new BalanceTransactionsState(token);
  await state.getTransactionList();
  return { state, token };
}

describe('the e-wallet history pages', () => {
  // The offsets follow the list's length: 0 brings 10 entries, 10 brings 3 more, and 13 brings
  // none, so the length and the next offset both stay 13.
  it('asks for offset 0, then from the number of entries shown at each end of the list', async () => {
    const log = captureConsole();
    const { state, token } = await openedAsMember();
    expect(state.loadStatus).toBe('Complete');
    expect(state.eWalletTransactions).toHaveLength(10);
    await state.loadMore();
    expect(state.eWalletTransactions).toHaveLength(13);
    // The server has no more: an empty page changes nothing, and the next report asks again.
    await state.loadMore();
    await state.loadMore();
    expect(state.eWalletTransactions).toHaveLength(13);
    expect(offsetsAsked()).toEqual([0, 10, 13, 13]);
    // An empty page is logged as a success too, hence four lines for four requests.
    const lines = log.lines.filter((line) => line.includes('EWalletTransactionListRequest'));
    expect(lines).toEqual(Array(4).fill('[EWalletTransactionListRequest] Success'));
    expect(log.text()).not.toContain(token);
  });

  it('ignores an end-of-list report while a page is on its way', async () => {
    const { state } = await openedAsMember();
    // Holding the reply keeps the first call in flight; waiting for its arrival makes sure the
    // request was really sent before the second call.
    const held = standIn.control.holdNext(HISTORY);
    const first = state.loadMore();
    await held.arrived;
    expect(state.isLoadingMore).toBe(true);
    // Returns at once without a request, so it can be awaited while the first call is still held.
    await state.loadMore();
    held.release();
    await first;
    expect(state.isLoadingMore).toBe(false);
    expect(offsetsAsked()).toEqual([0, 10]);
    expect(state.eWalletTransactions).toHaveLength(13);
  });

  // Until the first page is in there is no length to continue from; a next page asked for now
  // would use offset 0 again and add the same entries twice.
  it('asks for no next page before the first one has come', async () => {
    const { token } = signInAs(standIn, SEED_ACCOUNTS.member);
    const state = new BalanceTransactionsState(token);
    const held = standIn.control.holdNext(HISTORY);
    const first = state.getTransactionList();
    await held.arrived;
    await state.loadMore();
    held.release();
    await first;
    expect(offsetsAsked()).toEqual([0]);
  });

  // Both answers reach the state as an empty list rather than as an error, so loading ends with
  // nothing to show.
  it.each([
    ['a status other than 200', { status: 500 }],
    ['no entry at all', { status: 200, body: [] }],
  ])('shows an empty history for %s', async (_case, answer) => {
    standIn.control.answerNext(HISTORY, answer);
    const { state } = await openedAsMember();
    expect(state.loadStatus).toBe('Complete');
    expect(state.eWalletTransactions).toEqual([]);
  });

  it('keeps loading after a first request that fails, and keeps the list after a later one fails', async () => {
    const log = captureConsole();
    // A body that is not a list makes the request reject, so the completing step never runs and
    // the status stays at 'Loading'.
    standIn.control.answerNext(HISTORY, { status: 200, body: { not: 'a list' } });
    const { state } = await openedAsMember();
    expect(state.loadStatus).toBe('Loading');
    expect(state.eWalletTransactions).toEqual([]);
    await state.getTransactionList();
    standIn.control.answerNext(HISTORY, { status: 200, body: 'not json', contentType: 'application/json' });
    await state.loadMore();
    expect(state.eWalletTransactions).toHaveLength(10);
    // The failure path must clear the in-flight flag itself; left set, it would block each later
    // report. The list still has 10 entries, so the retry asks for offset 10 again.
    expect(state.isLoadingMore).toBe(false);
    // The failed page can be asked for again.
    await state.loadMore();
    expect(state.eWalletTransactions).toHaveLength(13);
    expect(log.lines.filter((line) => line.includes('EWalletTransactionListRequest'))).toEqual([
      '[EWalletTransactionListRequest] Failed',
      '[EWalletTransactionListRequest] Success',
      '[EWalletTransactionListRequest] Failed',
      '[EWalletTransactionListRequest] Success',
    ]);
  });

  // A first page does not notify when it starts, so a count of 0 shows that the reply which came
  // after disposal was dropped.
  it('does nothing more once its page has gone', async () => {
    const { token } = signInAs(standIn, SEED_ACCOUNTS.member);
    const state = new BalanceTransactionsState(token);
    let notified = 0;
    state.addListener(() => (notified += 1));
    const held = standIn.control.holdNext(HISTORY);
    const first = state.getTransactionList();
    await held.arrived;
    state.dispose();
    held.release();
    await first;
    expect(notified).toBe(0);
    expect(state.eWalletTransactions).toEqual([]);
  });
});

describe('an e-wallet history row', () => {
  // Three distinct colours, so a row given the wrong one cannot match by chance.
  const positive = 0xff15803d;
  const negative = 0xffb91c1c;
  const cancelled = 0xff9ca3af;
  // Taken while the tests are being collected, before a row test overwrites the shared design
  // object.
  const saved = {
    positive: KOPRDesign.listingPositiveColor,
    negative: KOPRDesign.listingNegativeColor,
    cancelled: KOPRDesign.listingCancelledColor,
  };

  // The colour follows the sign unless the status is 4, which overrides it: 1234.5 keeps its plus
  // and -7 its minus, yet both are grey. An entry without an amount shows an empty text in the
  // positive colour.
  it.each([
    [
      { transactionType: 0, status: 2, amount: 0 },
      ['Reload', 'Posted', '+0.00', positive, 'assets/images/Vector.png'],
    ],
    [
      { transactionType: 0, status: 2, amount: -0 },
      ['Reload', 'Posted', '+0.00', positive, 'assets/images/Vector.png'],
    ],
    [
      { transactionType: 1, status: 1, amount: -25.5 },
      ['Payment', 'Pending', '-25.50', negative, 'assets/images/payment.png'],
    ],
    [
      { transactionType: 1, status: 4, amount: 1234.5 },
      ['Payment', 'Cancelled', '+1,234.50', cancelled, 'assets/images/payment.png'],
    ],
    [
      { transactionType: 0, status: 4, amount: -7 },
      ['Reload', 'Cancelled', '-7.00', cancelled, 'assets/images/Vector.png'],
    ],
    // Codes without a name show nothing; type 4 has the payment picture.
    [{ transactionType: 4, status: 0, amount: 5 }, ['', '', '+5.00', positive, 'assets/images/payment.png']],
    [{ transactionType: 2, status: 3, amount: 5 }, ['', '', '+5.00', positive, 'assets/images/Vector.png']],
    [{ transactionType: -1, status: 9, amount: 5 }, ['', '', '+5.00', positive, 'assets/images/Vector.png']],
    [{}, ['', '', '', positive, 'assets/images/Vector.png']],
  ] as const)('%o shows %j', (init, [typeName, statusName, amount, color, image]) => {
    Object.assign(KOPRDesign, {
      listingPositiveColor: positive,
      listingNegativeColor: negative,
      listingCancelledColor: cancelled,
    });
    // The design object is shared, so the colours are put back even when the expectation throws;
    // otherwise they would leak into later tests.
    try {
      expect(rowLook(new EWalletTransaction(init))).toMatchObject({
        typeName,
        statusName,
        amount,
        color,
        image,
      });
    } finally {
      Object.assign(KOPRDesign, {
        listingPositiveColor: saved.positive,
        listingNegativeColor: saved.negative,
        listingCancelledColor: saved.cancelled,
      });
    }
  });

  // Months count from 0, so 2 is March. Hour 0 is written as 12 AM and hour 12 as 12 PM; seconds
  // are dropped, and a missing time gives an empty text.
  it.each([
    [new Date(2025, 2, 20, 18, 30, 12), '20/03/2025 06:30 PM'],
    [new Date(2025, 0, 5, 0, 5), '05/01/2025 12:05 AM'],
    [new Date(2025, 11, 31, 12, 0), '31/12/2025 12:00 PM'],
    [new Date(2025, 6, 1, 9, 59), '01/07/2025 09:59 AM'],
    [undefined, ''],
  ])('writes the time %s as %j', (time, text) => {
    expect(rowLook(new EWalletTransaction({ transactionTime: time })).time).toBe(text);
  });
});
