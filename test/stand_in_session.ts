import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { startStandIn, type StandIn } from '../server/stand_in';
import type { Session } from '../server/state';
import { ResponseLogin } from '../src/models/request_and_response/response_login';
import { Services } from '../src/services/index';
import { REPLY_TIMEOUT_MS } from '../src/services/kopr_api';
import { KOPRService } from '../src/services/kopr_service';
import { issueSignIn } from './member_node';

export interface StandInSessionOptions {
  /** The API clients' time limit, for the no-reply cases; the app's own limit when absent. */
  timeoutMs?: number;
  /** Give the service the stand-in's member node before each test, as a sign-in reply would. */
  nodeAddress?: boolean;
}

/**
 * Starts the stand-in for the calling test file and, before each test, resets it and gives the
 * app a fresh API client against it: the token service from VITE_TOKEN_URL, the time limit of
 * `options`, and the member node when asked. The returned object is that stand-in; read it
 * inside tests and hooks, once it has started.
 */
export function setUpStandIn(options: StandInSessionOptions = {}): StandIn {
  let started: StandIn | undefined;
  const current = (): StandIn => {
    if (!started) throw new Error('the stand-in has not started yet');
    return started;
  };

  beforeAll(async () => {
    started = await startStandIn({ port: 0 });
  });
  afterAll(() => started?.close());

  beforeEach(() => {
    const standIn = current();
    standIn.control.reset();
    vi.stubEnv('VITE_TOKEN_URL', standIn.tokenURL);
    KOPRService.apiOptions = options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs };
    Services.instance.setAppConfig();
    if (options.nodeAddress) Services.instance.setNodeAddress(standIn.nodeURL);
  });
  afterEach(() => {
    KOPRService.apiOptions = {};
    // A test that failed inside `pastReplyLimit` leaves no fake clock behind.
    vi.useRealTimers();
  });

  return {
    get origin() {
      return current().origin;
    },
    get tokenURL() {
      return current().tokenURL;
    },
    get nodeURL() {
      return current().nodeURL;
    },
    get eWalletURL() {
      return current().eWalletURL;
    },
    get port() {
      return current().port;
    },
    get control() {
      return current().control;
    },
    close: () => current().close(),
  };
}

/** A sign-in the stand-in issued, given to the service as the app does after signing in. */
export function signInAs(standIn: StandIn, email: string | null): Session {
  const session = issueSignIn(standIn, email);
  Services.instance.setSecret(session.secret);
  return session;
}

/**
 * The app's sign-in record of a sign-in the stand-in issued (the seed member unless said otherwise,
 * a guest for null), given to the service as the app does after signing in.
 */
export function signedIn(standIn: StandIn, email: string | null = SEED_ACCOUNTS.member): ResponseLogin {
  const session = signInAs(standIn, email);
  const login = new ResponseLogin();
  login.appUserTokenId = session.token;
  login.tokenType = session.tokenType;
  return login;
}

/**
 * Awaits `work`, whose request to `operation` the stand-in leaves unanswered (answer it with
 * `noReply` first). The clock of timers is faked while it runs and moved past the API client's
 * reply limit as soon as that request has arrived, so no test sits out a real limit and none
 * fails because the machine is slow. Sockets and the stand-in run on the real clock.
 */
export async function pastReplyLimit<T>(
  standIn: StandIn,
  operation: string,
  work: () => Promise<T>,
): Promise<T> {
  const earlier = standIn.control.received.filter(
    (request) => request.operation === operation || request.route === operation,
  ).length;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const pending = work();
    const arrived = standIn.control.waitForRequest(operation, earlier + 1).catch(() => undefined);
    // An operation that ends before it sends (a device it cannot read) needs no clock.
    await Promise.race([arrived, pending.catch(() => undefined)]);
    await vi.advanceTimersByTimeAsync(KOPRService.apiOptions.timeoutMs ?? REPLY_TIMEOUT_MS);
    return await pending;
  } finally {
    vi.useRealTimers();
  }
}
