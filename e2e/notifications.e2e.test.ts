import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { createContentSeed } from '../server/seed/content';
import { holdNext, openSignedInAs, requestsTo, waitForHome } from './app_flows';
import { openApp, poll, screenshot, setUpE2E } from './harness';
import { swipeToEnd } from './touch';

const MEMBER_LIST = 'Notification/List';
const PUBLIC_LIST = 'Notification/:profileCode';

const e2e = setUpE2E();

const publicNotifications = createContentSeed().publicNotifications;

/**
 * The offsets sent in the request bodies, one entry per request: a page asked for twice shows as a
 * repeated number, as in [0, 10, 10].
 */
function offsets(): unknown[] {
  return requestsTo(e2e, MEMBER_LIST).map((request) => (request.body as { offset?: unknown }).offset);
}

/**
 * Waits for the screen but not for rows, so that a caller can go on to look at the spinner, the
 * failed form or the empty form.
 */
async function openNotifications(page: Page): Promise<void> {
  await page.getByTestId('NotificationBell').click();
  await page.getByTestId('NotificationScreen').waitFor();
}

/** Scrolls the list to its very end, as a finger does. */
async function scrollToEnd(page: Page): Promise<void> {
  // The swipe is a touch gesture, so the tests that scroll open the app with `hasTouch: true`.
  await swipeToEnd(page.getByTestId('NotificationList'), page.getByTestId('NotificationItem'));
}

/**
 * Counts the rows present at this moment without waiting for more; callers poll it while a page is
 * loading.
 */
function rowCount(page: Page): Promise<number> {
  return page.getByTestId('NotificationItem').count();
}

describe('the notifications of a guest', () => {
  it('are the whole public list, read once, with thumbnails and details of each', async () => {
    const { page, context } = await openApp(e2e, { hasTouch: true });
    await waitForHome(page);
    await openNotifications(page);
    await page.getByTestId('NotificationItem').first().waitFor();
    expect(await page.getByTestId('PageTitle').textContent()).toBe('Notifications');
    // Compares the whole array, so the order of the rows matters as well as their number.
    expect(await page.getByTestId('NotificationTitle').allTextContents()).toEqual(
      publicNotifications.map((notification) => notification.title),
    );
    const times = await page.getByTestId('NotificationTime').allTextContents();
    // A 12-hour clock with two-digit hours from 01 to 12: "09:07 PM" passes, "9:07 PM", "00:07 AM"
    // and "13:07 PM" do not.
    expect(times.every((time) => /^\d\d\/\d\d\/\d{4} (0[1-9]|1[0-2]):\d\d (AM|PM)$/.test(time))).toBe(true);
    const thumbnails = await page
      .getByTestId('NotificationThumbnail')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    // Rows without a picture have no thumbnail, so thumbnails pair by index with this filtered
    // list. If the second of three notifications had no picture, thumbnail 1 would belong to
    // notification 2.
    const withPicture = publicNotifications.filter((notification) => notification.imageId !== '');
    expect(thumbnails).toHaveLength(withPicture.length);
    // The dot of the file name is escaped to match literally; `replace` with a string changes the
    // first dot only, which suits names with a single one. The `$` keeps the 50 by 50 size at the
    // end of the address.
    thumbnails.forEach((src, index) =>
      expect(src).toMatch(new RegExp(`/${withPicture[index]?.imageId.replace('.', '\\.')}&w=50&h=50$`)),
    );
    // The stand-in answers the thumbnail address with the picture.
    const loaded = await poll(
      () =>
        page
          .getByTestId('NotificationThumbnail')
          .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)),
      (states) => states.every(Boolean),
    );
    // `every` is also true of an empty list, so this comparison fixes the number of loaded
    // pictures too.
    expect(loaded).toEqual(withPicture.map(() => true));
    await screenshot(page, 'notifications-guest');

    // The list is short and whole: reaching its end asks for nothing.
    await page.getByTestId('NotificationList').evaluate((list) => list.dispatchEvent(new Event('scroll')));
    await scrollToEnd(page);
    expect(requestsTo(e2e, PUBLIC_LIST)).toHaveLength(1);
    expect(requestsTo(e2e, MEMBER_LIST)).toHaveLength(0);

    // With a picture: the picture, then the title and the message in the theme's colours.
    await page.getByTestId('NotificationItem').first().click();
    await page.getByTestId('NotificationDetails').waitFor();
    expect(await page.getByTestId('NotificationDetailsTitle').textContent()).toBe(
      publicNotifications[0]?.title,
    );
    expect(await page.getByTestId('NotificationDetailsMessage').textContent()).toBe(
      publicNotifications[0]?.message,
    );
    expect(await page.getByTestId('NotificationImage').getAttribute('src')).toMatch(
      /notification_n001\.png$/,
    );
    // Computed styles give colours in decimal: hex 4A, 55 and 63 are 74, 85 and 99.
    const colours = await page
      .getByTestId('NotificationDetailsTitle')
      .evaluate((node) => [getComputedStyle(node).color, getComputedStyle(node).textAlign]);
    // The stand-in's theme: subtitle text 4A5563.
    expect(colours).toEqual(['rgb(74, 85, 99)', 'center']);
    // Opening reads nothing more.
    expect(
      e2e.standIn.control.received.filter((request) => (request.route ?? '').startsWith('Notification/')),
    ).toHaveLength(1);
    await screenshot(page, 'notification-details');
    // The list screen has a BackButton too, so the button is looked up inside its own page; a
    // click on a locator that matches two elements fails.
    await page.getByTestId('NotificationDetails').getByTestId('BackButton').click();
    await page.getByTestId('NotificationDetails').waitFor({ state: 'detached' });

    // Without a picture: nothing in its place.
    await page.getByTestId('NotificationItem').nth(2).click();
    // The title has to be there first: `count()` does not wait and would also give 0 before the
    // details are drawn.
    await page.getByTestId('NotificationDetailsTitle').waitFor();
    expect(await page.getByTestId('NotificationImage').count()).toBe(0);
    await context.close();
  });

  it('show the spinner while the list loads and the failed form when it cannot be read', async () => {
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    // Has to be set before the page opens, because opening it sends the request. Until `release`
    // the list stays unanswered and the spinner stays up.
    const held = holdNext(e2e, PUBLIC_LIST);
    await openNotifications(page);
    await held.arrived;
    await page.getByTestId('NotificationLoading').waitFor();
    held.release();
    await page.getByTestId('NotificationItem').first().waitFor();
    expect(await page.getByTestId('NotificationLoading').count()).toBe(0);
    await page.getByTestId('NotificationScreen').getByTestId('BackButton').click();
    await page.getByTestId('NotificationScreen').waitFor({ state: 'detached' });

    // Each opening reads the list again, so the prepared reply goes in before the bell is clicked
    // and the screen is left in between. The `data-form` value tells a failed read (ERROR) from
    // one that succeeded with no rows (COMPLETE).
    e2e.standIn.control.answerNext(PUBLIC_LIST, { body: 'not json' });
    await openNotifications(page);
    await page.locator('[data-testid="NotificationEmpty"][data-form="ERROR"]').waitFor();
    expect(await page.getByText('No Notification').count()).toBe(1);
    await page.getByTestId('NotificationScreen').getByTestId('BackButton').click();
    await page.getByTestId('NotificationScreen').waitFor({ state: 'detached' });

    e2e.standIn.control.answerNext(PUBLIC_LIST, { body: [] });
    await openNotifications(page);
    await page.locator('[data-testid="NotificationEmpty"][data-form="COMPLETE"]').waitFor();
    await screenshot(page, 'notifications-empty');
    await context.close();
  });
});

