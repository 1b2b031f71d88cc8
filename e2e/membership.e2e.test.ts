import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { contentWorld } from '../server/routes/content';
import { SEED_ACCOUNTS, cardExpiry } from '../server/seed';
import { appRoot, dialog, openSignedInAs, waitForHome } from './app_flows';
import {
  SETTLE_TIMEOUT_MS,
  callSeam,
  installPausedClock,
  openApp,
  poll,
  screenshot,
  setUpE2E,
} from './harness';
import { decodeCodes } from './codes_decoding';

const e2e = setUpE2E();

/** The seeded member's record on the stand-in, which a test may change before the app reads it. */
function seededMember() {
  const account = e2e.standIn.control.state.accountByEmail(SEED_ACCOUNTS.member);
  if (!account?.member) throw new Error('the seed has no member');
  return account.member;
}

/** An expiry stamp (yyyyMMddHHmmss) as the card shows it. */
function shownDate(stamp: string | null): string {
  return (stamp ?? '').replace(/^(\d{4})(\d{2})(\d{2}).*$/, '$3/$2/$1');
}

/** The app opened as the seeded member, from a stored sign-in, on the Membership page. */
async function openAsMember(): Promise<Awaited<ReturnType<typeof openApp>> & { refused: string[] }> {
  const refused: string[] = [];
  const opened = await openSignedInAs(e2e, SEED_ACCOUNTS.member, {
    beforeStart: (page) => page.on('requestfailed', (request) => refused.push(request.url())),
  });
  await opened.page.locator('[data-testid="MemberCard"][data-form="member"]').waitFor();
  return { ...opened, refused };
}

async function layerText(page: Page, name: string): Promise<string> {
  const text = await page.getByTestId(`MemberCardLayer-${name}`).textContent();
  // A zero-width space is taken out before comparing, so a layer that holds nothing else reads as
  // the empty string, just like one with no text. The replacement removes one such character, the
  // first.
  return (text ?? '').replace('\u200b', '');
}

/** Where each layer's text sits on the card, as fractions of the card's width and height. */
async function layerPlaces(page: Page): Promise<Record<string, { left: number; top: number }>> {
  // The function runs inside the page and can use nothing from the test's scope; what it returns
  // travels back as plain data.
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="MemberCard"]')?.getBoundingClientRect();
    const places: Record<string, { left: number; top: number }> = {};
    // Without a card there is nothing to measure against. The empty result then fails the caller's
    // comparison instead of throwing inside the page.
    if (!card) return places;
    for (const layer of document.querySelectorAll('[data-testid^="MemberCardLayer-"]')) {
      // Measures the layer's first child element where there is one, since the layer's own box
      // need not match that of its content.
      const box = (layer.firstElementChild ?? layer).getBoundingClientRect();
      const name = layer.getAttribute('data-testid')?.replace('MemberCardLayer-', '') ?? '';
      // Offsets are divided by the card's size and rounded to two decimals, so the result does not
      // depend on the width of the window. On a card 300 px wide starting at x = 100, a text at x
      // = 118 gives 18 / 300 = 0.06.
      places[name] = {
        left: Math.round(((box.left - card.left) / card.width) * 100) / 100,
        top: Math.round(((box.top - card.top) / card.height) * 100) / 100,
      };
    }
    return places;
  });
}

/**
 * The index comes back as the attribute's text, which is why the tests compare with '0' and '1'
 * and not with numbers.
 */
function selectedIndex(page: Page): Promise<string | null> {
  return page.getByTestId('EventCarousel').getAttribute('data-selected-index');
}

/** The event each slide of the carousel shows, by its place in the list, in the slides' order. */
function carouselItems(page: Page): Promise<(string | undefined)[]> {
  return page
    .getByTestId('EventCarouselItem')
    .evaluateAll((slides) => slides.map((slide) => (slide as HTMLElement).dataset.itemIndex));
}

