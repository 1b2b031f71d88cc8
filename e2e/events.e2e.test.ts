import type { BrowserContext, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createContentSeed } from '../server/seed/content';
import { holdNext, waitForHome } from './app_flows';
import { openApp, poll, screenshot, setUpE2E, WEB_FONT_HOSTS } from './harness';

const EVENTS = 'StoreEvent/:profileCode';
const VIDEO_HOST = 'https://www.youtube-nocookie.com';

const e2e = setUpE2E();

const seedEvents = createContentSeed().events;
/**
 * Filtering keeps the seed's order, so comparing with this list checks the order of the cards as
 * well as their presence.
 */
const activeTitles = seedEvents.filter((event) => event.isActive === true).map((event) => event.title);

interface Outside {
  /** Addresses of the video host that were asked for. */
  videos: string[];
  /** Every other outside address that was asked for (each one answered by a stub, never the internet). */
  others: string[];
}

/**
 * Nothing leaves the machine: the video host answers with a stub player page, every other outside
 * address with a stub page, and each is noted.
 */
async function stubOutside(context: BrowserContext): Promise<Outside> {
  // The handler below goes on adding to these two arrays after the function has returned. A test
  // therefore reads them late, after the step whose requests it wants to judge.
  const outside: Outside = { videos: [], others: [] };
  await context.route(
    (url) => url.protocol === 'https:' || (url.protocol === 'http:' && url.hostname !== '127.0.0.1'),
    async (route) => {
      // Playwright asks the newest matching route first, and fallback hands the request on to a
      // handler registered earlier. Font requests therefore appear in neither list, and a check
      // that others is empty is not upset by them.
      const url = route.request().url();
      // The member card's web fonts are the harness's business: it refuses them, as offline.
      if (WEB_FONT_HOSTS.test(url)) return route.fallback();
      // The slash after the host matters: without it a longer host name that merely begins the
      // same way would count as the video host.
      if (url.startsWith(`${VIDEO_HOST}/`)) outside.videos.push(url);
      else outside.others.push(url);
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!DOCTYPE html><html><body style="background:#333;color:#fff">stub</body></html>',
      });
    },
  );
  return outside;
}

async function openEvents(): Promise<{ page: Page; context: BrowserContext; outside: Outside }> {
  const { page, context } = await openApp(e2e);
  // The stubs go in after the app has been opened, so the lists hold only what is asked for from
  // here on.
  const outside = await stubOutside(context);
  await waitForHome(page);
  await page.getByTestId('HomeTab-Events').click();
  // Reading all titles does not wait for cards to appear. Waiting for the list's own count first
  // keeps cardTitles from returning an empty or partial list.
  await page.locator(`[data-testid="Events"][data-count="${activeTitles.length}"]`).waitFor();
  return { page, context, outside };
}

function cardTitles(page: Page): Promise<string[]> {
  return page.getByTestId('EventItemTitle').allTextContents();
}

async function openDetails(page: Page, title: string): Promise<void> {
  // A click needs exactly one match, and hasText matches part of a text. A title contained in
  // another card's text would make this throw instead of opening the wrong event.
  await page.getByTestId('EventItem').filter({ hasText: title }).click();
  await page.getByTestId('EventDetails').waitFor();
  await page.getByTestId('PageTitle').filter({ hasText: title }).waitFor();
}

/**
 * The left edges of the event's pictures once the carousel has come to rest: the same for a
 * dozen frames in a row (it moves on every frame while it settles after a swipe). After ten
 * seconds' worth of frames, wherever they are.
 */
