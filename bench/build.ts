import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const REFERENCE_ROOT = path.join(ROOT, 'bench', 'reference');

/** A built bundle: its directory and the size of each script by its address path. */
export interface BuiltBundle {
  dir: string;
  scripts: Map<string, { raw: number; gzip: number }>;
}

/** An empty page of the bundle's own origin, so its stored data can be reached with the app closed. */
export const BLANK_PAGE = '/bench-blank.html';

function scriptSizes(dir: string): BuiltBundle['scripts'] {
  const sizes = new Map<string, { raw: number; gzip: number }>();
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.js')) continue;
    const bytes = readFileSync(path.join(dir, file));
    // Compressed as a web server's default gzip would (level 6).
    sizes.set(`/${file.split(path.sep).join('/')}`, { raw: bytes.length, gzip: gzipSync(bytes).length });
  }
  return sizes;
}

function finish(dir: string): BuiltBundle {
  writeFileSync(path.join(dir, BLANK_PAGE.slice(1)), '<!doctype html><title>blank</title>');
  return { dir, scripts: scriptSizes(dir) };
}

/**
 * The app's release bundle (production mode, the project's own build settings) pointed at the
 * stand-in at `tokenURL`. The other build settings are the development values, which the stand-in
 * reads too.
 */
export async function buildApp(outDir: string, tokenURL: string): Promise<BuiltBundle> {
  const before = process.env.VITE_TOKEN_URL;
  process.env.VITE_TOKEN_URL = tokenURL;
  try {
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4096 },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_TOKEN_URL;
    else process.env.VITE_TOKEN_URL = before;
  }
  return finish(outDir);
}

/** The reference: the bare tabs starter, built as a fresh Vite + React project builds it. */
export async function buildReference(outDir: string): Promise<BuiltBundle> {
  await build({
    root: REFERENCE_ROOT,
    configFile: false,
    envFile: false,
    mode: 'production',
    // Ionic's utility CSS trips the minifier's warnings on every build; only errors are news.
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4096 },
  });
  return finish(outDir);
}
