import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_ACCOUNTS } from '../../server/seed';
import { startStandIn, type InjectedAnswer, type StandIn } from '../../server/stand_in';
import { startTestServer } from '../../test/http_server';
import { captureConsole, untimed } from '../../test/log_capture';
import { SqlJsDriver } from '../../test/sqlite_node';
import { REPLY_TIMEOUT_MS } from '../services/kopr_api';
import type { WelcomeHost, WelcomeResult, WelcomeSequence } from './welcome_sequence';
import { waitForCheck } from '../../test/wait_limit';

const GUEST_LOGIN = 'AppUser/GuestLogin';
const VERIFY = 'VerifyAppUserToken';
const REGISTRY = 'Registry/:profileCode/GetRegistry';
const MEMBER_CARD = 'MemberTypeCard/:profileCode/:memberTypeCode';

// The app's own store (which the registry load writes the design to) runs on sql.js here.
const files = vi.hoisted(() => ({ driver: undefined as SqlJsDriver | undefined }));
vi.mock('../platform/sqlite', async (importOriginal) => {
  const original = await importOriginal<typeof import('../platform/sqlite')>();
  return {
    ...original,
    defaultSqliteDriver: () => {
      if (!files.driver) throw new Error('no test driver');
      return files.driver;
    },
  };
});
/**
 * The app's own reply limit: the clock is fake, and vi.waitFor moves it at every look, so a
 * shorter limit could run out while a real reply is on its way.
 */
const NO_REPLY_LIMIT_MS = REPLY_TIMEOUT_MS;

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());

// Fresh statics (settings, design, services) for every test.
let welcome: typeof import('./welcome_sequence');
let design: typeof import('../common/constants/design');
let config: typeof import('../common/constants/config');
let store: typeof import('../common/sqliteDBManager');
let services: typeof import('../services/kopr_service');
let facade: typeof import('../services');
let loginModule: typeof import('../models/request_and_response/response_login');
let driver: SqlJsDriver;
let log: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  vi.resetModules();
  welcome = await import('./welcome_sequence');
  design = await import('../common/constants/design');
  config = await import('../common/constants/config');
  store = await import('../common/sqliteDBManager');
  services = await import('../services/kopr_service');
  facade = await import('../services');
  loginModule = await import('../models/request_and_response/response_login');
  driver = new SqlJsDriver();
  files.driver = driver;
  standIn.control.reset();
  vi.stubEnv('VITE_TOKEN_URL', standIn.tokenURL);
  services.KOPRService.apiOptions = {};
  log = captureConsole();
  // Only the clock of timers is faked: sockets and the store's bridge turns run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

interface Run {
  sequence: WelcomeSequence;
  percents: number[];
  exitDialogs: string[];
  reloginDialogs: string[];
  restarts: number;
  deletions: number;
  handedOver: Promise<WelcomeResult>;
  /** Resolves when the sequence has ended without a hand-over. */
  stopped: Promise<void>;
  closeDialog: () => void;
  db: InstanceType<typeof store.SQLiteDBManager>;
  done: Promise<void>;
}

function start(options: { connected?: boolean; db?: InstanceType<typeof store.SQLiteDBManager> } = {}): Run {
  const db = options.db ?? store.SQLiteDBManager.instance;
  let handOver!: (result: WelcomeResult) => void;
  let stop!: () => void;
  const run: Run = {
    percents: [],
    exitDialogs: [],
    reloginDialogs: [],
    restarts: 0,
    deletions: 0,
    handedOver: new Promise((resolve) => (handOver = resolve)),
    stopped: new Promise<void>((resolve) => (stop = resolve)),
    closeDialog: () => undefined,
    db,
  } as unknown as Run;
  const host: WelcomeHost = {
    showExitAppDialog: (message) => run.exitDialogs.push(message),
    showNoReloginDialog: (message) => {
      run.reloginDialogs.push(message);
      return new Promise((resolve) => (run.closeDialog = resolve));
    },
    restart: () => (run.restarts += 1),
    handOver: (result) => handOver(result),
  };
  run.sequence = new welcome.WelcomeSequence({
    host,
    db,
    checkConnection: () => Promise.resolve(options.connected ?? true),
    deleteStoredSignIn: async () => {
      run.deletions += 1;
      await db.deleteLoginInfo();
    },
  });
  run.sequence.addListener(() => {
    const last = run.percents[run.percents.length - 1];
    if (last !== run.sequence.progressPercent) run.percents.push(run.sequence.progressPercent);
    if (run.sequence.stage === 'stopped') stop();
  });
  run.done = run.sequence.initAsync();
  return run;
}

