/*
 * Checks what covers the screen while the app starts: the page's own frame while scripts are
 * blocked, then the start-up page in a normal run. Both tests share one environment, and each
 * closes the browser context it opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshot, startE2E, type E2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  // If the start failed there is nothing to close, and the optional call avoids adding a second
  // error.
  await e2e?.close();
});

/** What covers the middle of the screen, and its background. */
function topmost(): { id: string; testId: string | null; background: string } {
  // The middle of the 375 by 812 screen: 187.5 rounded down, and 406.
  const element = document.elementFromPoint(187, 406);
  return {
    id: element?.id ?? '',
    testId: element?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    background: element ? getComputedStyle(element).backgroundColor : '',
  };
}

describe('the start-up frame the page draws itself', () => {
  it('covers the screen in the blank look before any script has run', async () => {
    const { page, context } = await openApp(e2e, {
      // No script arrives: what is left is what the page itself draws.
      beforeLoad: (c) => c.route('**/*.js', (route) => route.abort()),
    });
    const frame = await page.locator('#startup-frame').boundingBox();
    expect(frame).toEqual({ x: 0, y: 0, width: 375, height: 812 });
    await screenshot(page, 'startup-frame');
    // The function runs inside the page, so it can use nothing from this module.
    expect(await page.evaluate(topmost)).toEqual({
      id: 'startup-frame',
      testId: null,
      background: 'rgb(0, 0, 0)',
    });
    await context.close();
  });

  it('goes once the start-up page is on screen, which then covers the screen itself', async () => {
    const { page, context } = await openApp(e2e);
    await page.getByTestId('Welcome').waitFor();
    await page.locator('#startup-frame').waitFor({ state: 'detached' });
    expect((await page.evaluate(topmost)).testId).toBe('Welcome');
    expect(await page.getByTestId('Welcome').count()).toBe(1);
    await context.close();
  });
});
