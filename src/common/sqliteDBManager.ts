import { CountDownInfo } from '../models/countdown_info';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { describeError } from '../models/view_model_log';
import { downloadBytes } from '../platform/http';
import {
  defaultSqliteDriver,
  type SqlRow,
  type SqlTransaction,
  type SqliteDatabase,
  type SqliteDriver,
  type SqlValue,
} from '../platform/sqlite';
import { CustomLog } from './custom_print_log';

export const DATABASE_NAME = 'member.db';
export const DATABASE_VERSION = 6;

const CREATE_LOGIN_INFO =
  'CREATE TABLE IF NOT EXISTS LoginInfo (email TEXT, phoneNumber TEXT, appUserTokenId TEXT, tokenType TEXT, ' +
  'expiryTime TEXT, secret TEXT, isLogout TEXT, nodeAddress TEXT);';
const CREATE_COUNTDOWN_INFO = 'CREATE TABLE IF NOT EXISTS CountdownInfo (email_verify TEXT);';
const CREATE_COLOR_INFO =
  'CREATE TABLE IF NOT EXISTS ColorInfo (colorLoadingBackground TEXT, colorLoading TEXT, showLoading INTEGER, ' +
  'loadingImage BLOB, loadingImageFullScreen INTEGER, loadingText TEXT, loadingTextColor TEXT, ' +
  'loadingTextSize REAL, loadingDelay REAL);';

const CREATE_STEP = [CREATE_LOGIN_INFO, CREATE_COUNTDOWN_INFO, CREATE_COLOR_INFO];
// Older files had another loading-design layout: it is a cache, so it is dropped and made anew.
const UPGRADE_STEP = [
  CREATE_LOGIN_INFO,
  CREATE_COUNTDOWN_INFO,
  'DROP TABLE IF EXISTS ColorInfo',
  CREATE_COLOR_INFO,
];

/** The loading-screen design as the registry gives it, for `insertLoadingScreenInfo`. */
export interface LoadingScreenInfo {
  /** Colour texts as received (six hexadecimal digits RRGGBB). */
  colorLoadingBackground?: string;
  colorLoading?: string;
  showLoading?: boolean;
  /** Full address of the loading image; its bytes are downloaded and stored. */
  image?: string;
  /** Fit index 0 to 6, or -1 when the image is not shown full screen. */
  loadingImageFullScreen: number;
  loadingText?: string;
  loadingTextColor?: string;
  loadingTextSize?: number;
  loadingDelay?: number;
}

/** One `ColorInfo` row as stored: colours still as texts, showLoading as 1 or 0. */
export interface LoadingDesignRow {
  colorLoadingBackground: string | null;
  colorLoading: string | null;
  showLoading: number;
  /** The downloaded image; null without an image (an empty download counts as none). */
  loadingImage: Uint8Array | null;
  loadingImageFullScreen: number;
  loadingText: string | null;
  loadingTextColor: string | null;
  loadingTextSize: number | null;
  loadingDelay: number | null;
}

/** A plain GET of an image address into its bytes; any status but 200 is a failure. */
export type ImageDownloader = (url: string) => Promise<Uint8Array>;

