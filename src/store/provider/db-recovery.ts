import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { LogUtils } from '../../frame/log/log-utils';
import { formatPattern } from '../../frame/util/local-time';
import type { FileStore } from '../../platform/files/types';
import { platform } from '../../platform/registry';
import type { SqliteOpener } from '../../platform/sqlite/types';
import { DBProvider } from '../db/db-provider';
import { DB_FILE_NAME } from '../db/db-schema';
import type { NoteTableName } from '../mapper/parlscribe-daily-mapper';
import { NoteStatus } from '../model/base-note-model';
import { SyncTable } from '../model/sync-table';
import { OFFLINE_NOTE_DIR } from '../note/offline-note-path';
import { ARTICLE_KEY_PREFIX, NOTE_DAILY_PATH, OfflineNoteSync } from '../sync/offline-note-sync';
import { capped, type SyncPrefs, syncEnv, syncNoteMapper } from '../sync/sync-env';
import { TableSync } from '../sync/table-sync';
import { GlobalProvider, type GlobalProviderDeps, RECOVERY_PENDING_KEY } from './global-provider';

/** Set while a recovery of a damaged database has begun and not yet finished; the next start goes on with it. */
export const DB_RECOVERY_PENDING_KEY = RECOVERY_PENDING_KEY;
const KEPT_STAMP = 'yyyyMMddHHmmss';

export class DatabaseRecoveryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseRecoveryError';
  }
}

export interface DatabaseRecoveryDeps {
  opener: SqliteOpener;
  files: FileStore;
  prefs: SyncPrefs;
  now(): number;
  /** The store's start-up over the fresh file (without the frame's start-up, which already ran). */
  restart(): Promise<void>;
  /** The database file's name. */
  name?: string;
}

export interface DatabaseRecoveryResult {
  /** Name of the kept copy of the damaged file in the database folder (null when it was already gone). */
  keptAs: string | null;
  /** Days whose device body equals the server's. */
  same: number;
  /** Days whose device body differs from the server's: the device body is in that day's local history. */
  toHistory: number;
  /** Days only this device has: they wait for upload. */
  waiting: number;
}

/** The key parts of a body file's name, or null for a name that is not a note key. */
export function parseNoteFileName(name: string): { table: NoteTableName; userNum: string; writeDate: string; year: number | null } | null {
  let rest = name;
  let table: NoteTableName = SyncTable.ParlscriberDaily;
  if (rest.startsWith(ARTICLE_KEY_PREFIX)) {
    table = SyncTable.MyArticle;
    rest = rest.slice(ARTICLE_KEY_PREFIX.length);
  }
  const m = /^(?:(\d{1,4})-)?(-?[A-Za-z0-9_]{1,64})-(\d{4}-\d{2}-\d{2})$/.exec(rest);
  if (!m) return null;
  if (m[1] !== undefined) {
    if (table === SyncTable.MyArticle) return null;
    return { table: SyncTable.RovidAdureriv, userNum: m[2], writeDate: m[3], year: Number(m[1]) };
  }
  return { table, userNum: m[2], writeDate: m[3], year: null };
}

/**
 * Puts every body file of the current user found on this device beside the freshly downloaded
 * notes: where the server holds the same text nothing changes; where it holds another text, the
 * server's becomes the note's body and the device's goes into that day's local history; where
 * it holds none, the device's body stays and waits for upload. A request that fails stops the
 * run (nothing is lost: the files are untouched until their day is settled), so it can run again.
 */
