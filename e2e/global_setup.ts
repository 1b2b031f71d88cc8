import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { E2E_APP_DIR, ROOT } from './harness';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The port the test build talks to: the forwarder to the running file's stand-in. */
    standInPort: number;
    /** The forwarder's control port: PUT /target/<port> points it at a stand-in, DELETE /target stops it. */
    forwarderControlPort: number;
  }
}

function listen(server: Server | HttpServer): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: Server | HttpServer): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

interface Forwarder {
  port: number;
  controlPort: number;
  close(): Promise<void>;
}

/**
 * The address of the stand-in for the whole run: one socket bound once on port 0, so no other
 * program can take the port between two test files. Each connection is passed on to the stand-in
 * of the file that runs now (the files run one after another, each with its own stand-in on a port
 * of its own); while none is set, connections are cut at once, as a server that is down does.
 */
async function startForwarder(): Promise<Forwarder> {
  let target: number | undefined;
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  const forwarder = createServer((client) => {
    track(client);
    if (target === undefined) {
      client.destroy();
      return;
    }
    const upstream = connect(target, '127.0.0.1');
    track(upstream);
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  const control = createHttpServer((request, response) => {
    const match = /^\/target\/(\d+)$/.exec(request.url ?? '');
    if (request.method === 'PUT' && match) target = Number(match[1]);
    else if (request.method === 'DELETE' && request.url === '/target') target = undefined;
    else response.statusCode = 404;
    response.end();
  });
  const [port, controlPort] = await Promise.all([listen(forwarder), listen(control)]);
  return {
    port,
    controlPort,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      control.closeAllConnections();
      await Promise.all([close(forwarder), close(control)]);
    },
  };
}

/**
 * Builds the app once for all browser tests, in the test mode (.env.e2e: test seams), pointed at
 * the forwarder to the stand-in, with the widget page of the tests beside it (at /e2e/widgets/).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const forwarder = await startForwarder();
  // Vite takes a setting from the environment over the .env file; put back for whatever runs next.
  const fileValue = process.env.VITE_TOKEN_URL;
  process.env.VITE_TOKEN_URL = `http://127.0.0.1:${forwarder.port}/api/`;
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
    await forwarder.close();
    throw error;
  } finally {
    if (fileValue === undefined) delete process.env.VITE_TOKEN_URL;
    else process.env.VITE_TOKEN_URL = fileValue;
  }
  project.provide('standInPort', forwarder.port);
  project.provide('forwarderControlPort', forwarder.controlPort);
  return () => forwarder.close();
}
