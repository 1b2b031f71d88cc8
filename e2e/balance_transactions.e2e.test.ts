import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { holdNext, openSignedInAs, requestsTo } from './app_flows';
import { callSeam, poll, screenshot, setUpE2E, type OpenedApp } from './harness';
import { swipeToEnd } from './touch';

const HISTORY = 'Ewallet/GetTransaction';
/**
 * Colours are written the way getComputedStyle reports them, spaces included, because the rows are
 * compared with them as plain strings.
 */
const POSITIVE = 'rgb(21, 128, 61)';
const NEGATIVE = 'rgb(185, 28, 28)';
const CANCELLED = 'rgb(156, 163, 175)';

const e2e = setUpE2E();

/**
 * Takes the offset out of each recorded history request, so paging can be compared as a list such
 * as [0, 10, 13]. A body without an offset gives undefined in the list instead of being dropped.
 */
function offsetsAsked(): unknown[] {
  return requestsTo(e2e, HISTORY).map((request) => (request.body as { offset?: unknown }).offset);
}

/** The member's home shell, with the e-wallet history pushed over it as the balance pushes it. */
async function openHistory(): Promise<OpenedApp> {
  // Touch is fixed when the browser context is created, and reachEnd later needs it to swipe.
  const opened = await openSignedInAs(e2e, SEED_ACCOUNTS.member, { hasTouch: true });
  expect(await callSeam<boolean>(opened.page, 'pushPage', 'BalanceTransactions')).toBe(true);
  await opened.page.getByTestId('BalanceTransactions').waitFor();
  return opened;
}

/**
 * The count is the attribute's text, so it is compared with '13' and not with 13.
 */
function rowCount(page: Page): Promise<string | null> {
  return page.getByTestId('BalanceTransactions').getAttribute('data-count');
}

/**
 * Reads the whole list in one call inside the page, so the result is a single snapshot.
 * evaluateAll does not wait for rows to appear: callers first wait for the data-count they expect,
 * or they could get a shorter or empty list.
 */
async function rows(page: Page) {
  return page.getByTestId('EWalletRow').evaluateAll((list) =>
    list.map((row) => {
      // A part that is not in the row reads as an empty string, the same as a part without text.
      const text = (id: string) => row.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
      const color = (id: string) => {
        const node = row.querySelector(`[data-testid="${id}"]`);
        return node ? getComputedStyle(node).color : '';
      };
      // The zero-width space is taken out of the status only, so a blank status compares as empty.
      // The type keeps its own, and a test that expects a blank type strips it itself.
      return {
        type: text('EWalletRowType'),
        time: text('EWalletRowTime'),
        status: text('EWalletRowStatus').replace('\u200b', ''),
        amount: text('EWalletRowAmount'),
        colors: [color('EWalletRowStatus'), color('EWalletRowAmount')],
        image: row.querySelector('[data-testid="EWalletRowImage"]')?.getAttribute('data-image'),
      };
    }),
  );
}

/** Reaches the end of the list as a finger does: scrolled down, or pushed past the end. */
async function reachEnd(page: Page): Promise<void> {
  await swipeToEnd(page.getByTestId('EWalletList'), page.getByTestId('EWalletRow'));
}

