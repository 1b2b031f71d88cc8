import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForHome } from './app_flows';
import { openApp, screenshot, setUpE2E } from './harness';
import { swipeIntoView } from './touch';

const STORES = 'Store/:profileCode';

const e2e = setUpE2E();

/** The store tab, once its list area shows what it has. */
async function openStoreTab(page: Page): Promise<void> {
  await waitForHome(page);
  await page.getByTestId('HomeTab-Store').click();
  // Needs a completed status, so this helper does not suit a test whose read fails; that one opens
  // the tab by itself.
  await page.locator('[data-testid="Store"][data-status="COMPLETE"][data-loaded="true"]').waitFor();
}

/**
 * Returns the names in page order and does not wait, so callers first wait for a card to appear or
 * go.
 */
function cardNames(page: Page): Promise<string[]> {
  return page.getByTestId('StoreCardName').allTextContents();
}

/** The addresses the page hands to the browser to open, in order (the browser opens nothing). */
async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  // The replacement lives in the current page and a reload would drop it. It returns `null`, as a
  // browser does when no window opens, and keeps each address as a string.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // The result is a function, so the list can be read repeatedly while presses are still being
  // handled.
  return () => page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
}

function storeReads(): number {
  return e2e.standIn.control.received.filter((request) => request.route === STORES).length;
}

/**
 * `fill` replaces what was in the field, and Enter applies it; the text alone changes nothing in
 * the list.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('StoreSearchField').fill(text);
  await page.getByTestId('StoreSearchField').press('Enter');
}

/**
 * The order matters: the lists are compared position by position.
 */
const ALL = [
  'Example Store Shah Alam',
  'Example Store Petaling Jaya',
  'Example Store Subang Jaya',
  'Example Store Kuala Lumpur',
  'Example Store George Town',
];

