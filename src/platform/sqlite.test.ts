import type { Database } from 'sql.js';
import { describe, expect, it } from 'vitest';
import { sqlJs } from '../../test/sqlite_node';
import { SQLiteDBManager } from '../common/sqliteDBManager';
import { ResponseLogin } from '../models/request_and_response/response_login';
import type { PlatformName } from './runtime';
import { createCapacitorDriver, type PluginDatabase, type SqlitePlugin } from './sqlite';

/**
 * The native plugin cannot run here: this stands in for it over a real SQLite engine, taking BLOBs in the
 * form each native side reads them and handing them back as arrays of byte values, as they do.
 */
class PluginOverSqlJs implements SqlitePlugin {
  /**
   * Holds only the calls that push to it. The consistency and connection checks leave no entry, so
   * `initWebStore` and `createConnection` stand side by side in the browser test.
   */
  readonly calls: string[] = [];
  readonly connections: { database: string; encrypted: boolean; mode: string }[] = [];
  secret: string | undefined;
  /** What the web store (IndexedDB) holds after the last save. */
  saved: Uint8Array | undefined;

  constructor(
    private readonly _platform: PlatformName,
    private readonly _file: Database,
  ) {}

  async initWebStore() {
    this.calls.push('initWebStore');
  }
  async saveToStore(database: string) {
    this.calls.push(`saveToStore ${database}`);
    // sql.js closes and reopens the database to export it, which would end an open transaction.
    // The driver saves only outside BEGIN ... COMMIT, so this is not reached in the middle of one.
    this.saved = this._file.export();
  }
  async isSecretStored() {
    return { result: this.secret !== undefined };
  }
  async setEncryptionSecret(passphrase: string) {
    this.calls.push('setEncryptionSecret');
    this.secret = passphrase;
  }
  async checkConnectionsConsistency() {
    // False here and in `isConnection` sends the driver to `createConnection` at each open;
    // `retrieveConnection` throws so that taking the other branch fails the test.
    return { result: false };
  }
  async isConnection() {
    return { result: false };
  }
  async retrieveConnection(): Promise<PluginDatabase> {
    throw new Error('no connection');
  }
  async createConnection(database: string, encrypted: boolean, mode: string): Promise<PluginDatabase> {
    // Enforces the order in the driver's `open`: the passphrase must be set before an encrypted
    // connection is asked for.
    if (encrypted && this.secret === undefined) throw new Error('No Passphrase stored');
    this.calls.push('createConnection');
    this.connections.push({ database, encrypted, mode });
    // Connections share the one `_file`, so what an earlier driver wrote is there for the next
    // one.
    return new PluginDatabaseOverSqlJs(this._platform, this._file);
  }
}

class PluginDatabaseOverSqlJs implements PluginDatabase {
  private _inTransaction = false;

  constructor(
    private readonly _platform: PlatformName,
    private readonly _db: Database,
  ) {}

  /**
   * Accepts a BLOB only in the form its platform reads. Bytes 137, 80 must arrive as `{ type:
   * 'Buffer', data: [137, 80] }` on Android, `[137, 80]` on iOS and a Uint8Array on the web;
   * another form, a boolean or undefined throws.
   */
  private _bind(values: unknown[] = []): (string | number | Uint8Array | null)[] {
    return values.map((v) => {
      if (v === null || typeof v === 'string' || typeof v === 'number') return v;
      // Null has returned above, which matters because its typeof is also 'object' and `in` would
      // throw on it.
      if (this._platform === 'android' && typeof v === 'object' && 'type' in v && v.type === 'Buffer') {
        if ('data' in v && Array.isArray(v.data)) return Uint8Array.from(v.data as number[]);
      }
      if (this._platform === 'ios' && Array.isArray(v)) return Uint8Array.from(v as number[]);
      if (this._platform === 'web' && v instanceof Uint8Array) return v;
      throw new Error(`cannot bind ${typeof v} on ${this._platform}`);
    });
  }

  /**
   * An omitted flag counts as true, so inside a transaction only an explicit false gets through.
   * This catches a driver call that forgets to turn the plugin's own transaction off.
   */
  private _ownTransaction(transaction: boolean | undefined): void {
    if (transaction !== false && this._inTransaction) throw new Error('Already in transaction');
  }

  async open() {}
  async isDBOpen() {
    return { result: false };
  }
  async execute(statements: string, transaction?: boolean) {
    this._ownTransaction(transaction);
    // Without bound values sql.js runs all statements in the string, so a multi-statement script
    // works here; `run` binds values and handles a single statement.
    this._db.run(statements);
    return {};
  }
  async run(statement: string, values?: unknown[], transaction?: boolean) {
    this._ownTransaction(transaction);
    this._db.run(statement, this._bind(values));
    return {};
  }
  async query(statement: string, values?: unknown[]) {
    const statementHandle = this._db.prepare(statement, this._bind(values));
    const rows: Record<string, unknown>[] = [];
    while (statementHandle.step()) {
      const row: Record<string, unknown> = statementHandle.getAsObject();
      for (const [key, value] of Object.entries(row)) {
        // Phones return a plain number array, so the driver has to rebuild the Uint8Array; the web
        // keeps the bytes as they are.
        if (value instanceof Uint8Array && this._platform !== 'web') row[key] = Array.from(value);
      }
      rows.push(row);
    }
    statementHandle.free();
    return { values: rows };
  }
  async getVersion() {
    // The value is the first column of the first row of the first result set; a new database gives
    // 0.
    const version = this._db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
    return { version: typeof version === 'number' ? version : 0 };
  }
  async beginTransaction() {
    this._db.run('BEGIN');
    this._inTransaction = true;
  }
  async commitTransaction() {
    this._inTransaction = false;
    this._db.run('COMMIT');
  }
  async rollbackTransaction() {
    this._inTransaction = false;
    this._db.run('ROLLBACK');
  }
}

