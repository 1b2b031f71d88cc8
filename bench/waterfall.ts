/**
 * `npx tsx bench/waterfall.ts`: one load of the app's release bundle as the bench loads it (phone size,
 * CPU slowed down, fresh context), printed as a waterfall: each script, style sheet, wasm file and
 * server request with its start and end, the long tasks and the marks. For finding what a figure
 * of `npm run bench` waits for; asserts nothing. `BENCH_WATERFALL_DIR` reuses a build.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadEnv } from 'vite';
import { serveStatic } from '../scripts/static_server';
import { CPU_SLOWDOWN, inPage, launchChromium, phoneContext } from './browser';
import { ROOT, buildApp } from './build';
import { installProbe, readProbe, type ProbeReading } from './page_probe';
import { startSecureStandIn } from './tls';

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
// Variables already set in the shell win, because ??= fills in just the unset ones. This runs
// before main, so the build it starts finds them in process.env.
for (const [name, value] of Object.entries(loadEnv('development', ROOT, 'VITE_')))
  process.env[name] ??= value;

/**
 * Mark names and the selector that reaches each. The keys are also what readProbe is asked for and
 * what the waterfall prints; `startup` is met by the static frame or the start-up page, whichever
 * is there first.
 */
const WATCHED = {
  startup: '#startup-frame, [data-testid="Welcome"]',
  page: '[data-testid="Welcome"]',
  look: '[data-testid="Welcome"]:not([data-look="blank"])',
  home: '[data-testid="Home"]',
};

interface Entry {
  name: string;
  start: number;
  end: number;
  size: number;
}

/**
 * Handed to page.evaluate, so it runs in the page and can use nothing from this module's scope. It
 * copies the needed numbers into plain objects, which can be passed back to Node.
 */
function readEntries(): Entry[] {
  return performance.getEntriesByType('resource').map((entry) => {
    const timing = entry as PerformanceResourceTiming;
    return {
      name: timing.name,
      start: timing.startTime,
      end: timing.responseEnd,
      size: timing.encodedBodySize,
    };
  });
}

function readLongTasks(): { start: number; duration: number }[] {
  return window.__benchLongTasks ?? [];
}

async function main(): Promise<void> {
  const given = process.env.BENCH_WATERFALL_DIR;
  // A folder made here is removed at the end; one given by the environment variable is kept.
  const work = given ?? mkdtempSync(path.join(tmpdir(), 'member-waterfall-'));
  // The stand-in over TLS: the release bundle talks to https addresses only.
  const secure = await startSecureStandIn();
  try {
    const dir = path.join(work, 'app');
    if (!given || !existsSync(dir)) await buildApp(dir, secure.tokenURL);
    const server = await serveStatic(dir);
    const browser = await launchChromium(secure.certificate.spkiHash);
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // The slowdown and the probe must both be in place before goto, or the first scripts would
      // run at full speed and unobserved.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await context.addInitScript({ content: inPage(installProbe, WATCHED) });
      await page.goto(server.origin, { waitUntil: 'commit' });
      const marks: Record<string, ProbeReading> = {};
      for (const name of Object.keys(WATCHED)) {
        // Polls until the reading is truthy, up to two minutes for each mark. The time printed
        // later is the `at` of the reading, not the moment this wait ends.
        const handle = await page.waitForFunction(inPage(readProbe, name), undefined, {
          timeout: 120_000,
          polling: 100,
        });
        marks[name] = (await handle.jsonValue()) as ProbeReading;
      }
      // Read after the last mark, so a resource still loading at that point has no entry yet.
      const entries = (await page.evaluate(readEntries)).sort((a, b) => a.start - b.start);
      const tasks = await page.evaluate(readLongTasks);
      const lines: [number, string][] = [];
      for (const entry of entries) {
        const url = new URL(entry.name);
        const where = url.origin === server.origin ? url.pathname : `${url.pathname} (server)`;
        // The unrounded start stays beside the text as the sort key. A start of 12.4, an end of
        // 230.6 and 2048 bytes print as 12 - 231 and 2.0 KB.
        lines.push([
          entry.start,
          `${entry.start.toFixed(0).padStart(6)} - ${entry.end.toFixed(0).padStart(6)}  ${where} ${(entry.size / 1024).toFixed(1)} KB`,
        ]);
      }
      for (const task of tasks) {
        lines.push([
          task.start,
          `${task.start.toFixed(0).padStart(6)} + ${task.duration.toFixed(0).padStart(6)}  long task`,
        ]);
      }
      for (const [name, reading] of Object.entries(marks))
        lines.push([reading.at, `${reading.at.toFixed(0).padStart(6)}           ** ${name}`]);
      // Merges the three kinds by start time; the sort is stable, so at equal times resources come
      // before long tasks, and those before marks.
      for (const [, line] of lines.sort((a, b) => a[0] - b[0])) console.log(line);
      await context.close();
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await secure.close();
    if (!given) rmSync(work, { recursive: true, force: true });
  }
}

await main();
