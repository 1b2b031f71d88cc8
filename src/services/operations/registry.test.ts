import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADING_IMAGE_ID } from '../../../server/seed';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import fullRegistry from '../../../test/fixtures/registry_full.json';
import { reply, startTestServer, type TestServer } from '../../../test/http_server';
import { captureConsole } from '../../../test/log_capture';
import { SqlJsDriver } from '../../../test/sqlite_node';
import { waitForCheck } from '../../../test/wait_limit';
import type { SQLiteDBManager } from '../../common/sqliteDBManager';

// The app's own store, which the facade's registry load writes the design to, runs on sql.js.
const files = vi.hoisted(() => ({ driver: undefined as unknown }));
vi.mock('../../platform/sqlite', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../platform/sqlite')>();
  return { ...original, defaultSqliteDriver: () => files.driver };
});

const REGISTRY_PATH = '/Mobile/v2/Registry/P001/GetRegistry';
const IMAGE_PATH = '/Mobile/v1/Image/P001/';
const IMAGE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
/** An identifier with a sub-path and an escape of its own, as a merchant's image server may name one. */
const NESTED_IMAGE_ID = 'splash/2026/loading%20v2.png';

type Answer = { status: number; body: string; type?: string } | 'hang';

let server: TestServer;
let answer: Answer;

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    if (request.path === `${IMAGE_PATH}loading_splash.png`) return reply(response, 200, IMAGE, 'image/png');
    if (request.path === `${IMAGE_PATH}${NESTED_IMAGE_ID}`) return reply(response, 200, IMAGE, 'image/png');
    if (request.path.startsWith(IMAGE_PATH)) return reply(response, 404, 'not found', 'text/plain');
    if (request.path !== REGISTRY_PATH)
      return reply(response, 404, '{"resMsg":"unknown path"}', 'application/json');
    if (answer === 'hang') return;
    reply(response, answer.status, answer.body, answer.type);
  });
});

afterAll(() => server.close());

// Fresh settings for every test: the statics live in freshly loaded modules.
let registry: typeof import('./registry');
let config: typeof import('../../common/constants/config');
let design: typeof import('../../common/constants/design');
let apiModule: typeof import('../kopr_api');
let storeModule: typeof import('../../common/sqliteDBManager');
let driver: SqlJsDriver;

beforeEach(async () => {
  vi.resetModules();
  registry = await import('./registry');
  config = await import('../../common/constants/config');
  design = await import('../../common/constants/design');
  apiModule = await import('../kopr_api');
  storeModule = await import('../../common/sqliteDBManager');
  driver = new SqlJsDriver();
  files.driver = driver;
  server.requests.length = 0;
  captureConsole();
});

function json(value: unknown): Answer {
  return { status: 200, body: JSON.stringify(value), type: 'application/json; charset=utf-8' };
}

function load(options: { timeoutMs?: number } = {}) {
  const api = new apiModule.KOPRAPI(server.origin, '', options);
  const db = new storeModule.SQLiteDBManager({ driver });
  return { db, done: registry.getRegistryData(api, db) };
}

/**
 * The loading design as the registry load's background download stores it. A test whose registry
 * names a loading image waits for it, so that its download does not land among the next test's
 * requests.
 */
function storedLoadingDesign(db: SQLiteDBManager) {
  return waitForCheck(async () => {
    const stored = await db.getLoadingScreenInfo();
    if (!stored) throw new Error('not stored yet');
    return stored;
  });
}

function builtIn() {
  const c = config.KOPRConfig;
  return [c.appVersion, c.gender, c.races, c.currency, c.bottomNavBar, design.KOPRDesign.colorPrimary];
}

