import { platformName, type PlatformName } from './runtime';

/** A value SQLite stores: TEXT, INTEGER or REAL, BLOB, NULL. */
export type SqlValue = string | number | Uint8Array | null;

/** One result row by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** Statements on an open database, values always bound by position. */
export interface SqlStatements {
  execute(sql: string, values?: readonly SqlValue[]): Promise<void>;
  query(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** The statements of one transaction; the schema version is written with the rest of its work. */
export interface SqlTransaction extends SqlStatements {
  setUserVersion(version: number): Promise<void>;
}

export interface SqliteDatabase extends SqlStatements {
  /**
   * Runs `work` alone on the database between BEGIN and COMMIT. Other callers wait until it ends,
   * so nothing of theirs is committed or rolled back with it; a failure rolls back and is rethrown.
   * Inside `work` use `tx` only: the database's own calls wait for the transaction to end.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** The schema version recorded in the file (PRAGMA user_version); 0 for a new file. */
  userVersion(): Promise<number>;
}

export interface SqliteDriver {
  /** Opens or creates the named database; version steps are the caller's. */
  open(name: string): Promise<SqliteDatabase>;
  /**
   * Starts loading the engine ahead of the first `open`, so that it arrives alongside whatever
   * else is loading; a failure is left to that `open`.
   */
  preload?(): void;
}

/** What an engine's connection gives; `SerialDatabase` builds ordering and transactions over it. */
export interface SqlConnection {
  run(sql: string, values: readonly SqlValue[]): Promise<void>;
  query(sql: string, values: readonly SqlValue[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  userVersion(): Promise<number>;
}

function userVersionStatement(version: number): string {
  // PRAGMA takes no bound values; the number is checked so that only a literal integer reaches it.
  if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError('schema version must be a non-negative 32-bit integer');
  }
  return `PRAGMA user_version = ${version}`;
}

/**
 * One connection used by many asynchronous callers. SQLite has one transaction per connection, so a
 * statement of another caller must not land inside someone else's BEGIN ... COMMIT: every statement and
 * every transaction takes its turn in one queue.
 */
export class SerialDatabase implements SqliteDatabase {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _connection: SqlConnection) {}

  private _inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this._tail.then(work, work);
    this._tail = turn.catch(() => undefined);
    return turn;
  }

  execute(sql: string, values: readonly SqlValue[] = []): Promise<void> {
    return this._inTurn(() => this._connection.run(sql, values));
  }

  query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._inTurn(() => this._connection.query(sql, values));
  }