describe('the notifications of a member', () => {
  it('come ten at a time as the end is reached, with the dots while a page is on the way', async () => {
    const { page, context, token } = await openSignedInAs(e2e, SEED_ACCOUNTS.member, { hasTouch: true });
    await openNotifications(page);
    await poll(
      () => rowCount(page),
      (count) => count === 10,
    );
    expect(await rowCount(page)).toBe(10);
    expect(offsets()).toEqual([0]);
    // Header names are case-insensitive in HTTP, hence the lower-casing before the comparison.
    const bearer = requestsTo(e2e, MEMBER_LIST)[0]?.headers.find(
      ([name]) => name.toLowerCase() === 'authorization',
    );
    expect(bearer?.[1]).toBe(`Bearer ${token}`);
    expect(requestsTo(e2e, PUBLIC_LIST)).toHaveLength(0);

    // Holding the second page keeps it under way, so the dots can be seen and the second swipe
    // falls while a request is still open.
    const held = holdNext(e2e, MEMBER_LIST);
    await scrollToEnd(page);
    await held.arrived;
    await page.getByTestId('JumpingDots').waitFor();
    // A second arrival at the end while the page runs asks for nothing.
    await scrollToEnd(page);
    expect(offsets()).toEqual([0, 10]);
    await screenshot(page, 'notifications-member-loading-more');
    held.release();
    await poll(
      () => rowCount(page),
      (count) => count === 20,
    );
    expect(await page.getByTestId('JumpingDots').count()).toBe(0);

    await scrollToEnd(page);
    await poll(
      () => rowCount(page),
      (count) => count === 25,
    );
    // Each offset is the number of rows already shown: 0, 10 and 20 bring 10, 10 and 5 rows, 25 in
    // all.
    expect(offsets()).toEqual([0, 10, 20]);
    // 25 is no multiple of ten: the list has ended.
    await scrollToEnd(page);
    await scrollToEnd(page);
    expect(offsets()).toEqual([0, 10, 20]);

    // A notification without a picture shows none in its row or in its details.
    const row = page.getByTestId('NotificationItem').first();
    expect(await row.getByTestId('NotificationThumbnail').count()).toBe(0);
    await row.click();
    await page.getByTestId('NotificationDetailsTitle').waitFor();
    expect(await page.getByTestId('NotificationDetailsTitle').textContent()).toBe('Points collected');
    expect(await page.getByTestId('NotificationImage').count()).toBe(0);
    await context.close();
  });
});
