import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { dialog, holdNext, openSignedInAs, requestsTo, storedState, waitForHome } from './app_flows';
import { callSeam, openApp, poll, screenshot, setUpE2E, type OpenedApp } from './harness';
import { swipeToEnd, swipeToTop } from './touch';
import { decodeCodes } from './codes_decoding';

const e2e = setUpE2E();

const AVAILABLE = 'Voucher/Available';
const YOUR = 'Voucher/Your';
const USED = 'Voucher/Used';
/**
 * The public list is matched by its route pattern, parameter included, not by the path of one
 * profile.
 */
const PUBLIC_VOUCHERS = 'Voucher/:profileCode';
const FIND = 'Voucher/Find';
const REDEEM = 'Voucher/Redeem';
const USE = 'Voucher/Use';
/**
 * The whole sentence is matched, so the 50 points shown to the user are checked each time the
 * dialog is looked up.
 */
const CONFIRM_50 = '50 points will be used to redeem this voucher. Click OK to confirm.';

/**
 * The number of requests to `route` once there are at least `atLeast`: the home shell reads the
 * available vouchers too, and its request may still be on the way when the page has its rows.
 */
async function readsOf(route: string, atLeast: number): Promise<number> {
  // `poll` gives back the first value that passes, which may be higher than `atLeast`; callers use
  // it as the base for later comparisons.
  return poll(
    () => requestsTo(e2e, route).length,
    (count) => count >= atLeast,
  );
}

/** Lets the page handle what the last scroll reported and draw what came of it. */
async function nextFrames(page: Page): Promise<void> {
  // A request or loading mark that a scroll sets off may come a moment later, so a check that
  // nothing appeared needs this pause to mean anything.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // A frame callback runs before its frame is painted. The second one therefore runs when
        // the first frame's work is done and the next is about to be drawn.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/**
 * `from` skips requests made earlier in the test. A request without an offset shows up as
 * undefined rather than being left out.
 */
function offsetsSentTo(route: string, from = 0): unknown[] {
  return requestsTo(e2e, route)
    .slice(from)
    .map((request) => (request.body as { offset?: unknown }).offset);
}

function memberApp(): Promise<OpenedApp> {
  return openSignedInAs(e2e, SEED_ACCOUNTS.member, { hasTouch: true });
}

/** The voucher tab once its first list has loaded. */
async function openVoucherTab(page: Page): Promise<void> {
  await page.getByTestId('HomeTab-Voucher').click();
  // Waits for "not loading" rather than for rows, so a list that turns out empty also counts as
  // loaded.
  await page.locator('[data-testid="VoucherScreen"]:not([data-list="loading"])').waitFor();
}

/**
 * `attributes` is pasted into the selector as it stands, so callers pass CSS such as
 * `[data-tab="1"][data-rows="25"]`.
 */
function voucherScreen(page: Page, attributes: string) {
  return page.locator(`[data-testid="VoucherScreen"]${attributes}`);
}

async function selectTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`VoucherTab-${index}`).click();
  // Tab and list state are matched on the same element: without the tab number, the finished list
  // of the tab being left could satisfy the wait.
  await voucherScreen(page, `[data-tab="${index}"]:not([data-list="loading"])`).waitFor();
}

/**
 * Takes the rows as they are at this moment, without waiting, and turns a missing part into an
 * empty string, which then fails the comparison with the expected text.
 */
async function rowTexts(page: Page): Promise<{ title: string; date: string; word: string }[]> {
  return page.getByTestId('VoucherRow').evaluateAll((rows) =>
    rows.map((row) => ({
      title: row.querySelector('[data-testid="VoucherRowTitle"]')?.textContent ?? '',
      date: row.querySelector('[data-testid="VoucherRowDate"]')?.textContent ?? '',
      word: row.querySelector('[data-testid="VoucherRowWord"]')?.textContent ?? '',
    })),
  );
}

async function scrollToEnd(page: Page): Promise<void> {
  // Swipes at least once even when the list is already at its end, so calling it again really does
  // push against the end.
  await swipeToEnd(page.getByTestId('VoucherList'), page.getByTestId('VoucherRow'));
}

async function scrollToTop(page: Page): Promise<void> {
  // Does nothing when the list is already at its top.
  await swipeToTop(page.getByTestId('VoucherList'), page.getByTestId('VoucherRow'));
}

