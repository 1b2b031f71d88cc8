import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { holdNext, openSignedInAs, waitForHome } from './app_flows';
import { decodeCodes } from './codes_decoding';
import { openApp, poll, screenshot, setUpE2E } from './harness';
import { swipeToEnd } from './touch';

const HISTORY = 'PointTransaction/List';
const ROW = '[data-testid="TransactionRow"]';

const e2e = setUpE2E();

function historyRequests(): { keyword: unknown; offset: unknown; limit: unknown }[] {
  return e2e.standIn.control.received
    .filter((request) => request.operation === HISTORY)
    .map((request) => {
      const body = request.body as Record<string, unknown>;
      return { keyword: body.keyword, offset: body.offset, limit: body.limit };
    });
}

async function openAsMember(): Promise<Page> {
  const { page } = await openSignedInAs(e2e, SEED_ACCOUNTS.member, { hasTouch: true });
  // Only the page is returned, so the tests close the app through `page.context()`.
  return page;
}

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('HomeTab-Transaction').click();
  await page.getByTestId('Transactions').waitFor();
}

async function rowCount(page: Page, count: number): Promise<void> {
  // Waits for exactly this many rows: a list that has gone past the number never satisfies it. The
  // selector travels as an argument because the function runs in the browser, where this module's
  // constants do not exist.
  await page.waitForFunction(
    ([selector, wanted]) => document.querySelectorAll(selector as string).length === wanted,
    [ROW, count] as const,
  );
}

/** What each row shows: type, icon, time, document number (or null) and points. */
function rows(page: Page) {
  // Reads all rows in one call, so they belong to the same moment. It does not wait for any to
  // appear: call `rowCount` first, or an empty list may come back.
  return page.locator(ROW).evaluateAll((elements) =>
    elements.map((row) => {
      // An element that is absent gives null, which is how the test without document numbers tells
      // a missing one from an empty one.
      const text = (id: string) => row.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
      return {
        type: text('TransactionType'),
        icon: row.querySelector('[data-testid="TransactionIcon"]')?.getAttribute('data-asset') ?? null,
        time: text('TransactionTime'),
        docNo: text('TransactionDocNo'),
        points: text('TransactionPoints'),
      };
    }),
  );
}

async function scrollToEnd(page: Page): Promise<void> {
  await swipeToEnd(page.getByTestId('TransactionList'), page.locator(ROW));
}

async function pick(page: Page, type: string): Promise<void> {
  await page.getByTestId('TransactionTypeFilter').click();
  const menu = page.getByTestId('TransactionTypeFilter-menu');
  // The exact name keeps an option whose label merely contains the wanted word from matching too.
  await menu.getByRole('option', { name: type, exact: true }).click();
  // The menu has to be gone before the test goes on, or it could still lie over the next thing to
  // be clicked.
  await menu.waitFor({ state: 'detached' });
}

const ICONS: Record<string, string> = {
  Collect: 'assets/images/export.png',
  Redeem: 'assets/images/money-insert.png',
  Adjust: 'assets/images/Vector.png',
};

