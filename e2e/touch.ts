import type { CDPSession, Locator, Page } from 'playwright-core';

/** Which way the finger moves over the screen: a finger moving up scrolls a list towards its end. */
export type SwipeDirection = 'up' | 'down' | 'left' | 'right';

/** The moves between a finger's touch and its lift. */
const MOVES = 12;
/** The time between two of the finger's reports, as a phone's touch screen sends them. */
const MOVE_INTERVAL_S = 0.016;
/** How long the finger rests before it lifts, when it does: long enough that nothing glides on. */
const HOLD_S = 0.3;
/** The most swipes a scroll of a list by finger takes before the test gives up on it. */
const MAX_SWIPES = 40;
/** The most frames a list may take to come to rest after a swipe. */
const MAX_SETTLE_FRAMES = 300;

const STEP: Readonly<Record<SwipeDirection, { x: number; y: number }>> = {
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

async function session(page: Page): Promise<CDPSession> {
  let opened = sessions.get(page);
  if (!opened) {
    opened = (async () => {
      // Without touch the page would still scroll, but it would not be the phone it is tested as.
      if (!(await page.evaluate(() => navigator.maxTouchPoints > 0)))
        throw new Error('a swipe needs a screen that takes fingers: open the app with hasTouch: true');
      return page.context().newCDPSession(page);
    })();
    sessions.set(page, opened);
  }
  return opened;
}

/** The part of the element that is on the screen. */
async function boxOnScreen(target: Locator): Promise<Box> {
  await target.waitFor({ state: 'visible' });
  const box = await target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const left = Math.max(rect.left, 0);
    const top = Math.max(rect.top, 0);
    const right = Math.min(rect.right, window.innerWidth);
    const bottom = Math.min(rect.bottom, window.innerHeight);
    return { x: left, y: top, width: right - left, height: bottom - top };
  });
  if (box.width <= 0 || box.height <= 0) throw new Error('the element to touch is not on the screen');
  return box;
}

export interface SwipeOptions {
  /**
   * Where on the element the finger lands, as fractions of the part of it that is on the screen;
   * the middle unless given.
   */
  at?: { x: number; y: number };
  /** The finger rests before it lifts: the list stops with it instead of gliding on. */
  hold?: boolean;
}

/**
 * A finger put on `target` (the card or row a user would touch), moved `distance` logical pixels
 * in `direction` in a dozen steps and lifted, sent as a phone sends touches: touch events through
 * the DevTools protocol, so the browser scrolls, pans and cancels pointers as it does for a finger.
 * The page's browser context needs `hasTouch: true`. The moves carry their own time stamps, so the
 * speed of the swipe, and with it any glide after the lift, does not depend on the machine: a
 * loaded one sends them late, not faster or slower.
 */
export async function swipe(
  target: Locator,
  direction: SwipeDirection,
  distance: number,
  options: SwipeOptions = {},
): Promise<void> {
  const page = target.page();
  const cdp = await session(page);
  const box = await boxOnScreen(target);
  const at = options.at ?? { x: 0.5, y: 0.5 };
  const start = { x: box.x + box.width * at.x, y: box.y + box.height * at.y };
  const step = STEP[direction];
  // Each report is sent at its time, never before: a report from the future would have the
  // browser predict moves the finger has not made.
  const begin = Date.now() / 1000;
  let time = 0;
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', moved: number) => {
    const wait = (begin + time) * 1000 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd' ? [] : [{ x: start.x + step.x * moved, y: start.y + step.y * moved, id: 1 }],
      timestamp: begin + time,
    });
  };
  await touch('touchStart', 0);
  for (let move = 1; move <= MOVES; move += 1) {
    time += MOVE_INTERVAL_S;
    await touch('touchMove', (distance * move) / MOVES);
  }
  if (options.hold) {
    time += HOLD_S;
    await touch('touchMove', distance);
  }
  time += MOVE_INTERVAL_S;
  await touch('touchEnd', distance);
}

/** How far the element scrolls and can scroll; Ionic's content scrolls inside its shadow root. */
export function scrollPosition(list: Locator): Promise<{ top: number; max: number }> {
  return list.evaluate((element) => {
    const scroller = element.shadowRoot?.querySelector('.inner-scroll') ?? element;
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
  });
}

