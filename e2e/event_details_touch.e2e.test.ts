/*
 * Checks that a finger swiping down scrolls the event details back up by about the same distance
 * whether it starts on the text, the pictures or a video. The helper goes to the page's end,
 * swipes on the given target and returns the scroll offsets before and after. The test runs it on
 * four targets in turn, then compares each distance with the one measured over the text.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createContentSeed } from '../server/seed/content';
import { waitForHome } from './app_flows';
import { openApp, setUpE2E } from './harness';
import { scrollPosition, swipe, swipeToEnd } from './touch';

const e2e = setUpE2E();

/** The seed's event with pictures and two videos: a page long enough to scroll. */
const EVENT = createContentSeed().events.find(
  (event) => String(event.videoLinks ?? '').split(',').length === 2,
);
const FINGER = 120;

/** Where the page stops after a held swipe down, given as a share of the finger's way. */
async function swipeDownOn(
  page: Page,
  target: Locator,
): Promise<{ before: number; after: number; max: number }> {
  const body = page.getByTestId('EventDetailsBody');
  await swipeToEnd(body);
  const { top: before, max } = await scrollPosition(body);
  await swipe(target, 'down', FINGER, { hold: true });
  // A promise that resolves to false makes waitForFunction ask again, so this waits until the
  // scroll offset is the same two animation frames apart. Read sooner, the final offset could be
  // taken in the middle of the movement.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const node = document.querySelector('[data-testid="EventDetailsBody"]');
        const first = node?.scrollTop;
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(node?.scrollTop === first)));
      }),
  );
  return { before, after: (await scrollPosition(body)).top, max };
}

describe('the event details under a finger', () => {
  it('move back up as far over the pictures and the videos as over the text, never on to the end', async () => {
    // An empty videoLinks still splits into one part, so only an event with exactly one comma in
    // its list is found.
    if (!EVENT) throw new Error('the seed has no event with two videos');
    const { page, context } = await openApp(e2e, {
      hasTouch: true,
      // The video host is outside: it never answers, as offline.
      beforeLoad: (opened) =>
        opened.route(
          (url) => url.protocol === 'https:',
          (route) => route.abort('internetdisconnected'),
        ),
    });
    await waitForHome(page);
    await page.getByTestId('HomeTab-Events').click();
    await page
      .getByTestId('EventItem')
      .filter({ hasText: String(EVENT.title) })
      .click();
    await page.getByTestId('EventImageCarousel').waitFor();
    await page.locator('[data-testid="EventTitleImage"][data-state="loaded"]').waitFor();
    const targets = {
      text: page.getByTestId('EventDescription'),
      pictures: page.getByTestId('EventImageCarousel'),
      video: page.getByTestId('VideoPlayer').first(),
      lastVideo: page.getByTestId('VideoPlayer').last(),
    };
    const moved: Record<string, number> = {};
    for (const [name, target] of Object.entries(targets)) {
      const { before, after, max } = await swipeDownOn(page, target);
      expect(before, `${name}: the page was at its end`).toBeGreaterThanOrEqual(max - 1);
      expect(after, `${name}: the page went back up`).toBeLessThan(before);
      moved[name] = before - after;
    }
    const overText = moved.text ?? NaN;
    // With FINGER at 120 the text has to move more than 60 pixels, and the other targets may
    // differ from it by 30: if the text moved 110, anything from 80 to 140 passes. A missing text
    // distance becomes NaN, which fails here.
    expect(overText).toBeGreaterThan(FINGER / 2);
    for (const [name, distance] of Object.entries(moved))
      expect(
        Math.abs(distance - overText),
        `${name}: moved ${distance}, the text ${overText}`,
      ).toBeLessThanOrEqual(FINGER / 4);
    await context.close();
  });
});