/** The carousel's selection, pause and the page-clock time its current 3-second cycle began. */
async function carouselState(page: Page): Promise<{ paused: string | null; cycleStart: number }> {
  const carousel = page.getByTestId('EventCarousel');
  return {
    paused: await carousel.getAttribute('data-paused'),
    cycleStart: Number(await carousel.getAttribute('data-cycle-start')),
  };
}

/**
 * Puts the page's timers on the test's clock and has the carousel made again (by way of another
 * tab), so that its cycle starts on that clock too.
 */
async function carouselOnPausedClock(page: Page): Promise<void> {
  await installPausedClock(page);
  await page.getByTestId('HomeTab-Store').click();
  await page.getByTestId('Store').waitFor();
  await page.getByTestId('HomeTab-Membership').click();
  await page.getByTestId('EventCarousel').waitFor();
}

/**
 * Moves the paused page clock on in small steps until `done`. Page transitions run partly on it and
 * partly on the browser's own animation timeline, which no test clock moves: so the steps go on
 * until the page gets there or SETTLE_TIMEOUT_MS of real time has passed, not for a count of steps
 * that a quick machine runs through before a transition has ended.
 */
async function runUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + SETTLE_TIMEOUT_MS;
  while (Date.now() < until) {
    if (await done()) return;
    await page.clock.runFor(50);
  }
  if (await done()) return;
  throw new Error('the page did not get there on its clock');
}

/** Still the same item 100 ms before the cycle's 3 seconds are up, `next` 100 ms after. */
async function expectStepAfterThreeSeconds(page: Page, next: string): Promise<void> {
  const shown = await selectedIndex(page);
  const { cycleStart } = await carouselState(page);
  // The time is read in the page, because the cycle start was taken from the page's paused clock
  // and the test process has a clock of its own.
  const now = await page.evaluate(() => Date.now());
  // Less than 2900 ms of the cycle may have passed on entry, otherwise the distance computed next
  // would be zero or negative.
  expect(now - cycleStart).toBeLessThan(2900);
  // With a cycle begun at 10,000 and a clock at 10,400, this runs 2,500 ms to 12,900, where the
  // old item must still show. The 200 ms after it lead to 13,100, past the step at 13,000.
  await page.clock.runFor(cycleStart + 2900 - now);
  expect(await selectedIndex(page)).toBe(shown);
  await page.clock.runFor(200);
  // The step is in; the page shows it with its next render.
  await page
    .locator(`[data-testid="EventCarousel"][data-selected-index="${next}"]`)
    .waitFor({ state: 'attached', timeout: 5_000 });
}

describe('the Membership page of a guest', () => {
  it('shows no points and no balance, the guest card, and leads the guest to the sign-in page', async () => {
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    const membership = page.getByTestId('Membership');
    await membership.waitFor();
    expect(await page.getByTestId('PointsText').textContent()).toBe('0.00 Points');
    expect(await page.getByTestId('EWalletBalance').count()).toBe(0);
    expect(await layerText(page, 'name')).toBe('Guest');
    expect(await Promise.all(['type', 'id', 'expiry'].map((name) => layerText(page, name)))).toEqual([
      '',
      '',
      '',
    ]);
    expect(await page.getByTestId('MemberCardImage').getAttribute('data-source')).toBe('built-in');
    // The seed's events: two active events in the carousel, three promotions under it.
    await page.getByTestId('EventCarousel').waitFor();
    expect(await carouselItems(page)).toEqual(['0', '1', '0', '1']);
    expect(await page.getByTestId('PromotionCard').count()).toBe(3);
    expect(await page.getByTestId('PromotionBlock').evaluate((block) => block.clientHeight)).toBe(855);
    await screenshot(page, 'membership-guest');

    await page.getByTestId('MemberCard').click();
    const prompt = dialog(page, 'Please login to get your member number.');
    await prompt.waitFor();
    expect(await prompt.getByText('Hello, Guest').count()).toBe(1);
    await screenshot(page, 'membership-guest-prompt');
    await prompt.getByRole('button', { name: 'Later' }).click();
    await prompt.waitFor({ state: 'detached' });

    await page.getByTestId('MemberCard').click();
    await prompt.getByRole('button', { name: 'Go to Login' }).click();
    await page.getByTestId('Login').waitFor();
    await context.close();
  });
});

