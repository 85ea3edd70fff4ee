import { LogUtils } from '../../frame/log/log-utils';
import { platform } from '../../platform/registry';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { DB_LOG_TAG } from './base-db';
import { DB_FILE_NAME, DB_VERSION } from './db-schema';
import { onCreate, onUpgrade } from './db-upgrade';

/** Journal mode every open switches the file to. */
const JOURNAL_MODE_DELETE = 'delete';
/** Synchronous levels below FULL (OFF 0, NORMAL 1) are raised to FULL (2). */
const SYNCHRONOUS_FULL = 2;
const SYNCHRONOUS_RAISED_BELOW = 2;

/**
 * Tables a back end may keep for itself (the phone plugin's sync bookkeeping); they do not make
 * a file "not fresh".
 */
const BACKEND_TABLES = ['sync_table'];

function log(message: string): void {
  void LogUtils.prod(message, { tag: DB_LOG_TAG });
}

/** What an open reads of the file before it uses it: its settings, SQLite's page check, our tables and version. */
export interface OpenState {
  journal_mode: string | null;
  synchronous: number | null;
  /** The first line of `PRAGMA quick_check` ("ok" for a sound file). */
  quick_check: string | null;
  /** Our tables in the file (a back end's own tables not counted). */
  own: number;
  version: number;
}

/**
 * Everything an open needs to know of the file, in one statement: every statement is a round
 * trip to the database's thread, and at start-up each one waits for a turn of the page's thread.
 */
export async function readOpenState(db: SqliteDriver): Promise<OpenState> {
  const [state] = await db.query<OpenState>(
    `SELECT (SELECT journal_mode FROM pragma_journal_mode) AS journal_mode, (SELECT synchronous FROM pragma_synchronous) AS synchronous, (SELECT quick_check FROM pragma_quick_check LIMIT 1) AS quick_check, (SELECT count(*) FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' AND name NOT IN (${BACKEND_TABLES.map(() => '?').join(',')})) AS own, (SELECT user_version FROM pragma_user_version) AS version`,
    BACKEND_TABLES,
  );
  return state ?? { journal_mode: null, synchronous: null, quick_check: null, own: 0, version: 0 };
}

/** What `prepareDatabase` did to the file. */
export type PrepareOutcome = { kind: 'created' } | { kind: 'upgraded'; from: number } | { kind: 'current'; version: number };

/**
 * Configuration step of every open: journal mode "delete", synchronous level at least FULL.
 * Returns the journal mode now in force.
 */
export async function configureDatabase(db: SqliteDriver, read?: Pick<OpenState, 'journal_mode' | 'synchronous'>): Promise<string | null> {
  let mode: string | null = null;
  // Both settings in one statement (or as the open read them): every statement is a round trip.
  const [now] = read
    ? [read]
    : await db.query<{ journal_mode: string | null; synchronous: number | null }>(
        'SELECT (SELECT journal_mode FROM pragma_journal_mode) AS journal_mode, (SELECT synchronous FROM pragma_synchronous) AS synchronous',
      );
  const jm = now?.journal_mode != null ? [{ journal_mode: now.journal_mode }] : [];
  log('PRAGMA journal_mode ' + JSON.stringify(jm));
  if (jm.length > 0) {
    mode = String(jm[0].journal_mode);
    if (mode.toLowerCase() !== JOURNAL_MODE_DELETE) {
      await db.query(`PRAGMA journal_mode = ${JOURNAL_MODE_DELETE}`);
      log(`PRAGMA journal_mode ${mode} change to ${JOURNAL_MODE_DELETE}`);
      mode = JOURNAL_MODE_DELETE;
    }
  }
  const sy = now?.synchronous != null ? [{ synchronous: now.synchronous }] : [];
  log('PRAGMA synchronous ' + JSON.stringify(sy));
  if (sy.length > 0) {
    const level = Number(sy[0].synchronous);
    if (level < SYNCHRONOUS_RAISED_BELOW) {
      log(`PRAGMA synchronous ${level} change to ${SYNCHRONOUS_FULL}`);
      await db.exec(`PRAGMA synchronous = ${SYNCHRONOUS_FULL}`);
    }
  }
  return mode;
}

