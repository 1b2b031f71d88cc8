/**
 * `npm run bench`: the app's release bundle against a bare Ionic React tabs starter, in one run,
 * in Debian's Chromium at phone size with the CPU slowed down, then the app's own work per
 * request in Node. Prints figures; asserts nothing. See bench/README.md.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, loadEnv } from 'vite';
import { serveStatic, type StaticServer } from '../scripts/static_server';
import { DEMO_PASSWORD } from '../server/seed';
import { CPU_SLOWDOWN, launchChromium, measureLoad, type LoadPlan, type LoadSample } from './browser';
import { ROOT, buildApp, buildReference, type BuiltBundle } from './build';
import type { ProbeReading } from './page_probe';
import type { RequestWork, RequestWorkOptions } from './request_work';
import {
  MEMBER_EMAIL,
  ROUND_TRIPS,
  STEADY_FROM,
  appRoundTrips,
  referenceRoundTrips,
  type RoundTripHeap,
} from './round_trips';
import { format, percentile, row, spread, type Spread } from './stats';
import { startSecureStandIn, trustingTransport } from './tls';

/**
 * Recorded loads for each side. With the defaults the loop makes 1 + 7 = 8 passes, which is 16
 * page loads.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WARM_UPS = Number(process.env.BENCH_WARM_UPS ?? 1);
/**
 * Timed runs of each operation; measureRequestWork puts a tenth as many untimed ones before them,
 * so 200 means 20 + 200.
 */
const REQUEST_RUNS = Number(process.env.BENCH_REQUEST_RUNS ?? 200);

// The project's config file is loaded as it is for every build; its loader's advice is not the bench's.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
// The development build settings (they talk to the stand-in, which reads them too).
for (const [name, value] of Object.entries(loadEnv('development', ROOT, 'VITE_')))
  process.env[name] ??= value;

/**
 * One of the two compared bundles, with where it is served, what to watch in it and what was
 * measured.
 */
interface Side {
  name: string;
  bundle: BuiltBundle;
  server: StaticServer;
  plan: LoadPlan;
  /**
   * Recorded loads only; main leaves the warm-ups out.
   */
  samples: LoadSample[];
}

/**
 * The marks are timed inside the page by the probe, so the interval at which measureLoad asks for
 * them does not blur the figures. The names used here are the ones main hands to figures.
 */
function appPlan(origin: string): LoadPlan {
  return {
    origin,
    watched: {
      // The start-up page's blank look, drawn by the page itself until the app root's is up.
      startup: '#startup-frame, [data-testid="Welcome"]',
      page: '[data-testid="Welcome"]',
      look: '[data-testid="Welcome"]:not([data-look="blank"])',
      home: '[data-testid="Home"]',
    },
    // The heap is read once the fade to the home shell is over and the start-up page has gone.
    settle: (page: Page) => page.getByTestId('Welcome').waitFor({ state: 'detached', timeout: 60_000 }),
  };
}

/**
 * The starter has a single mark, its first tab. It bears the name of the app's first mark and is
 * what every app mark is compared with. There is no settle step, so the heap is read as soon as
 * the mark has come.
 */
function referencePlan(origin: string): LoadPlan {
  return { origin, watched: { startup: '[data-testid="Tab1"]' } };
}

/**
 * Adds up the bundle's scripts that had finished downloading by a mark. The reading has only
 * paths; the sizes come from the built files, whose keys have the same leading slash.
 */
function scriptBytes(bundle: BuiltBundle, reading: ProbeReading): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  // A script may have more than one resource entry, for example a preload and the real request;
  // the set counts its size once.
  for (const script of new Set(reading.scripts)) {
    const size = bundle.scripts.get(script);
    // A script that is not among the built files has no known size and adds nothing.
    if (!size) continue;
    raw += size.raw;
    gzip += size.gzip;
  }
  return { raw, gzip };
}

/**
 * Spreads of one mark over a side's recorded loads. The mark must be among the names the side's
 * plan watches, as a missing reading is not checked for.
 */
function figures(side: Side, mark: string) {
  const readings = side.samples.map((sample) => sample.marks[mark]!);
  return {
    at: spread(readings.map((r) => r.at)),
    raw: spread(readings.map((r) => scriptBytes(side.bundle, r).raw)),
    gzip: spread(readings.map((r) => scriptBytes(side.bundle, r).gzip)),
    longTasks: spread(readings.map((r) => r.longTaskMs)),
  };
}

/**
 * Runs the request measurement in this Node process, through a Vite server that exists only to
 * load the module.
 */