describe('the Membership page of a member', () => {
  it('shows the card layers, points and balance, and the member code that reads back', async () => {
    // The seeded card runs on from the making of the seed: not expired on any date.
    const expiry = seededMember().expiryDate;
    const { page, context, refused } = await openAsMember();

    expect(await page.getByTestId('PointsText').textContent()).toBe('1,250.50 Points');
    const balance = await poll(
      () => appRoot(page),
      (root) => root.balance !== '-',
    );
    const amount = Number(balance.balance).toLocaleString('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    await page.getByTestId('EWalletBalance').getByText(`RM ${amount}`).waitFor();

    expect(await page.getByTestId('MemberCardImage').getAttribute('data-source')).toBe('member');
    expect(await Promise.all(['name', 'type', 'id', 'expiry'].map((name) => layerText(page, name)))).toEqual([
      'Aisyah Rahman',
      'GOLD',
      'M00010001',
      shownDate(expiry),
    ]);
    // The seed's layers start at these fractions of the card: (left, top).
    const places = await layerPlaces(page);
    expect(places).toMatchObject({
      qr: { left: 0.82, top: 0.08 },
      name: { left: 0.06, top: 0.55 },
      type: { left: 0.06, top: 0.08 },
      id: { left: 0.06, top: 0.68 },
      expiry: { left: 0.06, top: 0.8 },
    });
    const look = await page.getByTestId('MemberCardLayer-name').evaluate((layer) => {
      const style = getComputedStyle(layer.firstElementChild ?? layer);
      return [style.fontFamily.split(',')[0], style.fontWeight, style.color, style.fontSize];
    });
    expect(look).toEqual(['Roboto', '600', 'rgb(255, 255, 255)', '16px']);
    const glyph = await page
      .getByTestId('MemberCardLayer-qr')
      .locator('ion-icon')
      .evaluate((icon) => [getComputedStyle(icon).color, getComputedStyle(icon).fontSize]);
    expect(glyph).toEqual(['rgb(255, 255, 255)', '28px']);
    // One style sheet of the family, asked for and refused: offline, the default font shows.
    const links = await page
      .locator('link[data-web-font]')
      .evaluateAll((found) => found.map((link) => link.getAttribute('href')));
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/^https:\/\/fonts\.googleapis\.com\/css\?family=Roboto:/);
    const asked = await poll(
      () => refused,
      (urls) => urls.some((url) => url.startsWith('https://fonts.googleapis.com/')),
    );
    expect(asked.filter((url) => url.startsWith('https://fonts.googleapis.com/'))).toEqual([links[0]]);
    await screenshot(page, 'membership-member');

    await page.getByTestId('MemberCard').click();
    const card = page.getByTestId('QrCodeCard');
    await card.waitFor();
    expect(await card.getAttribute('data-expired')).toBe('false');
    await expect(decodeCodes(page, '[data-testid="QrCodeCard"]')).resolves.toEqual({
      qr: 'M00010001',
      bar: 'M00010001',
    });
    await screenshot(page, 'membership-member-code');
    await page.getByRole('button', { name: 'Click to Close' }).click();
    await card.waitFor({ state: 'detached' });

    await page.getByTestId('EWalletBalance').click();
    await page.getByTestId('BalanceTransactions').waitFor();
    await context.close();
  });

  it('shows an expired member the red card', async () => {
    // Run out at the end of last month, whatever the date of the run.
    const expiry = cardExpiry(-1);
    seededMember().expiryDate = expiry;
    const { page, context } = await openAsMember();
    expect(await layerText(page, 'expiry')).toBe(shownDate(expiry));
    await page.getByTestId('MemberCard').click();
    const card = page.getByTestId('QrCodeCard');
    await card.waitFor();
    expect(await card.getAttribute('data-expired')).toBe('true');
    expect(await card.getByText('Membership Expired').isVisible()).toBe(true);
    await expect(decodeCodes(page, '[data-testid="QrCodeCard"]')).resolves.toEqual({
      qr: 'M00010001',
      bar: 'M00010001',
    });
    await screenshot(page, 'membership-member-expired');
    await context.close();
  });
});