/**
 * Creates or upgrades the schema. "Fresh" means the file holds none of our tables (the phone
 * plugin keeps `user_version` to itself); the create or the whole upgrade and the version write
 * run in one transaction, so a file is either at its old version or fully at the new one.
 */
export async function prepareDatabase(db: SqliteDriver, read?: Pick<OpenState, 'own' | 'version'>): Promise<PrepareOutcome> {
  // The usual case, a file of this version, in one statement (or as the open read it) and without a transaction.
  const [found] = read
    ? [read]
    : await db.query<{ own: number; version: number }>(
        `SELECT (SELECT count(*) FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' AND name NOT IN (${BACKEND_TABLES.map(() => '?').join(',')})) AS own, (SELECT user_version FROM pragma_user_version) AS version`,
        BACKEND_TABLES,
      );
  if (found && Number(found.own) > 0 && Number(found.version) >= DB_VERSION) return { kind: 'current', version: Number(found.version) };
  return db.transaction(async (tx) => {
    const userTables = await tx.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'");
    const own = userTables.filter((t) => !BACKEND_TABLES.includes(t.name));
    if (own.length === 0) {
      await onCreate(tx);
      await tx.run(`PRAGMA user_version = ${DB_VERSION}`);
      log(`onCreate version ${DB_VERSION}`);
      return { kind: 'created' } as const;
    }
    const v = await tx.query<{ user_version: number }>('PRAGMA user_version');
    const old = Number(v[0]?.user_version ?? 0);
    if (old >= DB_VERSION) return { kind: 'current', version: old } as const;
    await onUpgrade(tx, old, DB_VERSION);
    await tx.run(`PRAGMA user_version = ${DB_VERSION}`);
    return { kind: 'upgraded', from: old } as const;
  });
}

/** SQLite's result codes of a damaged file: SQLITE_CORRUPT and SQLITE_NOTADB. */
const CORRUPT_RESULT_CODES = new Set([11, 26]);
const CORRUPT_MESSAGE = /malformed|not a database|SQLITE_CORRUPT|SQLITE_NOTADB|file is encrypted|corrupt/i;

/** The file "sqlite.db" is damaged: its pages or header cannot be read as a database. */
export class DatabaseCorruptError extends Error {
  constructor(readonly detail: string) {
    super(`the database file is damaged: ${detail}`);
    this.name = 'DatabaseCorruptError';
  }
}

/** True when an error of an open or a statement says the database file itself is damaged. */
export function isCorruptionError(e: unknown): boolean {
  if (e instanceof DatabaseCorruptError) return true;
  const code = (e as { resultCode?: unknown; code?: unknown })?.resultCode;
  if (typeof code === 'number' && CORRUPT_RESULT_CODES.has(code & 0xff)) return true;
  const named = (e as { code?: unknown })?.code;
  if (named === 'SQLITE_CORRUPT' || named === 'SQLITE_NOTADB') return true;
  return CORRUPT_MESSAGE.test(e instanceof Error ? e.message : String(e));
}

/**
 * SQLite's own page check ("ok" or the faults it found). A file that opens but whose pages are
 * damaged would otherwise fail only later, on some read, over and over.
 */
export async function checkIntegrity(db: SqliteDriver, read?: Pick<OpenState, 'quick_check'>): Promise<void> {
  let first: string;
  if (read) first = read.quick_check == null ? '' : String(read.quick_check);
  else {
    const rows = await db.query<{ quick_check: string }>('PRAGMA quick_check');
    first = rows[0] ? String(Object.values(rows[0])[0]) : '';
  }
  if (first.toLowerCase() !== 'ok') throw new DatabaseCorruptError(first || 'quick_check gave no answer');
}