async function requestWork(tokenURL: string, options: RequestWorkOptions): Promise<RequestWork> {
  const before = process.env.VITE_TOKEN_URL;
  // Has to be set before the server is created, because Vite reads the VITE_ variables when it
  // resolves its config.
  process.env.VITE_TOKEN_URL = tokenURL;
  const vite = await createServer({
    root: ROOT,
    mode: 'production',
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    // Loaded by Vite and not by a normal import, which would leave the app's import.meta.env
    // settings unfilled. The import at the top of the file is for types only.
    const module = (await vite.ssrLoadModule('/bench/request_work.ts')) as typeof import('./request_work');
    return await module.measureRequestWork(options);
  } finally {
    await vite.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (before === undefined) delete process.env.VITE_TOKEN_URL;
    else process.env.VITE_TOKEN_URL = before;
  }
}

/**
 * Only words for the printout; a missed goal does not change the exit code.
 */
function verdict(ok: boolean): string {
  return ok ? 'met' : 'NOT met';
}

/**
 * The browser loads come first, then the heap trips, then the timings in Node, one after another
 * so that no measurement competes with another for the CPU.
 */
async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'member-bench-'));
  // The stand-in over TLS: the release bundle talks to https addresses only.
  const secure = await startSecureStandIn();
  const standIn = secure.standIn;
  // Filled once both servers run; if a build throws, it is still empty and the cleanup below has
  // no server to close.
  const servers: StaticServer[] = [];
  try {
    console.log('Building the release bundle and the reference...');
    const appBundle = await buildApp(path.join(work, 'app'), secure.tokenURL);
    const referenceBundle = await buildReference(path.join(work, 'reference'));
    const appServer = await serveStatic(appBundle.dir);
    const referenceServer = await serveStatic(referenceBundle.dir);
    servers.push(appServer, referenceServer);
    const app: Side = {
      name: 'app',
      bundle: appBundle,
      server: appServer,
      plan: appPlan(appServer.origin),
      samples: [],
    };
    const reference: Side = {
      name: 'reference',
      bundle: referenceBundle,
      server: referenceServer,
      plan: referencePlan(referenceServer.origin),
      samples: [],
    };

    const browser = await launchChromium(secure.certificate.spkiHash);
    // Assigned as the last step of the try block. If anything there throws, the code that reads it
    // is not reached.
    let trips: { app: RoundTripHeap; reference: RoundTripHeap };
    try {
      console.log(
        `Measuring: ${WARM_UPS} warm-up and ${RUNS} recorded loads each, alternating, CPU ${CPU_SLOWDOWN}x slower...`,
      );
      for (let run = 0; run < WARM_UPS + RUNS; run += 1) {
        // The side that goes first changes every pair, so a drift of the machine's load hits both.
        const order = run % 2 === 0 ? [app, reference] : [reference, app];
        for (const side of order) {
          const sample = await measureLoad(browser, side.plan);
          // Warm-up loads are measured and printed like the others but do not enter the figures.
          if (run >= WARM_UPS) side.samples.push(sample);
          const marks = Object.entries(sample.marks)
            .map(([name, reading]) => `${name} ${reading.at.toFixed(0)} ms`)
            .join(', ');
          // The number is the loop's own counter, so with one warm-up the recorded runs are
          // printed as 1 to 7.
          console.log(`  ${run < WARM_UPS ? 'warm-up' : `run ${run}`} ${side.name}: ${marks}`);
        }
      }
      console.log(
        `Heap over ${ROUND_TRIPS} round trips of every tab (the app as ${MEMBER_EMAIL}; no CPU slow-down)...`,
      );
      // The throttling is set by measureLoad for its own page, so these fresh contexts run at full
      // speed. The two sides run one after the other.
      trips = {
        app: await appRoundTrips(browser, appServer.origin, standIn),
        reference: await referenceRoundTrips(browser, referenceServer.origin),
      };
    } finally {
      // Closed before the Node timings start, so the browser's processes take no CPU time from
      // them.
      await browser.close();
    }

    console.log("The app's own work per request (Node)...");
    const perRequest = await requestWork(secure.tokenURL, {
      email: MEMBER_EMAIL,
      password: DEMO_PASSWORD,
      runs: REQUEST_RUNS,
      transport: trustingTransport(secure.certificate),
    });

    const appStart = figures(app, 'startup');
    const appPage = figures(app, 'page');
    const appLook = figures(app, 'look');
    const appHome = figures(app, 'home');
    // The one reference reading, set beside the app's start-up, page, look and home rows alike.
    const refTab = figures(reference, 'startup');
    const appHeap = spread(app.samples.map((s) => s.heapBytes));
    const refHeap = spread(reference.samples.map((s) => s.heapBytes));
    // All operations are pooled. Each has the same number of timed runs, so each weighs the same:
    // 15 operations of 200 runs give 3000 times.
    const all = Object.values(perRequest.byOperation).flat();
    const p50 = percentile(all, 50);
    const p90 = percentile(all, 90);

    console.log(
      `\n${'figure'.padEnd(34)} ${'app: min / median / max'.padEnd(36)} ${'reference (first tab)'.padEnd(36)} ${'ratio'.padEnd(7)} goal`,
    );
    // Label, app figures, reference figures, unit and goal. The goal here is text to print; the
    // checks further down have their own limits, so a changed goal must be changed in both places.
    const lines: [string, Spread, Spread | undefined, 'ms' | 'KB' | 'MB', string?][] = [
      ['start-up first frame', appStart.at, refTab.at, 'ms', '<= 0.60x'],
      ['  scripts before it (raw)', appStart.raw, refTab.raw, 'KB'],
      ['  scripts before it (gzip)', appStart.gzip, refTab.gzip, 'KB', '<= 160 KB'],
      ['  long tasks before it', appStart.longTasks, refTab.longTasks, 'ms'],
      ['start-up page drawn by the app', appPage.at, refTab.at, 'ms'],
      ['  scripts before it (gzip)', appPage.gzip, refTab.gzip, 'KB'],
      ['start-up look (logo) shown', appLook.at, refTab.at, 'ms'],
      ['home shell as a guest', appHome.at, refTab.at, 'ms', '<= 1.30x'],
      ['  scripts before it (raw)', appHome.raw, refTab.raw, 'KB'],
      ['  scripts before it (gzip)', appHome.gzip, refTab.gzip, 'KB'],
      ['  long tasks before it', appHome.longTasks, refTab.longTasks, 'ms'],
      ['heap at the home shell', appHeap, refHeap, 'MB', '<= 1.50x'],
    ];
    for (const [label, a, r, unit, goal] of lines) console.log(row(label, a, r, unit, goal));

    const counted = (c: RoundTripHeap['countersAfterFirst']) =>
      `${c.nodes} nodes, ${c.jsEventListeners} listeners, ${c.documents} documents`;
    const tripLine = (t: RoundTripHeap) =>
      `${format(t.afterFirst, 'MB')} after the first, ${format(t.afterSteady, 'MB')} after the ${STEADY_FROM}th, ${format(t.afterLast, 'MB')} after the ${ROUND_TRIPS}th: ${(t.afterLast / t.afterFirst).toFixed(2)}x of the first, ${(t.afterLast / t.afterSteady).toFixed(2)}x of the ${STEADY_FROM}th` +
      ` (${counted(t.countersAfterFirst)}; then ${counted(t.countersAfterLast)})`;
    console.log(
      `\nheap over ${ROUND_TRIPS} round trips (${trips.app.tabs.length} tabs): app ${tripLine(trips.app)}`,
    );
    console.log(`heap over ${ROUND_TRIPS} round trips (3 tabs): reference ${tripLine(trips.reference)}`);

    console.log(
      `\nthe app's own work per request in Node, over ${all.length} requests: p50 ${p50.toFixed(3)} ms, p90 ${p90.toFixed(3)} ms`,
    );
    // The pooled percentiles can hide a single slow operation; these lines show each one apart.
    for (const [name, times] of Object.entries(perRequest.byOperation)) {
      console.log(
        `  ${name.padEnd(24)} p50 ${percentile(times, 50).toFixed(3)} ms, p90 ${percentile(times, 90).toFixed(3)} ms`,
      );
    }

    // Compares medians, so one odd load hardly moves it: medians of 600 ms and 1000 ms give 0.6.
    // The verdicts use the unrounded ratio, so 0.604 is printed as 0.60x and still misses a limit
    // of 0.6.
    const ratio = (a: Spread, r: Spread) => a.median / r.median;
    console.log('\ngoals:');
    console.log(
      `  start-up first frame <= 0.6x: ${ratio(appStart.at, refTab.at).toFixed(2)}x, ${verdict(ratio(appStart.at, refTab.at) <= 0.6)}`,
    );
    // An absolute limit on the app alone, in bytes: 160 * 1024 = 163840.
    console.log(
      `  scripts before it <= 160 KB gzip: ${format(appStart.gzip.median, 'KB')}, ${verdict(appStart.gzip.median <= 160 * 1024)}`,
    );
    console.log(
      `  home shell as a guest <= 1.3x: ${ratio(appHome.at, refTab.at).toFixed(2)}x, ${verdict(ratio(appHome.at, refTab.at) <= 1.3)}`,
    );
    console.log(
      `  heap at the home shell <= 1.5x: ${ratio(appHeap, refHeap).toFixed(2)}x, ${verdict(ratio(appHeap, refHeap) <= 1.5)}`,
    );
    // Compares the app with itself, not with the reference: 20 MB after the first trip and 21 MB
    // after the last give 1.05, which meets the goal.
    const drift = trips.app.afterLast / trips.app.afterFirst;
    console.log(
      `  heap after ${ROUND_TRIPS} round trips within 1.1x of the first: ${drift.toFixed(2)}x, ${verdict(drift <= 1.1)}`,
    );
    console.log(`  own work per request p90 < 1 ms: ${p90.toFixed(3)} ms, ${verdict(p90 < 1)}`);
  } finally {
    // Runs after a failure too. The static servers stop before the directory they serve from is
    // removed.
    await Promise.all(servers.map((server) => server.close()));
    await secure.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
