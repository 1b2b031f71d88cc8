import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from './harness';

/**
 * One recorded load of each side, one round trip, one timed run of each request: seconds, not
 * minutes. The CPU runs at full speed: the check is that figures come out, and Chromium's CPU
 * slowdown stalls when the run's clock is moved (libfaketime), as the suite allows.
 */
const ONE_SAMPLE = {
  BENCH_CPU_SLOWDOWN: '1',
  BENCH_RUNS: '1',
  BENCH_WARM_UPS: '0',
  BENCH_ROUND_TRIPS: '1',
  BENCH_REQUEST_RUNS: '1',
};
const BENCH_LIMIT_MS = 240_000;

/** The figure rows of the bench's table, as `npm run bench` prints them. */
const FIGURE_ROWS = [
  'start-up first frame',
  '  scripts before it (raw)',
  '  scripts before it (gzip)',
  '  long tasks before it',
  'start-up page drawn by the app',
  'start-up look (logo) shown',
  'home shell as a guest',
  'heap at the home shell',
];

let running: ReturnType<typeof spawn> | undefined;

afterEach(() => {
  // A bench that outlives its test is stopped with its own browser and servers (its process group).
  if (running?.pid !== undefined && running.exitCode === null) process.kill(-running.pid, 'SIGKILL');
  running = undefined;
});

/**
 * The environment of a person's shell: without what the test runner puts in its own (NODE_ENV,
 * its VITEST_ names) and without build settings a test may have loaded, which the bench's build
 * would take over its own.
 */
function benchEnvironment(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== 'NODE_ENV' && !name.startsWith('VITE_') && !name.startsWith('VITEST'),
    ),
  );
}

function runBench(): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'bench/run.ts'],
      {
        cwd: ROOT,
        env: { ...benchEnvironment(), ...ONE_SAMPLE },
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    running = child;
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

const AMOUNT = String.raw`\d+(\.\d+)? (ms|KB|MB)`;
const SPREAD = `${AMOUNT} / ${AMOUNT} / ${AMOUNT}`;

describe('npm run bench', () => {
  it(
    'builds the release bundle against the stand-in, loads it and prints every figure',
    async () => {
      const { code, output } = await runBench();
      expect(code, output).toBe(0);
      const lines = output.split('\n');
      // Each row has a figure on both sides: a load that reached no mark prints "-" there.
      for (const label of FIGURE_ROWS) {
        const found = lines.filter((line) => line.startsWith(label.padEnd(34)));
        expect(found.length, `${label}\n${output}`).toBeGreaterThan(0);
        for (const line of found) expect(line, label).toMatch(new RegExp(`^.{34} ${SPREAD} +${SPREAD} `));
      }
      expect(output).toMatch(
        new RegExp(`heap over 1 round trips \\(\\d+ tabs\\): app ${AMOUNT} after the first`),
      );
      expect(output).toMatch(
        new RegExp(`heap over 1 round trips \\(3 tabs\\): reference ${AMOUNT} after the first`),
      );
      expect(output).toMatch(
        /the app's own work per request in Node, over \d+ requests: p50 \d+\.\d+ ms, p90 \d+\.\d+ ms/,
      );
      const goals = lines.slice(lines.indexOf('goals:') + 1).filter((line) => line.startsWith('  '));
      expect(goals).toHaveLength(6);
      for (const goal of goals) expect(goal).toMatch(/: \d+\.\d+ ?(x|KB|ms), (met|NOT met)$/);
    },
    BENCH_LIMIT_MS,
  );
});