type DriverSource = { open: () => Promise<SqliteDriver>; injected: boolean };

/**
 * The one owner of the database file "sqlite.db": opens it once, configures it, creates or
 * upgrades the schema and hands the handle to every mapper.
 */
export class DBProvider {
  private static _database: SqliteDriver | null = null;
  private static _opening: Promise<SqliteDriver | null> | null = null;
  private static _journalMode: string | null = null;
  private static _source: DriverSource | null = null;
  /** Why the last open failed; null after a good open. */
  private static _openFailure: unknown = null;
  private static readonly _instance = new DBProvider();

  /** The one instance (the class itself holds the state). */
  static instance(): DBProvider {
    return DBProvider._instance;
  }

  /** Journal mode last read by the configuration step. */
  static get journalMode(): string | null {
    return DBProvider._journalMode;
  }

  /**
   * The opened database; the first call opens it. When opening failed this yields null and the
   * next call tries again. Concurrent first calls share one open.
   */
  static get db(): Promise<SqliteDriver | null> {
    if (DBProvider._database) return Promise.resolve(DBProvider._database);
    if (!DBProvider._opening) {
      DBProvider._opening = DBProvider._initDB().finally(() => {
        DBProvider._opening = null;
      });
    }
    return DBProvider._opening;
  }

  /** Like `db`, but a failed open is an error (mappers). */
  static async requireDb(): Promise<SqliteDriver> {
    const db = await DBProvider.db;
    if (!db)
      throw DBProvider.isCorrupt
        ? new DatabaseCorruptError(String((DBProvider._openFailure as Error)?.message ?? DBProvider._openFailure))
        : new DatabaseUnavailableError();
    return db;
  }

  /** Tests and tools: use this connection instead of opening "sqlite.db" through the platform. */
  static setDriver(driver: SqliteDriver): void {
    DBProvider.reset();
    DBProvider._source = { open: async () => driver, injected: true };
  }

  /** Uses another way to open the file (the default is the platform's opener with "sqlite.db"). */
  static setOpener(open: () => Promise<SqliteDriver>): void {
    DBProvider.reset();
    DBProvider._source = { open, injected: false };
  }

  /** Why the last open failed (null when it did not). */
  static get openFailure(): unknown {
    return DBProvider._openFailure;
  }

  /** True when the last open failed because the file is damaged. */
  static get isCorrupt(): boolean {
    return DBProvider._openFailure !== null && isCorruptionError(DBProvider._openFailure);
  }

  /** Forgets the handle (it is not closed) but keeps the source, so the next call opens again. */
  static forgetHandle(): void {
    DBProvider._database = null;
    DBProvider._opening = null;
  }

  /** Forgets the handle (it is not closed) and the source. */
  static reset(): void {
    DBProvider._openFailure = null;
    DBProvider._database = null;
    DBProvider._opening = null;
    DBProvider._journalMode = null;
    DBProvider._source = null;
  }

  private static async _initDB(): Promise<SqliteDriver | null> {
    const source: DriverSource = DBProvider._source ?? {
      open: () => platform().sqlite.open(DB_FILE_NAME),
      injected: false,
    };
    let db: SqliteDriver | null = null;
    try {
      db = await source.open();
      const state = await readOpenState(db);
      DBProvider._journalMode = await configureDatabase(db, state);
      await checkIntegrity(db, state);
      await prepareDatabase(db, state);
      DBProvider._database = db;
      DBProvider._openFailure = null;
      return db;
    } catch (e) {
      DBProvider._openFailure = e;
      log(
        `open ${DB_FILE_NAME} failed${isCorruptionError(e) ? ' (damaged file)' : ''}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
      if (db && !source.injected) {
        await db.close().catch(() => undefined);
      }
      return null;
    }
  }
}

export class DatabaseUnavailableError extends Error {
  constructor() {
    super('the database could not be opened');
    this.name = 'DatabaseUnavailableError';
  }
}