describe('the event carousel', () => {
  it('advances every 3 seconds and waits while another page covers the home shell', async () => {
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    await page.getByTestId('EventCarousel').waitFor();
    // The details page's code is fetched in real time: it is loaded once before the clock stops,
    // so that below the clock moves only through the page's own transitions.
    await page.getByTestId('PromotionCard').first().click();
    await page.getByTestId('EventDetails').waitFor();
    await callSeam(page, 'pressBack');
    await page.getByTestId('EventDetails').waitFor({ state: 'detached' });
    await carouselOnPausedClock(page);
    expect(await selectedIndex(page)).toBe('0');

    await expectStepAfterThreeSeconds(page, '1');
    await screenshot(page, 'membership-carousel-second');

    // A promotion's details cover the home shell: no step however long it stays.
    await page.getByTestId('PromotionCard').first().click();
    await runUntil(page, () => page.getByTestId('EventDetails').isVisible());
    await runUntil(page, async () => (await carouselState(page)).paused === 'true');
    await page.clock.runFor(10_000);
    expect(await selectedIndex(page)).toBe('1');

    // Back on the home shell, a fresh 3-second cycle, and after the last event the first.
    await callSeam(page, 'pressBack');
    await runUntil(page, async () => (await carouselState(page)).paused === 'false');
    await expectStepAfterThreeSeconds(page, '0');
    await context.close();
  });

  it('goes round with two events: the last one shows left of the first', async () => {
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    await page.getByTestId('EventCarousel').waitFor();
    // The carousel made again on the test's clock stays on its first item.
    await carouselOnPausedClock(page);
    expect(await selectedIndex(page)).toBe('0');
    // The slides in view from left to right, as the events they show.
    const inView = () =>
      page.getByTestId('EventCarousel').evaluate((viewport) => {
        const area = viewport.getBoundingClientRect();
        return [...viewport.querySelectorAll<HTMLElement>('[data-testid="EventCarouselItem"]')]
          .map((slide) => ({ event: slide.dataset.itemIndex, box: slide.getBoundingClientRect() }))
          .filter(({ box }) => box.right > area.left + 1 && box.left < area.right - 1)
          .sort((a, b) => a.box.left - b.box.left)
          .map(({ event }) => event);
      });
    await poll(inView, (events) => events.length === 3);
    expect(await inView()).toEqual(['1', '0', '1']);
    await screenshot(page, 'membership-carousel-two-events');
    await context.close();
  });

  it('keeps a single event still', async () => {
    // Only the first active event of the seed stays; the promotions stay as they are.
    const events = contentWorld(e2e.standIn.control.state).seed.events;
    const kept = events.findIndex((event) => event.storeEventType === 'Event' && event.isActive === true);
    for (let index = events.length - 1; index >= 0; index -= 1)
      if (events[index]?.storeEventType === 'Event' && index !== kept) events.splice(index, 1);
    const { page, context, logs } = await openApp(e2e);
    await waitForHome(page);
    await page.getByTestId('EventCarousel').waitFor();
    await carouselOnPausedClock(page);
    expect(await page.getByTestId('EventCarouselItem').count()).toBe(1);
    const track = () =>
      page
        .getByTestId('EventCarousel')
        .evaluate((viewport) => (viewport.firstElementChild as HTMLElement).style.transform);
    const before = await track();
    await page.clock.runFor(10_000);
    expect(await selectedIndex(page)).toBe('0');
    expect(await track()).toBe(before);
    await screenshot(page, 'membership-single-event');
    expect(logs.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
    await context.close();
  });
});