  userVersion(): Promise<number> {
    return this._inTurn(() => this._connection.userVersion());
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this._inTurn(async () => {
      const connection = this._connection;
      let open = true;
      const guard = (): void => {
        if (!open) throw new Error('transaction already ended');
      };
      const tx: SqlTransaction = {
        execute: async (sql, values = []) => {
          guard();
          await connection.run(sql, values);
        },
        query: async (sql, values = []) => {
          guard();
          return connection.query(sql, values);
        },
        setUserVersion: async (version) => {
          guard();
          await connection.run(userVersionStatement(version), []);
        },
      };
      await connection.begin();
      try {
        const result = await work(tx);
        open = false;
        await connection.commit();
        return result;
      } catch (error) {
        open = false;
        try {
          await connection.rollback();
        } catch {
          // The first failure is the one worth reporting; a failed rollback leaves SQLite to undo the work.
        }
        throw error;
      }
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// The app's driver over @capacitor-community/sqlite: SQLCipher files on the phones, jeep-sqlite
// (sql.js in IndexedDB) in the browser.

/** The part of the plugin's database connection this driver uses. */
export interface PluginDatabase {
  open(): Promise<void>;
  isDBOpen(): Promise<{ result?: boolean }>;
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  run(statement: string, values?: unknown[], transaction?: boolean): Promise<unknown>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  getVersion(): Promise<{ version?: number }>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
}

/** The part of the plugin's connection manager this driver uses. */
export interface SqlitePlugin {
  initWebStore(): Promise<void>;
  saveToStore(database: string): Promise<void>;
  isSecretStored(): Promise<{ result?: boolean }>;
  setEncryptionSecret(passphrase: string): Promise<void>;
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<PluginDatabase>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<PluginDatabase>;
}

export interface CapacitorDriverOptions {
  plugin: SqlitePlugin;
  platform: PlatformName;
  /** Puts the jeep-sqlite element in the document; browser only, before the web store starts. */
  prepareWebStore?: () => Promise<void>;
  /** Starts loading the plugin and the engine, for the driver's `preload`. */
  preload?: () => void;
}

const PASSPHRASE_BYTES = 32;

/** A fresh SQLCipher passphrase: 32 random bytes as 64 hexadecimal digits. */
export function generatePassphrase(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(PASSPHRASE_BYTES));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The plugin names a database without ".db" and adds its own suffix to the file
 * ("memberSQLite.db" in the platform's database directory, or the web store).
 */
function pluginName(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}

/** BLOB values cross the native bridge as JSON: each platform reads bytes in its own form. */
function toPluginValue(value: SqlValue, platform: PlatformName): unknown {
  if (!(value instanceof Uint8Array)) return value;
  if (platform === 'android') return { type: 'Buffer', data: Array.from(value) };
  if (platform === 'ios') return Array.from(value);
  return value;
}

/** Native shells hand a BLOB back as an array of byte values; SQLite itself has no array values. */
function fromPluginValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((b) => typeof b === 'number')) return Uint8Array.from(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TypeError(`unexpected ${typeof value} value from the database plugin`);
}

function fromPluginRow(row: unknown): SqlRow {
  if (typeof row !== 'object' || row === null) throw new TypeError('unexpected row from the database plugin');
  return Object.fromEntries(Object.entries(row).map(([column, value]) => [column, fromPluginValue(value)]));
}

class PluginConnection implements SqlConnection {
  private _inTransaction = false;

  constructor(
    private readonly _db: PluginDatabase,
    private readonly _plugin: SqlitePlugin,
    private readonly _name: string,
    private readonly _platform: PlatformName,
  ) {}

  /** The browser build works on a copy in memory: a committed change is written to IndexedDB. */
  private async _persist(): Promise<void> {
    if (this._platform === 'web' && !this._inTransaction) await this._plugin.saveToStore(this._name);
  }

  async run(sql: string, values: readonly SqlValue[]): Promise<void> {
    // The plugin's own per-statement transaction is off: transactions are begun here.
    if (values.length === 0) {
      await this._db.execute(sql, false);
    } else {
      await this._db.run(
        sql,
        values.map((v) => toPluginValue(v, this._platform)),
        false,
      );
    }
    await this._persist();
  }

  async query(sql: string, values: readonly SqlValue[]): Promise<SqlRow[]> {
    const reply = await this._db.query(
      sql,
      values.map((v) => toPluginValue(v, this._platform)),
    );
    return (reply.values ?? []).map(fromPluginRow);
  }

  async begin(): Promise<void> {
    await this._db.beginTransaction();
    this._inTransaction = true;
  }

  async commit(): Promise<void> {
    try {
      await this._db.commitTransaction();
    } finally {
      this._inTransaction = false;
    }
    await this._persist();
  }

  async rollback(): Promise<void> {
    this._inTransaction = false;
    await this._db.rollbackTransaction();
  }

  async userVersion(): Promise<number> {
    const reply = await this._db.getVersion();
    return reply.version ?? 0;
  }
}

/**
 * The app's driver. On a phone the database is SQLCipher-encrypted with a passphrase made once on this
 * device and kept by the plugin in the platform's secure store (Keystore, Keychain), so the stored sign-in
 * is never on disk in the clear. The browser build keeps a plain database.
 */
export function createCapacitorDriver(options: CapacitorDriverOptions): SqliteDriver {
  const { plugin, platform } = options;
  let webStore: Promise<void> | undefined;

  return {
    preload: options.preload,
    async open(name: string): Promise<SqliteDatabase> {
      const database = pluginName(name);
      const encrypted = platform !== 'web';
      if (encrypted) {
        const stored = await plugin.isSecretStored();
        if (stored.result !== true) await plugin.setEncryptionSecret(generatePassphrase());
      } else {
        // A failed start is not kept: the store's next operation tries the open again.
        webStore ??= (async () => {
          await options.prepareWebStore?.();
          await plugin.initWebStore();
        })().catch((error: unknown) => {
          webStore = undefined;
          throw error;
        });
        await webStore;
      }
      // Connections outlive a reload of the web view on the phones; reuse one the plugin still holds.
      const consistent = await plugin.checkConnectionsConsistency();
      const existing = await plugin.isConnection(database, false);
      const db =
        consistent.result === true && existing.result === true
          ? await plugin.retrieveConnection(database, false)
          : await plugin.createConnection(
              database,
              encrypted,
              encrypted ? 'secret' : 'no-encryption',
              1,
              false,
            );
      const isOpen = await db.isDBOpen();
      if (isOpen.result !== true) await db.open();
      return new SerialDatabase(new PluginConnection(db, plugin, database, platform));
    },
  };
}

// The engine is not part of the first script: it loads with the store's first use, or earlier
// through the driver's `preload`.
const loadJeepSqlite = () => import('jeep-sqlite/dist/components/jeep-sqlite');

async function defineJeepSqlite(): Promise<void> {
  const { JeepSqlite } = await loadJeepSqlite();
  if (!customElements.get('jeep-sqlite')) customElements.define('jeep-sqlite', JeepSqlite);
  if (!document.querySelector('jeep-sqlite')) {
    // Its default wasm path is "/assets", where the build puts sql.js's sql-wasm.wasm.
    document.body.appendChild(document.createElement('jeep-sqlite'));
  }
  await customElements.whenDefined('jeep-sqlite');
}

/**
 * A plugin whose module is loaded on its first call; a failed load is tried again by the next
 * call. Every call goes to the one connection manager made from it.
 */
export function lazySqlitePlugin(
  load: () => Promise<SqlitePlugin>,
): SqlitePlugin & { ready(): Promise<SqlitePlugin> } {
  let loading: Promise<SqlitePlugin> | undefined;
  const ready = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    ready,
    initWebStore: async () => (await ready()).initWebStore(),
    saveToStore: async (database) => (await ready()).saveToStore(database),
    isSecretStored: async () => (await ready()).isSecretStored(),
    setEncryptionSecret: async (passphrase) => (await ready()).setEncryptionSecret(passphrase),
    checkConnectionsConsistency: async () => (await ready()).checkConnectionsConsistency(),
    isConnection: async (database, readonly) => (await ready()).isConnection(database, readonly),
    retrieveConnection: async (database, readonly) => (await ready()).retrieveConnection(database, readonly),
    createConnection: async (database, encrypted, mode, version, readonly) =>
      (await ready()).createConnection(database, encrypted, mode, version, readonly),
  };
}

const appPlugin = lazySqlitePlugin(async () => {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return new SQLiteConnection(CapacitorSQLite);
});

let appDriver: SqliteDriver | undefined;

/** The driver of the running app, made on first use. */
export function defaultSqliteDriver(): SqliteDriver {
  const platform = platformName();
  appDriver ??= createCapacitorDriver({
    plugin: appPlugin,
    platform,
    prepareWebStore: defineJeepSqlite,
    preload: () => {
      appPlugin.ready().catch(() => undefined);
      if (platform === 'web') loadJeepSqlite().catch(() => undefined);
    },
  });
  return appDriver;
}