async function restingLefts(page: Page): Promise<number[]> {
  return page.getByTestId('EventImageCarousel').evaluate(
    (carousel) =>
      new Promise<number[]>((resolve) => {
        const read = () =>
          [...carousel.querySelectorAll('[data-testid="EventCarouselItem"]')].map(
            (item) => item.getBoundingClientRect().left,
          );
        let last = read();
        let still = 0;
        let frames = 0;
        const look = () => {
          const now = read();
          // One moved picture sets the count back to 0, so the 12 equal frames must be
          // consecutive. With no pictures at all, every is true for the empty list and the result
          // is an empty array after 12 frames.
          still = now.every((left, index) => left === last[index]) ? still + 1 : 0;
          last = now;
          frames += 1;
          // Reaching the frame limit resolves with the current places rather than failing, so the
          // caller's check reports where the pictures were.
          if (still >= 12 || frames >= 600) resolve(now);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Each place within a pixel of where it belongs: an animation ends on a fraction of one. */
function nearly(places: number[], expected: number[]): boolean {
  // The length is compared first, so a missing or extra picture fails. An absent expected value
  // would become NaN, and no comparison with NaN is true.
  return (
    places.length === expected.length &&
    places.every((place, i) => Math.abs(place - (expected[i] ?? NaN)) <= 1)
  );
}

/** Drags the list down from its top, as a finger pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.getByTestId('Events').boundingBox();
  if (!box) throw new Error('no events page');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twenty moves of 15 pixels take the pointer 300 pixels down, from 20 to 320 below the top of
  // the list. The small steps give the pull gesture a run of moves to follow instead of one jump.
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
}

describe('the events tab', () => {
  it('shows a card for every active event and promotion in the server’s order, and reloads on a pull', async () => {
    const { page, context } = await openEvents();
    expect(await cardTitles(page)).toEqual(activeTitles);
    // The lunch combo has no title picture: its card keeps the picture's place empty.
    const card = page.getByTestId('EventItem').first();
    const look = await card.evaluate((node) => {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      return [Math.round(box.width), Math.round(box.height), style.borderRadius, style.boxShadow];
    });
    expect(look).toEqual([315, 280, '20px', 'rgba(158, 158, 158, 0.2) 0px 1px 3px 2px']);
    expect(await card.getByTestId('EventItemPeriod').textContent()).toBe(seedEvents[0]?.storeEventPeriod);
    await poll(
      () => card.locator('[data-loaded="true"]').count(),
      (count) => count === 1,
    );
    await screenshot(page, 'events-tab');

    // While the reload runs the cards stay; then the reloaded list takes their place.
    const held = holdNext(e2e, EVENTS, { body: seedEvents.slice(2, 4) });
    await pullDown(page);
    await held.arrived;
    await page.locator('ion-refresher.refresher-refreshing').waitFor();
    expect(await cardTitles(page)).toEqual(activeTitles);
    held.release();
    await page.locator('[data-testid="Events"][data-count="2"]').waitFor();
    expect(await cardTitles(page)).toEqual(seedEvents.slice(2, 4).map((event) => event.title));
    await context.close();
  });

  it('after loads that failed shows nothing but can be pulled, and the reload fills the first page too', async () => {
    const { page, context } = await openApp(e2e);
    // The first load at opening fails, and so does the one the events tab makes when it shows.
    e2e.standIn.control.answerNext(EVENTS, { body: 'not json' }, 2);
    // Counts afresh at each call. The expected totals run through the whole test: 2 after the
    // opening and the first visit to the tab, 3 after the pull.
    const eventRequests = () =>
      e2e.standIn.control.received.filter((request) => request.route === EVENTS).length;
    await waitForHome(page);
    await page.locator('[data-testid="EventArea"][data-status="ERROR"]').waitFor();
    expect(await page.getByTestId('PromotionCard').count()).toBe(0);
    await page.getByTestId('HomeTab-Events').click();
    await poll(eventRequests, (count) => count === 2);
    await page.locator('[data-testid="Events"][data-count="0"]').waitFor();
    expect(await page.getByTestId('EventItem').count()).toBe(0);
    expect(
      await page
        .getByTestId('EventsRefresher')
        .evaluate((node) => (node as HTMLIonRefresherElement).disabled),
    ).toBe(false);
    await pullDown(page);
    await poll(eventRequests, (count) => count === 3);
    await page.locator(`[data-testid="Events"][data-count="${activeTitles.length}"]`).waitFor();
    expect(await cardTitles(page)).toEqual(activeTitles);
    await page.getByTestId('HomeTab-Membership').click();
    await page.getByTestId('EventCarousel').waitFor();
    expect(await page.getByTestId('PromotionCard').count()).toBe(3);
    // Still 3 after going back to the first page: its cards came from the list that the pull
    // loaded, not from another request.
    expect(eventRequests()).toBe(3);
    await context.close();
  });
});

describe('the event details', () => {
  it('lay out the texts, the pictures from the first, one player per video and the stores', async () => {
    const { page, context, outside } = await openEvents();
    const event = seedEvents[0];
    await openDetails(page, String(event?.title));
    expect(await page.getByTestId('EventDetails').getAttribute('data-form')).toBe('standard');
    expect(await page.getByTestId('EventPeriodText').textContent()).toBe(event?.storeEventPeriod);
    expect(await page.getByTestId('EventDescription').textContent()).toBe(event?.description);
    expect(await page.getByTestId('EventStoresText').textContent()).toBe(event?.storeList);

    const items = page.getByTestId('EventCarouselItem');
    expect(await items.count()).toBe(3);
    // 70 % of 375 each (262.5), the first in the middle, part of the second at its right.
    const centred = [56.25, 318.75, 581.25];
    const first = await restingLefts(page);
    expect(nearly(first, centred), `the pictures rest at ${first.join(', ')}`).toBe(true);
    // Pulled past the first it comes back to it.
    const carousel = await page.getByTestId('EventImageCarousel').boundingBox();
    if (!carousel) throw new Error('no carousel');
    const y = carousel.y + carousel.height / 2;
    await page.mouse.move(100, y);
    await page.mouse.down();
    // Drags 200 pixels to the right in ten steps, away from the second picture, where there is
    // nothing before the first to show.
    await page.mouse.move(300, y, { steps: 10 });
    await page.mouse.up();
    const rest = await restingLefts(page);
    expect(nearly(rest, centred), `the pictures came back to ${rest.join(', ')}`).toBe(true);

    const players = page.getByTestId('VideoPlayer').locator('iframe');
    expect(await players.count()).toBe(1);
    const src = new URL(String(await players.first().getAttribute('src')));
    expect(`${src.origin}${src.pathname}`).toBe(`${VIDEO_HOST}/embed/aqz-KE-bpKQ`);
    expect(src.searchParams.get('autoplay')).toBe('0');
    expect(src.searchParams.get('cc_lang_pref')).toBe('en');
    // The iframe can be in the page before its request reaches the route handler, so the count is
    // polled rather than read once.
    await poll(
      () => outside.videos.length,
      (count) => count === 1,
    );
    expect(outside.others).toEqual([]);
    await screenshot(page, 'event-details');

    // The second event with videos has two, in order; the third has none.
    await page.getByTestId('BackButton').click();
    await openDetails(page, String(seedEvents[3]?.title));
    const two = await page
      .getByTestId('VideoPlayer')
      .locator('iframe')
      .evaluateAll((frames) => frames.map((frame) => new URL(frame.getAttribute('src') ?? '').pathname));
    expect(two).toEqual(['/embed/aqz-KE-bpKQ', '/embed/ScMzIvxBSi4']);
    await page.getByTestId('BackButton').click();
    await openDetails(page, String(seedEvents[1]?.title));
    expect(await page.getByTestId('VideoPlayer').count()).toBe(0);
    expect(await page.getByTestId('EventImageCarousel').count()).toBe(1);
    await context.close();
  });

  it('leave out the period and the stores when the event has none', async () => {
    const { page, context } = await openApp(e2e);
    const second = seedEvents[1];
    if (!second) throw new Error('no seed event');
    // A copy with the optional fields emptied; the seed event itself stays unchanged for the other
    // tests that read it.
    const bare = { ...second, storeEventPeriod: '', storeList: '', imageId: '', videoLinks: '' };
    e2e.standIn.control.answerNext(EVENTS, { body: [bare] });
    await waitForHome(page);
    await page.getByTestId('HomeTab-Events').click();
    await page.locator('[data-testid="Events"][data-count="1"]').waitFor();
    expect(await page.getByTestId('EventItemPeriod').count()).toBe(0);
    await openDetails(page, String(second.title));
    await page.getByTestId('EventDescription').waitFor();
    expect(await page.getByTestId('EventPeriod').count()).toBe(0);
    expect(await page.getByTestId('EventStores').count()).toBe(0);
    expect(await page.getByTestId('EventImageCarousel').count()).toBe(0);
    // With exact set, only an element whose whole text is "Period" counts, so a description that
    // happens to contain the word does not fail the test.
    expect(await page.getByText('Period', { exact: true }).count()).toBe(0);
    await context.close();
  });

  it('show an HTML design alone, sandboxed: links go nowhere, the network is shut and a navigation is undone', async () => {
    const { page, context, outside } = await openEvents();
    const design = seedEvents.find((event) => typeof event.designHTML === 'string');
    await openDetails(page, String(design?.title));
    expect(await page.getByTestId('EventDetails').getAttribute('data-form')).toBe('design');
    for (const id of [
      'EventDetailsBody',
      'EventDescription',
      'EventImageCarousel',
      'VideoPlayer',
      'EventStores',
    ])
      expect(await page.getByTestId(id).count()).toBe(0);
    const frameElement = page.getByTestId('HtmlDesignFrame');
    // Scripts may run, but without allow-same-origin the frame gets an opaque origin, and without
    // allow-forms it cannot submit forms. The checks on origin, storage and the form below follow
    // from this one value.
    expect(await frameElement.getAttribute('sandbox')).toBe('allow-scripts');
    // The design is nowhere in the app's own document.
    expect(await page.locator('body').innerHTML()).not.toContain('<h1>Member Week</h1>');

    // Looks the frame up again at each call, so that after the design has been put back the test
    // works with the frame now in the page and not with an earlier handle.
    const frame = async (): Promise<Frame> => {
      const handle = await page.getByTestId('HtmlDesignFrame').elementHandle();
      const content = await handle?.contentFrame();
      if (!content) throw new Error('no design frame');
      return content;
    };
    const designFrame = await frame();
    await designFrame.getByText('See the full list').waitFor();
    await screenshot(page, 'event-details-design');

    // Runs inside the design and turns each failure into a text that can be returned. A call that
    // succeeded would leave "no error" or a number, which the checks below refuse. An opaque
    // origin reads as the string "null".
    const inFrame = await designFrame.evaluate(async () => {
      let fetched = 'no error';
      try {
        await fetch('https://example.com/steal');
      } catch (error) {
        fetched = String(error);
      }
      let storage = 'no error';
      try {
        storage = String(window.localStorage.length);
      } catch (error) {
        storage = (error as Error).name;
      }
      return { origin: window.origin, fetched, storage, url: location.href };
    });
    expect(inFrame.origin).toBe('null');
    expect(inFrame.fetched).toMatch(/TypeError/);
    expect(inFrame.storage).toBe('SecurityError');
    expect(inFrame.url).toBe('about:srcdoc');

    await designFrame.getByText('See the full list').click();
    await designFrame.evaluate(() => {
      const form = document.createElement('form');
      form.action = 'https://example.com/post';
      document.body.append(form);
      form.requestSubmit();
    });
    expect(await designFrame.evaluate(() => location.href)).toBe('about:srcdoc');
    // Neither the link nor the form moved the frame, so nothing had to be restored. This is also
    // the starting point for the count of 1 awaited after the real navigation.
    expect(await frameElement.getAttribute('data-restores')).toBe('0');

    // A script that moves the frame elsewhere: the design is put back.
    await designFrame.evaluate(() => {
      location.href = 'https://example.com/elsewhere';
    });
    await page.locator('[data-testid="HtmlDesignFrame"][data-restores="1"][data-loaded="true"]').waitFor();
    const restored = await frame();
    await restored.getByText('See the full list').waitFor();
    expect(await restored.evaluate(() => location.href)).toBe('about:srcdoc');
    // The exact list also proves that the earlier fetch, link and form reached no outside address:
    // any of them would have added an entry before this one.
    expect(outside.others).toEqual(['https://example.com/elsewhere']);
    expect(await page.getByTestId('EventDetails').isVisible()).toBe(true);
    await context.close();
  });
});

describe('the full-screen picture', () => {
  it('opens from the carousel and double taps into a three-times view and back, also after a pan', async () => {
    const { page, context } = await openEvents();
    await openDetails(page, String(seedEvents[0]?.title));
    const first = page.getByTestId('EventCarouselItem').first();
    await poll(
      () => first.locator('[data-loaded="true"]').count(),
      (count) => count === 1,
    );
    await first.click();
    await page.getByTestId('FullScreenImage').waitFor();
    const picture = page.getByTestId('FullScreenImagePicture');
    expect(await picture.getAttribute('src')).toMatch(/event_ev001_1\.png$/);
    const viewer = await page.getByTestId('FullScreenImageViewer').boundingBox();
    if (!viewer) throw new Error('no viewer');
    const content = page.locator('.react-transform-component');
    const transform = () => content.evaluate((node) => getComputedStyle(node).transform);

    // The expected offset is the tapped point negated: 100 and 200 give -100 and -200. Keeping
    // that point still under a scale of 3 from the top left corner would take -200 and -400
    // instead.
    await page.mouse.dblclick(viewer.x + 100, viewer.y + 200);
    await poll(transform, (value) => value === 'matrix(3, 0, 0, 3, -100, -200)');
    expect(await transform()).toBe('matrix(3, 0, 0, 3, -100, -200)');
    await screenshot(page, 'full-screen-image-zoomed');
    await page.mouse.dblclick(viewer.x + 100, viewer.y + 200);
    await poll(transform, (value) => value === 'matrix(1, 0, 0, 1, 0, 0)');
    expect(await transform()).toBe('matrix(1, 0, 0, 1, 0, 0)');

    // Moved by hand, a double tap brings it back rather than zooming in.
    await page.mouse.move(viewer.x + 150, viewer.y + 300);
    await page.mouse.down();
    // Moves the picture by 60 across and 40 down while its scale is still 1. Only a difference
    // from the identity matrix is checked afterwards, not the exact place.
    await page.mouse.move(viewer.x + 210, viewer.y + 340, { steps: 8 });
    await page.mouse.up();
    await poll(transform, (value) => value !== 'matrix(1, 0, 0, 1, 0, 0)');
    expect(await transform()).not.toBe('matrix(1, 0, 0, 1, 0, 0)');
    // Zooming in here would give a scale of 3, so waiting for the identity matrix tells a reset
    // from a zoom.
    await page.mouse.dblclick(viewer.x + 50, viewer.y + 50);
    await poll(transform, (value) => value === 'matrix(1, 0, 0, 1, 0, 0)');
    expect(await transform()).toBe('matrix(1, 0, 0, 1, 0, 0)');

    await page.getByTestId('FullScreenImageClose').click();
    await page.getByTestId('FullScreenImage').waitFor({ state: 'detached' });
    expect(await page.getByTestId('EventDetails').isVisible()).toBe(true);
    await context.close();
  });
});