function codeField(page: Page) {
  return page.getByPlaceholder('Enter your voucher code');
}

/**
 * Found by its test id because its label changes with the voucher's state: "Redeem Voucher", "Use
 * Voucher" and others.
 */
function button(page: Page) {
  return page.getByTestId('VoucherButton');
}

/** The number of console lines so far that contain `text`. */
function linesWith(logs: string[], text: string): number {
  return logs.filter((line) => line.includes(text)).length;
}

describe('the voucher lists', () => {
  it('shows a guest the whole public list, nothing in the other tabs, and asks a guest to sign in to find a code', async () => {
    const { page, context } = await openApp(e2e, { hasTouch: true });
    await waitForHome(page);
    await openVoucherTab(page);
    // A guest gets all 25 vouchers in one go, where a member's first page has ten.
    await voucherScreen(page, '[data-tab="1"][data-rows="25"]').waitFor();
    expect(await page.getByTestId('VoucherRow').count()).toBe(25);
    const rows = await rowTexts(page);
    // The validity date is matched by its form only; the title and the word are fixed.
    expect(rows[0]).toEqual({
      title: 'Free Coffee',
      date: expect.stringMatching(/^Valid till: \d\d\/\d\d\/\d{4}$/),
      word: 'REDEEM',
    });
    await screenshot(page, 'vouchers-guest');

    // Scrolled to the end, a guest's list asks for nothing more.
    const publicReads = await readsOf(PUBLIC_VOUCHERS, 2);
    await scrollToEnd(page);
    // Index 24 is the 25th and last row, so opening it shows that the whole list can be reached.
    await page.getByTestId('VoucherRow').nth(24).click();
    await page.getByTestId('VoucherDetails').waitFor();
    expect(await button(page).count()).toBe(0);
    await page.getByTestId('VoucherDetailsAppBar').getByTestId('BackButton').click();
    await page.getByTestId('VoucherDetails').waitFor({ state: 'detached' });

    // These two tabs show their empty message to a guest; the check further down proves that no
    // member list was asked for.
    for (const index of [0, 2]) {
      await selectTab(page, index);
      await page.getByTestId('NoVoucher').getByText('No Voucher').waitFor();
    }
    await screenshot(page, 'vouchers-guest-empty');
    await selectTab(page, 1);
    // Coming back to the public tab reads it once more. Any extra request set off by scrolling to
    // the end would make the count higher than this one reload.
    expect(requestsTo(e2e, PUBLIC_VOUCHERS)).toHaveLength(publicReads + 1);
    expect([...requestsTo(e2e, AVAILABLE), ...requestsTo(e2e, YOUR), ...requestsTo(e2e, USED)]).toEqual([]);

    await page.getByTestId('ApplyButton').click();
    const hello = dialog(page, 'Please login to proceed.');
    await hello.waitFor();
    expect(await hello.getByText('Hello, Guest').count()).toBe(1);
    await hello.getByRole('button', { name: 'OK' }).click();
    await hello.waitFor({ state: 'detached' });
    // The guest is stopped before the look-up: the dialog comes instead of a request, not after a
    // refused one.
    expect(requestsTo(e2e, FIND)).toEqual([]);
    await context.close();
  });

  it('pages a member through 10, 20 and 25 vouchers, one request at a time, with the dots under the last row', async () => {
    const { page, context } = await memberApp();
    await openVoucherTab(page);
    await voucherScreen(page, '[data-rows="10"]').waitFor();
    // The home shell's read and the page's own.
    const before = (await readsOf(AVAILABLE, 2)) - 1;

    // Holding the second page keeps the list in its loading state for as long as the checks below
    // need it.
    const held = holdNext(e2e, AVAILABLE);
    await scrollToEnd(page);
    await held.arrived;
    await page.getByTestId('JumpingDots').waitFor();
    // The dots came under the last row after the scroll: bring them into view for the picture.
    await scrollToEnd(page);
    await screenshot(page, 'vouchers-next-page');
    // Reaching the end again while the page is on its way asks nothing more.
    await scrollToTop(page);
    await scrollToEnd(page);
    held.release();
    await voucherScreen(page, '[data-rows="20"]').waitFor();
    await page.getByTestId('JumpingDots').waitFor({ state: 'detached' });

    await scrollToEnd(page);
    await voucherScreen(page, '[data-rows="25"]').waitFor();
    // A short last page: the end of the list asks for nothing more.
    await scrollToTop(page);
    await scrollToEnd(page);
    // Gives dots wrongly set off by the last scroll the time to be drawn before their absence is
    // checked.
    await nextFrames(page);
    expect(await page.getByTestId('JumpingDots').count()).toBe(0);
    // Loading another tab takes a whole request and reply, which also gives a stray request for
    // more available vouchers time to be recorded.
    await selectTab(page, 0);
    // With two reads at the start, `before` is 1, so one of them is left out and a single 0
    // remains, followed by one request for each further page.
    expect(offsetsSentTo(AVAILABLE, before)).toEqual([0, 10, 20]);
    await context.close();
  });

  it('shows each tab’s own words and dates, reloading at every change of tab', async () => {
    const { page, context } = await memberApp();
    await openVoucherTab(page);
    await selectTab(page, 0);
    const own = await rowTexts(page);
    expect(own).toHaveLength(10);
    // Comparing sets asks that every row carry this one word, however many rows there are.
    expect(new Set(own.map((row) => row.word))).toEqual(new Set(['Active']));
    expect(own.every((row) => /^Valid till: \d\d\/\d\d\/\d{4}$/.test(row.date))).toBe(true);
    await screenshot(page, 'vouchers-your');

    await selectTab(page, 2);
    const used = await rowTexts(page);
    expect(used).toHaveLength(10);
    for (const row of used) {
      expect(['Used', 'Expired']).toContain(row.word);
      // The word decides the wording of the date: a "Used" row must say "Used on:", an "Expired"
      // one "Expired on:".
      expect(row.date).toMatch(row.word === 'Used' ? /^Used on: / : /^Expired on: /);
    }
    // Reads the style the browser worked out and looks for the two colours in it, so the rest of
    // the background's definition may change without failing the test.
    const stub = await page
      .getByTestId('VoucherRowStub')
      .first()
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(stub).toContain('rgb(255, 0, 0)');
    expect(stub).toContain('rgb(199, 21, 133)');
    await screenshot(page, 'vouchers-used');

    // The selected tab again: no reload, the rows stay.
    const usedReads = requestsTo(e2e, USED).length;
    await page.getByTestId('VoucherTab-2').click();
    // `count` looks once without waiting, so the ten rows have to be there straight after the tap.
    expect(await voucherScreen(page, '[data-list="rows"][data-rows="10"]').count()).toBe(1);
    expect(requestsTo(e2e, USED)).toHaveLength(usedReads);
    await context.close();
  });
});

