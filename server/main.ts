import { loadEnv } from 'vite';
import { exitOnPortProblem } from './port_in_use';
import { seedSignInLines } from './seed_sign_ins';
import { exchangeLine, startStandIn, type StandIn } from './stand_in';

/** `npm run server`: the stand-in for people trying the app (port from --port, STANDIN_PORT or 2083). */

const DEFAULT_PORT = 2083;

function portFrom(args: string[]): number {
  const index = args.findIndex((arg) => arg === '--port' || arg.startsWith('--port='));
  // Both "--port=2090" and "--port 2090" give "2090"; without "=" the next argument is taken. The
  // flag wins over STANDIN_PORT.
  const given = index < 0 ? process.env.STANDIN_PORT : (args[index]?.split('=')[1] ?? args[index + 1]);
  if (given === undefined || given === '') return DEFAULT_PORT;
  const port = Number(given);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port: ${given}`);
    process.exit(2);
  }
  return port;
}

// The development build settings, unless the environment already sets them.
for (const [name, value] of Object.entries(loadEnv('development', process.cwd(), 'VITE_'))) {
  // A variable that is already set keeps its value, even an empty one.
  process.env[name] ??= value;
}

const port = portFrom(process.argv.slice(2));
let standIn: StandIn;
try {
  standIn = await startStandIn({
    port,
    publicOrigin: process.env.STANDIN_PUBLIC_ORIGIN || undefined,
    onExchange: (request) => console.log(exchangeLine(request)),
  });
} catch (error) {
  // Does not return, so standIn is assigned wherever it is used below.
  exitOnPortProblem(error, port, 'start the stand-in on another one with --port <n> or STANDIN_PORT=<n>');
}

console.log(`Stand-in server
  token service  ${standIn.tokenURL}
  member node    ${standIn.nodeURL}
  e-wallet node  ${standIn.eWalletURL}
  control        ${standIn.origin}/__control/ (answer, reset, received, outbox, verify-email, revoke-sessions)

Seed accounts (the phone numbers are typed after the "(MY)+60" that the sign-in page shows):
${seedSignInLines().join('\n')}
Ctrl+C stops it.`);

process.on('SIGINT', () => {
  void standIn.close().then(() => process.exit(0));
});