const signIn = Object.assign(new ResponseLogin(), {
  email: 'ann@example.com',
  appUserTokenId: 'tok-3f9a',
  tokenType: 'Email',
  isLogout: false,
  secret: 'K3yText0123456789',
  nodeAddress: 'https://node.example/member/',
});
/**
 * Includes 0 and 255, the two ends of the byte range, so a conversion that drops or changes either
 * shows up in the comparison.
 */
const image = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);

/**
 * Makes a new driver and manager on each call, so only the plugin and its database carry over
 * between starts. The download returns `image` whatever the address, which keeps the network out.
 */
async function storeOn(
  plugin: PluginOverSqlJs,
  platform: PlatformName,
  prepareWebStore?: () => Promise<void>,
) {
  const driver = createCapacitorDriver({ plugin, platform, prepareWebStore });
  return new SQLiteDBManager({ driver, download: async () => image });
}

describe('createCapacitorDriver on the phones', () => {
  it.each(['android', 'ios'] as const)(
    'opens an encrypted %s database with a passphrase made once, and reads back sign-in and image',
    async (platform) => {
      const SQL = await sqlJs();
      const file = new SQL.Database();
      const plugin = new PluginOverSqlJs(platform, file);
      const store = await storeOn(plugin, platform);

      await store.insertLoginInfo(signIn);
      await store.insertLoadingScreenInfo({ loadingImageFullScreen: 1, image: 'https://cdn.example/l.png' });

      // A single entry also shows that both inserts went through one connection.
      expect(plugin.connections).toEqual([{ database: 'member', encrypted: true, mode: 'secret' }]);
      expect(plugin.secret).toMatch(/^[0-9a-f]{64}$/);
      expect({ ...(await store.getLoginInfo()) }).toEqual({ ...signIn });
      expect((await store.getLoadingScreenInfo())?.loadingImage).toEqual(image);

      // The next start finds the passphrase in the secure store and keeps it.
      const firstSecret = plugin.secret;
      // The read is needed: making the driver touches nothing in the plugin, and the passphrase is
      // looked up only when the database is opened.
      await (await storeOn(plugin, platform)).getLoginInfo();
      expect(plugin.calls.filter((call) => call === 'setEncryptionSecret')).toHaveLength(1);
      expect(plugin.secret).toBe(firstSecret);
      expect(plugin.calls).not.toContain('initWebStore');
    },
  );

  it('gives each device its own passphrase', async () => {
    const SQL = await sqlJs();
    const secrets = new Set<string | undefined>();
    for (let device = 0; device < 3; device += 1) {
      const plugin = new PluginOverSqlJs('android', new SQL.Database());
      await (await storeOn(plugin, 'android')).getLoginInfo();
      secrets.add(plugin.secret);
    }
    // Equal passphrases would collapse in the set, and three missing ones would leave a size of 1.
    expect(secrets.size).toBe(3);
  });
});

describe('createCapacitorDriver in the browser', () => {
  it('starts the web store first, keeps a plain database and saves each committed change', async () => {
    const SQL = await sqlJs();
    const plugin = new PluginOverSqlJs('web', new SQL.Database());
    const order: string[] = [];
    const store = await storeOn(plugin, 'web', async () => {
      order.push(`prepare before ${plugin.calls.length} plugin calls`);
    });

    await store.insertLoginInfo(signIn);

    expect(order).toEqual(['prepare before 0 plugin calls']);
    // Only the first two entries are compared because `saveToStore` entries follow them.
    expect(plugin.calls.slice(0, 2)).toEqual(['initWebStore', 'createConnection']);
    expect(plugin.connections).toEqual([{ database: 'member', encrypted: false, mode: 'no-encryption' }]);
    expect(plugin.secret).toBeUndefined();

    // A reload of the page starts from what was saved to the web store.
    const reloaded = new PluginOverSqlJs('web', new SQL.Database(plugin.saved));
    const afterReload = await storeOn(reloaded, 'web');
    expect((await afterReload.getLoginInfo())?.appUserTokenId).toBe('tok-3f9a');
    await afterReload.insertLoadingScreenInfo({
      loadingImageFullScreen: -1,
      image: 'https://cdn.example/l.png',
    });
    // Starts from the bytes the second session saved, so the image is found only if that insert
    // was itself written to the web store.
    const again = await storeOn(new PluginOverSqlJs('web', new SQL.Database(reloaded.saved)), 'web');
    expect((await again.getLoadingScreenInfo())?.loadingImage).toEqual(image);
  });

  it('starts the web store again on the next operation after a failed start', async () => {
    const SQL = await sqlJs();
    const plugin = new PluginOverSqlJs('web', new SQL.Database());
    let starts = 0;
    const store = await storeOn(plugin, 'web', async () => {
      starts += 1;
      // The count goes up before the throw, so the rejected read is start 1 and the insert is
      // start 2. The driver must drop its failed promise, or the insert would get the same error
      // again.
      if (starts === 1) throw new Error('jeep-sqlite is not defined yet');
    });

    await expect(store.getLoginInfo()).rejects.toThrow('jeep-sqlite is not defined yet');
    await store.insertLoginInfo(signIn);

    expect(starts).toBe(2);
    expect((await store.getLoginInfo())?.appUserTokenId).toBe('tok-3f9a');
  });
});
