import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { base64ToBytes } from '../files/base64';
import { isMissing } from '../files/capacitor-files';
import { QueuedDriver } from './queued-driver';
import type { RawSqlite, RunResult, SqliteDriver, SqliteOpener, SqlRow, SqlValue } from './types';

/**
 * The plugin keeps its own schema version; we always open at this one and write `user_version`
 * ourselves inside our create/upgrade transaction, so the plugin never runs upgrade steps of its own.
 */
export const PLUGIN_DB_VERSION = 1;

/** The plugin appends "SQLite.db" to the name it is given: "sqlite.db" is stored as "sqliteSQLite.db". */
export function pluginDatabaseName(name: string): string {
  return name.replace(/\.db$/i, '');
}

/** The file the plugin keeps for a database name. */
export function pluginFileName(name: string): string {
  return `${pluginDatabaseName(name)}SQLite.db`;
}

/** iOS: the plugin's folder under Library, as set by `iosDatabaseLocation` in capacitor.config.ts. */
export const IOS_DATABASE_FOLDER = 'CapacitorDatabase';
/** Android: the app's databases folder sits beside its files folder (`Directory.Data`). */
const ANDROID_FILES_FOLDER = 'files';
const ANDROID_DATABASES_FOLDER = 'databases';
/** Files SQLite may keep beside a database (its journals). */
const SIDE_FILE_SUFFIXES = ['-journal', '-wal', '-shm'] as const;
const DB_NAME_RE = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/;

/** Where a file of the plugin is, for `@capacitor/filesystem` (a full file URI has no directory). */
export interface PluginFileLocation {
  directory?: Directory;
  path: string;
}

const RUN_MANY_SAVEPOINT = 'run_many';
const TX_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK)(\s+TRANSACTION)?\s*;?\s*$/i;

function toPluginValue(v: SqlValue): unknown {
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) return Array.from(v);
  return v;
}

/**
 * `@capacitor-community/sqlite` connection as a raw back end. Every statement is sent with the
 * plugin's own transaction wrapping switched off, so our BEGIN … COMMIT is the only transaction.
 */
export class CapacitorRawSqlite implements RawSqlite {
  readonly backend = 'capacitor-sqlite';

  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly onClose: () => Promise<void>,
  ) {}

  async query(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    const r = await this.db.query(sql, args.map(toPluginValue));
    return (r.values ?? []) as SqlRow[];
  }

  async run(sql: string, args: SqlValue[]): Promise<RunResult> {
    const r = await this.db.run(sql, args.map(toPluginValue), false);
    return { changes: r.changes?.changes ?? 0, lastInsertRowId: r.changes?.lastId ?? 0 };
  }

  /** One native call: the plugin runs the statement once per argument list (a list of lists). */
  async runMany(sql: string, argLists: SqlValue[][]): Promise<RunResult> {
    if (argLists.length === 0) return { changes: 0, lastInsertRowId: 0 };
    await this.db.execute(`SAVEPOINT ${RUN_MANY_SAVEPOINT}`, false);
    try {
      const r = await this.db.executeSet([{ statement: sql, values: argLists.map((args) => args.map(toPluginValue)) }], false);
      await this.db.execute(`RELEASE ${RUN_MANY_SAVEPOINT}`, false);
      return { changes: r.changes?.changes ?? 0, lastInsertRowId: r.changes?.lastId ?? 0 };
    } catch (e) {
      await this.db.execute(`ROLLBACK TO ${RUN_MANY_SAVEPOINT}; RELEASE ${RUN_MANY_SAVEPOINT}`, false).catch(() => undefined);
      throw e;
    }
  }

  async exec(sql: string): Promise<void> {
    const m = TX_CONTROL.exec(sql);
    if (m) {
      const word = m[1].toUpperCase();
      if (word === 'BEGIN') await this.db.beginTransaction();
      else if (word === 'ROLLBACK') await this.db.rollbackTransaction();
      else await this.db.commitTransaction();
      return;
    }
    await this.db.execute(sql, false);
  }

  close(): Promise<void> {
    return this.onClose();
  }
}

/**
 * Opens the phone's databases through the community SQLite plugin. The plugin keeps one connection
 * per name, so opening a name that is already open hands back the same driver (and its one queue).
 */
export class CapacitorSqliteOpener implements SqliteOpener {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly drivers = new Map<string, Promise<SqliteDriver>>();

  /** `os`: where the plugin keeps its files differs between Android and iOS. */
  constructor(private readonly os: 'android' | 'ios') {}

  open(name: string): Promise<SqliteDriver> {
    let d = this.drivers.get(name);
    if (!d) {
      d = this.connect(name);
      d.catch(() => this.drivers.delete(name));
      this.drivers.set(name, d);
    }
    return d;
  }

  private async connect(name: string): Promise<SqliteDriver> {
    const dbName = pluginDatabaseName(name);
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result;
    const existing = (await this.sqlite.isConnection(dbName, false)).result;
    const conn =
      consistent && existing
        ? await this.sqlite.retrieveConnection(dbName, false)
        : await this.sqlite.createConnection(dbName, false, 'no-encryption', PLUGIN_DB_VERSION, false);
    if (!(await conn.isDBOpen()).result) await conn.open();
    const raw = new CapacitorRawSqlite(conn, async () => {
      this.drivers.delete(name);
      await this.sqlite.closeConnection(dbName, false);
    });
    return new QueuedDriver(raw);
  }

  /**
   * Removes the database through the plugin. A damaged file the plugin cannot open is removed
   * directly, with its journal files.
   */
  async remove(name: string): Promise<void> {
    const open = this.drivers.get(name);
    if (open) await open.then((d) => d.close()).catch(() => undefined);
    const dbName = pluginDatabaseName(name);
    if ((await this.sqlite.isConnection(dbName, false)).result) await this.sqlite.closeConnection(dbName, false);
    try {
      const conn = await this.sqlite.createConnection(dbName, false, 'no-encryption', PLUGIN_DB_VERSION, false);
      await conn.open();
      await conn.delete();
    } catch {
      await this.sqlite.closeConnection(dbName, false).catch(() => undefined);
      await this.deleteFiles(name);
      return;
    }
    await this.sqlite.closeConnection(dbName, false).catch(() => undefined);
  }

  /** The database file's bytes, read through the file system (the plugin need not open it). */
  async readFile(name: string): Promise<Uint8Array | null> {
    const at = await this.fileLocation(name);
    let data: string | Blob;
    try {
      data = (await Filesystem.readFile(at)).data;
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  /** Where the plugin keeps the file of a database name. */
  async fileLocation(name: string, suffix = ''): Promise<PluginFileLocation> {
    if (!DB_NAME_RE.test(name)) throw new Error(`not a database name: ${name}`);
    const file = pluginFileName(name) + suffix;
    if (this.os === 'ios') return { directory: Directory.Library, path: `${IOS_DATABASE_FOLDER}/${file}` };
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    const filesDir = uri.replace(/\/+$/, '');
    const cut = filesDir.lastIndexOf('/');
    if (cut < 0 || filesDir.slice(cut + 1) !== ANDROID_FILES_FOLDER) {
      throw new Error(`unexpected app files folder: ${uri}`);
    }
    return { path: `${filesDir.slice(0, cut)}/${ANDROID_DATABASES_FOLDER}/${file}` };
  }

  private async deleteFiles(name: string): Promise<void> {
    for (const suffix of ['', ...SIDE_FILE_SUFFIXES]) {
      try {
        await Filesystem.deleteFile(await this.fileLocation(name, suffix));
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    }
  }
}