describe('finding a voucher by its code', () => {
  it('shows the message bar for an empty field, "Warning" for an unknown code, and the details of a known one', async () => {
    const { page, context } = await memberApp();
    await openVoucherTab(page);

    await page.getByTestId('ApplyButton').click();
    const bar = page.getByTestId('MessageBar');
    await bar.waitFor();
    // `textContent` joins the bar's title and message without a space, hence "code.Voucher".
    expect(await bar.textContent()).toBe('Invalid voucher code.Voucher code is empty.');
    await screenshot(page, 'vouchers-empty-code');
    await page.getByTestId('ApplyButton').click();
    // A second tap with the field still empty must not stack a second bar on the first.
    expect(await bar.count()).toBe(1);
    expect(requestsTo(e2e, FIND)).toEqual([]);

    await codeField(page).fill('NOPE42');
    await page.getByTestId('ApplyButton').click();
    const notFound = dialog(page, 'Voucher not found.');
    await notFound.waitFor();
    expect(await notFound.getByText('Warning').count()).toBe(1);
    await notFound.getByRole('button', { name: 'OK' }).click();
    // A code that was not found stays in the field to be corrected. After a successful look-up the
    // field is empty, as checked further down.
    expect(await codeField(page).inputValue()).toBe('NOPE42');

    // Switches to the member's own vouchers, so the reload after the details can be told from one
    // of the available list.
    await selectTab(page, 0);
    const ownReads = requestsTo(e2e, YOUR).length;
    await codeField(page).fill('VC1003');
    const held = holdNext(e2e, FIND);
    await page.getByTestId('ApplyButton').click();
    await held.arrived;
    // The busy mark is awaited so that the next tap surely falls within the look-up, which stays
    // open until the hold is released.
    await page.locator('[data-testid="ApplyButton"][data-busy="true"]').waitFor();
    // Further taps while the look-up runs send nothing.
    await page.getByTestId('ApplyButton').click();
    held.release();
    // The type asked for is "Available" although the own vouchers' tab is selected: the details
    // follow the voucher that was found, not the tab they were opened from.
    const details = page.locator('[data-testid="VoucherDetails"][data-voucher-type="Available"]');
    await details.waitFor();
    expect(await button(page).textContent()).toBe('Redeem Voucher');
    expect(await page.getByTestId('VoucherCode').textContent()).toBe('VC1003');
    // The raw bodies pin the exact JSON sent, and the length of the list shows that the tap made
    // during the look-up sent nothing.
    expect(requestsTo(e2e, FIND).map((request) => request.rawBody)).toEqual([
      '{"keyword":"NOPE42"}',
      '{"keyword":"VC1003"}',
    ]);

    await page.getByTestId('VoucherDetailsAppBar').getByTestId('BackButton').click();
    await details.waitFor({ state: 'detached' });
    expect(await codeField(page).inputValue()).toBe('');
    // The list of the tab selected then is read again.
    await poll(
      () => requestsTo(e2e, YOUR).length,
      (count) => count > ownReads,
    );
    // The poll ends at the first new read; this line then checks that there was just one.
    expect(requestsTo(e2e, YOUR)).toHaveLength(ownReads + 1);
    await context.close();
  });

  it('sends a member whose sign-in has expired to a fresh sign-in page, with no stored sign-in', async () => {
    const { page, context } = await memberApp();
    await openVoucherTab(page);
    // The sessions end on the server only, after the app has signed in, so the app finds out from
    // the refusal of its next request.
    e2e.standIn.control.state.revokeSessions();
    await codeField(page).fill('VC1001');
    await page.getByTestId('ApplyButton').click();
    const expired = dialog(page, 'User authentication error. Please login again');
    await expired.waitFor();
    await screenshot(page, 'vouchers-auth-error');
    await expired.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('Login').waitFor();
    // Seeing the login page is not enough: the home page has to leave the document too, instead of
    // staying underneath.
    await page.getByTestId('Home').waitFor({ state: 'detached', timeout: 10_000 });
    expect((await storedState(page)).signIn).toBe(false);
    await context.close();
  });
});