describe('the store directory', () => {
  it('lists the stores as cards and finds them by name or address, not by typing alone', async () => {
    const { page, context } = await openApp(e2e);
    await openStoreTab(page);
    expect(await cardNames(page)).toEqual(ALL);
    const card = await page
      .getByTestId('StoreCard')
      .first()
      .evaluate((box) => {
        const rect = box.getBoundingClientRect();
        const style = getComputedStyle(box);
        const address = box.querySelector('[data-testid="StoreCardAddress"]');
        return {
          size: [Math.round(rect.width), Math.round(rect.height)],
          radius: style.borderRadius,
          gradient: style.backgroundImage.startsWith('linear-gradient'),
          address: address?.textContent,
        };
      });
    expect(card).toEqual({
      size: [315, 280],
      radius: '20px',
      gradient: true,
      address: 'Lot 3, Jalan Plumbum 7/102 40000 Shah Alam, Selangor',
    });
    const hint = await page.getByTestId('StoreSearchField').getAttribute('placeholder');
    expect(hint).toBe('Search store name or address...');
    await screenshot(page, 'store-directory');

    // Typing does not filter.
    await page.getByTestId('StoreSearchField').fill('SHAH');
    expect(await cardNames(page)).toEqual(ALL);
    await page.getByTestId('StoreSearchField').press('Enter');
    // `nth` counts from zero, so this waits for the second card to go, leaving one at most.
    await page.getByTestId('StoreCard').nth(1).waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual(['Example Store Shah Alam']);

    // The second address line, in other letters.
    await search(page, 'pEnAnG');
    // This store was not among the results of the search before, so finding it shows that a search
    // covers all the stores and not just those still on screen.
    await page.getByText('Example Store George Town').waitFor();
    expect(await cardNames(page)).toEqual(['Example Store George Town']);

    await search(page, 'no such outlet');
    const empty = page.getByTestId('StoreEmpty');
    await empty.waitFor();
    expect(await empty.getAttribute('data-icon')).toBe('store');
    expect(await empty.textContent()).toContain('No Stores');
    await screenshot(page, 'store-directory-no-match');

    await page.getByTestId('StoreSearchClear').click();
    // The fifth card is the last of the full list; once it is there the names can be read.
    await page.getByTestId('StoreCard').nth(4).waitFor();
    expect(await page.getByTestId('StoreSearchField').inputValue()).toBe('');
    expect(await cardNames(page)).toEqual(ALL);

    // Submitting an empty search shows every store too; none of it read the list again, nor does
    // leaving the tab and coming back.
    await search(page, '');
    await page.getByTestId('HomeTab-Events').click();
    // Waiting for the tab's content to be removed makes sure the return really builds it anew.
    await page.getByTestId('Store').waitFor({ state: 'detached' });
    await page.getByTestId('HomeTab-Store').click();
    await page.getByTestId('StoreCard').nth(4).waitFor();
    expect(storeReads()).toBe(1);
    await context.close();
  });

  it('shows the details of a store and hands each of its links to the browser by its address', async () => {
    const { page, context } = await openApp(e2e);
    await openStoreTab(page);
    const opened = await recordOpenedLinks(page);
    await page.getByTestId('StoreCard').first().click();
    const details = page.getByTestId('StoreDetails');
    await details.waitFor();
    await details.locator('[data-testid="StoreDetailsPicture"][data-loaded="true"]').waitFor();
    expect(await details.getByTestId('PageTitle').textContent()).toBe('Example Store Shah Alam');
    expect(await details.getByTestId('StoreDescription').textContent()).toBe(
      'Our Shah Alam outlet: dine-in, take-away and the full member counter.',
    );
    expect(await details.getByText('Address', { exact: true }).count()).toBe(1);
    // Turns the table into one list of cell texts per row, so days, hours and their order are
    // checked together.
    const hours = await details
      .getByTestId('StoreHours')
      .getByRole('row')
      .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));
    expect(hours).toEqual([
      ['Monday', '9:00 AM - 10:00 PM'],
      ['Tuesday', '9:00 AM - 10:00 PM'],
      ['Wednesday', '9:00 AM - 10:00 PM'],
      ['Thursday', '9:00 AM - 10:00 PM'],
      ['Friday', '9:00 AM - 10:00 PM'],
      ['Saturday', '10:00 AM - 11:00 PM'],
      ['Sunday', '10:00 AM - 9:00 PM'],
    ]);
    // Day and hours share the width 3 : 5.
    const columns = await details.getByTestId('StoreHours').evaluate((table) => {
      const [day, hoursCell] = [...(table.querySelector('[role="row"]')?.children ?? [])];
      return [day?.getBoundingClientRect().width ?? 0, hoursCell?.getBoundingClientRect().width ?? 0];
    });
    // Widths of 105 and 175, for example, give 105 / 280 * 8 = 3. Rounding leaves room for gaps
    // and part pixels: a day share from about 31% to 44% passes. With no row both widths are 0,
    // the result is `NaN` and the check fails.
    expect(Math.round(((columns[0] ?? 0) / ((columns[0] ?? 0) + (columns[1] ?? 1))) * 8)).toBe(3);
    await screenshot(page, 'store-details');

    await details.getByTestId('StoreMapLink').click();
    // The phone link is brought into view by a swipe inside the details' own scroll area before it
    // is pressed.
    await swipeIntoView(details.getByTestId('StorePhoneLink'), details.getByTestId('StoreDetailsScroll'));
    await details.getByTestId('StorePhoneLink').click();
    await details.getByTestId('StoreWebsiteLink').click();
    // Polled because the addresses are recorded in the page as the presses are handled. Their
    // order has to be that of the presses: map, phone, website.
    await expect
      .poll(opened)
      .toEqual([
        'https://maps.example.com/?q=Example%20Store%20Shah%20Alam',
        'tel:+60355101010',
        'https://example.com/stores',
      ]);
    await screenshot(page, 'store-details-links');

    await details.getByTestId('BackButton').click();
    await details.waitFor({ state: 'detached' });
    expect(await page.getByTestId('StoreCard').count()).toBe(5);
    await context.close();
  });

  it('prints nothing for absent fields and opens only web and dial addresses a store gives', async () => {
    // Queued before the app opens, so that the first read of the list gets this single sparse
    // store.
    e2e.standIn.control.answerNext(STORES, {
      status: 200,
      body: [
        {
          storeCode: 'X1',
          name: null,
          description: null,
          address1: null,
          address2: 'Only Line Two',
          phone: '+60 3-5510 1010',
          attention: null,
          website: 'example.org/shop',
          remark1: null,
          remark2: null,
          remark3: null,
          remark4: null,
          hoursMonday: 'Closed',
          hoursTuesday: null,
          hoursWednesday: null,
          hoursThursday: null,
          hoursFriday: null,
          hoursSaturday: null,
          hoursSunday: null,
          imageId: 'missing.png',
          titleImageId: '',
          mapURL: 'javascript:alert(document.cookie)//http',
        },
      ],
    });
    const { page, context } = await openApp(e2e);
    await openStoreTab(page);
    expect(await page.getByTestId('StoreCard').textContent()).not.toContain('undefined');
    // Trimmed because an absent first line may still leave white space before the second.
    expect((await page.getByTestId('StoreCardAddress').textContent())?.trim()).toBe('Only Line Two');
    // The absent name and first line count as empty; the second line still finds the store.
    await search(page, 'line two');
    await page.getByTestId('StoreCard').waitFor();
    const opened = await recordOpenedLinks(page);
    await page.getByTestId('StoreCard').click();
    const details = page.getByTestId('StoreDetails');
    await details.waitFor();
    expect(await details.textContent()).not.toContain('undefined');
    expect(await details.getByTestId('StoreDetailsPicture').count()).toBe(0);
    await details.getByTestId('StoreMapLink').click();
    await details.getByTestId('StoreWebsiteLink').click();
    await details.getByTestId('StorePhoneLink').click();
    // The map's script address counts as one that cannot be opened: nothing happens for it.
    await expect.poll(opened).toEqual(['https://example.org/shop', 'tel:+60 3-5510 1010']);
    await screenshot(page, 'store-details-sparse');
    await context.close();
  });

  it('shows "No Stores" with the cart after a failed read, and reads again at the next search', async () => {
    // The status is 200 and just the shape is wrong, so the failure has to come from checking the
    // body and not from the status.
    e2e.standIn.control.answerNext(STORES, { status: 200, body: { stores: 'not a list' } });
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    await page.getByTestId('HomeTab-Store').click();
    const empty = page.getByTestId('StoreEmpty');
    await empty.waitFor();
    // The icon separates the two empty states: "cart" after a failed read, "store" when a search
    // matches nothing.
    expect(await empty.getAttribute('data-icon')).toBe('cart');
    await screenshot(page, 'store-directory-failed');
    // Clearing counts as a search. As the first read left no list, it asks the server again, and
    // the bad answer was queued for one request only, so all five stores arrive.
    await page.getByTestId('StoreSearchClear').click();
    await page.getByTestId('StoreCard').nth(4).waitFor();
    expect(storeReads()).toBe(2);
    await context.close();
  });

  it('has no search row when the registry turns the store filter off', async () => {
    // Set before the app opens, so that it starts with the filter already off. The list itself has
    // to stay complete.
    e2e.standIn.control.state.registry.appStoreFilter = false;
    const { page, context } = await openApp(e2e);
    await openStoreTab(page);
    expect(await page.getByTestId('StoreSearch').count()).toBe(0);
    expect(await cardNames(page)).toEqual(ALL);
    await context.close();
  });
});