/** The requests of the sequence; the background download of the loading image is left out. */
function operations(): string[] {
  return standIn.control.received
    .map((request) => request.route ?? request.operation)
    .filter((operation) => !operation.startsWith('Image/'));
}

/** The sequence's own lines and its requests, in the order written; replies and addresses left out. */
function sequenceLog(): string[] {
  return untimed(log.lines)
    .filter((line) => !line.startsWith('Response Get: ') && !line.includes(' END [endPoint:'))
    .map((line) => line.replace(/^\[kopr_api\]: \w+ START \[endPoint:([^\]]*)\].*$/, 'request $1'));
}

/** A sign-in of a seeded account, stored as the sign-in page stores it. */
async function storeSignIn(
  db: InstanceType<typeof store.SQLiteDBManager>,
  email: string,
  nodeAddress = standIn.nodeURL,
) {
  const state = standIn.control.state;
  const session = state.issueSession('Email', state.accountByEmail(email) ?? null);
  const login = loginModule.ResponseLogin.fromJson({
    appUserTokenId: session.token,
    tokenType: 'Email',
    isLogout: false,
    expiryTime: session.expiryTime,
    secret: session.secret,
    nodeAddress,
  });
  login.email = email;
  await db.insertLoginInfo(login);
  return session;
}

/**
 * A start whose stored sign-in the server refuses, taken through its token-expired dialog to the
 * restart it asks for.
 */
async function refusedThenRestarted(db: InstanceType<typeof store.SQLiteDBManager>): Promise<Run> {
  await storeSignIn(db, SEED_ACCOUNTS.member);
  standIn.control.state.revokeSessions();
  const first = start({ db });
  await first.stopped;
  await vi.advanceTimersByTimeAsync(welcome.TOKEN_EXPIRED_DIALOG_DELAY_MS);
  first.closeDialog();
  await waitForCheck(() => expect(first.restarts).toBe(1));
  return first;
}

