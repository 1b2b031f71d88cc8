import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { loadEnv } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { serveStatic, type StaticServer } from '../scripts/static_server';
import { startStandIn, type StandIn } from '../server/stand_in';
import type { TestSeamSettings } from '../src/platform/test_seams';
import { CHROMIUM_FLAGS, chromiumExecutable } from './chromium';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where the test build goes (git-ignored; kept after the run for a look). */
export const E2E_APP_DIR = path.join(ROOT, 'test-results', 'e2e-app');
/** Screenshots for a person to look at; kept after the run, git-ignored. */
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');
export const PHONE_VIEWPORT = { width: 375, height: 812 } as const;
/** The web font service's style sheets and font files. */
export const WEB_FONT_HOSTS = /^https:\/\/fonts\.(googleapis|gstatic)\.com\//;

export interface E2E {
  standIn: StandIn;
  app: StaticServer;
  browser: Browser;
  close(): Promise<void>;
}

/** The stand-in server reads its settings (profile code, key text) from the test build's settings. */
function loadE2ESettings(): void {
  for (const [name, value] of Object.entries(loadEnv('e2e', ROOT, 'VITE_'))) process.env[name] = value;
}

/**
 * An address where nothing answers: a socket of the run, bound once, that cuts every connection at
 * once, as a server that is down does. The test build is built against it, so a page that was
 * given no stand-in reaches none.
 */
export function deadOrigin(): string {
  return `http://127.0.0.1:${inject('deadServerPort')}`;
}

/** How far the browser's clock may stand from this process's (the stand-in's). */
const CLOCK_AGREEMENT_MS = 2000;

/**
 * The stand-in stamps its codes, grants and seeds by this process's clock and the page reads them
 * by the browser's: two clocks apart (a tool that moves the time and starts each new process
 * again at the given moment) fail the tests that compare them in ways that hide the cause. This
 * names it instead.
 */
async function expectOneClock(browser: Browser): Promise<void> {
  const page = await browser.newPage();
  try {
    const before = Date.now();
    const inPage = await page.evaluate(() => Date.now());
    const after = Date.now();
    const apart = inPage < before ? inPage - before : Math.max(0, inPage - after);
    if (Math.abs(apart) > CLOCK_AGREEMENT_MS) {
      throw new Error(
        `the browser's clock is ${apart} ms off this process's; under faketime, set FAKETIME_DONT_RESET=1 ` +
          'so that every process of the run keeps one clock',
      );
    }
  } finally {
    await page.close();
  }
}

/**
 * Starts what one test file needs: the stand-in server on a port of its own (its own address,
 * handed to the test build through the `tokenURL` seam, so files can run side by side), the
 * built app on a free port and Chromium (a fresh, temporary profile). Stop it in `afterAll` with
 * `close()`. The seeded design has no loading delay: the tests of the delay set one.
 */
export async function startE2E(): Promise<E2E> {
  loadE2ESettings();
  const standIn = await startStandIn({ port: 0, seed: { loadingDelay: 0 } });
  const app = await serveStatic(E2E_APP_DIR);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_FLAGS });
  try {
    await expectOneClock(browser);
  } catch (error) {
    await browser.close();
    await Promise.all([app.close(), standIn.close()]);
    throw error;
  }
  return {
    standIn,
    app,
    browser,
    close: async () => {
      await browser.close();
      await Promise.all([app.close(), standIn.close()]);
    },
  };
}

/** The browser contexts the helpers opened for the running test; closed after it, passed or not. */
const openContexts = new Set<BrowserContext>();

async function newTrackedContext(
  e2e: E2E,
  options: Parameters<Browser['newContext']>[0],
): Promise<BrowserContext> {
  const context = await e2e.browser.newContext(options);
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  return context;
}

/**
 * Closes every context `openApp` and `openWidgetGallery` opened: a test that fails leaves none
 * running into the next (its timers, held replies and requests).
 */
export async function closeOpenContexts(): Promise<void> {
  const contexts = [...openContexts];
  openContexts.clear();
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
}

export interface E2EFileOptions {
  /** Put the stand-in back to its seeded state before each test; on unless a file says otherwise. */
  resetEachTest?: boolean;
}