describe('getRegistryData over HTTP', () => {
  it('reads the registry at version 2 and applies it', async () => {
    answer = json(fullRegistry);
    const { db, done } = load();
    await done;
    await storedLoadingDesign(db);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: REGISTRY_PATH });
    expect(config.KOPRConfig.appVersion).toBe('2.4.1');
    expect(config.KOPRConfig.eWalletFeature).toBe(true);
    expect(config.KOPRConfig.showTransactionId).toBe(false);
    expect(design.KOPRDesign.colorPrimary).toBe(0xff002850);
  });

  it('stores the loading design with its image for the next start, not applying it now', async () => {
    answer = json(fullRegistry);
    const { db, done } = load();
    await done;
    expect(design.KOPRDesign.colorLoadingBackground).toBeUndefined();

    const row = await storedLoadingDesign(db);
    expect(server.requests.map((request) => request.path)).toContain(`${IMAGE_PATH}loading_splash.png`);

    // The next start reads the row back before it draws.
    design.KOPRDesign.loadCachedLoadingDesign(row);
    const d = design.KOPRDesign;
    expect([
      d.colorLoadingBackground,
      d.colorLoading,
      d.showLoading,
      d.loadingImage && [...d.loadingImage],
      d.loadingImageFullScreen,
      d.loadingText,
      d.loadingTextColor,
      d.loadingTextSize,
      d.loadingDelay,
    ]).toEqual([0xff00142a, 0xffc8a951, true, [...IMAGE], 2, 'Welcome back', 0xfffafafa, 18, 2.5]);
  });

  it('keeps the stored design when the new loading image cannot be downloaded', async () => {
    answer = json(fullRegistry);
    const first = load();
    await first.done;
    const before = await storedLoadingDesign(first.db);

    const log = captureConsole();
    const theme = JSON.parse(fullRegistry.appMainDesign) as Record<string, Record<string, unknown>>;
    theme['loadingScreen']!['image'] = 'missing.png';
    theme['loadingScreen']!['loadingText'] = 'Changed';
    answer = json({ ...fullRegistry, appMainDesign: JSON.stringify(theme) });
    const second = load();
    await expect(second.done).resolves.toBeUndefined();
    await waitForCheck(() => expect(log.text()).toContain('[InsertLoadingScreenInfoError]'));
    expect(await second.db.getLoadingScreenInfo()).toEqual(before);
  });

  it('fetches a loading image whose identifier has a sub-path and escapes at the address as given', async () => {
    const theme = JSON.parse(fullRegistry.appMainDesign) as Record<string, Record<string, unknown>>;
    theme['loadingScreen']!['image'] = NESTED_IMAGE_ID;
    answer = json({ ...fullRegistry, appMainDesign: JSON.stringify(theme) });
    const { db, done } = load();
    await done;
    const row = await storedLoadingDesign(db);
    expect(server.requests.map((request) => request.path)).toEqual([
      REGISTRY_PATH,
      `${IMAGE_PATH}${NESTED_IMAGE_ID}`,
    ]);
    expect(row.loadingImage && [...row.loadingImage]).toEqual([...IMAGE]);
  });

  const noData: [string, Answer][] = [
    ['an empty body', { status: 200, body: '' }],
    ['a body of null', json(null)],
  ];
  it.each(noData)('%s keeps every setting', async (_name, planned) => {
    const before = builtIn();
    answer = planned;
    await expect(load().done).resolves.toBeUndefined();
    expect(builtIn()).toEqual(before);
  });

  it('no reply in time keeps every setting', async () => {
    const before = builtIn();
    answer = 'hang';
    // Only the clock of timers is faked: the request itself goes over a real socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { done } = load();
      let settled = false;
      void done.finally(() => (settled = true));
      // Not vi.waitFor: under a fake clock it moves the clock itself.
      await server.arrived(1);
      expect(server.requests.map((request) => request.path)).toEqual([REGISTRY_PATH]);
      await vi.advanceTimersByTimeAsync(apiModule.REPLY_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(done).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
    expect(builtIn()).toEqual(before);
  });

  const refused: [string, Answer][] = [
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>', type: 'text/html' }],
    ['a JSON list', json([fullRegistry])],
  ];
  it.each(refused)('%s rejects and changes nothing', async (_name, planned) => {
    const before = builtIn();
    answer = planned;
    await expect(load().done).rejects.toThrow();
    expect(builtIn()).toEqual(before);
  });

  it('a value that cannot be taken rejects after the keys before it are set', async () => {
    const { gender: _gender, ...withoutGender } = fullRegistry;
    answer = json(withoutGender);
    await expect(load().done).rejects.toBeInstanceOf(config.RegistryError);
    expect(config.KOPRConfig.appVersion).toBe('2.4.1');
    expect(config.KOPRConfig.races).toEqual(['Malay', 'Chinese', 'Indian', 'Bumiputera', 'Others']);
  });
});

describe('Services.getRegistryData against the stand-in server', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(() => standIn.close());

  it('loads the stand-in registry whole: every key taken, the design stored with its image', async () => {
    standIn.control.reset();
    vi.stubEnv('VITE_TOKEN_URL', standIn.tokenURL);
    const { Services } = await import('../index');
    const log = captureConsole();
    Services.instance.setAppConfig();
    Services.instance.setNodeAddress(standIn.nodeURL);

    await expect(Services.instance.getRegistryData()).resolves.toBeUndefined();

    const [request] = standIn.control.received;
    expect(request).toMatchObject({ method: 'GET', path: `/node${REGISTRY_PATH}`, problems: [] });
    // Every setting the registry fills holds a value of its kind, none left at none.
    const c = config.KOPRConfig;
    const texts = [
      c.appVersion,
      c.playStoreLink,
      c.appStoreLink,
      c.countryCode,
      c.termsConditions,
      c.privacyPolicy,
      c.aboutUs,
      c.tellAFriendLink,
      c.contactUsLink,
      c.currency,
    ];
    expect(texts.map((text) => typeof text)).toEqual(texts.map(() => 'string'));
    expect(c.gender.length).toBeGreaterThan(0);
    expect(c.races.at(-1)).toBe('N/A');
    expect([...c.stateCity!.keys()].at(-1)).toBe('');
    expect(c.stateCity!.size).toBeGreaterThan(1);
    expect([...c.bottomNavBar!.keys()].sort()).toEqual([...config.TAB_KEYS].sort());
    expect(c.eWalletFeature).toBe(true);
    const flags = [
      c.appEmailLogin,
      c.appStoreFilter,
      c.appSelfRegistration,
      c.viewDetails,
      c.showTransactionId,
    ];
    expect(flags.map((flag) => typeof flag)).toEqual(flags.map(() => 'boolean'));
    expect(design.KOPRDesign.colorPrimary).toBe(0xff002850);
    const card = (await import('../../common/constants/memberCardConfig')).KOPRMemberCardConfig;
    for (const layer of [card.qr, card.name, card.id, card.type, card.expiry]) {
      expect(layer).toMatchObject({ isActive: true, size: expect.any(Number), color: expect.any(Number) });
    }

    const db = storeModule.SQLiteDBManager.instance;
    const row = await storedLoadingDesign(db);
    const served = standIn.control.state.images.get(LOADING_IMAGE_ID)?.bytes;
    expect(row.loadingImage && [...row.loadingImage]).toEqual(served && [...served]);
    design.KOPRDesign.loadCachedLoadingDesign(row);
    expect(design.KOPRDesign.colorLoadingBackground).toBe(0xffffffff);
    expect(standIn.control.received.map((received) => received.problems)).toEqual([[], []]);
    expect(log.text()).not.toContain('Error]');
  });
});
