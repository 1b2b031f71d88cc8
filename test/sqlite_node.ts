import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import {
  SerialDatabase,
  type SqlConnection,
  type SqlRow,
  type SqliteDatabase,
  type SqliteDriver,
  type SqlValue,
} from '../src/platform/sqlite';

let engine: Promise<SqlJsStatic> | undefined;

/** sql.js's SQLite, loaded once per test process. */
export function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

/** Each call crosses an asynchronous boundary, as the plugin's bridge does on a phone. */
function bridgeTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function rowsOf(db: Database, sql: string, values: readonly SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    statement.bind([...values]);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.free();
  }
}

class SqlJsConnection implements SqlConnection {
  constructor(private readonly _db: Database) {}

  async run(sql: string, values: readonly SqlValue[]): Promise<void> {
    await bridgeTurn();
    this._db.run(sql, [...values]);
  }

  async query(sql: string, values: readonly SqlValue[]): Promise<SqlRow[]> {
    await bridgeTurn();
    return rowsOf(this._db, sql, values);
  }

  async begin(): Promise<void> {
    await bridgeTurn();
    this._db.run('BEGIN');
  }

  async commit(): Promise<void> {
    await bridgeTurn();
    this._db.run('COMMIT');
  }

  async rollback(): Promise<void> {
    await bridgeTurn();
    this._db.run('ROLLBACK');
  }

  async userVersion(): Promise<number> {
    await bridgeTurn();
    const value = rowsOf(this._db, 'PRAGMA user_version', [])[0]?.user_version;
    return typeof value === 'number' ? value : 0;
  }
}

/**
 * A driver over sql.js for tests: named databases live in memory for the life of the driver, so a new
 * `SQLiteDBManager` on the same driver sees what an earlier one wrote, like a file across restarts.
 */
export class SqlJsDriver implements SqliteDriver {
  readonly opened: string[] = [];
  private readonly _files = new Map<string, Database>();

  /** The engine's database behind a name, for a test to prepare or inspect it directly. */
  async file(name: string): Promise<Database> {
    let db = this._files.get(name);
    if (!db) {
      const SQL = await sqlJs();
      db = new SQL.Database();
      this._files.set(name, db);
    }
    return db;
  }

  async open(name: string): Promise<SqliteDatabase> {
    this.opened.push(name);
    await bridgeTurn();
    return new SerialDatabase(new SqlJsConnection(await this.file(name)));
  }
}

/** All rows of a query on the engine's database itself, bypassing the app's code. */
export function selectAll(db: Database, sql: string): SqlRow[] {
  return rowsOf(db, sql, []);
}
