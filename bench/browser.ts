import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumExecutable } from '../e2e/chromium';
import { installProbe, readProbe, type ProbeReading } from './page_probe';

export const VIEWPORT = { width: 375, height: 812 } as const;
/** How many times slower the CPU runs, as on a slow phone; `BENCH_CPU_SLOWDOWN` changes it. */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** How long one load may take before the run counts as failed. */
const LOAD_LIMIT_MS = 120_000;

/**
 * A function and its argument as an expression for the page. The bench runs under a loader that
 * may wrap functions in a naming helper; the page gets a stand-in for it.
 */
export function inPage<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

/**
 * The bench's Chromium. `trustedSpkiHash` is the public-key hash of the run's certificate of the
 * stand-in (see tls.ts): this browser alone takes that certificate, and no other one it does not know.
 */
export function launchChromium(trustedSpkiHash: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    args: [
      ...CHROMIUM_FLAGS,
      // The heap figures need a garbage collection on request.
      '--js-flags=--expose-gc',
      `--ignore-certificate-errors-spki-list=${trustedSpkiHash}`,
    ],
  });
}

/** A fresh phone-sized context: empty cache and storage, touch, device pixel ratio 3. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    colorScheme: 'light',
  });
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // The console lines the page wrote are kept by the attached debugger only, not on a phone.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

export interface LoadSample {
  /** The watched marks, by name. */
  marks: Record<string, ProbeReading>;
  /** The heap when the last mark had come and the page had settled. */
  heapBytes: number;
}

export interface LoadPlan {
  origin: string;
  /** Name to selector of the elements whose first visible frame is taken. */
  watched: Record<string, string>;
  /** Waits, after the last mark, for the page to settle before the heap is read. */
  settle?: (page: Page) => Promise<unknown>;
}

async function waitForMark(page: Page, name: string): Promise<ProbeReading> {
  const handle = await page.waitForFunction(inPage(readProbe, name), undefined, {
    timeout: LOAD_LIMIT_MS,
    polling: 100,
  });
  return (await handle.jsonValue()) as ProbeReading;
}

/** One load in a fresh context with the CPU slowed down. */
export async function measureLoad(browser: Browser, plan: LoadPlan): Promise<LoadSample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await context.addInitScript({ content: inPage(installProbe, plan.watched) });
    await page.goto(plan.origin, { waitUntil: 'commit' });
    const marks: Record<string, ProbeReading> = {};
    for (const name of Object.keys(plan.watched)) marks[name] = await waitForMark(page, name);
    await plan.settle?.(page);
    const heapBytes = await heapAfterGc(cdp);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    return { marks, heapBytes };
  } finally {
    await context.close();
  }
}
