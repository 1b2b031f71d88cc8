/*
 * Runs the local store against a SQLite engine inside the test process, with pictures served over
 * HTTP on the loopback address. The servers start once and are shared, while each case gets its
 * own driver and store. A case acts through the store and then checks the outcome by reading it
 * back, at times through a second store on the same driver, or by running SQL on the driver's
 * database file. Together the cases cover creating and upgrading the tables, one-row replacement,
 * erasure of a past sign-in, picture download, and what remains after failures and overlapping
 * calls.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDeadServer, type DeadServer } from '../../test/http_server';
import { selectAll, SqlJsDriver } from '../../test/sqlite_node';
import { CountDownInfo } from '../models/countdown_info';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { DATABASE_NAME, SQLiteDBManager, type LoadingScreenInfo } from './sqliteDBManager';

/**
 * Holds bytes such as 255 that are not valid UTF-8, so a picture handled as text on its way to the
 * row would not compare equal.
 */
const IMAGE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 7]);

let server: Server;
let base: string;
let refusedBase: string;
let dead: DeadServer;

function listen(s: Server): Promise<string> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the address is built in the callback.
    s.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}`));
  });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/Image/v1/P001/loading.png') {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(Buffer.from(IMAGE));
    } else if (request.url === '/broken.png') {
      response.writeHead(500).end('boom');
    } else {
      response.writeHead(404).end('not found');
    }
  });
  base = await listen(server);
  // A socket kept for the file that cuts every connection: the download fails in transport.
  dead = await startDeadServer();
  // The trailing slash goes because the cases append "/loading.png" themselves.
  refusedBase = dead.origin.replace(/\/$/, '');
});

afterAll(async () => {
  // server.close calls back only when its connections have ended, so both servers are waited for.
  await Promise.all([new Promise((resolve) => server.close(resolve)), dead.close()]);
});

let driver: SqlJsDriver;
let store: SQLiteDBManager;

beforeEach(() => {
  // A new driver per case keeps rows, triggers and version numbers of one case out of the next.
  driver = new SqlJsDriver();
  store = new SQLiteDBManager({ driver });
});

/**
 * Fills a real ResponseLogin, so fields not given keep whatever the class sets for them.
 */
function login(fields: Partial<ResponseLogin>): ResponseLogin {
  return Object.assign(new ResponseLogin(), fields);
}

const emailLogin = login({
  email: 'ann@example.com',
  phoneNumber: '+60123456789',
  appUserTokenId: 'tok-3f9a',
  tokenType: 'Email',
  isLogout: false,
  expiryTime: '2026-01-01T00:00:00',
  secret: 'K3yText0123456789',
  nodeAddress: 'https://node.example/member/',
});

/**
 * Has no image, so writing it needs no download; cases that want one add the address. The size
 * 14.5 shows that a fraction survives the round trip.
 */
const design: LoadingScreenInfo = {
  colorLoadingBackground: '002850',
  colorLoading: 'ffffff',
  showLoading: true,
  loadingImageFullScreen: 2,
  loadingText: 'Welcome',
  loadingTextColor: 'bbbbbb',
  loadingTextSize: 14.5,
  loadingDelay: 3,
};

/**
 * Spreading copies only own fields, so records are compared by their data and not by class; a
 * missing record stays undefined.
 */
function plain(record: ResponseLogin | undefined): Record<string, unknown> | undefined {
  return record ? { ...record } : undefined;
}

describe('SQLiteDBManager schema', () => {
  it('creates the three tables with their columns and records version 6', async () => {
    // The result does not matter here: the first call is what opens the database and brings its
    // tables into being.
    await store.getLoginInfo();
    const file = await driver.file(DATABASE_NAME);
    const columns = (table: string) =>
      selectAll(file, `PRAGMA table_info(${table})`).map((c) => `${String(c.name)} ${String(c.type)}`);
    // table_info lists columns in declared order, so order and type are checked as well as names.
    // isLogout is kept as text ('true'), unlike showLoading, which is an integer.
    expect(columns('LoginInfo')).toEqual([
      'email TEXT',
      'phoneNumber TEXT',
      'appUserTokenId TEXT',
      'tokenType TEXT',
      'expiryTime TEXT',
      'secret TEXT',
      'isLogout TEXT',
      'nodeAddress TEXT',
    ]);
    expect(columns('CountdownInfo')).toEqual(['email_verify TEXT']);
    expect(columns('ColorInfo')).toEqual([
      'colorLoadingBackground TEXT',
      'colorLoading TEXT',
      'showLoading INTEGER',
      'loadingImage BLOB',
      'loadingImageFullScreen INTEGER',
      'loadingText TEXT',
      'loadingTextColor TEXT',
      'loadingTextSize REAL',
      'loadingDelay REAL',
    ]);
    expect(selectAll(file, 'PRAGMA user_version')).toEqual([{ user_version: 6 }]);
  });

  // The design table in an older shape, with four columns instead of nine.
  const oldColorInfo =
    'CREATE TABLE ColorInfo (colorLoadingBackground TEXT, colorLoading TEXT, loadingImage BLOB, loadingText TEXT)';

  // Both numbers lie below the current 6, and 5 is the last one before it, so an upgrade has to
  // work from a distance and from the step next to it.
  it.each([1, 5])(
    'upgrades a version %i file: keeps sign-in and resend limit, drops the design',
    async (old) => {
      // The file is filled by hand before the store first touches it, so the store meets existing
      // tables and an old version number when it opens.
      const file = await driver.file(DATABASE_NAME);
      file.run(
        'CREATE TABLE LoginInfo (email TEXT, phoneNumber TEXT, appUserTokenId TEXT, tokenType TEXT, ' +
          'expiryTime TEXT, secret TEXT, isLogout TEXT, nodeAddress TEXT)',
      );
      // The columns not named here stay NULL, as in a sign-in that never had those values.
      file.run('INSERT INTO LoginInfo (appUserTokenId, tokenType, secret, isLogout) VALUES (?, ?, ?, ?)', [
        'old-token',
        'PhoneNo',
        'old-secret',
        'true',
      ]);
      file.run('CREATE TABLE CountdownInfo (email_verify TEXT)');
      file.run("INSERT INTO CountdownInfo VALUES ('2024-01-15 09:30:05.000')");
      file.run(oldColorInfo);
      file.run("INSERT INTO ColorInfo VALUES ('000000', 'ffffff', NULL, 'old')");
      file.run(`PRAGMA user_version = ${old}`);

      // This first read triggers the upgrade; the checks below look at its outcome.
      const stored = await store.getLoginInfo();
      expect(stored).toMatchObject({
        appUserTokenId: 'old-token',
        tokenType: 'PhoneNo',
        secret: 'old-secret',
        isLogout: true,
      });
      expect((await store.getCountdownInfoEmailVerify())?.toJson()).toEqual({
        email_verify: '2024-01-15 09:30:05.000',
      });
      expect(await store.getLoadingScreenInfo()).toBeUndefined();
      // Nine columns show that the four-column table was replaced and not merely emptied.
      expect(selectAll(file, 'PRAGMA table_info(ColorInfo)')).toHaveLength(9);
      expect(selectAll(file, 'PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    },
  );

  it('uses a file from a newer version as it is', async () => {
    const file = await driver.file(DATABASE_NAME);
    file.run(oldColorInfo);
    file.run("INSERT INTO ColorInfo VALUES ('000000', 'ffffff', NULL, 'kept')");
    // 7 is above the store's own 6, so neither an upgrade nor a step down may run: the four-column
    // table, its row and the number all have to stay.
    file.run('PRAGMA user_version = 7');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await expect(store.getLoadingScreenInfo()).resolves.toMatchObject({ loadingText: 'kept' });
    expect(selectAll(file, 'PRAGMA user_version')).toEqual([{ user_version: 7 }]);
  });
});

describe('SQLiteDBManager stored sign-in and resend limit', () => {
  // Leaves e-mail, phone, isLogout and expiryTime unset, to show how absent values travel through
  // the columns.
  const guest = login({ appUserTokenId: 'guest-token', tokenType: 'Guest', secret: 'guest-secret' });
  const phone = login({
    phoneNumber: '+6598765432',
    appUserTokenId: 't',
    tokenType: 'PhoneNo',
    isLogout: true,
  });

  // The cases span the states a field can be in: set, absent and empty, with isLogout both true
  // and false. An empty text must come back as '' and an absent one as undefined; toEqual would
  // reject a null in place of either.
  it.each([
    ['an e-mail sign-in with every field', emailLogin],
    ['a guest sign-in without e-mail, phone, isLogout or expiryTime', guest],
    ['an SMS sign-in with isLogout true', phone],
    ['a record with empty texts', login({ email: '', phoneNumber: '', appUserTokenId: '', secret: '' })],
  ])('reads back %s unchanged', async (_name, record) => {
    await store.insertLoginInfo(record);
    // A second store on the same driver has to take the record from the database, not from
    // anything the first one holds in memory.
    const read = await new SQLiteDBManager({ driver }).getLoginInfo();
    expect(read).toBeInstanceOf(ResponseLogin);
    expect(plain(read)).toEqual(plain(record));
    expect(read?.error).toBeUndefined();
  });

  it('keeps one row: the second sign-in replaces the first, and delete empties the table', async () => {
    expect(await store.getLoginInfo()).toBeUndefined();
    // Deleting from an empty table must succeed too.
    await store.deleteLoginInfo();
    await store.insertLoginInfo(emailLogin);
    await store.insertLoginInfo(guest);
    expect(selectAll(await driver.file(DATABASE_NAME), 'SELECT tokenType FROM LoginInfo')).toEqual([
      { tokenType: 'Guest' },
    ]);
    await store.deleteLoginInfo();
    expect(await store.getLoginInfo()).toBeUndefined();
  });

  it('stores the resend limit as local date text and reads back the same moment', async () => {
    expect(await store.getCountdownInfoEmailVerify()).toBeUndefined();
    const moment = new Date(2024, 0, 15, 9, 30, 5);
    // Written first so that the next write has a row to replace; two rows in the table would fail
    // the check below.
    await store.insertCountdownInfoEmailVerify(new CountDownInfo(new Date(2020, 0, 1)));
    await store.insertCountdownInfoEmailVerify(new CountDownInfo(moment));
    expect(selectAll(await driver.file(DATABASE_NAME), 'SELECT * FROM CountdownInfo')).toEqual([
      { email_verify: '2024-01-15 09:30:05.000' },
    ]);
    // The stored text carries no zone, so the moment matches only if it is written and read in the
    // same local time.
    expect((await store.getCountdownInfoEmailVerify())?.emailVerify.getTime()).toBe(moment.getTime());
  });
});

describe('SQLiteDBManager: a sign-in that has gone leaves nothing in the file', () => {
  const secrets = [
    emailLogin.appUserTokenId,
    emailLogin.secret,
    emailLogin.email,
    emailLogin.nodeAddress,
  ] as string[];
  // Shares no text with the values searched for, so a hit after the replacement can come only from
  // the old sign-in.
  const next = login({ appUserTokenId: 'guest-token', tokenType: 'Guest', secret: 'guest-secret' });

  /** The values among `texts` that the database file holds, in its bytes as the engine wrote them. */
  async function inFile(texts: string[]): Promise<string[]> {
    // SQLite can leave deleted content in freed space, where no query shows it; searching the
    // exported bytes finds it there.
    const bytes = Buffer.from((await driver.file(DATABASE_NAME)).export());
    return texts.filter((text) => bytes.includes(Buffer.from(text, 'utf8')));
  }

  // The actions are functions because this table is built before beforeEach has assigned a store.
  it.each([
    ['a sign-out', () => store.deleteLoginInfo()],
    ['the next sign-in in its place', () => store.insertLoginInfo(next)],
  ])('after %s', async (_name, leave) => {
    await store.insertLoadingScreenInfo(design);
    await store.insertLoginInfo(emailLogin);
    // Shows that the search does find the values while they are stored; without this, the empty
    // result afterwards would prove nothing.
    expect(await inFile(secrets)).toEqual(secrets);
    await leave();
    expect(await inFile(secrets)).toEqual([]);
    // What stays is still there and still readable.
    expect((await store.getLoadingScreenInfo())?.loadingText).toBe('Welcome');
  });
});

describe('SQLiteDBManager loading design', () => {
  it('stores a design without image as a row without image bytes', async () => {
    // Fields left out become null, except showLoading, which becomes 0. The -1 shows that a
    // negative number is kept as given.
    await store.insertLoadingScreenInfo({ loadingImageFullScreen: -1 });
    expect(await store.getLoadingScreenInfo()).toEqual({
      colorLoadingBackground: null,
      colorLoading: null,
      showLoading: 0,
      loadingImage: null,
      loadingImageFullScreen: -1,
      loadingText: null,
      loadingTextColor: null,
      loadingTextSize: null,
      loadingDelay: null,
    });
  });

  it('downloads the image into the row and keeps it for the next start', async () => {
    await store.insertLoadingScreenInfo({ ...design, image: `${base}/Image/v1/P001/loading.png` });
    const row = await new SQLiteDBManager({ driver }).getLoadingScreenInfo();
    // The row holds the downloaded bytes and not the address, so a later start needs no network
    // for the picture. showLoading comes back as 1, not true.
    expect(row).toEqual({
      colorLoadingBackground: '002850',
      colorLoading: 'ffffff',
      showLoading: 1,
      loadingImage: IMAGE,
      loadingImageFullScreen: 2,
      loadingText: 'Welcome',
      loadingTextColor: 'bbbbbb',
      loadingTextSize: 14.5,
      loadingDelay: 3,
    });
  });

  // The addresses are functions because the server origins are known only after beforeAll, while
  // this table is built earlier.
  const failing = [
    ['answers 404', () => `${base}/missing.png`],
    ['answers 500', () => `${base}/broken.png`],
    ['cuts the connection', () => `${refusedBase}/loading.png`],
  ] as const;

  it.each(failing)('keeps the previous row when the image address %s', async (_case, address) => {
    // Puts a complete row with a picture in place first, so the failed write has something to
    // damage.
    await store.insertLoadingScreenInfo({ ...design, image: `${base}/Image/v1/P001/loading.png` });
    await expect(
      store.insertLoadingScreenInfo({ ...design, loadingText: 'New', image: address() }),
    ).rejects.toThrow();
    // The old text and the old picture must both remain; a delete made before the download would
    // have lost them.
    expect(await store.getLoadingScreenInfo()).toMatchObject({ loadingText: 'Welcome', loadingImage: IMAGE });
  });

  it('logs a failed background write without its values and never rejects', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    // Catches a rejection that nobody awaits, which the resolved promise below would not reveal.
    process.on('unhandledRejection', unhandled);
    try {
      await store.insertLoadingScreenInfo(design);
      await expect(
        store.insertLoadingScreenInfoInBackground({
          ...design,
          loadingText: 'New',
          image: `${base}/missing.png`,
        }),
      ).resolves.toBeUndefined();
      // Node reports unhandled rejections once the pending promise work is done, so the check
      // waits one turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Taken off even when a check fails, or the listener would stay on the process for later
      // cases.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines.some((line) => line.startsWith('[InsertLoadingScreenInfoError]'))).toBe(true);
    // The address, the new text and a colour of the refused design must not appear in any logged
    // line.
    expect(lines.join('\n')).not.toMatch(/missing\.png|New|002850/);
    expect(await store.getLoadingScreenInfo()).toMatchObject({ loadingText: 'Welcome' });
  });

  it('uses the injected downloader for the image address', async () => {
    // Returns fixed bytes, so the example address is never contacted.
    const download = vi.fn(async () => Uint8Array.from([1, 2, 3]));
    const withDownloader = new SQLiteDBManager({ driver, download });
    await withDownloader.insertLoadingScreenInfo({ ...design, image: 'https://cdn.example/a.png' });
    expect(download).toHaveBeenCalledWith('https://cdn.example/a.png');
    expect((await withDownloader.getLoadingScreenInfo())?.loadingImage).toEqual(Uint8Array.from([1, 2, 3]));
  });
});

describe('SQLiteDBManager opening and concurrent work', () => {
  it('opens the database once when the first callers race', async () => {
    await store.insertLoginInfo(emailLogin);
    // Forgets the opening made by the first store, leaving only those of the fresh one to count.
    driver.opened.length = 0;
    const fresh = new SQLiteDBManager({ driver });
    const [signIn, limit, loading] = await Promise.all([
      fresh.getLoginInfo(),
      fresh.getCountdownInfoEmailVerify(),
      fresh.getLoadingScreenInfo(),
    ]);
    // Three calls started together give one entry, so the later ones have to share the opening
    // already under way.
    expect(driver.opened).toEqual([DATABASE_NAME]);
    expect(signIn?.appUserTokenId).toBe('tok-3f9a');
    expect(limit).toBeUndefined();
    expect(loading).toBeUndefined();
  });

  it('tries the open again after a failed one', async () => {
    // Only the first call fails; after that the spy passes through to the real open.
    const open = vi.spyOn(driver, 'open').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(store.getLoginInfo()).rejects.toThrow('disk I/O error');
    await expect(store.getLoginInfo()).resolves.toBeUndefined();
    // Two calls mean that the failed opening was not kept and handed to the next caller.
    expect(open).toHaveBeenCalledTimes(2);
  });

  // The second write waits for a download and may finish in a different place than it was started,
  // so only the number of rows is checked and not which text won.
  it('leaves one design row after two overlapping writes', async () => {
    await Promise.all([
      store.insertLoadingScreenInfo({ ...design, loadingText: 'first' }),
      store.insertLoadingScreenInfo({
        ...design,
        loadingText: 'second',
        image: `${base}/Image/v1/P001/loading.png`,
      }),
      store.insertLoadingScreenInfo({ ...design, loadingText: 'third' }),
    ]);
    const rows = selectAll(await driver.file(DATABASE_NAME), 'SELECT loadingText FROM ColorInfo');
    expect(rows).toHaveLength(1);
  });

  // The sign-in calls must take effect in the order made: insert, delete, insert leaves the guest
  // row alone. The design written among them must not be touched by the delete.
  it('keeps each write whole while other tables are read and written', async () => {
    await Promise.all([
      store.insertLoginInfo(emailLogin),
      store.insertLoadingScreenInfo(design),
      store.deleteLoginInfo(),
      store.insertLoginInfo(login({ appUserTokenId: 'guest', tokenType: 'Guest' })),
      store.getLoginInfo(),
    ]);
    const file = await driver.file(DATABASE_NAME);
    expect(selectAll(file, 'SELECT tokenType FROM LoginInfo')).toEqual([{ tokenType: 'Guest' }]);
    expect(selectAll(file, 'SELECT loadingText FROM ColorInfo')).toEqual([{ loadingText: 'Welcome' }]);
  });

  // Each entry pairs a table with a write that replaces its row and the read that shows the
  // outcome.
  it.each([
    ['LoginInfo', () => store.insertLoginInfo(login({ appUserTokenId: 'new' })), () => store.getLoginInfo()],
    [
      'CountdownInfo',
      () => store.insertCountdownInfoEmailVerify(new CountDownInfo(new Date(2030, 0, 1))),
      () => store.getCountdownInfoEmailVerify(),
    ],
    [
      'ColorInfo',
      () => store.insertLoadingScreenInfo({ ...design, loadingText: 'new' }),
      () => store.getLoadingScreenInfo(),
    ],
  ] as const)(
    'rolls back a %s replace whose insert fails, keeping the old row',
    async (table, write, read) => {
      // All three tables are filled, so whichever one is under test has an old row to lose.
      await store.insertLoginInfo(emailLogin);
      await store.insertCountdownInfoEmailVerify(new CountDownInfo(new Date(2024, 0, 15, 9, 30, 5)));
      await store.insertLoadingScreenInfo(design);
      const before = await read();
      // The engine itself refuses the insert that follows the delete, as a full disk would.
      (await driver.file(DATABASE_NAME)).run(
        `CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
      );
      // The trigger fires when the old row is already deleted. ABORT undoes only the failing
      // insert and leaves the transaction open, so the old row returns only if the store rolls
      // back.
      await expect(write()).rejects.toThrow('database or disk is full');
      expect(await read()).toEqual(before);
      // Guards the comparison above: had nothing been stored, undefined would equal undefined and
      // the case would pass for no reason.
      expect(before).toBeDefined();
    },
  );
});