/**
 * Starts what `startE2E` starts for the calling test file (before its first test) and closes it
 * after the last; by default the stand-in is reset before each test. The returned object stands for
 * the started one: read it inside tests, hooks and the helpers they call, once it has started.
 */
export function setUpE2E(options: E2EFileOptions = {}): E2E {
  let started: E2E | undefined;
  const current = (): E2E => {
    if (!started) throw new Error('the browser tests have not started yet');
    return started;
  };

  beforeAll(async () => {
    started = await startE2E();
  });
  afterEach(async () => {
    await closeOpenContexts();
  });
  afterAll(async () => {
    await closeOpenContexts();
    await started?.close();
    started = undefined;
  });
  if (options.resetEachTest ?? true) {
    beforeEach(() => {
      current().standIn.control.reset();
    });
  }

  return {
    get standIn() {
      return current().standIn;
    },
    get app() {
      return current().app;
    },
    get browser() {
      return current().browser;
    },
    close: () => current().close(),
  };
}

/**
 * Opens the widget gallery of the tests (e2e/widgets/) at phone size in a new browser context, once
 * it shows. `seams` as for `openApp` (the gallery's page stack reads `replaceAllFadeMs`).
 */
export async function openWidgetGallery(e2e: E2E, options: { seams?: TestSeamSettings } = {}): Promise<Page> {
  const context = await newTrackedContext(e2e, { viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
  await context.addInitScript((seams) => {
    window.__koprTestSeams = seams;
  }, options.seams ?? {});
  const page = await context.newPage();
  await page.goto(`${e2e.app.origin}/e2e/widgets/index.html`);
  await page.getByTestId('Gallery').waitFor();
  return page;
}

export interface OpenOptions {
  /**
   * Settings the app's test seams read before it starts. `tokenURL` is the file's stand-in unless
   * given (`deadOrigin()` for a server that is down).
   */
  seams?: TestSeamSettings;
  /**
   * A sign-in row placed in the app's local store before its first start reads the store (as a
   * previous run leaves it); a reload then finds whatever the app has kept of it.
   */
  storedSignIn?: Record<string, unknown>;
  /**
   * The page's clock is Playwright's from the first script on: it flows with real time until the
   * test moves it (`page.clock.fastForward`, `pauseAt`), so timers the app set at any point can be
   * made due without waiting for them.
   */
  clock?: boolean;
  /** Runs on the new page before it loads the app (to watch it from its first request). */
  beforeStart?: (page: Page) => unknown;
  /** The browser reports no network connection (the stand-in stays reachable). */
  offline?: boolean;
  /** The system's light or dark setting. */
  colorScheme?: 'light' | 'dark';
  /** Runs on the new context before the app loads (to route or refuse some of its requests). */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
  /** The screen takes fingers (for the swipes of e2e/touch.ts). */
  hasTouch?: boolean;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Every console line and page error of the app so far, in order. */
  logs: string[];
}

declare global {
  interface Window {
    __koprTestSeams?: TestSeamSettings;
  }
}

/** The requests of each page that have not ended yet (no reply, no failure), in order. */
const unfinished = new WeakMap<Page, Set<Request>>();

function trackRequests(page: Page): void {
  const open = new Set<Request>();
  unfinished.set(page, open);
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/** The addresses of the page's requests that are still open (the page waits for their replies). */
export function openRequests(page: Page): string[] {
  return [...(unfinished.get(page) ?? [])].map((request) => request.url());
}

/**
 * Opens the app at phone size in a new browser context (its own storage: no stored sign-in unless
 * `storedSignIn` places one, no cached design) and waits until the page has loaded; the test then
 * waits for what it expects. The context is closed after the test if the test has not closed it.
 */
export async function openApp(e2e: E2E, options: OpenOptions = {}): Promise<OpenedApp> {
  const context = await newTrackedContext(e2e, {
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: options.hasTouch ?? false,
  });
  const seams: TestSeamSettings = { tokenURL: e2e.standIn.tokenURL, ...options.seams };
  await context.addInitScript(
    ({ settings, signIn, origin }) => {
      window.__koprTestSeams = settings;
      // The sign-in goes in at the first start only: a reload finds what the app kept of it.
      if (!signIn || location.origin !== origin) return;
      const placed = '__koprSignInPlaced';
      if (sessionStorage.getItem(placed) !== null) return;
      sessionStorage.setItem(placed, 'yes');
      window.__koprTestSeams = { ...settings, storedSignIn: signIn };
    },
    { settings: seams, signIn: options.storedSignIn, origin: e2e.app.origin },
  );
  if (options.offline) {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
  }
  if (options.clock) await context.clock.install();
  // The member card asks the web font service for the registry's fonts: tests never reach the
  // internet, so they see what an offline phone shows (the default font).
  await context.route(WEB_FONT_HOSTS, (route) => route.abort('internetdisconnected'));
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  trackRequests(page);
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`[pageerror] ${error.message}`));
  await options.beforeStart?.(page);
  await page.goto(e2e.app.origin);
  return { context, page, logs };
}

/** Saves a screenshot as e2e/screenshots/<name>.png for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  // Entrance fades are run to their end, so the picture shows what stays on screen.
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

/** How long a check waits for the page (or the stand-in) to settle on what it expects. */
export const SETTLE_TIMEOUT_MS = 10_000;

/**
 * Reads `read` until `done` holds or SETTLE_TIMEOUT_MS has passed, and gives back the last value
 * read: the test then asserts on it as before, so a value that never comes fails with its diff.
 */
export async function poll<T>(read: () => T | Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + SETTLE_TIMEOUT_MS;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() >= until) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let nextWatch = 1;

/**
 * Watches the page for `probe` to give a value (anything but undefined) and keeps the first one.
 * The probe runs at once and then right after every change of the document, before the page's
 * next task: the value is the state at the moment the change happened, before any timer the app
 * started with it can have run. Start it before the action; await the returned function for the
 * value. `probe` runs in the page: it may use nothing from the test's scope.
 */
export async function watchFirst<T>(page: Page, probe: () => T | undefined): Promise<() => Promise<T>> {
  const key = `watch${nextWatch++}`;
  await page.evaluate(
    ([source, name]) => {
      const seen = ((window as unknown as { __koprSeen?: Record<string, { value: unknown }> }).__koprSeen ??=
        {});
      const read = (0, eval)(`(${source})`) as () => unknown;
      const look = () => {
        if (seen[name]) return true;
        const value = read();
        if (value === undefined) return false;
        seen[name] = { value };
        return true;
      };
      if (look()) return;
      const observer = new MutationObserver(() => {
        if (look()) observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    },
    [probe.toString(), key] as const,
  );
  return async () => {
    const seen = await page.waitForFunction(
      (name) => (window as unknown as { __koprSeen?: Record<string, { value: unknown }> }).__koprSeen?.[name],
      key,
      { timeout: SETTLE_TIMEOUT_MS },
    );
    return ((await seen.jsonValue()) as { value: T }).value;
  };
}

/**
 * Calls a test seam of the running app (`window.__koprTest[name](arg)`). A seam that the app has
 * not put in place yet (its module loads with the page that uses it) is waited for, up to
 * SETTLE_TIMEOUT_MS; one that never comes fails the call.
 */
export async function callSeam<T>(page: Page, name: string, arg?: unknown): Promise<T> {
  const outcome = await poll(
    () =>
      page.evaluate(
        async ([seam, value]) => {
          const seams = (window as unknown as { __koprTest?: Record<string, (v: unknown) => unknown> })
            .__koprTest;
          const action = seams?.[seam as string];
          if (!action) return { missing: true as const };
          return { missing: false as const, value: (await action(value)) as unknown };
        },
        [name, arg] as const,
      ),
    (answer) => !answer.missing,
  );
  if (outcome.missing) throw new Error(`no test seam ${name} in this build`);
  return outcome.value as T;
}

/**
 * Puts the page's timers on a clock that moves only when the test moves it. Playwright's clock
 * keeps flowing with real time after `install` until it is paused, and real time is whatever a
 * loaded machine makes of it.
 */
export async function installPausedClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}