describe('the e-wallet transaction list', () => {
  it('loads ten entries at a time: offsets 0, 10, 13, and an empty page changes nothing', async () => {
    const held = holdNext(e2e, HISTORY);
    const { page, context, logs } = await openHistory();
    await held.arrived;
    await page.getByTestId('EWalletLoading').waitFor();
    expect(await page.getByTestId('PageTitle').textContent()).toBe('E-Wallet Transactions');
    await screenshot(page, 'ewallet-history-loading');
    held.release();
    await page.locator('[data-testid="BalanceTransactions"][data-count="10"]').waitFor();

    const first = await rows(page);
    // Posted and pending rows take their colour from the sign of the amount, while a cancelled row
    // is grey in spite of its minus.
    expect(first.slice(0, 5)).toEqual([
      {
        type: 'Payment',
        time: '20/03/2025 06:30 PM',
        status: 'Posted',
        amount: '-18.50',
        colors: [NEGATIVE, NEGATIVE],
        image: 'assets/images/payment.png',
      },
      {
        type: 'Payment',
        time: '18/03/2025 09:05 AM',
        status: 'Pending',
        amount: '-7.20',
        colors: [NEGATIVE, NEGATIVE],
        image: 'assets/images/payment.png',
      },
      {
        type: 'Reload',
        time: '15/03/2025 12:00 PM',
        status: 'Posted',
        amount: '+100.00',
        colors: [POSITIVE, POSITIVE],
        image: 'assets/images/Vector.png',
      },
      expect.objectContaining({ amount: '-42.90' }),
      expect.objectContaining({ status: 'Cancelled', amount: '-12.00', colors: [CANCELLED, CANCELLED] }),
    ]);
    await screenshot(page, 'ewallet-history');

    // A second report while the next page is on its way asks for nothing more.
    const next = holdNext(e2e, HISTORY);
    await reachEnd(page);
    // The second swipe must fall inside the load, so the test first waits for the request to
    // arrive and for the dots to be drawn.
    await next.arrived;
    await page.getByTestId('JumpingDots').waitFor();
    await reachEnd(page);
    await screenshot(page, 'ewallet-history-next-page');
    next.release();
    await page.locator('[data-testid="BalanceTransactions"][data-count="13"]').waitFor();
    expect(await page.getByTestId('JumpingDots').count()).toBe(0);
    // The offset is the number of entries already loaded: 0, then 10. The second page adds three,
    // which makes 13 rows and 13 the next offset. A request caused by the swipe during the load
    // would appear here as a further entry.
    expect(offsetsAsked()).toEqual([0, 10]);

    // The empty page comes once the finger has lifted.
    const last = holdNext(e2e, HISTORY);
    await reachEnd(page);
    await last.arrived;
    last.release();
    expect((await poll(offsetsAsked, (offsets) => offsets.length >= 3)).slice(0, 3)).toEqual([0, 10, 13]);
    // The dots go once the empty page has been handled, so the checks below do not run too early.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="JumpingDots"]').length === 0);
    // The list, back from the dots to its end, may report it once more: the same place again, and
    // the empty page changes nothing.
    expect(new Set(offsetsAsked().slice(2))).toEqual(new Set([13]));
    expect(await rowCount(page)).toBe('13');
    // The two numbers agree only if every recorded request has logged its success, repeats at
    // offset 13 included.
    const successes = logs.filter((line) => line === '[EWalletTransactionListRequest] Success');
    expect(successes).toHaveLength(offsetsAsked().length);
    await screenshot(page, 'ewallet-history-end');

    await page.getByTestId('BackButton').click();
    await page.getByTestId('BalanceTransactions').waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows rows of codes without a name, zero and cancelled amounts as they are', async () => {
    // Only the type, status and amount vary. The cancelled flag stays false, so a row shown as
    // cancelled gets that from its status code.
    const entry = (transactionType: number, status: number, amount: number) => ({
      walletId: 'W1',
      transactionType,
      memberId: 'M1',
      description: 'x',
      transactionTime: '20250101083000',
      postedTime: null,
      posted: true,
      amount,
      refDocNo: 'D',
      refSourceId: 'S',
      refSourceType: 'POS',
      reason: null,
      cancelled: false,
      cancelledTime: null,
      status,
    });
    e2e.standIn.control.answerNext(HISTORY, {
      status: 200,
      body: [entry(0, 0, 0), entry(4, 3, -25.5), entry(7, 9, 1234567.891), entry(1, 4, 3)],
    });
    const { page, context } = await openHistory();
    await page.locator('[data-testid="BalanceTransactions"][data-count="4"]').waitFor();
    // Keeps the second colour, the amount's, and leaves out the status colour and the time.
    const shown = (await rows(page)).map(({ type, status, amount, colors, image }) => [
      type.replace('\u200b', ''),
      status,
      amount,
      colors[1],
      image,
    ]);
    // Zero counts as positive and gets a plus. 1234567.891 is rounded to two decimals and grouped,
    // giving +1,234,567.89. The last row keeps the payment picture although its amount is
    // positive, and status 4 turns it grey.
    expect(shown).toEqual([
      ['Reload', '', '+0.00', POSITIVE, 'assets/images/Vector.png'],
      ['', '', '-25.50', NEGATIVE, 'assets/images/payment.png'],
      ['', '', '+1,234,567.89', POSITIVE, 'assets/images/Vector.png'],
      ['Payment', 'Cancelled', '+3.00', CANCELLED, 'assets/images/payment.png'],
    ]);
    expect(await page.getByTestId('BalanceTransactions').textContent()).not.toContain('undefined');
    await context.close();
  });

  it('shows "No Transaction" when the server answers with an error', async () => {
    // An HTTP error ends the load in the empty state, unlike the next test, where a 200 with a
    // body of the wrong shape leaves the page loading.
    e2e.standIn.control.answerNext(HISTORY, { status: 500 });
    const { page, context } = await openHistory();
    await page.getByTestId('EWalletEmpty').waitFor();
    expect(await page.getByTestId('EWalletEmpty').textContent()).toContain('No Transaction');
    await screenshot(page, 'ewallet-history-empty');
    await context.close();
  });

  it('keeps its progress indicator after a first request that fails, and the back arrow still leaves', async () => {
    e2e.standIn.control.answerNext(HISTORY, { status: 200, body: { entries: 'not a list' } });
    const { page, context, logs } = await openHistory();
    // The page looks the same before and after this failure, so the log is the sign to wait for.
    // Checking the indicator sooner would pass before anything had failed.
    await poll(
      () => logs.includes('[EWalletTransactionListRequest] Failed'),
      (seen) => seen,
    );
    expect(logs).toContain('[EWalletTransactionListRequest] Failed');
    expect(await page.getByTestId('EWalletLoading').isVisible()).toBe(true);
    expect(await page.getByTestId('BalanceTransactions').getAttribute('data-status')).toBe('Loading');
    await screenshot(page, 'ewallet-history-failed');
    await page.getByTestId('BackButton').click();
    await page.getByTestId('BalanceTransactions').waitFor({ state: 'detached' });
    expect(await page.getByTestId('Home').isVisible()).toBe(true);
    await context.close();
  });
});
