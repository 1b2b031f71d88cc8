import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createSocketServer, type AddressInfo, type Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names as the client sent them, in order. */
  rawHeaders: [string, string][];
  body: string;
}

export type TestHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestServer {
  origin: string;
  requests: RecordedRequest[];
  /**
   * Resolves once `count` requests have arrived in all (their bodies read), before they are
   * answered. Timer-free, so it also serves tests that fake the clock.
   */
  arrived(count: number): Promise<void>;
  close(): Promise<void>;
}

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i]!, raw[i + 1]!]);
  return result;
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** A real HTTP server on 127.0.0.1 that records what it receives and answers through `handler`. */
export async function startTestServer(handler: TestHandler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const settle = () => {
    for (const waiter of [...waiters]) {
      if (requests.length < waiter.count) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };
  const server = createServer((request, response) => {
    void (async () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        rawHeaders: pairs(request.rawHeaders),
        body: await readBody(request),
      };
      requests.push(recorded);
      settle();
      await handler(recorded, response);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    arrived: (count) =>
      new Promise<void>((resolve) => {
        waiters.push({ count, resolve });
        settle();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a status, a body (bytes or text) and an optional content type. */
export function reply(
  response: ServerResponse,
  status: number,
  body: string | Uint8Array = '',
  contentType?: string,
): void {
  if (contentType) response.setHeader('Content-Type', contentType);
  response.statusCode = status;
  response.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
}

export interface DeadServer {
  /** "http://127.0.0.1:<port>/": requests to it fail in transport. */
  origin: string;
  close(): Promise<void>;
}

/**
 * An address that cannot be served: a socket bound on port 0 and kept for the test file, which
 * cuts every connection once the request has come in. Unlike a port that was closed again, no
 * other program can take it and answer in the meantime.
 *
 * It cuts after the request, not as the connection is taken: Node 20's `fetch` does not see a
 * connection closed before it has written anything as a failure the first time in a process, and
 * waits until it is aborted; a request already sent fails at once, every time.
 */
export async function startDeadServer(): Promise<DeadServer> {
  const sockets = new Set<Socket>();
  const server = createSocketServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.once('data', () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