describe('the voucher details', () => {
  it('redeems after "OK" only, with the spinner while it runs, and then offers to use it', async () => {
    const { page, context } = await memberApp();
    await openVoucherTab(page);
    // Waits for the home shell's read as well. If that one arrived later, it would be counted as
    // the reload expected at the end of the test.
    const availableReads = await readsOf(AVAILABLE, 2);
    await page.getByTestId('VoucherRow').first().click();
    await page.getByTestId('VoucherDetails').waitFor();
    expect(await page.getByTestId('VoucherDetailsAppBar').getByTestId('PageTitle').textContent()).toBe(
      'Free Coffee',
    );
    expect(await page.getByTestId('VoucherValidity').textContent()).toMatch(
      /^\d\d\/\d\d\/\d{4} - \d\d\/\d\d\/\d{4}$/,
    );
    // The picture must have loaded before the screenshot, or the image would depend on the speed
    // of the network.
    await page.locator('[data-testid="VoucherPicture"][data-loaded="true"]').waitFor();
    await screenshot(page, 'voucher-details-available');

    await button(page).click();
    const confirm = dialog(page, CONFIRM_50);
    await confirm.waitFor();
    expect(await confirm.getByText('Confirmation Required.', { exact: true }).count()).toBe(1);
    await screenshot(page, 'voucher-redeem-confirmation');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await page.getByTestId('ButtonLoader').count()).toBe(0);
    // Cancelling sends nothing, so the single request found later can only come from the "OK".
    expect(requestsTo(e2e, REDEEM)).toEqual([]);

    await button(page).click();
    // Placed after the dialog has been opened and before "OK", the step that sends the request;
    // the spinner then stays until the release.
    const held = holdNext(e2e, REDEEM);
    await dialog(page, CONFIRM_50).getByRole('button', { name: 'OK' }).click();
    await held.arrived;
    await page.getByTestId('ButtonLoader').waitFor();
    // A tap during the redeem. The one body expected below shows that it did not send a second
    // request.
    await button(page).click();
    held.release();
    await page.locator('[data-testid="VoucherButton"][data-kind="redeemed"]').waitFor();
    expect(await button(page).textContent()).toBe('Redeemed. Click here to use.');
    // An exact list again: one redeem, for the voucher that was opened.
    expect(requestsTo(e2e, REDEEM).map((request) => request.rawBody)).toEqual(['{"voucherCode":"VC1001"}']);
    await screenshot(page, 'voucher-redeemed');

    await page.getByTestId('VoucherDetailsAppBar').getByTestId('BackButton').click();
    await page.getByTestId('VoucherDetails').waitFor({ state: 'detached' });
    await poll(
      () => requestsTo(e2e, AVAILABLE).length,
      (count) => count > availableReads,
    );
    // Leaving the details after a redeem reads the list once more, so it no longer rests on what
    // was loaded before.
    expect(requestsTo(e2e, AVAILABLE)).toHaveLength(availableReads + 1);
    await context.close();
  });

  // Two ways to fail: a refusal whose own message must reach the user, and a 503 without a usable
  // body, for which the app shows its own wording.
  it.each([
    [
      'not enough points',
      {
        status: 400,
        body: { resCode: 'E400', resMsg: 'Not enough points to redeem this voucher.', result: null },
      },
      'Not enough points to redeem this voucher.',
    ],
    ['a 503', { status: 503, body: '' }, 'Server Offline'],
  ])('keeps "Redeem Voucher" for another try after %s', async (_case, answer, message) => {
    const { page, context } = await memberApp();
    await openVoucherTab(page);
    await page.getByTestId('VoucherRow').first().click();
    await button(page).click();
    // The answer is used up by the next redeem request, so it is set just before the "OK" that
    // sends it.
    e2e.standIn.control.answerNext(REDEEM, answer);
    await dialog(page, CONFIRM_50).getByRole('button', { name: 'OK' }).click();
    const warning = dialog(page, message);
    await warning.waitFor();
    expect(await warning.getByText('Warning').count()).toBe(1);
    if (message === 'Server Offline') await screenshot(page, 'voucher-redeem-offline');
    await warning.getByRole('button', { name: 'OK' }).click();
    // The button has gone back to its first label, neither busy nor redeemed, so the member can
    // try again.
    expect(await button(page).textContent()).toBe('Redeem Voucher');
    await context.close();
  });

  it('shows the code as QR and Code 128 that read back, and closes once the check finds the voucher used', async () => {
    const { page, context, logs } = await memberApp();
    await openVoucherTab(page);
    await selectTab(page, 0);
    const ownReads = requestsTo(e2e, YOUR).length;
    await page.getByTestId('VoucherRow').first().click();
    expect(await button(page).textContent()).toBe('Use Voucher');
    await button(page).click();
    const card = page.getByTestId('QrCodeCard');
    await card.waitFor();
    const code = (await page.getByTestId('QrCodeText').textContent()) ?? '';
    // Checks the form of the code before it is compared with the pictures; an empty text would
    // fail here already.
    expect(code).toMatch(/^TC\d{8}$/);
    expect(await page.getByTestId('QrCodeName').textContent()).toBe('Free Coffee');
    await screenshot(page, 'voucher-code-dialog');
    // The text, the QR code and the bar code must all carry the same value.
    await expect(decodeCodes(page, '[data-testid="QrCodeCard"]')).resolves.toEqual({ qr: code, bar: code });
    // One request so far, the one that fetched the code; the check after closing sends the second
    // to the same route.
    expect(requestsTo(e2e, USE)).toHaveLength(1);

    await page.getByRole('button', { name: 'Click to Close' }).click();
    // The stand-in has marked it used: the check is refused and the page closes without a message.
    await page.getByTestId('VoucherDetails').waitFor({ state: 'detached' });
    expect(requestsTo(e2e, USE)).toHaveLength(2);
    expect(linesWith(logs, '[Check Voucher Status]')).toBe(1);
    // The refused check shows up only as a console line. `count` does not wait, but the details
    // have already closed by now, so a message would have had its chance to appear.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await poll(
      () => requestsTo(e2e, YOUR).length,
      (count) => count > ownReads,
    );
    expect(requestsTo(e2e, YOUR)).toHaveLength(ownReads + 1);
    await context.close();
  });

  it('stays on the page when the check after the code, closed by back, gives the same code', async () => {
    const { page, context, logs } = await memberApp();
    await openVoucherTab(page);
    await selectTab(page, 0);
    await page.getByTestId('VoucherRow').nth(1).click();
    await button(page).click();
    await page.getByTestId('QrCodeCard').waitFor();
    const code = (await page.getByTestId('QrCodeText').textContent()) ?? '';
    // Set once the code is showing, when the first request has been answered, so this reply goes
    // to the check that follows. It repeats the code on the screen, which tells the page that the
    // voucher is still unused.
    e2e.standIn.control.answerNext(USE, {
      body: {
        voucherId: 'V002',
        title: 'RM5 Off Any Meal',
        transactionCode: code,
        voucherTransactionId: 'VT',
      },
    });
    // Closes the card by the back action instead of its own button; the check must run either way.
    await callSeam(page, 'pressBack');
    await page.getByTestId('QrCodeCard').waitFor({ state: 'detached' });
    // The page stays as it was when the check succeeds, so the console line is the sign that it
    // has finished.
    await poll(
      () => linesWith(logs, '[Check Voucher Status]'),
      (count) => count > 0,
    );
    expect(logs.filter((line) => line.includes('[Check Voucher Status]')).at(-1)).toMatch(/: Success$/);
    expect(requestsTo(e2e, USE)).toHaveLength(2);
    expect(await page.getByTestId('VoucherDetails').count()).toBe(1);
    // The button is free again after the check, and not left in its busy state.
    expect(await button(page).getAttribute('data-busy')).toBe('false');
    await context.close();
  });

  it('shows a used voucher with its grey, disabled state word', async () => {
    const { page, context } = await memberApp();
    await openVoucherTab(page);
    await selectTab(page, 2);
    // Read before the row is opened, because the seeded voucher may be "Used" or "Expired" and the
    // button must repeat whichever it was.
    const word = (await page.getByTestId('VoucherRowWord').first().textContent()) ?? '';
    await page.getByTestId('VoucherRow').first().click();
    await page.getByTestId('VoucherDetails').waitFor();
    expect(await button(page).isDisabled()).toBe(true);
    expect(await button(page).textContent()).toBe(word);
    await screenshot(page, 'voucher-details-used');
    await context.close();
  });
});

