/*
 * Serves a folder of built files over HTTP on the local machine. Each request passes through a
 * method check, a mapping from URL to a path under the folder, and a choice between that file,
 * index.html and a 404, before the file is streamed. Nothing is cached in memory, so files are
 * looked up on disk per request. The caller gets the server once it is listening and must close
 * it.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Looked up by lower-cased extension, with a generic binary type for the rest. Browsers insist on
 * application/wasm to compile WebAssembly while it downloads.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  origin: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  port: number;
  close(): Promise<void>;
}

/** The file under `root` that `urlPath` names, or undefined when it would leave `root`. */
function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // A malformed escape such as "%zz" makes decoding throw; the request is then answered with
    // 400.
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // The leading slash stops ".." from climbing: "/../../x" normalizes to "/x", and the dot in
  // front then places it at `root`/x.
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator is part of the prefix so that a sibling such as /tmp/app-2 does not pass for
  // /tmp/app.
  return file === root || file.startsWith(`${root}${path.sep}`) ? file : undefined;
}

/**
 * False for folders and for paths that cannot be read, so "/" is not taken as a file and falls
 * through to index.html.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a built app from `directory` on 127.0.0.1 (GET and HEAD only). Paths without a file get
 * index.html, as the app has a single page.
 */
export async function serveStatic(directory: string, port = 0): Promise<StaticServer> {
  const root = path.resolve(directory);
  const index = path.join(root, 'index.html');
  const server: Server = createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      // Parsing drops the query, so "/a.js?v=2" looks up "/a.js"; the base address is there
      // because a request carries just a path.
      const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
      const file = fileFor(root, urlPath);
      if (!file) {
        response.writeHead(400).end();
        return;
      }
      // A missing path without an extension, such as /vouchers/12, is treated as an app route and
      // gets index.html. A missing /main.js gets 404, so the browser is not handed HTML as a
      // script.
      const target = (await isFile(file)) ? file : path.extname(urlPath) === '' ? index : undefined;
      if (!target || !(await isFile(target))) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      createReadStream(target).pipe(response);
    })().catch(() => {
      // Once headers are sent the status can no longer change, so the response is just ended.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failure to listen, such as a port already in use, into a rejection for the caller.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and a browser's keep-alive connections could delay
        // it, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
