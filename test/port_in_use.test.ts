import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * `npm start` and `npm run server` started on a port that is already taken: one line that names
 * the port and how to change it, a failed exit, and no build folder left behind.
 */

const ROOT = path.resolve(import.meta.dirname, '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const EXIT_LIMIT_MS = 30_000;

let taken: Server;
let takenPort: number;
let scratch: string;

beforeAll(async () => {
  taken = createServer();
  takenPort = await new Promise<number>((resolve, reject) => {
    taken.once('error', reject);
    taken.listen(0, '127.0.0.1', () => resolve((taken.address() as AddressInfo).port));
  });
  scratch = mkdtempSync(path.join(tmpdir(), 'member-port-test-'));
});

afterAll(async () => {
  await new Promise<void>((resolve) => taken.close(() => resolve()));
  rmSync(scratch, { recursive: true, force: true });
});

/** Runs a script with its temporary files in a folder of its own; resolves with its exit and output. */
function run(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string; leftBehind: string[] }> {
  const temp = mkdtempSync(path.join(scratch, 'tmp-'));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [TSX, script, ...args], {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: temp, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // A start that did not stop at the taken port would serve on; it is the test's to end.
    const limit = setTimeout(() => child.kill('SIGKILL'), EXIT_LIMIT_MS);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(limit);
      // tsx keeps its own cache there; anything else is the script's.
      resolve({
        code,
        stdout,
        stderr,
        leftBehind: readdirSync(temp).filter((name) => !name.startsWith('tsx-')),
      });
    });
  });
}

describe('a taken port', () => {
  it.each([
    ['npm run server -- --port', 'server/main.ts', ['--port', 'PORT'], {}, '--port <n> or STANDIN_PORT=<n>'],
    ['npm run server with STANDIN_PORT', 'server/main.ts', [], { STANDIN_PORT: 'PORT' }, '--port <n>'],
    ['npm start with PORT', 'scripts/start.ts', [], { PORT: 'PORT' }, 'PORT=<n> npm start'],
  ] as const)(
    '%s ends with one line naming the port and how to change it',
    async (_case, script, args, env, remedy) => {
      const port = String(takenPort);
      const outcome = await run(
        script,
        args.map((arg) => (arg === 'PORT' ? port : arg)),
        Object.fromEntries(
          Object.entries(env).map(([name, value]) => [name, value === 'PORT' ? port : value]),
        ),
      );
      expect(outcome.code).toBe(1);
      const lines = outcome.stderr.trim().split('\n');
      expect(lines, outcome.stderr).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(lines[0]).toContain(remedy);
      expect(outcome.stdout).not.toContain('Building');
      expect(outcome.leftBehind).toEqual([]);
    },
    EXIT_LIMIT_MS + 5_000,
  );
});