describe('the point history of a member', () => {
  it('loads ten at a time as the list is scrolled to its end, until a page is short', async () => {
    const page = await openAsMember();
    await openHistory(page);
    await rowCount(page, 10);
    expect(historyRequests()).toEqual([{ keyword: 'All', offset: 0, limit: 10 }]);
    // Reads only the part of the filter marked as not hidden. `textContent` on a locator insists
    // on a single match, so two visible labels would fail here.
    expect(
      await page.getByTestId('TransactionTypeFilter').locator('[aria-hidden="false"]').textContent(),
    ).toBe('All');

    const shown = await rows(page);
    for (const row of shown) {
      // A row without a type looks up the empty key, which gives undefined, while a missing icon
      // is null; the two differ, so such a row fails instead of passing by accident.
      expect(row.icon).toBe(ICONS[row.type ?? '']);
      // The hour is held to 01 to 12 with AM or PM, so "00:30 AM" or "13:05 PM" would fail.
      expect(row.time).toMatch(/^\d\d\/\d\d\/\d{4} (0[1-9]|1[0-2]):\d\d [AP]M$/);
      expect(row.docNo).toMatch(/^(INV|RDM|ADJ)-\d{8}-\d{4}$/);
      // The sign is required for gains as well: "+1,250.00" and "-100.00" match, "100.00" does
      // not.
      expect(row.points).toMatch(/^(\+\d[\d,]*|-\d[\d,]*)\.\d\d$/);
    }
    // The seeded redemption takes 100 points away.
    expect(shown.find((row) => row.type === 'Redeem')?.points).toBe('-100.00');
    // The colours come in row order, the same as `shown`, so an index found in one list can be
    // used in the other.
    const colours = await page
      .locator(ROW)
      .evaluateAll((elements) =>
        elements.map(
          (row) => getComputedStyle(row.querySelector('[data-testid="TransactionPoints"]') ?? row).color,
        ),
      );
    // The stand-in's listing colours: positive 15803D, negative B91C1C.
    expect(colours[shown.findIndex((row) => row.type === 'Redeem')]).toBe('rgb(185, 28, 28)');
    // Computed colours come back in decimal: hexadecimal 15, 80 and 3D are 21, 128 and 61. This
    // also needs the newest row to be a gain.
    expect(colours[0]).toBe('rgb(21, 128, 61)');
    await screenshot(page, 'transactions-member');

    // The hold is placed before the scroll that causes the request. Placed later, it could miss
    // the reply, and the dots might be gone before they are looked at.
    const next = holdNext(e2e, HISTORY);
    await scrollToEnd(page);
    await next.arrived;
    await page.getByTestId('JumpingDots').waitFor();
    await screenshot(page, 'transactions-next-page');
    next.release();
    await rowCount(page, 20);
    await page.getByTestId('JumpingDots').waitFor({ state: 'detached' });
    await scrollToEnd(page);
    // The third page brings seven rows, fewer than the ten asked for, which tells the list that it
    // has ended.
    await rowCount(page, 27);
    await scrollToEnd(page);
    // Three offsets after three scrolls to the end: the last scroll, made after the short page,
    // asked for nothing.
    expect(historyRequests().map((request) => request.offset)).toEqual([0, 10, 20]);
    await page.context().close();
  });

  it('reloads from the first page with the chosen type, and a late reply of another type is dropped', async () => {
    const page = await openAsMember();
    await openHistory(page);
    await rowCount(page, 10);

    await pick(page, 'Redeem');
    await rowCount(page, 3);
    expect((await rows(page)).map((row) => row.type)).toEqual(['Redeem', 'Redeem', 'Redeem']);
    await screenshot(page, 'transactions-filter-redeem');
    await pick(page, 'Redeem');
    // Picking the same type again loads three rows over three rows, so the row count cannot show
    // the reload. The requests can: one for "All" and two for "Redeem".
    await poll(historyRequests, (requests) => requests.length === 3);

    // Holds back only the next history reply, the one for "Collect"; the "Adjust" request made
    // afterwards is answered at once and so overtakes it.
    const collect = holdNext(e2e, HISTORY);
    await pick(page, 'Collect');
    await collect.arrived;
    await page.getByTestId('TransactionsLoading').waitFor();
    await pick(page, 'Adjust');
    await rowCount(page, 3);
    collect.release();
    // Waits until every history request has a status, the released one included. Without this the
    // final check could run before the late reply had been sent.
    await poll(
      () =>
        e2e.standIn.control.received.filter((request) => request.operation === HISTORY).map((r) => r.status),
      (statuses) => statuses.every((status) => status !== undefined),
    );
    // Give the page the chance to show the late page: it must keep the chosen type's rows.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    expect((await rows(page)).map((row) => row.type)).toEqual(['Adjust', 'Adjust', 'Adjust']);
    // "Collect" must be in the list: it shows that the request really was made and its rows were
    // dropped, rather than never asked for.
    expect(historyRequests().map((request) => [request.keyword, request.offset])).toEqual([
      ['All', 0],
      ['Redeem', 0],
      ['Redeem', 0],
      ['Collect', 0],
      ['Adjust', 0],
    ]);
    await page.context().close();
  });

  it('opens the details with the item lines, and the document number as codes that decode back', async () => {
    const page = await openAsMember();
    await openHistory(page);
    await rowCount(page, 10);
    const first = (await rows(page))[0];
    expect(first?.type).toBe('Collect');
    await page.locator(ROW).first().click();
    const details = page.getByTestId('TransactionDetailsScreen');
    await details.waitFor();
    expect(await details.getByText('Transaction Info').count()).toBe(1);
    expect(await page.getByTestId('DetailsPointType').textContent()).toBe('Collect');
    expect(await page.getByTestId('DetailsDocNo').textContent()).toBe(first?.docNo);
    expect(await page.getByTestId('DetailsPoints').textContent()).toBe(first?.points);
    const rowTime = first?.time ?? '';
    // The row's time is split at its space: the first ten characters are the date, and the clock
    // time starts at index 11. The details put the two on separate lines.
    expect(await page.getByTestId('DetailsTime').textContent()).toBe(
      `${rowTime.slice(0, 10)}\n${rowTime.slice(11)}`,
    );
    // The first seeded invoice has one line: a large latte, less 2 of discount.
    expect(await details.getByText('Items', { exact: true }).count()).toBe(1);
    expect(await details.getByText('Quantity', { exact: true }).count()).toBe(1);
    expect(await details.getByText('SubTotal', { exact: true }).count()).toBe(1);
    const lines = await page
      .getByTestId('TransactionItem')
      .evaluateAll((items) =>
        items.map((item) => [...item.querySelectorAll('span')].map((span) => span.textContent)),
      );
    expect(lines).toEqual([['Latte (Large)', '1.00', '10.90']]);
    await screenshot(page, 'transaction-details');

    await page.getByTestId('DetailsDocNo').click();
    await page.getByTestId('QrCodeCard').waitFor();
    expect(await page.getByTestId('QrCodeCard').getAttribute('data-expired')).toBe('false');
    expect(await page.getByTestId('QrCodeText').textContent()).toBe(first?.docNo);
    // Both codes are read back from the drawn card, so a picture that looks right but carries
    // another number fails.
    expect(await decodeCodes(page, '[data-testid="QrCodeCard"]')).toEqual({
      qr: first?.docNo,
      bar: first?.docNo,
    });
    await screenshot(page, 'transaction-details-codes');
    await page.getByText('Click to Close').click();
    await page.getByTestId('QrCodeCard').waitFor({ state: 'detached' });

    await page.getByTestId('TransactionDetailsAppBar').getByTestId('BackButton').click();
    await details.waitFor({ state: 'detached' });
    // Back on the list as it was: nothing is reloaded.
    await rowCount(page, 10);
    // Still one request after coming back, so the ten rows are those loaded at the start.
    expect(historyRequests()).toHaveLength(1);
    await page.context().close();
  });

  it('shows a redemption without item lines', async () => {
    const page = await openAsMember();
    await openHistory(page);
    await pick(page, 'Redeem');
    await rowCount(page, 3);
    await page.locator(ROW).first().click();
    await page.getByTestId('TransactionDetailsScreen').waitFor();
    expect(await page.getByTestId('DetailsPoints').textContent()).toBe('-100.00');
    // `count` does not wait, so the absence of item lines means something only because the details
    // screen and its points were awaited before.
    expect(await page.getByTestId('DetailsItems').count()).toBe(0);
    expect(await page.getByText('Quantity').count()).toBe(0);
    await page.context().close();
  });

  it('without the registry flags: no document numbers in the rows, and a tap opens nothing', async () => {
    // The flags are changed before the app opens, so that it starts with them.
    e2e.standIn.control.state.registry.appTransaction = { viewDetails: false, showTransactionId: false };
    const page = await openAsMember();
    await openHistory(page);
    await rowCount(page, 10);
    // `every` also holds for an empty list; the wait for ten rows gives this check its meaning.
    expect((await rows(page)).every((row) => row.docNo === null)).toBe(true);
    await page.locator(ROW).first().click();
    await page.locator(ROW).nth(1).click();
    expect(await page.getByTestId('TransactionDetailsScreen').count()).toBe(0);
    await page.context().close();
  });
});

describe('the point history of a guest', () => {
  it('is empty after a second of the spinner, and asks the server for nothing', async () => {
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    await page.getByTestId('HomeTab-Transaction').click();
    // The spinner stays for about a second only, so it is awaited directly after the click, before
    // the empty message that replaces it.
    await page.getByTestId('TransactionsLoading').waitFor();
    await page.getByTestId('NoTransaction').waitFor();
    expect(await page.getByText('No Transaction').isVisible()).toBe(true);
    expect(await page.locator(ROW).count()).toBe(0);
    await screenshot(page, 'transactions-guest');
    // The filter still reloads, to the same empty history.
    await pick(page, 'Collect');
    await page.getByTestId('NoTransaction').waitFor();
    // Covers the whole test: neither the first opening nor the change of filter reached the
    // server's history.
    expect(historyRequests()).toEqual([]);
    await context.close();
  });
});
