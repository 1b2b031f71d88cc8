import { createServer, type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { E2E_APP_DIR, ROOT } from './harness';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A port where nothing answers: every connection is cut at once, as by a server that is down. */
    deadServerPort: number;
  }
}

interface DeadServer {
  port: number;
  close(): Promise<void>;
}

/**
 * A socket for the whole run, bound once on port 0, that cuts every connection at once: the
 * test build's own token-service address (each test file hands the build its own stand-in), and
 * the address of a server that is down for the tests that need one. Bound for the run, so no
 * other program can take the port in the meantime.
 */
async function startDeadServer(): Promise<DeadServer> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.destroy();
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Builds the app once for all browser tests, in the test mode (.env.e2e: test seams), pointed at
 * the dead address (the tests give each page its stand-in), with the widget page of the tests
 * beside it (at /e2e/widgets/).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dead = await startDeadServer();
  // Vite takes a setting from the environment over the .env file; put back for whatever runs next.
  const fileValue = process.env.VITE_TOKEN_URL;
  process.env.VITE_TOKEN_URL = `http://127.0.0.1:${dead.port}/api/`;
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
  } catch (error) {
    await dead.close();
    throw error;
  } finally {
    if (fileValue === undefined) delete process.env.VITE_TOKEN_URL;
    else process.env.VITE_TOKEN_URL = fileValue;
  }
  project.provide('deadServerPort', dead.port);
  return () => dead.close();
}