export async function reconcileDeviceBodies(): Promise<Omit<DatabaseRecoveryResult, 'keptAs'>> {
  const env = syncEnv();
  const userNum = env.userNum();
  const out = { same: 0, toHistory: 0, waiting: 0 };
  if (env.isLogin()) {
    for (const s of GlobalProvider.tableSyncs) await env.prefs().remove(TableSync.getSyncKey(s.table));
    await Promise.all(GlobalProvider.syncData());
  }
  for (const name of await env.files().list('documents', OFFLINE_NOTE_DIR)) {
    const key = parseNoteFileName(name);
    if (!key || key.userNum !== userNum) continue;
    const store = OfflineNoteSync.getInstance(key.table);
    const parts = { userNum, writeDate: key.writeDate, year: key.year };
    const read = await store.readNoteBody(parts);
    if (read.kind === 'unreadable') {
      await store.keepBodyAside(read);
      continue;
    }
    if (read.kind !== 'text' || read.html.trim() === '') continue;
    const mapper = syncNoteMapper(key.table);
    const rec = await mapper.loadByDate({ writeDate: key.writeDate, year: key.year });
    if (!env.isLogin()) {
      // Handed to the account at the next login, as any note written while logged out.
      await mapper.setSettledBody(rec, NoteStatus.EDITED, 0, read.html);
      out.waiting++;
      continue;
    }
    const params: Record<string, unknown> = { writeDate: key.writeDate, userNum, version: 0 };
    if (key.year != null) params.year = key.year;
    const answer = await capped(NOTE_DAILY_PATH, env.http.get(NOTE_DAILY_PATH, { params, extra: store.wrapExtra({ loading: false }) }));
    const data = answer?.data as Record<string, unknown> | undefined;
    if (!data || typeof data !== 'object' || (typeof answer.code === 'number' && answer.code !== 0)) {
      throw new DatabaseRecoveryError(`no day answer for ${name}`);
    }
    const version = Number.isInteger(data.version) ? (data.version as number) : 0;
    const serverHtml = typeof data.html === 'string' ? data.html : '';
    if (serverHtml.trim() === '') {
      await mapper.setSettledBody(rec, NoteStatus.TO_SYNC, version, read.html);
      out.waiting++;
    } else if (serverHtml === read.html) {
      await mapper.setSettledBody(rec, NoteStatus.SYNCED, version, serverHtml);
      out.same++;
    } else {
      // Listed in the day's local history (beside its versions, never over one) before the server's body replaces it.
      await store.saveLocalVersion(parts, read.html);
      await store.saveNoteHtml({ ...parts, html: serverHtml });
      await mapper.setSettledBody(rec, NoteStatus.SYNCED, version, serverHtml);
      out.toHistory++;
    }
  }
  env.log.prod(`本机正文对齐 相同 ${out.same} 放入历史 ${out.toHistory} 待上传 ${out.waiting}`);
  return out;
}

/**
 * Recovery of a damaged database file: a copy of the file is kept in the database folder (the
 * log export takes it), the file is removed, a fresh one is opened and filled from the server,
 * and every body file of the device is settled (see `reconcileDeviceBodies`). A recovery cut
 * short goes on at the next try, from the fresh file.
 */
export async function recoverDatabase(deps: DatabaseRecoveryDeps): Promise<DatabaseRecoveryResult> {
  const name = deps.name ?? DB_FILE_NAME;
  let keptAs: string | null = null;
  await deps.prefs.setString(DB_RECOVERY_PENDING_KEY, String(deps.now()));
  if (DBProvider.isCorrupt) {
    const { opener } = deps;
    if (!opener.readFile || !opener.remove) throw new DatabaseRecoveryError('this device cannot keep the damaged file aside');
    const bytes = await opener.readFile(name);
    if (bytes !== null) {
      keptAs = `${name}.broken-${formatPattern(new Date(deps.now()), KEPT_STAMP)}`;
      await deps.files.writeBytes('database', keptAs, bytes);
      const kept = await deps.files.readBytes('database', keptAs);
      if (!kept || kept.length !== bytes.length) throw new DatabaseRecoveryError('the copy of the damaged file is incomplete');
    }
    await opener.remove(name);
    void LogUtils.prod(`damaged ${name} kept as ${keptAs ?? '-'}`, { tag: 'init' });
  }
  DBProvider.forgetHandle();
  await deps.restart();
  const r = await reconcileDeviceBodies();
  await deps.prefs.remove(DB_RECOVERY_PENDING_KEY);
  GlobalProvider.brokenDatabase = false;
  return { keptAs, ...r };
}

/** The app's recovery: the platform's SQLite and files, the store's start-up again. */
export function recoverAppDatabase(extra: Partial<GlobalProviderDeps> = {}): Promise<DatabaseRecoveryResult> {
  return recoverDatabase({
    opener: platform().sqlite,
    files: platform().files,
    prefs: CommonGlobal.prefs,
    now: () => Clock.now(),
    restart: async () => {
      await GlobalProvider.init({ ...extra, commonInit: async () => {} });
      if (GlobalProvider.brokenDatabase && DBProvider.isCorrupt) throw new DatabaseRecoveryError('the fresh database could not be opened');
    },
  });
}
