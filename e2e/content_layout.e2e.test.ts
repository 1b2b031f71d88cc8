/*
 * Measures laid-out elements in the browser to check the vertical spacing of one-line texts in the
 * widget gallery and of the event and promotion cards. The cards to check are derived from the
 * content seed, and each is found on the page by its title. Text is measured through lineBox,
 * which leaves out the padding, other blocks through box, and expectNear compares the distance
 * between two edges with the expected one.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createContentSeed } from '../server/seed/content';
import { waitForHome } from './app_flows';
import { openApp, openWidgetGallery, setUpE2E } from './harness';

const e2e = setUpE2E();

/**
 * Only a strict true makes an event active, and a missing period becomes an empty string, which
 * the event test uses to leave that event out.
 */
const seedEvents = createContentSeed().events.map((event) => ({
  title: String(event.title),
  type: event.storeEventType,
  active: event.isActive === true,
  period: String(event.storeEventPeriod ?? ''),
  hasTitleImage: event.titleImageId !== '',
}));

/** Layout is measured in whole logical pixels of a 375 x 812 screen: a pixel either way is rounding. */
const TOLERANCE = 1;

/**
 * Both edges are measured from the top of the viewport and grow downwards, so bottom minus top is
 * the height of the line.
 */
interface LineBox {
  /** Where the line of text itself begins and ends, without the room kept for the glyphs' tops and tails. */
  top: number;
  bottom: number;
}

/** The line of a one-line text: its box less the padding that gives the glyphs room. */
function lineBox(text: Locator): Promise<LineBox> {
  // Rectangle and padding are read in one call, so they belong to the same layout. A box from 100
  // to 124 with 4 of padding at each end gives a line from 104 to 120, which is 16 high.
  return text.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      top: rect.top + parseFloat(style.paddingTop),
      bottom: rect.bottom - parseFloat(style.paddingBottom),
    };
  });
}

/**
 * Playwright gives null for an element that is not visible, and the error says so instead of
 * letting the arithmetic fail. The edges share their origin with lineBox, so the two can be
 * subtracted as long as nothing scrolls between the readings.
 */
async function box(target: Locator): Promise<{ top: number; bottom: number }> {
  const rect = await target.boundingBox();
  if (!rect) throw new Error('the element is not laid out');
  return { top: rect.y, bottom: rect.y + rect.height };
}

/**
 * The difference counts in both directions and the limit itself passes: where 12 belongs, 11 and
 * 13 are accepted and 13.5 is not.
 */
function expectNear(actual: number, expected: number, what: string): void {
  expect(Math.abs(actual - expected), `${what}: ${actual} where ${expected} belongs`).toBeLessThanOrEqual(
    TOLERANCE,
  );
}

async function openEventsTab(page: Page): Promise<void> {
  await waitForHome(page);
  await page.getByTestId('HomeTab-Events').click();
  await page.getByTestId('EventItem').first().waitFor();
}

describe('one-line texts given a margin', () => {
  it('keep it: the line starts that far below what is above, and takes one line of room', async () => {
    const page = await openWidgetGallery(e2e);
    // BeforeClipped serves twice, as the block under the first text and as the block above the
    // second.
    for (const [before, text, after] of [
      ['BeforeOneLine', 'OneLineWithMargin', 'BeforeClipped'],
      ['BeforeClipped', 'ClippedWithMargin', 'AfterClipped'],
    ] as const) {
      const above = await box(page.getByTestId(before));
      const line = await lineBox(page.getByTestId(text));
      const below = await box(page.getByTestId(after));
      expectNear(line.top - above.bottom, 12, `${text} below the block above`);
      expectNear(line.bottom - line.top, 16, `${text}'s height`);
      // Zero means that the padding lineBox leaves out takes no room in the page: the next block
      // starts right where the line ends.
      expectNear(below.top - line.bottom, 0, `the block under ${text}`);
    }
    await page.context().close();
  });
});

describe('the event cards', () => {
  it('put the title 10 below the period line and the short text 10 below the title', async () => {
    const { page, context } = await openApp(e2e);
    await openEventsTab(page);
    // Without a period there is no line to measure from. The length check keeps the loop from
    // passing by never running.
    const withPeriod = seedEvents.filter((event) => event.active && event.period !== '');
    expect(withPeriod.length).toBeGreaterThan(0);
    for (const event of withPeriod) {
      // hasText matches any part of the card's text, so a title that also occurs in another card
      // would match both, and the measurement would fail.
      const card = page.getByTestId('EventItem').filter({ hasText: event.title });
      const period = await box(card.getByTestId('EventItemPeriod'));
      const title = await lineBox(card.getByTestId('EventItemTitle'));
      const shortDesc = await lineBox(card.getByTestId('EventItemShortDesc'));
      expectNear(title.top - period.bottom, 10, `${event.title}: title below the period`);
      expectNear(shortDesc.top - title.bottom, 10, `${event.title}: short text below the title`);
    }
    await context.close();
  });
});

describe('the promotion cards', () => {
  it('keep the picture’s area when a promotion has no title picture: every title sits 215 below its card’s top', async () => {
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    const promotions = seedEvents.filter((event) => event.active && event.type === 'Promotion');
    // The seed holds a promotion without a title picture, beside ones with a picture.
    expect(promotions.some((event) => !event.hasTitleImage)).toBe(true);
    expect(promotions.some((event) => event.hasTitleImage)).toBe(true);
    const cards = page.getByTestId('PromotionCard');
    // count() does not wait, so the first card is awaited before the number is compared with the
    // seed's active promotions.
    await cards.first().waitFor();
    expect(await cards.count()).toBe(promotions.length);
    for (const promotion of promotions) {
      const card = cards.filter({ hasText: promotion.title });
      const cardBox = await box(card);
      const title = await lineBox(card.getByTestId('PromotionTitle'));
      // The picture's 200 and the gap of 15 under it.
      expectNear(title.top - cardBox.top, 215, `${promotion.title}: title below the card's top`);
    }
    await context.close();
  });
});
