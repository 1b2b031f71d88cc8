/*
 * Touches the app's lists with simulated fingers in a real browser and checks that they scroll,
 * load further pages and leave the tabs alone. A table of lists feeds one parametrised test: an
 * entry brings its list on the screen, then names the element that scrolls and the element the
 * finger lands on. The other tests go through all pages of the voucher lists, reach the last store
 * and swipe sideways between tabs. Each test opens its own member app and closes that context at
 * the end, while the requests sent are read through the shared `e2e` setup.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { openSignedInAs, requestsTo, tabLabels } from './app_flows';
import { setUpE2E, type OpenedApp } from './harness';
import { scrollPosition, swipe, swipeIntoView, swipeToEnd } from './touch';

const e2e = setUpE2E();

/** How far one swipe moves the finger: less than any list's height on the phone. */
const SWIPE = 300;

/**
 * Touch has to be switched on here: the first swipe on a page throws if the browser reports no
 * touch points.
 */
function memberApp(): Promise<OpenedApp> {
  return openSignedInAs(e2e, SEED_ACCOUNTS.member, { hasTouch: true });
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByTestId(`HomeTab-${label}`).click();
  // The title is awaited because the click alone does not show that the pager has reached the new
  // tab.
  await page.getByTestId('HomeTitle').filter({ hasText: label }).waitFor();
}

async function openVoucherList(page: Page, tab: number): Promise<void> {
  await openTab(page, 'Voucher');
  await page.getByTestId(`VoucherTab-${tab}`).click();
  // Waits for the chosen tab and its ten rows together, so the rows of the tab shown before cannot
  // satisfy it.
  await page.locator(`[data-testid="VoucherScreen"][data-tab="${tab}"][data-rows="10"]`).waitFor();
}

interface ListCase {
  /** Brings the list on the screen with its first rows. */
  open: (page: Page) => Promise<void>;
  /** The element that scrolls. */
  list: (page: Page) => Locator;
  /** The cards or rows a finger lands on. */
  rows: (page: Page) => Locator;
}

const voucherList = (tab: number): ListCase => ({
  open: (page) => openVoucherList(page, tab),
  list: (page) => page.getByTestId('VoucherList'),
  rows: (page) => page.getByTestId('VoucherRow'),
});

const LISTS: [string, ListCase][] = [
  [
    'the Membership page, from the member card',
    {
      // There is no tab to open: the signed-in app starts on this page, so waiting for its first
      // promotion is enough.
      open: (page) => page.getByTestId('PromotionCard').first().waitFor(),
      list: (page) => page.getByTestId('Membership'),
      rows: (page) => page.getByTestId('MemberCard'),
    },
  ],
  [
    'the Membership page, from a promotion',
    {
      open: (page) => page.getByTestId('PromotionCard').first().waitFor(),
      list: (page) => page.getByTestId('Membership'),
      rows: (page) => page.getByTestId('PromotionCard'),
    },
  ],
  ['the own vouchers', voucherList(0)],
  ['the available vouchers', voucherList(1)],
  ['the used vouchers', voucherList(2)],
  [
    'the stores',
    {
      open: async (page) => {
        await openTab(page, 'Store');
        await page.getByTestId('StoreCard').first().waitFor();
      },
      // The scrolling element is the parent of `StoreList`, so the locator climbs one level.
      // Measuring `StoreList` itself would read the wrong element's scroll position.
      list: (page) => page.getByTestId('StoreList').locator('xpath=..'),
      rows: (page) => page.getByTestId('StoreCard'),
    },
  ],
  [
    'the events',
    {
      open: async (page) => {
        await openTab(page, 'Events');
        await page.getByTestId('EventItem').first().waitFor();
      },
      // For an `ion-content`, `scrollPosition` looks inside the shadow root for the element that
      // really scrolls.
      list: (page) => page.getByTestId('Events').locator('ion-content'),
      rows: (page) => page.getByTestId('EventItem'),
    },
  ],
  [
    'the notifications',
    {
      open: async (page) => {
        await page.getByTestId('NotificationBell').click();
        await page.getByTestId('NotificationItem').first().waitFor();
      },
      list: (page) => page.getByTestId('NotificationList'),
      rows: (page) => page.getByTestId('NotificationItem'),
    },
  ],
];

