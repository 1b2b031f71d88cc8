import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { ROOT } from './harness';

const outDir = mkdtempSync(path.join(tmpdir(), 'member-release-'));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function scripts(directory: string): string[] {
  return readdirSync(directory, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(directory, file), 'utf8'));
}

describe('a release build', () => {
  it('holds none of the test seams', async () => {
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4096 },
    });
    const code = scripts(outDir);
    expect(code.length).toBeGreaterThan(0);
    for (const marker of ['__koprTest', '__koprTestSeams', 'openNotification', 'pressBack']) {
      expect(code.filter((text) => text.includes(marker))).toEqual([]);
    }
  });
});
