import path from 'node:path';
import { build } from 'vite';
import { E2E_APP_DIR, ROOT } from './harness';

/**
 * Builds the app once for all browser tests, in the test mode (.env.e2e: stand-in port, test
 * seams), with the widget page of the tests beside it (at /e2e/widgets/).
 */
export default async function setup(): Promise<void> {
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
}
