import type { BrowserContext, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { REGISTRY, holdNext, waitForHome } from './app_flows';
import { openApp, openRequests, poll, screenshot, setUpE2E, type E2E } from './harness';

const e2e = setUpE2E();

/**
 * Refuses every request to the server of the app's own files (page code, style sheets, the
 * document), as `npm start` stopped does, until the returned function lets them through again. The
 * stand-in has an address of its own and still answers.
 */
async function stopAppServer(e2e: E2E, context: BrowserContext): Promise<() => void> {
  let stopped = true;
  await context.route(
    (url) => url.origin === e2e.app.origin,
    (route: Route) => (stopped ? route.abort('connectionrefused') : route.continue()),
  );
  return () => {
    stopped = false;
  };
}

function pageErrors(logs: string[]): string[] {
  return logs.filter((line) => line.startsWith('[pageerror]'));
}

describe('a page whose code cannot be loaded', () => {
  it('shows a message with "Try again" in its own place, while the bar and the opened tabs work, and opens once its code loads', async () => {
    const { page, context, logs } = await openApp(e2e);
    await waitForHome(page);
    const restart = await stopAppServer(e2e, context);

    await page.getByTestId('HomeTab-Store').click();
    const failed = page.getByTestId('PageFailed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('This page could not be opened.');
    expect(await page.getByTestId('HomeBottomBar').isVisible()).toBe(true);
    expect(await page.getByTestId('PageBack').count()).toBe(0);
    await screenshot(page, 'page-failed-tab');

    // A tab whose code came before still opens; another new one says the same as the first.
    await page.getByTestId('HomeTab-Membership').click();
    await page.getByTestId('Membership').waitFor();
    await page.getByTestId('HomeTab-Events').click();
    await failed.waitFor();

    restart();
    await page.getByTestId('PageRetry').click();
    await page.getByTestId('Events').waitFor();
    // Nothing was kept as failed: the first tab opens too, with its style sheet.
    await page.getByTestId('HomeTab-Store').click();
    await page.locator('[data-testid="Store"][data-status="COMPLETE"]').waitFor();
    expect(await failed.count()).toBe(0);
    const styled = await page.evaluate(() =>
      [...document.styleSheets].some(
        (sheet) => /\/assets\/store-[^/]+\.css$/.test(sheet.href ?? '') && sheet.cssRules.length > 0,
      ),
    );
    expect(styled).toBe(true);
    expect(pageErrors(logs)).toEqual([]);
    await context.close();
  });

  it('opens the first tab, whose code the start-up fetched ahead, while the server of the app files does not answer', async () => {
    const registry = holdNext(e2e, REGISTRY);
    let firstTabCode: Promise<unknown> = Promise.resolve();
    const { page, context, logs } = await openApp(e2e, {
      beforeStart: (page) => {
        firstTabCode = page.waitForResponse((response) =>
          /\/assets\/membership-[^/]+\.js$/.test(new URL(response.url()).pathname),
        );
      },
    });
    await firstTabCode;
    await registry.arrived;
    // The start-up waits for the registry; everything it fetched from the app files has come.
    await poll(
      () => openRequests(page).filter((url) => url.startsWith(e2e.app.origin)),
      (open) => open.length === 0,
    );
    const restart = await stopAppServer(e2e, context);
    registry.release();
    await waitForHome(page);
    await page.locator('[data-testid="Membership"], [data-testid="PageFailed"]').first().waitFor();
    expect(await page.getByTestId('PageFailed').count()).toBe(0);
    expect(await page.getByTestId('Membership').isVisible()).toBe(true);
    restart();
    expect(pageErrors(logs)).toEqual([]);
    await context.close();
  });

  it('pushed over the home shell, can be left by "Back" and opens when pushed again', async () => {
    const { page, context, logs } = await openApp(e2e);
    await waitForHome(page);
    await page.getByTestId('HomeTab-Store').click();
    await page.locator('[data-testid="Store"][data-status="COMPLETE"]').waitFor();
    const restart = await stopAppServer(e2e, context);

    await page.getByTestId('StoreCard').first().click();
    const failed = page.getByTestId('PageFailed');
    await failed.waitFor();
    await screenshot(page, 'page-failed-pushed');
    await page.getByTestId('PageBack').click();
    await failed.waitFor({ state: 'detached' });
    expect(await page.getByTestId('Store').isVisible()).toBe(true);

    restart();
    await page.getByTestId('StoreCard').first().click();
    await page.getByTestId('StoreDetails').waitFor();
    expect(pageErrors(logs)).toEqual([]);
    await context.close();
  });
});