describe('a redeem whose reply is lost', () => {
  it('reaches the server once, and the page says it may have gone through, with the points read again', async () => {
    const { page, context } = await memberApp();
    const member = e2e.standIn.control.state.accountByEmail(SEED_ACCOUNTS.member)?.member;
    expect(member?.pointBalance).toBe(1250.5);
    await openVoucherTab(page);
    await page.getByTestId('VoucherRow').first().click();
    await button(page).click();
    // The server redeems the voucher, then the line drops before its reply.
    e2e.standIn.control.answerNext(REDEEM, { dropConnection: true });
    await dialog(page, CONFIRM_50).getByRole('button', { name: 'OK' }).click();
    // A repeat of the request would redeem it a second time and show it redeemed.
    const shown = dialog(page, 'Warning').or(
      page.locator('[data-testid="VoucherButton"][data-kind="redeemed"]'),
    );
    // Either outcome ends the wait, so a page that wrongly sent the request again fails at the
    // checks below and not by running out of time.
    await shown.waitFor();
    expect(requestsTo(e2e, REDEEM)).toHaveLength(1);
    // 1,250.50 less 50 once is 1,200.50; a second redeem would have left 1,150.50.
    expect(member?.pointBalance).toBe(1200.5);
    // The dialog's title, message and button are read as one text. The balance in it must be the
    // reduced one, which shows that the points were read again after the lost reply.
    expect(await shown.textContent()).toBe(
      'Warning' +
        'No reply came from the server, so this voucher may have been redeemed. You now have 1,200.50 Points. ' +
        'This voucher is in Your Voucher. Please check your points and Your Voucher before you redeem it again.' +
        'OK',
    );
    await screenshot(page, 'voucher-redeem-not-confirmed');
    await shown.getByRole('button', { name: 'OK' }).click();
    await shown.waitFor({ state: 'detached' });
    expect(await button(page).textContent()).toBe('Redeem Voucher');
    // Counted once more after the dialog has closed: dismissing the warning must not send the
    // redeem again.
    expect(requestsTo(e2e, REDEEM)).toHaveLength(1);
    await context.close();
  });
});
