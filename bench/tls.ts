/**
 * The bench's stand-in over TLS. The bench measures the release bundle, and a release bundle
 * talks to nothing but https addresses; so the stand-in is put behind a TLS front whose
 * certificate is made for the run (never kept, never committed) and trusted by the bench alone:
 * its Chromium by the certificate's public-key hash, its Node requests by the certificate itself.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer as createTlsServer } from 'node:tls';
import type { HttpReply, HttpTransport } from '../src/platform/http';
import { startStandIn, type StandIn } from '../server/stand_in';

const HOST = '127.0.0.1';

/** A certificate for 127.0.0.1 and its key, made for one run. */
export interface RunCertificate {
  key: string;
  cert: string;
  /** Base64 of the SHA-256 of the certificate's public key (DER SubjectPublicKeyInfo), as Chromium takes it. */
  spkiHash: string;
}

/** A self-signed certificate for 127.0.0.1 (valid two days), made by openssl in a private folder that is removed at once. */
export function makeRunCertificate(): RunCertificate {
  const dir = mkdtempSync(path.join(tmpdir(), 'member-bench-tls-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    const certFile = path.join(dir, 'cert.pem');
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-days',
          '2',
          '-subj',
          `/CN=${HOST}`,
          '-addext',
          `subjectAltName=IP:${HOST}`,
          '-keyout',
          keyFile,
          '-out',
          certFile,
        ],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
    } catch (error) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      throw new Error(
        missing
          ? 'The bench serves the stand-in over TLS and makes its certificate with openssl: install it (apt-get install -y openssl)'
          : `openssl could not make the run's certificate: ${String((error as { stderr?: unknown }).stderr ?? error)}`,
      );
    }
    const cert = readFileSync(certFile, 'utf8');
    return { key: readFileSync(keyFile, 'utf8'), cert, spkiHash: spkiHashOf(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function spkiHashOf(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The stand-in reached over TLS, and what a client of the bench needs to trust it. */
export interface SecureStandIn {
  standIn: StandIn;
  /** The https token-service address the app is built with. */
  tokenURL: string;
  certificate: RunCertificate;
  close(): Promise<void>;
}

/**
 * Starts the stand-in on a free port and a TLS front on another, which passes every connection
 * through to it. The stand-in hands out the front's https addresses (node, e-wallet, images).
 */
export async function startSecureStandIn(): Promise<SecureStandIn> {
  const certificate = makeRunCertificate();
  let targetPort = 0;
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  const front = createTlsServer({ key: certificate.key, cert: certificate.cert }, (secure) => {
    const plain = connect(targetPort, HOST);
    track(secure);
    track(plain);
    const cut = () => {
      secure.destroy();
      plain.destroy();
    };
    secure.on('error', cut);
    plain.on('error', cut);
    // Each side's end is passed on, so a connection the stand-in closes after its reply closes here too.
    secure.pipe(plain).pipe(secure);
  });
  // A client that refuses the certificate ends its handshake; nothing to do here.
  front.on('tlsClientError', () => undefined);
  const frontPort = await new Promise<number>((resolve, reject) => {
    front.once('error', reject);
    front.listen(0, HOST, () => {
      front.off('error', reject);
      resolve((front.address() as AddressInfo).port);
    });
  });
  let standIn: StandIn;
  try {
    standIn = await startStandIn({ port: 0, publicOrigin: `https://${HOST}:${frontPort}` });
  } catch (error) {
    front.close();
    throw error;
  }
  targetPort = standIn.port;
  return {
    standIn,
    tokenURL: standIn.tokenURL,
    certificate,
    async close() {
      await new Promise<void>((resolve) => {
        front.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      await standIn.close();
    },
  };
}

/** A transport for Node that trusts the run's certificate only, for the bench's requests from Node. */
export function trustingTransport(certificate: RunCertificate): HttpTransport {
  return (request) =>
    new Promise<HttpReply>((resolve, reject) => {
      const sent = httpsRequest(
        request.url,
        {
          method: request.method,
          headers: request.headers,
          ca: certificate.cert,
          signal: request.signal,
          agent: false,
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('error', reject);
          reply.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(reply.headers)) {
              if (value !== undefined)
                headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
            }
            resolve({ status: reply.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
          });
        },
      );
      sent.on('error', reject);
      sent.end(request.body === undefined ? undefined : Buffer.from(request.body, 'utf8'));
    });
}