describe('WelcomeSequence as a guest', () => {
  it('shows 60 % while the guest sign-in runs, 80 % while the registry loads, then hands over', async () => {
    const signIn = standIn.control.holdNext(GUEST_LOGIN);
    const registry = standIn.control.holdNext('Registry/P001/GetRegistry');
    const run = start();
    expect(run.sequence.isReady).toBe(false);

    await signIn.arrived;
    expect(run.sequence.isReady).toBe(true);
    expect(run.sequence.progressPercent).toBe(60);
    expect(run.sequence.progressValue).toBeCloseTo(0.6, 10);
    signIn.release();

    await registry.arrived;
    expect(run.sequence.progressPercent).toBe(80);
    expect(run.sequence.showProgressBar).toBe(true);
    registry.release();

    const result = await run.handedOver;
    expect(run.percents).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(run.sequence.progressValue).toBe(1);
    expect(run.sequence.showProgressBar).toBe(false);
    expect(result.login.tokenType).toBe('Guest');
    expect(result.member).toBeUndefined();
    expect(result.memberCard).toBeUndefined();
    // The registry came through the guest's node and is in force for the app root.
    expect(config.KOPRConfig.bottomNavBar?.get('eventsNav')).toBe(true);
    expect(operations()).toEqual([GUEST_LOGIN, REGISTRY]);
    expect(run.exitDialogs).toEqual([]);
    // A guest sign-in is not kept: the next start signs in as a guest again.
    expect(await run.db.getLoginInfo()).toBeUndefined();
    expect(sequenceLog()).toEqual([
      '[Welcome] Init Data',
      '[Services] setAppConfig',
      '[Welcome] End Init Data',
      '[Colors] Loading Cached Colors',
      '[Colors] Loaded Cached Colors',
      'request AppUser/GuestLogin',
      '[Guest Login Status]: Success',
      '[Registry] Retrieving Data',
      'request Registry/P001/GetRegistry',
    ]);
  });

  it('keeps the built-in look when no design is stored, and stores the registry design for the next start', async () => {
    const run = start();
    await run.handedOver;
    expect(design.KOPRDesign.colorLoadingBackground).toBeUndefined();
    await waitForCheck(async () => expect(await run.db.getLoadingScreenInfo()).toBeDefined());
    const stored = await run.db.getLoadingScreenInfo();
    expect(stored?.loadingDelay).toBe(1);
    expect(stored?.loadingImage?.length).toBeGreaterThan(0);
  });

  it.each([
    ['503', { status: 503, body: { resCode: 'E503', resMsg: 'Offline' } }, 'Server Offline.'],
    [
      'a refusal with the server’s message',
      { status: 400, body: { resCode: 'E400', resMsg: 'Guest access is closed for maintenance' } },
      'Guest access is closed for maintenance',
    ],
    ['no reply', { noReply: true }, 'Server No Response.'],
    ['a reply that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }, undefined],
  ] satisfies [string, InjectedAnswer, string | undefined][])(
    'stops at 60 % with the exit-app dialog when the guest sign-in gives %s',
    async (_case, answer, message) => {
      standIn.control.answerNext(GUEST_LOGIN, answer);
      const run = start();
      await standIn.control.waitForRequest(GUEST_LOGIN);
      if ('noReply' in answer) await vi.advanceTimersByTimeAsync(NO_REPLY_LIMIT_MS);
      await run.stopped;
      expect(run.exitDialogs).toEqual([message ?? welcome.SERVER_UNREACHABLE_MESSAGE]);
      expect(run.sequence.progressPercent).toBe(60);
      expect(operations()).toEqual([GUEST_LOGIN]);
      expect(untimed(log.lines)).toContain('[Guest Login Status]: Fail');
    },
  );
});

describe('WelcomeSequence with a stored sign-in', () => {
  it('checks the token at 40 %, fetches the card and hands over member and card image', async () => {
    const db = store.SQLiteDBManager.instance;
    const session = await storeSignIn(db, SEED_ACCOUNTS.member);
    const verify = standIn.control.holdNext(VERIFY);
    const registry = standIn.control.holdNext('Registry/P001/GetRegistry');
    const run = start({ db });

    const check = await verify.arrived;
    expect(run.sequence.progressPercent).toBe(40);
    expect(check.problems).toEqual([]);
    verify.release();
    await registry.arrived;
    expect(run.sequence.progressPercent).toBe(80);
    registry.release();

    const result = await run.handedOver;
    expect(run.sequence.progressPercent).toBe(100);
    expect(result.login.appUserTokenId).toBe(session.token);
    expect(result.member?.memberNo).toBe('M00010001');
    expect(result.memberCard).toEqual(
      new Uint8Array(standIn.control.state.memberTypeCards.get('GOLD') ?? []),
    );
    expect(operations()).toEqual([VERIFY, MEMBER_CARD, REGISTRY]);
    expect(sequenceLog()).toEqual([
      '[Welcome] Init Data',
      '[Services] setAppConfig',
      '[Welcome] End Init Data',
      '[Colors] Loading Cached Colors',
      '[Colors] Loaded Cached Colors',
      'request VerifyAppUserToken',
      '[Verify App Token Status]: Success',
      'request MemberTypeCard/P001/GOLD',
      '[Registry] Retrieving Data',
      'request Registry/P001/GetRegistry',
    ]);
    // Neither the token nor the secret of the sign-in reaches the log.
    expect(log.text()).not.toContain(session.token);
    expect(log.text()).not.toContain(session.secret);
  });

  it('hands over an account without member record with no member and no card request', async () => {
    const db = store.SQLiteDBManager.instance;
    await storeSignIn(db, SEED_ACCOUNTS.noMember);
    const run = start({ db });
    const result = await run.handedOver;
    expect(result.member).toBeUndefined();
    expect(result.memberCard).toBeUndefined();
    expect(operations()).toEqual([VERIFY, REGISTRY]);
  });

  it('goes on without a card when the card image cannot be read', async () => {
    const db = store.SQLiteDBManager.instance;
    await storeSignIn(db, SEED_ACCOUNTS.member);
    standIn.control.answerNext(MEMBER_CARD, { status: 200, body: '{not json' });
    const run = start({ db });
    const result = await run.handedOver;
    expect(result.member?.memberNo).toBe('M00010001');
    expect(result.memberCard).toBeUndefined();
  });

  /** What a refusal may come with: the envelope, or what a gateway or a bare server sends instead. */
  const REFUSAL_BODIES: [string, (status: number) => InjectedAnswer][] = [
    ['its envelope', (status) => ({ status, body: { resCode: `E${status}`, resMsg: 'Token expired' } })],
    ['an empty body', (status) => ({ status, body: '' })],
    [
      "a gateway's HTML page",
      (status) => ({
        status,
        body: '<html><body><h1>Unauthorized</h1></body></html>',
        contentType: 'text/html',
      }),
    ],
    ['a bare JSON string', (status) => ({ status, body: '"Unauthorized"' })],
  ];
  const REFUSALS = [400, 401, 403, 404].flatMap((status) =>
    REFUSAL_BODIES.map(([body, answer]) => [status, body, answer(status)] as const),
  );

  it.each(REFUSALS)(
    'on a %i refusal with %s stops at 40 %, shows the token-expired dialog a second later, then starts afresh',
    async (_status, _body, answer) => {
      const db = store.SQLiteDBManager.instance;
      await storeSignIn(db, SEED_ACCOUNTS.member);
      standIn.control.answerNext(VERIFY, answer);
      const run = start({ db });
      await standIn.control.waitForRequest(VERIFY);
      await run.stopped;
      expect(run.sequence.progressPercent).toBe(40);
      expect(untimed(log.lines)).toContain('[Verify App Token Status]: Fail');

      await vi.advanceTimersByTimeAsync(welcome.TOKEN_EXPIRED_DIALOG_DELAY_MS - 1);
      expect(run.reloginDialogs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(run.reloginDialogs).toEqual([welcome.TOKEN_EXPIRED_MESSAGE]);
      expect(run.restarts).toBe(0);
      expect(await db.getLoginInfo()).toBeDefined();

      run.closeDialog();
      await waitForCheck(() => expect(run.restarts).toBe(1));
      expect(run.deletions).toBe(1);
      expect(await db.getLoginInfo()).toBeUndefined();
      // A refusal needs no second opinion: nothing else was asked.
      expect(operations()).toEqual([VERIFY]);
      expect(run.exitDialogs).toEqual([]);
    },
  );

  /** Token checks that say nothing about the token: the member node gave no usable answer. */
  const NODE_FAULTS = [
    ['a server failure (500)', { status: 500, body: { resCode: 'E500', resMsg: 'Internal error' } }],
    [
      'a server that is down (503)',
      { status: 503, body: '<html>Service Unavailable</html>', contentType: 'text/html' },
    ],
    ['a "try later" (429) with a bare JSON string', { status: 429, body: '"Too many requests"' }],
    ['a time-out (408) with an empty body', { status: 408, body: '' }],
    ['no reply', { noReply: true }],
    ['a dropped connection', { dropConnection: true }],
    ['a reply that is not JSON', { status: 200, body: 'oops', contentType: 'text/plain' }],
  ] satisfies [string, InjectedAnswer][];

  /** Waits for the request to `operation` and, when it is to get no reply, moves the clock past the limit. */
  async function answered(operation: string, answer: InjectedAnswer): Promise<void> {
    await standIn.control.waitForRequest(operation);
    if ('noReply' in answer) await vi.advanceTimersByTimeAsync(NO_REPLY_LIMIT_MS);
  }

  /** The ended start, taken through its token-expired dialog: the sign-in has gone and a fresh start follows. */
  async function expectTokenExpiredRoad(run: Run): Promise<void> {
    await run.stopped;
    expect(run.sequence.progressPercent).toBe(40);
    expect(run.exitDialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(welcome.TOKEN_EXPIRED_DIALOG_DELAY_MS);
    expect(run.reloginDialogs).toEqual([welcome.TOKEN_EXPIRED_MESSAGE]);
    run.closeDialog();
    await waitForCheck(() => expect(run.restarts).toBe(1));
    expect(await run.db.getLoginInfo()).toBeUndefined();
  }

  it.each(NODE_FAULTS)(
    'on %s from the member node while the token service answers, takes the token-expired road',
    async (_case, answer) => {
      const db = store.SQLiteDBManager.instance;
      await storeSignIn(db, SEED_ACCOUNTS.member);
      standIn.control.answerNext(VERIFY, answer);
      const run = start({ db });
      await answered(VERIFY, answer);
      await expectTokenExpiredRoad(run);
      expect(untimed(log.lines)).toContain('[Verify App Token Status]: Fail');
      // The guest sign-in that told the token service answers is not taken up: no sign-in is stored.
      expect(operations()).toEqual([VERIFY, GUEST_LOGIN]);
    },
  );

  it('whose member node has gone silent while the token service answers takes the token-expired road', async () => {
    // A node that takes the connection and never answers, as one that was moved or shut down behind its address.
    const silentNode = await startTestServer(() => undefined);
    try {
      const db = store.SQLiteDBManager.instance;
      await storeSignIn(db, SEED_ACCOUNTS.member, `${silentNode.origin}/`);
      const run = start({ db });
      await silentNode.arrived(1);
      await vi.advanceTimersByTimeAsync(NO_REPLY_LIMIT_MS);
      await expectTokenExpiredRoad(run);
      expect(operations()).toEqual([GUEST_LOGIN]);

      const next = start({ db });
      expect((await next.handedOver).login.tokenType).toBe('Guest');
    } finally {
      await silentNode.close();
    }
  });

  /** Ways in which the token service does not answer either. */
  const TOKEN_SERVICE_FAULTS = [
    ['drops the connection', { dropConnection: true }],
    ['gives no reply', { noReply: true }],
    ['is offline (503)', { status: 503, body: { resCode: 'E503', resMsg: 'Offline' } }],
    ['gives a reply that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }],
  ] satisfies [string, InjectedAnswer][];
  const NOTHING_ANSWERS = [
    ...NODE_FAULTS.map(
      ([node, answer]) => [node, 'drops the connection', answer, { dropConnection: true }] as const,
    ),
    ...TOKEN_SERVICE_FAULTS.map(([token, answer]) => ['no reply', token, { noReply: true }, answer] as const),
  ];

  it.each(NOTHING_ANSWERS)(
    'on %s while the token service %s keeps the stored sign-in, says the server cannot be reached, and the next start goes in',
    async (_node, _token, nodeAnswer, tokenAnswer) => {
      const db = store.SQLiteDBManager.instance;
      const session = await storeSignIn(db, SEED_ACCOUNTS.member);
      standIn.control.answerNext(VERIFY, nodeAnswer);
      standIn.control.answerNext(GUEST_LOGIN, tokenAnswer);
      const run = start({ db });
      await answered(VERIFY, nodeAnswer);
      await answered(GUEST_LOGIN, tokenAnswer);
      await run.stopped;
      expect(run.sequence.progressPercent).toBe(40);
      expect(run.exitDialogs).toEqual([welcome.SERVER_UNREACHABLE_MESSAGE]);
      expect(untimed(log.lines)).toContain('[Verify App Token Status]: Fail');

      // No token-expired dialog follows, and nothing is deleted.
      await vi.advanceTimersByTimeAsync(welcome.TOKEN_EXPIRED_DIALOG_DELAY_MS * 2);
      expect(run.reloginDialogs).toEqual([]);
      expect([run.deletions, run.restarts]).toEqual([0, 0]);
      expect((await db.getLoginInfo())?.appUserTokenId).toBe(session.token);
      expect(operations()).toEqual([VERIFY, GUEST_LOGIN]);

      const next = start({ db });
      const result = await next.handedOver;
      expect(result.login.appUserTokenId).toBe(session.token);
      expect(result.member?.memberNo).toBe('M00010001');
    },
  );

  it('starts as a guest after the token-expired restart', async () => {
    const db = store.SQLiteDBManager.instance;
    await refusedThenRestarted(db);

    const second = start({ db });
    const result = await second.handedOver;
    expect(result.login.tokenType).toBe('Guest');
    expect(operations()).toEqual([VERIFY, GUEST_LOGIN, REGISTRY]);
  });
});

describe('WelcomeSequence registry step', () => {
  it('shows the exit-app dialog and stops at 80 % when a registry value has the wrong kind', async () => {
    standIn.control.state.registry.bottomNavBar = '[1, 2]';
    const run = start();
    await run.stopped;
    expect(run.exitDialogs).toEqual([welcome.REGISTRY_FAILED_MESSAGE]);
    expect(run.sequence.progressPercent).toBe(80);
    expect(run.sequence.stage).toBe('stopped');
  });

  it.each([
    ['an empty reply', { status: 200, body: '' }],
    ['no reply in time', { noReply: true }],
  ] satisfies [string, InjectedAnswer][])(
    'hands over with the built-in settings after %s',
    async (_case, answer) => {
      standIn.control.answerNext(REGISTRY, answer);
      const run = start();
      await standIn.control.waitForRequest(REGISTRY);
      if ('noReply' in answer) await vi.advanceTimersByTimeAsync(NO_REPLY_LIMIT_MS);
      await run.handedOver;
      expect(config.KOPRConfig.bottomNavBar).toBeUndefined();
      expect(run.exitDialogs).toEqual([]);
    },
  );
});

describe('WelcomeSequence progress steps', () => {
  it.each([
    [1, 100],
    [0.25, 25],
    [0.0125, 1],
    [0.0175, 2],
    [0, undefined],
    [-1, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ] satisfies [number | undefined, number | undefined][])(
    'a loading delay of %s s makes each step wait %s ms',
    (seconds, ms) => {
      expect(welcome.stepDelayFor(seconds)).toBe(ms);
    },
  );

  it('waits the step delay after each step, the step shown first', async () => {
    const db = store.SQLiteDBManager.instance;
    await db.insertLoadingScreenInfo({
      colorLoadingBackground: '102030',
      colorLoading: 'FFFFFF',
      showLoading: true,
      loadingImageFullScreen: -1,
      loadingDelay: 0.25,
    });
    const run = start({ db });
    await waitForCheck(() => expect(run.sequence.progressPercent).toBe(10), { interval: 0 });
    await vi.advanceTimersByTimeAsync(24);
    expect(run.sequence.progressPercent).toBe(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.sequence.progressPercent).toBe(20);
    expect(design.KOPRDesign.colorLoadingBackground).toBe(0xff102030);
  });
});

describe('WelcomeSequence around the sequence', () => {
  it('shows the no-network dialog and still goes on', async () => {
    const run = start({ connected: false });
    await run.handedOver;
    expect(run.exitDialogs).toEqual([welcome.NO_INTERNET_MESSAGE]);
  });

  it('starts as a guest with the built-in look when the store cannot be opened', async () => {
    const broken = new store.SQLiteDBManager({
      driver: { open: () => Promise.reject(new Error('disk I/O error')) },
    });
    const run = start({ db: broken });
    const result = await run.handedOver;
    expect(result.login.tokenType).toBe('Guest');
    expect(design.KOPRDesign.colorLoadingBackground).toBeUndefined();
    expect(untimed(log.lines)).toContain('[Welcome][LoadInitError]: Error: disk I/O error');
  });

  it('waits at most the time limit for a store that never answers, then starts as a guest', async () => {
    const silent = new store.SQLiteDBManager({ driver: { open: () => new Promise(() => undefined) } });
    const run = start({ db: silent });
    await vi.advanceTimersByTimeAsync(welcome.STORE_READ_LIMIT_MS - 1);
    expect(run.sequence.isReady).toBe(false);
    expect(operations()).toEqual([]);
    // The sign-in read is not waited for again: the store has shown it does not answer.
    await vi.advanceTimersByTimeAsync(1);
    const result = await run.handedOver;
    expect(result.login.tokenType).toBe('Guest');
    expect(operations()).toEqual([GUEST_LOGIN, REGISTRY]);
    expect(design.KOPRDesign.colorLoadingBackground).toBeUndefined();
    const lines = untimed(log.lines);
    const notAnswering = `StoreNotAnswering: the local store did not answer within ${welcome.STORE_READ_LIMIT_MS} ms`;
    expect(lines).toContain(`[Welcome][LoadInitError]: ${notAnswering}`);
    expect(lines).toContain(`[Welcome][GetLoginInfoError]: ${notAnswering}`);
  });

  it('starts as a guest when only the stored sign-in read does not answer, and drops its late answer', async () => {
    const db = store.SQLiteDBManager.instance;
    await storeSignIn(db, SEED_ACCOUNTS.member);
    let answerLate = (): void => undefined;
    const slow = Object.assign(Object.create(db) as typeof db, {
      getLoginInfo: () =>
        new Promise<Awaited<ReturnType<typeof db.getLoginInfo>>>((resolve) => {
          answerLate = () => void db.getLoginInfo().then(resolve);
        }),
    });
    const run = start({ db: slow });
    await waitForCheck(() => expect(run.sequence.isReady).toBe(true), { interval: 0 });
    expect(operations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(welcome.STORE_READ_LIMIT_MS);
    answerLate();
    const result = await run.handedOver;
    expect(result.login.tokenType).toBe('Guest');
    expect(operations()).toEqual([GUEST_LOGIN, REGISTRY]);
    expect(run.reloginDialogs).toEqual([]);
    // Nothing was deleted: the next start may find the store working and the sign-in still there.
    expect(await db.getLoginInfo()).toBeDefined();
  });

  it('does nothing more once its page has gone', async () => {
    const signIn = standIn.control.holdNext(GUEST_LOGIN);
    const run = start();
    await signIn.arrived;
    const percent = run.sequence.progressPercent;
    run.sequence.dispose();
    signIn.release();
    await run.done;
    expect(run.sequence.progressPercent).toBe(percent);
    expect(operations()).toEqual([GUEST_LOGIN]);
    expect(run.sequence.stage).not.toBe('handedOver');
  });

  it('shows no token-expired dialog when its page goes within the second', async () => {
    const db = store.SQLiteDBManager.instance;
    await storeSignIn(db, SEED_ACCOUNTS.member);
    standIn.control.state.revokeSessions();
    const run = start({ db });
    await run.stopped;
    run.sequence.dispose();
    await vi.advanceTimersByTimeAsync(welcome.TOKEN_EXPIRED_DIALOG_DELAY_MS * 2);
    expect(run.reloginDialogs).toEqual([]);
  });
});

describe('WelcomeSequence and the service it found', () => {
  /** What the service sends member-node requests with now. */
  function serviceState(): { node: string; secret: string | undefined } {
    const service = services.KOPRService.instance;
    return { node: service.api.url, secret: service.secret };
  }

  /** The app below the start-up page signed in as a guest before: its service holds that sign-in. */
  function earlierSignIn(): { node: string; secret: string | undefined } {
    const { Services } = facade;
    Services.instance.setAppConfig();
    Services.instance.setNodeAddress(standIn.nodeURL);
    Services.instance.setSecret('EarlierGuestKey1');
    return serviceState();
  }

  it.each([
    ['while its guest sign-in is on its way', GUEST_LOGIN],
    ['after its guest sign-in, while the registry loads', 'Registry/P001/GetRegistry'],
  ])('that goes %s leaves the service as it found it', async (_case, operation) => {
    const before = earlierSignIn();
    const held = standIn.control.holdNext(operation);
    const run = start();
    await held.arrived;
    expect(serviceState()).not.toEqual(before);
    run.sequence.dispose();
    expect(serviceState()).toEqual(before);
    held.release();
    await run.done;
    expect(serviceState()).toEqual(before);
  });

  it('that has handed over keeps its own sign-in in the service when it goes', async () => {
    earlierSignIn();
    const run = start();
    const { login } = await run.handedOver;
    run.sequence.dispose();
    expect(serviceState()).toEqual({ node: login.nodeAddress, secret: login.secret });
  });

  it('that has ended does not undo the start-up that replaced it', async () => {
    earlierSignIn();
    const db = store.SQLiteDBManager.instance;
    const first = await refusedThenRestarted(db);

    const registry = standIn.control.holdNext('Registry/P001/GetRegistry');
    const second = start({ db });
    await registry.arrived;
    const secondSignIn = serviceState();
    first.sequence.dispose();
    expect(serviceState()).toEqual(secondSignIn);
    registry.release();
    const { login } = await second.handedOver;
    expect(serviceState()).toEqual({ node: login.nodeAddress, secret: login.secret });
  });
});