export interface SQLiteDBManagerOptions {
  driver?: SqliteDriver;
  download?: ImageDownloader;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Deletes the whole table and inserts `row` in its place, in one transaction. */
async function replaceTable(db: SqliteDatabase, table: string, row: Readonly<Record<string, SqlValue>>) {
  const columns = Object.keys(row);
  // Table and column names come from this file, never from outside; checked all the same.
  if (![table, ...columns].every((name) => IDENTIFIER.test(name))) throw new Error('invalid identifier');
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  await db.transaction(async (tx) => {
    await tx.execute(`DELETE FROM ${table}`);
    await tx.execute(
      sql,
      columns.map((column) => row[column] ?? null),
    );
  });
}

function textColumn(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function numberColumn(value: SqlValue | undefined): number | null {
  return typeof value === 'number' ? value : null;
}

function bytesColumn(value: SqlValue | undefined): Uint8Array | null {
  return value instanceof Uint8Array && value.length > 0 ? value : null;
}

function loadingDesignFromRow(row: SqlRow): LoadingDesignRow {
  return {
    colorLoadingBackground: textColumn(row.colorLoadingBackground),
    colorLoading: textColumn(row.colorLoading),
    showLoading: numberColumn(row.showLoading) === 1 ? 1 : 0,
    loadingImage: bytesColumn(row.loadingImage),
    loadingImageFullScreen: numberColumn(row.loadingImageFullScreen) ?? -1,
    loadingText: textColumn(row.loadingText),
    loadingTextColor: textColumn(row.loadingTextColor),
    loadingTextSize: numberColumn(row.loadingTextSize),
    loadingDelay: numberColumn(row.loadingDelay),
  };
}

/**
 * The little the app keeps between starts, in "member.db": the stored sign-in, the resend limit of the
 * verification e-mail and the cached loading-screen design. Each table holds at most one row.
 */
export class SQLiteDBManager {
  private static _instance: SQLiteDBManager | undefined;

  /** The process-wide store of the app; tests make their own with a driver of their choosing. */
  static get instance(): SQLiteDBManager {
    SQLiteDBManager._instance ??= new SQLiteDBManager();
    return SQLiteDBManager._instance;
  }

  private _database: Promise<SqliteDatabase> | undefined;
  private readonly _driver: () => SqliteDriver;
  private readonly _download: ImageDownloader;

  constructor(options: SQLiteDBManagerOptions = {}) {
    const { driver } = options;
    this._driver = driver ? () => driver : defaultSqliteDriver;
    this._download = options.download ?? downloadBytes;
  }

  /**
   * The open database. Callers that race at start-up share one open (and one create or upgrade); a failed
   * open is not kept, so the next operation tries again.
   */
  get database(): Promise<SqliteDatabase> {
    this._database ??= this._initDB().catch((error: unknown) => {
      this._database = undefined;
      throw error;
    });
    return this._database;
  }

  private async _initDB(): Promise<SqliteDatabase> {
    const db = await this._driver().open(DATABASE_NAME);
    const version = await db.userVersion();
    if (version > DATABASE_VERSION) {
      // No downgrade exists: a file from a newer build is used as it is.
      CustomLog.customPrintLog(
        'SQLiteDBManager',
        `database version ${version} is newer than ${DATABASE_VERSION}`,
      );
      return db;
    }
    if (version < DATABASE_VERSION) {
      const steps = version === 0 ? CREATE_STEP : UPGRADE_STEP;
      await db.transaction(async (tx: SqlTransaction) => {
        for (const statement of steps) await tx.execute(statement);
        await tx.setUserVersion(DATABASE_VERSION);
      });
    }
    return db;
  }

  /** Every table holds at most one row: its row, or undefined while it is empty. */
  private async _onlyRow(table: 'LoginInfo' | 'CountdownInfo' | 'ColorInfo'): Promise<SqlRow | undefined> {
    const rows = await (await this.database).query(`SELECT * FROM ${table}`);
    return rows[0];
  }

  /**
   * SQLite leaves a deleted row's bytes in the file until the space is used again: a sign-in that
   * has gone (its token, key text, e-mail, node address) would stay readable there. The file is
   * rebuilt without them. (Not `PRAGMA secure_delete`: it holds for one connection only, and the
   * browser's engine opens a new one at every save.) The rows themselves are already gone, so a
   * failure here is only written down.
   */
  private async _dropFreedRows(db: SqliteDatabase): Promise<void> {
    try {
      await db.execute('VACUUM');
    } catch (error) {
      CustomLog.customPrintLog('SQLiteDBManager', `freed space not cleared: ${describeError(error)}`);
    }
  }

  async insertLoginInfo(login: ResponseLogin): Promise<void> {
    const db = await this.database;
    await replaceTable(db, 'LoginInfo', { ...login.toSQLiteJson() });
    await this._dropFreedRows(db);
  }

  async getLoginInfo(): Promise<ResponseLogin | undefined> {
    const row = await this._onlyRow('LoginInfo');
    return row ? ResponseLogin.fromSQLiteJson(row) : undefined;
  }

  async deleteLoginInfo(): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM LoginInfo');
    await this._dropFreedRows(db);
  }

  async insertCountdownInfoEmailVerify(info: CountDownInfo): Promise<void> {
    await replaceTable(await this.database, 'CountdownInfo', info.toJson());
  }

  async getCountdownInfoEmailVerify(): Promise<CountDownInfo | undefined> {
    const row = await this._onlyRow('CountdownInfo');
    return row ? CountDownInfo.fromJson(row) : undefined;
  }

  /**
   * Downloads the loading image (when there is one), then replaces the `ColorInfo` row. A failed download
   * rejects before anything is deleted, so the previous design stays.
   */
  async insertLoadingScreenInfo(info: LoadingScreenInfo): Promise<void> {
    const loadingImage = info.image === undefined ? null : await this._download(info.image);
    const row: LoadingDesignRow = {
      colorLoadingBackground: info.colorLoadingBackground ?? null,
      colorLoading: info.colorLoading ?? null,
      showLoading: info.showLoading === true ? 1 : 0,
      loadingImage,
      loadingImageFullScreen: info.loadingImageFullScreen,
      loadingText: info.loadingText ?? null,
      loadingTextColor: info.loadingTextColor ?? null,
      loadingTextSize: info.loadingTextSize ?? null,
      loadingDelay: info.loadingDelay ?? null,
    };
    await replaceTable(await this.database, 'ColorInfo', { ...row });
  }

  /**
   * `insertLoadingScreenInfo` for callers that do not wait for it: a failure is logged (without the
   * row's values) and the previous design stays. The promise always resolves.
   */
  insertLoadingScreenInfoInBackground(info: LoadingScreenInfo): Promise<void> {
    return this.insertLoadingScreenInfo(info).catch((error: unknown) => {
      CustomLog.customPrintLog('InsertLoadingScreenInfoError', describeError(error));
    });
  }

  /** The cached loading-screen design, or undefined before the first registry has been stored. */
  async getLoadingScreenInfo(): Promise<LoadingDesignRow | undefined> {
    const row = await this._onlyRow('ColorInfo');
    return row ? loadingDesignFromRow(row) : undefined;
  }
}
