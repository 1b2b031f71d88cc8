import { createServer } from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { E2E_APP_DIR, ROOT } from './harness';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The port of the stand-in that the test build talks to. */
    standInPort: number;
  }
}

/** A port that nothing listens on now, so that two runs on one machine keep apart. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Builds the app once for all browser tests, in the test mode (.env.e2e: test seams), pointed at
 * a stand-in on a free port, with the widget page of the tests beside it (at /e2e/widgets/).
 */
export default async function setup(project: TestProject): Promise<void> {
  const port = await freePort();
  // Vite takes a setting from the environment over the .env file; put back for whatever runs next.
  const fileValue = process.env.VITE_TOKEN_URL;
  process.env.VITE_TOKEN_URL = `http://127.0.0.1:${port}/api/`;
  try {
    await build({
      root: ROOT,
      mode: 'e2e',
      logLevel: 'warn',
      build: {
        outDir: E2E_APP_DIR,
        emptyOutDir: true,
        sourcemap: true,
        chunkSizeWarningLimit: 4096,
        rolldownOptions: {
          input: {
            app: path.join(ROOT, 'index.html'),
            widgets: path.join(ROOT, 'e2e', 'widgets', 'index.html'),
          },
        },
      },
    });
  } finally {
    if (fileValue === undefined) delete process.env.VITE_TOKEN_URL;
    else process.env.VITE_TOKEN_URL = fileValue;
  }
  project.provide('standInPort', port);
}