/**
 * Waits until the list has stopped moving and the page has handled what the move reported: its
 * position stays the same over a few frames.
 */
async function settle(list: Locator): Promise<void> {
  const settled = await list.evaluate(
    (element, frames) =>
      new Promise<boolean>((resolve) => {
        const scroller = element.shadowRoot?.querySelector('.inner-scroll') ?? element;
        let last = scroller.scrollTop;
        let still = 0;
        let left = frames;
        const frame = () => {
          const top = scroller.scrollTop;
          still = top === last ? still + 1 : 0;
          last = top;
          left -= 1;
          if (still >= 3 || left === 0) resolve(still >= 3);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    MAX_SETTLE_FRAMES,
  );
  if (!settled) throw new Error(`the list was still moving ${MAX_SETTLE_FRAMES} frames after the swipe`);
}

/** Of `rows`, the one nearest the middle of the part of `list` on the screen: where a thumb lands. */
async function rowInView(list: Locator, rows: Locator): Promise<Locator> {
  const middle = await list.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return (Math.max(rect.top, 0) + Math.min(rect.bottom, window.innerHeight)) / 2;
  });
  const index = await rows.evaluateAll((nodes, y) => {
    let best = -1;
    let bestDistance = Infinity;
    nodes.forEach((node, at) => {
      const rect = node.getBoundingClientRect();
      if (rect.bottom <= 0 || rect.top >= window.innerHeight || rect.height === 0) return;
      const distance = Math.abs((rect.top + rect.bottom) / 2 - y);
      if (distance < bestDistance) {
        best = at;
        bestDistance = distance;
      }
    });
    return best;
  }, middle);
  if (index < 0) throw new Error('no row of the list is on the screen to touch');
  return rows.nth(index);
}

/**
 * Swipes over `list` (starting on the row of `rows` nearest its middle; `list` itself unless
 * given) the way `direction` says until `done` holds, or until the list can go no further, and
 * gives back whether `done` held. Each swipe goes two fifths of the list's height, and rests
 * before the lift so the list stops where the finger does.
 */
async function swipeList(
  list: Locator,
  direction: 'up' | 'down',
  rows: Locator,
  done: () => Promise<boolean>,
): Promise<boolean> {
  for (let count = 0; count < MAX_SWIPES; count += 1) {
    const box = await boxOnScreen(list);
    const before = (await scrollPosition(list)).top;
    await swipe(await rowInView(list, rows), direction, box.height * 0.4, { hold: true });
    await settle(list);
    if (await done()) return true;
    const { top, max } = await scrollPosition(list);
    if (direction === 'up' ? top >= max - 1 : top <= 0) return false;
    if (top === before) throw new Error('the list did not move under the finger');
  }
  throw new Error(`${MAX_SWIPES} swipes did not take the list where the test wanted it`);
}

/**
 * Scrolls `list` to its end by finger, as a user goes down to its last row: swipes up on its rows
 * until it is at its end, at least once (a list already at its end is pushed past it).
 */
export async function swipeToEnd(list: Locator, rows: Locator = list): Promise<void> {
  await swipeList(list, 'up', rows, async () => {
    const { top, max } = await scrollPosition(list);
    return top >= max - 1;
  });
}

/** Scrolls `list` back to its top by finger: swipes down on its rows until it is there. */
export async function swipeToTop(list: Locator, rows: Locator = list): Promise<void> {
  if ((await scrollPosition(list)).top <= 0) return;
  await swipeList(list, 'down', rows, async () => (await scrollPosition(list)).top <= 0);
}

/** Swipes up on `list` until `target` is wholly in view inside it; no swipe when it already is. */
export async function swipeIntoView(target: Locator, list: Locator, rows: Locator = list): Promise<void> {
  const shown = async () => {
    const area = await boxOnScreen(list);
    const box = await target.boundingBox();
    return box !== null && box.y >= area.y - 1 && box.y + box.height <= area.y + area.height + 1;
  };
  if (await shown()) return;
  if (!(await swipeList(list, 'up', rows, shown)))
    throw new Error('the list ended before the element showed');
}
