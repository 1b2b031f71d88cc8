/**
 * `npm start`: builds the app in development mode, starts the stand-in server on 127.0.0.1:2083 and
 * serves the built app on 127.0.0.1:8100 (PORT changes it), both in this one process, then prints
 * the address to open and the seed accounts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';
import { seedSignInLines } from '../server/seed_sign_ins';
import { exitOnPortProblem } from '../server/port_in_use';
import { exchangeLine, startStandIn, type StandIn } from '../server/stand_in';
import { serveStatic, type StaticServer } from './static_server';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAND_IN_PORT = 2083;
/**
 * The default applies when PORT is unset. Text that is not a number becomes NaN, which the check
 * below rejects.
 */
const APP_PORT = Number(process.env.PORT ?? 8100);

// 0 is accepted and lets the system choose a free port; the address printed later comes from the
// running server, so it is still right.
if (!Number.isInteger(APP_PORT) || APP_PORT < 0 || APP_PORT > 65535) {
  console.error(`Not a port: ${process.env.PORT}`);
  process.exit(2);
}

// The development build settings (they talk to the stand-in), unless the environment sets them.
for (const [name, value] of Object.entries(loadEnv('development', ROOT, 'VITE_')))
  process.env[name] ??= value;

// Both ports are opened before anything is built, so a taken one is told at once and leaves no
// build folder behind.
const outDir = mkdtempSync(path.join(tmpdir(), 'member-app-'));
/**
 * Used after a failed build and on shutdown; `force` keeps it from failing if the folder is
 * already gone.
 */
const removeBuild = () => rmSync(outDir, { recursive: true, force: true });

let app: StaticServer;
try {
  app = await serveStatic(outDir, APP_PORT);
} catch (error) {
  removeBuild();
  exitOnPortProblem(error, APP_PORT, 'serve the app on another one with PORT=<n> npm start');
}

let standIn: StandIn;
try {
  standIn = await startStandIn({
    port: STAND_IN_PORT,
    onExchange: (request) => console.log(`  ${exchangeLine(request)}`),
  });
} catch (error) {
  await app.close();
  removeBuild();
  exitOnPortProblem(
    error,
    STAND_IN_PORT,
    `npm start keeps the stand-in on ${STAND_IN_PORT}, where the development build looks for it: stop what uses it (another npm start or npm run server?)`,
  );
}

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.all([app.close(), standIn.close()]);
  removeBuild();
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

console.log('Building the app (development settings)...');
try {
  await build({
    root: ROOT,
    mode: 'development',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}

console.log(`
The app:          ${app.origin}/
Stand-in server:  ${standIn.origin} (token service ${standIn.tokenURL})

Open the app in a browser at phone size, 375 x 812: in Chrome or Chromium, the developer tools'
device toolbar (Ctrl+Shift+M) with "iPhone X" or a 375 x 812 responsive size. It starts as a guest.

Seed accounts (the phone numbers are typed after the "(MY)+60" that the sign-in page shows):
${seedSignInLines().join('\n')}

This one process is both servers. The stand-in keeps sign-ins in memory: restarting it ends every
one of them, so reload an open app afterwards (a signed-in app then says "Token Expired. Going back
to Guest User." and goes on as a guest). \`npm run server\` runs the stand-in alone.
Requests to the stand-in are listed below. Ctrl+C stops both servers.
`);