describe('a finger on a card or row', () => {
  it.each(LISTS)('scrolls %s', async (_, { open, list, rows }) => {
    const { page, context } = await memberApp();
    await open(page);
    const position = () => scrollPosition(list(page));
    // Content may still be growing, so this polls until there is something to scroll. With a `max`
    // of 0 the final check would ask only for a `top` of at least 0 and pass without any movement.
    await expect.poll(async () => (await position()).max).toBeGreaterThan(0);
    // `max` also sets how much movement is expected below: a list that can go 900 must reach at
    // least 150, one that can go only 80 must reach 40.
    const { top, max } = await position();
    expect(top).toBe(0);
    await swipe(rows(page).first(), 'up', SWIPE, { hold: true });
    // The list follows the finger as far as it can go (less the few pixels it takes the browser to
    // see a swipe); some first pages are only a little longer than the screen.
    await expect.poll(async () => (await position()).top).toBeGreaterThanOrEqual(Math.min(SWIPE, max) / 2);
    await context.close();
  });

  it.each([
    [0, 'Voucher/Your'],
    [1, 'Voucher/Available'],
    [2, 'Voucher/Used'],
  ])('reaches the rows after the first ten of voucher tab %i, and the next pages', async (tab, route) => {
    const { page, context } = await memberApp();
    await openVoucherList(page, tab);
    // The index of the latest request to this route so far. Slicing from it later leaves out
    // earlier reads of the same route, so the offsets compared begin with the 0 of the page on the
    // screen.
    const firstPage = requestsTo(e2e, route).length - 1;
    const list = page.getByTestId('VoucherList');
    const rows = page.getByTestId('VoucherRow');
    const shown = async () => Number(await page.getByTestId('VoucherScreen').getAttribute('data-rows'));
    // Ten rows are showing already; the second page makes 20 and the short third one, with five,
    // makes 25.
    for (const next of [20, 25]) {
      // A swipe to the end may already have brought this page in, while the list grew under it.
      if ((await shown()) < next) await swipeToEnd(list, rows);
      // "At least" matters: one long swipe to the end can bring in more than the page being waited
      // for.
      await expect.poll(shown).toBeGreaterThanOrEqual(next);
    }
    // The exact list proves that each page was asked for once and in order, even where a swipe ran
    // ahead of the loop.
    expect(
      requestsTo(e2e, route)
        .slice(firstPage)
        .map((request) => (request.body as { offset?: unknown }).offset),
    ).toEqual([0, 10, 20]);
    await swipeIntoView(rows.last(), list, rows);
    await context.close();
  });

  it('reaches the last store, which opens', async () => {
    const { page, context } = await memberApp();
    await openTab(page, 'Store');
    const cards = page.getByTestId('StoreCard');
    await cards.first().waitFor();
    const last = cards.last();
    const name = await last.getByTestId('StoreCardName').textContent();
    // Playwright's `click` would scroll the card into view by itself, so the finger has to bring
    // it there first to prove that a user can.
    await swipeIntoView(last, page.getByTestId('StoreList').locator('xpath=..'), cards);
    await last.click();
    await page
      .getByTestId('StoreDetails')
      .getByTestId('PageTitle')
      .filter({ hasText: String(name) })
      .waitFor();
    await context.close();
  });
});

describe('a sideways finger on a tab page', () => {
  it('moves to the neighbouring tab, and up and down still scrolls the page', async () => {
    const { page, context } = await memberApp();
    const labels = await tabLabels(page);
    // The page numbers and the neighbours expected below depend on this order of tabs.
    expect(labels.slice(0, 3)).toEqual(['Membership', 'Voucher', 'E-Wallet']);
    const title = page.getByTestId('HomeTitle');
    const pageShown = () => page.getByTestId('Pager').getAttribute('data-page');
    await page.getByTestId('PromotionCard').first().waitFor();

    await swipe(page.getByTestId('PromotionCard').first(), 'left', 200);
    await title.filter({ hasText: 'Voucher' }).waitFor();
    expect(await pageShown()).toBe('1');

    const rows = page.getByTestId('VoucherRow');
    await page.locator('[data-testid="VoucherScreen"][data-rows="10"]').waitFor();
    await swipe(rows.first(), 'up', SWIPE, { hold: true });
    await expect
      .poll(async () => (await scrollPosition(page.getByTestId('VoucherList'))).top)
      .toBeGreaterThan(SWIPE / 2);
    expect(await title.textContent()).toBe('Voucher');

    // The sixth row is touched because the list has just been scrolled: the first may have left
    // the screen, and `swipe` throws for an element with no part showing.
    await swipe(rows.nth(5), 'left', 200);
    await title.filter({ hasText: 'E-Wallet' }).waitFor();
    await swipe(page.getByTestId('EWalletScreen'), 'right', 200);
    await title.filter({ hasText: 'Voucher' }).waitFor();
    await swipe(page.getByTestId('VoucherRow').first(), 'right', 200);
    await title.filter({ hasText: 'Membership' }).waitFor();
    expect(await pageShown()).toBe('0');

    // The page under the finger goes on scrolling up and down.
    await swipe(page.getByTestId('PromotionCard').first(), 'up', SWIPE, { hold: true });
    // More than half of the 300 pixels must arrive, which leaves room for the few the browser uses
    // up before it recognises a swipe.
    await expect
      .poll(async () => (await scrollPosition(page.getByTestId('Membership'))).top)
      .toBeGreaterThan(SWIPE / 2);
    expect(await pageShown()).toBe('0');
    await context.close();
  });
});
