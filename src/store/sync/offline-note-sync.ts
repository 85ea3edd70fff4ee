import type { Envelope, HttpExtra } from '../../frame/http/http-types';
import { LOG_DIR } from '../../frame/log/log-utils';
import { formatPattern, parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { NO_LOGIN_USER_NUM } from '../current-user';
import { isNoteTable, type NoteTableName, type ParlscribeDailyMapper } from '../mapper/parlscribe-daily-mapper';
import { NoteStatus } from '../model/base-note-model';
import type { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { NoteUtil } from '../note/note-util';
import { getOfflineKey as baseOfflineKey, OFFLINE_BROKEN_DIR, OFFLINE_HISTORY_DIR, OFFLINE_NOTE_DIR } from '../note/offline-note-path';
import { KeyedMutex } from './keyed-mutex';
import { capped, syncEnv, syncNoteMapper } from './sync-env';

export const NOTE_SAVE_PATH = '/api/wx/vemro/note/save';
export const NOTE_DAILY_PATH = '/api/wx/vemro/daily';
/** Local versions kept per note. */
export const MAX_LOCAL_VERSIONS = 10;
export const SYNC_FAIL_TOAST = '网络异常，请稍后重试';
const HISTORY_NAME_PATTERN = 'yyyyMMddHHmmss';
const HISTORY_NAME_RE = /^\d{14}$/;
/** Versions are named by the second; one that would share a name moves on by this much. */
const ONE_SECOND_MS = 1000;
/** Body files of articles carry this prefix, so an article never shares the file of the day's note. */
export const ARTICLE_KEY_PREFIX = 'article-';
/** How long the reads started ahead of an opening (`prefetchDoc`) may stand in for the opening's own. */
export const DOC_PREFETCH_FRESH_MS = 2000;

/** One version of a note's body, local or from the server's history. */
export interface Version {
  s?: string;
  c?: number;
  w?: number;
  t?: number;
  html?: string;
}

export interface DoSyncOptions {
  closeLockSync?: boolean;
  forceDailySync?: boolean;
  showFailMsg?: boolean;
}

/** What the note store needs from the app-state start-up; installed there, so no import runs in a circle. */
export interface NoteSyncHooks {
  isRovidAdurerivUser(): boolean;
  /** The table download that follows an upload run. */
  doDailySync(table: SyncTable): void;
  /** The daily reminder check after a local save. */
  checkHomework(note: ParlscriberDaily): Promise<void> | void;
}

/** A note named in an upload report: its date, and for a life-plan note its year. */
export interface ReportedNote {
  writeDate: string | null;
  year: number | null;
}

/** Why an upload run stopped before its end. */
export type UploadStopReason =
  /** A request that did not come back with an answer (offline, timed out, an HTTP error, no JSON). */
  | 'unreachable'
  /** The server answered without taking the note (an error code, no version). */
  | 'refused'
  /** A failure on this device (the database, a file). */
  | 'error'
  /** Life-plan notes of a user who is not enrolled are not uploaded: the run did not start. */
  | 'not-enrolled';

/** Why a note did not go up. */
export type UploadFailure =
  | 'unreachable'
  | 'error'
  /** Its body file is missing or no text: nothing of the app's to send; the server's body is fetched at its next opening. */
  | 'no-body'
  /** Its date or year cannot name a body file: it stays waiting. */
  | 'bad-key';

/**
 * What one upload run of a table did, decision by decision: the notes it read as waiting, each
 * one the server took, refused or that failed, and where the run stopped and why. The caller that
 * asked for the run gets it, and so does every listener of `onRunEnd`; how a run ended is read
 * from here and nowhere else.
 */
export interface UploadReport {
  table: NoteTableName;
  /** Whether the run first released the edited notes for upload (`closeLockSync`). */
  released: boolean;
  /** The notes read as waiting, in upload order; null when the run could not read them or did not start. */
  waiting: ReportedNote[] | null;
  /**
   * Notes the server took, with its version. `settled` is false for a note saved again while it
   * was on its way: the newer text still waits, based on that version.
   */
  uploaded: (ReportedNote & { version: number; settled: boolean })[];
  /** Notes the server answered without taking them, with its message ("" when it gave none). */
  refused: (ReportedNote & { message: string })[];
  /** Notes that did not go up for another reason. */
  failed: (ReportedNote & { why: UploadFailure; detail: string })[];
  /** Where (the note, or null before any) and why the run stopped; null when it went through every waiting note. */
  stopped: { why: UploadStopReason; at: ReportedNote | null; detail: string } | null;
}

function reported(note: { writeDate: string | null; year?: number | null }): ReportedNote {
  return { writeDate: note.writeDate, year: note.year ?? null };
}

function sameNote(a: ReportedNote, b: { writeDate: string | null; year?: number | null }): boolean {
  return a.writeDate === b.writeDate && a.year === (b.year ?? null);
}

function newReport(table: NoteTableName, released: boolean): UploadReport {
  return { table, released, waiting: null, uploaded: [], refused: [], failed: [], stopped: null };
}

/**
 * Whether the run put this note on the server and marked it synced: it went up and was not saved
 * again meanwhile, or, in a run that released the edited notes and read every waiting one, it
 * was not among them (nothing of it was waiting).
 */
export function noteReachedServer(report: UploadReport, note: { writeDate: string | null; year?: number | null }): boolean {
  if (report.uploaded.some((u) => sameNote(u, note))) return report.uploaded.some((u) => u.settled && sameNote(u, note));
  return report.released && report.waiting !== null && !report.waiting.some((w) => sameNote(w, note));
}

const noHooks: NoteSyncHooks = {
  isRovidAdurerivUser: () => false,
  doDailySync: () => {},
  checkHomework: () => {},
};

export class NoteBodyMissingError extends Error {
  constructor() {
    super('the note has no body to save');
    this.name = 'NoteBodyMissingError';
  }
}

type KeyParts = { userNum?: string | null; writeDate: string | null; year?: number | null };

/** A note's body file as read under its lock, with the note's edit generation at that moment. */
type LockedBodyRead = { gen: number; read: NoteBodyRead };

/** The reads of an opening, started ahead of it (see `prefetchDoc`). */
interface DocPrefetch {
  key: string;
  /** The note's edit generation when the reads were started. */
  gen: number;
  /** Whether a write of the note may have been under way then (its lock was taken). */
  lockBusy: boolean;
  at: number;
  rec: Promise<ParlscriberDaily>;
  body: Promise<LockedBodyRead>;
  /** The day request, asked as soon as the row read shows the note SYNCED: its query and answer. */
  day: Promise<{ params: Record<string, unknown>; answer: Promise<Envelope> } | null>;
}

/** Whether two queries of the day request ask the same (the same keys with the same values). */
function sameQuery(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

/**
 * What a body file holds: its text; nothing; or bytes that are no UTF-8 text (never decoded
 * with replacement characters, so they can never be shown, saved over or uploaded as a body).
 */
export type NoteBodyRead = { kind: 'text'; html: string } | { kind: 'missing' } | { kind: 'unreadable'; path: string; bytes: Uint8Array };

/** Said when a note's body could not be read on this device and the server's copy could not be fetched. */
export const BODY_UNREADABLE_TOAST = '本地正文无法读取，请联网后重新打开';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a body file's bytes, or null when they are not UTF-8 text. */
export function decodeNoteBody(bytes: Uint8Array): string | null {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return null;
  }
  return text.includes('\u0000') ? null : text;
}

/**
 * The note store of one note table: a body file per note beside the row, up to ten local
 * versions, the upload of waiting notes and the server check when a note is opened.
 *
 * Every change of a note's row and body happens under the note's key lock, and every save
 * bumps the note's edit generation; an upload or a downloaded body is applied only when the
 * generation is still the one read, so nothing the user saved meanwhile is overwritten or
 * marked as uploaded.
 */
export class OfflineNoteSync {
  private static readonly _instanceMap = new Map<SyncTable, OfflineNoteSync>();
  static hooks: NoteSyncHooks = { ...noHooks };
  private static readonly locks = new KeyedMutex();
  private static readonly generations = new Map<string, number>();
  private static readonly runEndListeners = new Set<(report: UploadReport) => void>();

  syncing = false;
  /** A run asked for while one was going on: made once the running one ends. */
  private again: DoSyncOptions | null = null;
  /** Those who asked for that run: they get its report. */
  private againWaiters: ((report: Promise<UploadReport>) => void)[] = [];
  /** The server check started by the last `loadDoc2`, for callers that wait for it. */
  pendingServerCheck: Promise<void> = Promise.resolve();
  /** The reads of the opening asked for last by `prefetchDoc`, until an opening takes or drops them. */
  private prefetched: DocPrefetch | null = null;

  /** The table's rows, in the syncs' environment. */
  readonly mapper: ParlscribeDailyMapper;

  private constructor(readonly table: NoteTableName) {
    this.mapper = syncNoteMapper(table);
  }

  static getInstance(table: SyncTable): OfflineNoteSync {
    if (!isNoteTable(table)) throw new TypeError(`no note store for ${table}`);
    let s = OfflineNoteSync._instanceMap.get(table);
    if (!s) {
      s = new OfflineNoteSync(table);
      OfflineNoteSync._instanceMap.set(table, s);
    }
    return s;
  }

  static setHooks(h: Partial<NoteSyncHooks>): void {
    OfflineNoteSync.hooks = { ...OfflineNoteSync.hooks, ...h };
  }

  /** Whether every hook was registered. */
  static hasHooks(): boolean {
    return (Object.keys(noHooks) as (keyof NoteSyncHooks)[]).every((k) => OfflineNoteSync.hooks[k] !== noHooks[k]);
  }

  /** Tests: forget every store, lock, hook and run listener. */
  static resetForTest(): void {
    OfflineNoteSync._instanceMap.clear();
    OfflineNoteSync.generations.clear();
    OfflineNoteSync.runEndListeners.clear();
    OfflineNoteSync.hooks = { ...noHooks };
  }

  /** Hands `listener` the report of every upload run of every note table, whoever started it. Returns its removal. */
  static onRunEnd(listener: (report: UploadReport) => void): () => void {
    OfflineNoteSync.runEndListeners.add(listener);
    return () => OfflineNoteSync.runEndListeners.delete(listener);
  }

  private static tellRunEnd(report: UploadReport): void {
    for (const l of [...OfflineNoteSync.runEndListeners]) {
      try {
        l(report);
      } catch (e) {
        syncEnv().log.prod(e);
      }
    }
  }

  /** The biz value of this table's requests. */
  get biz(): string {
    if (this.table === SyncTable.RovidAdureriv) return 'live';
    if (this.table === SyncTable.MyArticle) return 'myArticle';
    return 'vemro';
  }

  wrapExtra(extra: HttpExtra = {}): HttpExtra {
    return { biz: this.biz, ...extra };
  }

  getOfflineKey(note: KeyParts): string {
    const key = baseOfflineKey({ userNum: note.userNum ?? syncEnv().userNum(), writeDate: note.writeDate, year: note.year });
    return this.table === SyncTable.MyArticle ? ARTICLE_KEY_PREFIX + key : key;
  }

  getDocFile(note: KeyParts): string {
    return `${OFFLINE_NOTE_DIR}/${this.getOfflineKey(note)}`;
  }

  getHistoryDir(note: KeyParts): string {
    return `${OFFLINE_HISTORY_DIR}/${this.getOfflineKey(note)}`;
  }

  private gen(key: string): number {
    return OfflineNoteSync.generations.get(key) ?? 0;
  }

  private bump(key: string): void {
    OfflineNoteSync.generations.set(key, this.gen(key) + 1);
  }

  /**
   * Stores a local edit: the body file (atomically) and then the row (EDITED), under the note's lock.
   * The save's log line is written once both writes are done (whether or not they succeeded): in
   * the browser a log append reads and rewrites the day's log file in the same store as the body,
   * and made during the save it held the body's write back.
   */
  async saveNote(note: ParlscriberDaily): Promise<void> {
    const env = syncEnv();
    const key = this.getOfflineKey(note);
    if (note.html == null) throw new NoteBodyMissingError();
    const count = note.noSymbolCount;
    try {
      await OfflineNoteSync.locks.run(key, async () => {
        this.bump(key);
        // The body first: a row marked EDITED (with its count and update time) always describes a
        // body already on the device, whether the app stops between the two writes or one fails.
        await this.saveNoteHtml(note);
        await this.mapper.saveNote(note);
        void Promise.resolve()
          .then(() => OfflineNoteSync.hooks.checkHomework(note))
          .catch((e) => env.log.prod(e));
      });
    } finally {
      env.log.prod(`保存离线 ${key} ${count}`);
    }
  }

  /** Writes `note.html` into the note's body file (atomic replace; folders created when missing). */
  async saveNoteHtml(note: ParlscriberDaily | (KeyParts & { html: string | null })): Promise<void> {
    if (note.html == null) throw new NoteBodyMissingError();
    await syncEnv().files().writeText('documents', this.getDocFile(note), note.html);
  }

  /** The body file's content; null when there is none or it is no text. An article falls back to its earlier shared file. */
  async getOfflineNoteHtml(note: KeyParts): Promise<string | null> {
    const read = await this.readNoteBody(note);
    return read.kind === 'text' ? read.html : null;
  }

  /** Reads the note's body file strictly (see `NoteBodyRead`). An article falls back to its earlier shared file. */
  async readNoteBody(note: KeyParts): Promise<NoteBodyRead> {
    const files = syncEnv().files();
    let path = this.getDocFile(note);
    let bytes = await files.readBytes('documents', path);
    if (bytes === null && this.table === SyncTable.MyArticle) {
      path = `${OFFLINE_NOTE_DIR}/${baseOfflineKey({ userNum: note.userNum ?? syncEnv().userNum(), writeDate: note.writeDate, year: null })}`;
      bytes = await files.readBytes('documents', path);
    }
    if (bytes === null) return { kind: 'missing' };
    const html = decodeNoteBody(bytes);
    return html === null ? { kind: 'unreadable', path, bytes } : { kind: 'text', html };
  }

  /**
   * Moves an unreadable body file aside: a copy under "offline_broken" (kept) and one in the log
   * folder (so the log export carries it), and only then the file goes from its place.
   */
  async keepBodyAside(read: Extract<NoteBodyRead, { kind: 'unreadable' }>): Promise<void> {
    const env = syncEnv();
    const files = env.files();
    const name = `${read.path.slice(read.path.lastIndexOf('/') + 1)}.${formatPattern(new Date(env.now()), HISTORY_NAME_PATTERN)}`;
    await files.writeBytes('documents', `${OFFLINE_BROKEN_DIR}/${name}`, read.bytes);
    try {
      await files.writeBytes('temp', `${LOG_DIR}/broken-note-${name}.bin`, read.bytes);
    } catch (e) {
      env.log.prod(e);
    }
    await files.remove('documents', read.path);
    env.log.prod(`正文文件无法读取，已移出 ${name} ${read.bytes.length}`);
  }

  /** Keeps the current body as a version when it differs from the newest kept one; at most ten. */
  async saveLocalHistory(note: KeyParts): Promise<void> {
    const files = syncEnv().files();
    const dir = this.getHistoryDir(note);
    await files.mkdir('documents', dir);
    const names = (await files.list('documents', dir)).filter((n) => HISTORY_NAME_RE.test(n)).sort();
    const body = await this.getOfflineNoteHtml(note);
    if (body == null || body === '') return;
    const name = formatPattern(new Date(syncEnv().now()), HISTORY_NAME_PATTERN);
    if (names.length > 0) {
      const newest = await files.readText('documents', `${dir}/${names[names.length - 1]}`);
      if (newest === body) return;
    }
    await files.writeText('documents', `${dir}/${name}`, body);
    if (names.length >= MAX_LOCAL_VERSIONS && names[0] !== name) await files.remove('documents', `${dir}/${names[0]}`);
  }

  /**
   * Keeps `html` as one more version of the note (text the user may want back: typing kept aside,
   * a device body the server's replaced): never in place of a version already kept, and not again
   * when a version holds exactly this text. At most ten, as for every version.
   */
  async saveLocalVersion(note: KeyParts, html: string): Promise<void> {
    if (html === '') return;
    const files = syncEnv().files();
    const dir = this.getHistoryDir(note);
    await files.mkdir('documents', dir);
    const names = (await files.list('documents', dir)).filter((n) => HISTORY_NAME_RE.test(n)).sort();
    for (const n of names) if ((await files.readText('documents', `${dir}/${n}`)) === html) return;
    let at = syncEnv().now();
    let name = formatPattern(new Date(at), HISTORY_NAME_PATTERN);
    while (names.includes(name)) {
      at += ONE_SECOND_MS;
      name = formatPattern(new Date(at), HISTORY_NAME_PATTERN);
    }
    await files.writeText('documents', `${dir}/${name}`, html);
    if (names.length >= MAX_LOCAL_VERSIONS) await files.remove('documents', `${dir}/${names[0]}`);
  }

  /** The kept versions, newest first. */
  async loadLocalHistroy(note: KeyParts): Promise<Version[]> {
    const files = syncEnv().files();
    const dir = this.getHistoryDir(note);
    const names = (await files.list('documents', dir)).filter((n) => HISTORY_NAME_RE.test(n));
    const out: Version[] = [];
    for (const n of names) {
      const html = await files.readText('documents', `${dir}/${n}`);
      if (html == null) continue;
      const t = parseLocal(`${n.slice(0, 4)}-${n.slice(4, 6)}-${n.slice(6, 8)} ${n.slice(8, 10)}:${n.slice(10, 12)}:${n.slice(12, 14)}`);
      out.push({ t: t?.getTime(), html, w: NoteUtil.calNoSymbolCount(NoteUtil.htmlToLines(html)) });
    }
    return out.sort((a, b) => (b.t ?? 0) - (a.t ?? 0));
  }

  /** The body file read under the note's lock (so a save under way lands first), with the generation then. */
  private readBodyLocked(key: string, note: KeyParts): Promise<LockedBodyRead> {
    return OfflineNoteSync.locks.run(key, async () => ({ gen: this.gen(key), read: await this.readNoteBody(note) }));
  }

  /** The query of the day request for a stored record of this table. */
  private dayQuery(rec: { writeDate: string | null; version: number | null; year?: number | null }): Record<string, unknown> {
    const params: Record<string, unknown> = { writeDate: rec.writeDate, userNum: syncEnv().userNum(), version: rec.version };
    if (this.table === SyncTable.RovidAdureriv && rec.year != null) params.year = rec.year;
    return params;
  }

  /** Asks the server for the note's day answer (newer body, visibility), capped in time. */
  private askDay(params: Record<string, unknown>): Promise<Envelope> {
    const env = syncEnv();
    const asked = capped(NOTE_DAILY_PATH, env.http.get(NOTE_DAILY_PATH, { params, extra: this.wrapExtra({ loading: false }) }));
    asked.catch(() => {});
    return asked;
  }

  /**
   * Starts the reads of this note's opening (its row and its body file) at once, for the
   * `loadDoc2` of the same note that follows: a tap on a list row starts them, and they run while
   * the note screen is being drawn. The day request goes out too: at once for a note the caller
   * knows as SYNCED at `storedVersion` (the version its list read), else as soon as the row read
   * shows the note SYNCED. An answer asked for another version than the row read is dropped, and
   * the opening uses the answer only when the row it goes on with asks the same (same date, user,
   * year and version), else it asks again. They are taken by that opening only, once, within
   * DOC_PREFETCH_FRESH_MS, and only while no save of the note came since; otherwise the opening
   * reads again. Writes nothing but what the opening would (the row of a day that has none).
   */
  prefetchDoc(note: ParlscriberDaily, storedVersion?: number | null): void {
    let key: string;
    try {
      key = this.getOfflineKey(note);
    } catch {
      // A note that cannot name its file: its opening says so itself.
      return;
    }
    const lockBusy = OfflineNoteSync.locks.busy(key);
    const gen = this.gen(key);
    const rec = this.mapper.loadByDate(note);
    const body = this.readBodyLocked(key, note);
    rec.catch(() => {});
    body.catch(() => {});
    const known = note.status === NoteStatus.SYNCED && storedVersion != null ? this.dayQuery({ ...note, version: storedVersion }) : null;
    const early = known ? { params: known, answer: this.askDay(known) } : null;
    const day = rec.then(
      (row) => {
        if (row.status !== NoteStatus.SYNCED) return null;
        const params = this.dayQuery(row);
        return early && sameQuery(early.params, params) ? early : { params, answer: this.askDay(params) };
      },
      () => null,
    );
    this.prefetched = { key, gen, lockBusy, at: syncEnv().now(), rec, body, day };
  }

  /** The prefetched reads of the note with `key`, when they may stand in for its opening's reads; used once. */
  private takePrefetch(key: string): DocPrefetch | null {
    const p = this.prefetched;
    if (!p) return null;
    const age = syncEnv().now() - p.at;
    const fresh = age >= 0 && age <= DOC_PREFETCH_FRESH_MS;
    if (p.key !== key) {
      if (!fresh) this.prefetched = null;
      return null;
    }
    this.prefetched = null;
    return fresh && p.gen === this.gen(key) ? p : null;
  }

  /**
   * Loads a note for the note screen. A waiting note: one callback with `loaded` true. A synced
   * note: a callback with the local body and `loaded` false, then a second one after the server
   * check, which replaces the body only while the note is unedited and its row still SYNCED at
   * the version read. Resolves after the first callback; `pendingServerCheck` after the second.
   */
  async loadDoc2(note: ParlscriberDaily, callback: (rec: ParlscriberDaily) => void): Promise<void> {
    const env = syncEnv();
    const key = this.getOfflineKey(note);
    // The row and the body file at once (or as a tap on the note's row started them): the body's
    // path needs only the note's key. The body is read under the note's lock, so a save under way
    // (a closing editor of the same note) lands first.
    const pre = this.takePrefetch(key);
    const rowRead = pre ?? { gen: this.gen(key), lockBusy: OfflineNoteSync.locks.busy(key) };
    const [first, early] = await Promise.all(pre ? [pre.rec, pre.body] : [this.mapper.loadByDate(note), this.readBodyLocked(key, note)]);
    const { lost, read: settled, rec } = await this.settleLostBody(key, first, rowRead, this.getOfflineKey(first) === key ? early : null);
    const read = lost ? null : settled;
    const html = read?.kind === 'text' ? read.html : '';
    note.html = html;
    rec.html = html;
    if (rec.status !== NoteStatus.SYNCED) {
      rec.loaded = true;
      callback(rec);
      return;
    }
    rec.loaded = false;
    const gen0 = this.gen(key);
    const readVersion = rec.version;
    env.log.dev('loadFromSer st');
    const params = this.dayQuery(rec);
    // The answer asked at the tap serves when it was asked with this query; else it is asked now,
    // before the first callback draws the local body, so that it is on its way meanwhile. An
    // answer already in makes the second callback follow the first at once (the screen then draws
    // the note once, editable).
    const day = pre ? await pre.day : null;
    const asked = day && sameQuery(day.params, params) ? day.answer : this.askDay(params);
    callback(rec);
    /**
     * The second callback. Loaded only now, with a newer body in place: a screen that redraws
     * meanwhile still shows the old one read-only. A body that is not on this device stays
     * closed for editing, with a word why, until the server has answered about it.
     */
    const finish = (answered: boolean) => {
      if (lost && !answered) {
        rec.bodyLost = true;
        env.toast(BODY_UNREADABLE_TOAST);
      } else {
        rec.bodyLost = false;
        rec.loaded = true;
      }
      callback(rec);
    };
    this.pendingServerCheck = (async () => {
      let answer: Envelope;
      try {
        answer = await asked;
      } catch (e) {
        env.log.prod(e);
        finish(false);
        return;
      }
      env.log.dev('loadFromSer et');
      const data = answer?.data as Record<string, unknown> | undefined;
      // A body that is not on this device opens only with the server's answer about it.
      let answered = false;
      if (data && typeof data === 'object') {
        answered = true;
        rec.hideDoc = Number.isInteger(data.hideDoc) ? (data.hideDoc as number) : 0;
        note.hideDoc = rec.hideDoc;
        const version = data.version;
        if (version === readVersion) {
          env.log.dev('loadFromSer no change');
        } else if (Number.isInteger(version) && typeof data.html === 'string' && data.html.trim() !== '') {
          try {
            const applied = await this.applyServerBody(key, rec, note, readVersion, version as number, data.html, gen0);
            if (applied) {
              rec.html = data.html;
              note.html = data.html;
              rec.version = version as number;
              note.version = version as number;
              const wf = data.wordFreq;
              rec.wordFreq = wf && typeof wf === 'object' ? (wf as Record<string, unknown>) : null;
              note.wordFreq = rec.wordFreq;
            } else {
              // Edited meanwhile: the second callback carries what is stored now, never the older body.
              env.log.prod(`loadFromSer skipped, edited meanwhile ${key}`);
              rec.html = (await this.getOfflineNoteHtml(rec)) ?? rec.html;
              const now = await this.mapper.loadByDate(rec);
              rec.status = now.status;
              rec.version = now.version;
            }
          } catch (e) {
            env.log.prod(e);
            answered = false;
          }
        }
      }
      finish(answered);
    })();
  }

  /**
   * A note that has words (or waits for upload, or has a server version) but whose body file is
   * missing or no text: the bad file goes aside, and the row becomes SYNCED at version 0, so it
   * is never uploaded and the server's body is fetched now and at every opening until it is in.
   * `lost` is true when the note's body was lost this way; `read` is the body as read under the
   * lock (`known`, a read made under the lock before, when nothing was written since). `rec`, the
   * row read before without the lock, is read again under it when a write of the note may have
   * landed after that read (one was under way then, or a save came since): the row and the body
   * returned are never older than a write the user already made.
   */
  private async settleLostBody(
    key: string,
    row: ParlscriberDaily,
    rowRead: { gen: number; lockBusy: boolean },
    known: LockedBodyRead | null,
  ): Promise<{ lost: boolean; read: NoteBodyRead; rec: ParlscriberDaily }> {
    const env = syncEnv();
    return OfflineNoteSync.locks.run(key, async () => {
      const rowStale = rowRead.lockBusy || rowRead.gen !== this.gen(key);
      const rec = rowStale ? await this.mapper.loadByDate(row) : row;
      // Made by this opening's first read, it is still the new day's row.
      if (row.isNew) rec.isNew = true;
      const read = known && known.gen === this.gen(key) ? known.read : await this.readNoteBody(rec);
      if (read.kind === 'text') return { lost: false, read, rec };
      const expected =
        rec.status !== NoteStatus.SYNCED || (rec.version ?? 0) > 0 || (rec.noSymbolCount ?? 0) > 0 || read.kind === 'unreadable';
      if (!expected || rec.isNew) return { lost: false, read, rec };
      env.log.prod(`html 文件丢失或无法读取 ${key} ${read.kind}`);
      if (read.kind === 'unreadable') await this.keepBodyAside(read);
      this.bump(key);
      await this.mapper.synced({ writeDate: rec.writeDate, year: rec.year, version: 0 });
      rec.status = NoteStatus.SYNCED;
      rec.version = 0;
      return { lost: true, read, rec };
    });
  }

  private async applyServerBody(
    key: string,
    rec: ParlscriberDaily,
    note: ParlscriberDaily,
    readVersion: number | null,
    version: number,
    html: string,
    gen0: number,
  ): Promise<boolean> {
    return OfflineNoteSync.locks.run(key, async () => {
      if (this.gen(key) !== gen0 || note.changed || rec.changed) return false;
      const row = await this.mapper.findRow(rec);
      if (!row || row.status !== NoteStatus.SYNCED || row.version !== readVersion) return false;
      // The stored body changes: reads of the note made before are stale (an opening reads again).
      this.bump(key);
      // Body first: a crash before the row update leaves the old version, so the body is asked for again.
      await this.saveNoteHtml({ userNum: rec.userNum, writeDate: rec.writeDate, year: rec.year, html });
      await this.mapper.markBodyDownloaded(rec, readVersion, version);
      return true;
    });
  }

  /**
   * Uploads the table's waiting notes one by one; stops at the first failure, leaving the rest
   * waiting, and reports every decision. Asked for while a run is going on, it starts nothing
   * itself: one more run follows the running one (which read its rows before the newer save),
   * and the answer is that run's report.
   */
  async doSync(opts: DoSyncOptions = {}): Promise<UploadReport> {
    if (this.table === SyncTable.RovidAdureriv && !OfflineNoteSync.hooks.isRovidAdurerivUser()) {
      const report = newReport(this.table, false);
      report.stopped = { why: 'not-enrolled', at: null, detail: 'the user is not enrolled for life-plan notes' };
      return report;
    }
    if (this.syncing) {
      const a = this.again;
      this.again = {
        closeLockSync: !!(a?.closeLockSync || opts.closeLockSync),
        forceDailySync: !!(a?.forceDailySync || opts.forceDailySync),
        showFailMsg: !!(a?.showFailMsg || opts.showFailMsg),
      };
      return new Promise<UploadReport>((resolve) => this.againWaiters.push(resolve));
    }
    this.syncing = true;
    const report = newReport(this.table, !!opts.closeLockSync);
    try {
      await this.uploadWaiting(opts, report);
    } finally {
      this.syncing = false;
      OfflineNoteSync.tellRunEnd(report);
    }
    // Every waiting note went up (or had nothing to send): the table download follows.
    if (report.stopped === null && (report.waiting?.length ?? 0) > 0) OfflineNoteSync.hooks.doDailySync(this.table);
    const again = this.again;
    const waiters = this.againWaiters;
    this.again = null;
    this.againWaiters = [];
    if (again) {
      const next = this.doSync(again);
      for (const w of waiters) w(next);
      await next;
    }
    return report;
  }

  /** One run into `report`: the waiting notes in order, until the first that cannot go up. */
  private async uploadWaiting(opts: DoSyncOptions, report: UploadReport): Promise<void> {
    const env = syncEnv();
    let current: ParlscriberDaily | null = null;
    try {
      if (opts.closeLockSync) await this.mapper.unlockSync();
      const rows = await this.mapper.selectSync();
      report.waiting = rows.map(reported);
      if (rows.length === 0) {
        if (opts.forceDailySync) OfflineNoteSync.hooks.doDailySync(this.table);
        return;
      }
      env.log.dev('onSync 1');
      for (const row of rows) {
        current = row;
        if (!(await this.uploadOne(row, !!opts.showFailMsg, report))) return;
      }
    } catch (e) {
      if (opts.showFailMsg) env.toast(SYNC_FAIL_TOAST);
      env.log.prod('推送异常,等待下次联网');
      env.log.prod(e);
      const at = current ? reported(current) : null;
      if (at) report.failed.push({ ...at, why: 'error', detail: String(e) });
      report.stopped = { why: 'error', at, detail: String(e) };
    }
  }

  /** One waiting note into `report`: true when the run goes on, false to stop it. */
  private async uploadOne(row: ParlscriberDaily, showFailMsg: boolean, report: UploadReport): Promise<boolean> {
    const env = syncEnv();
    const note = reported(row);
    let key: string;
    try {
      key = this.getOfflineKey(row);
    } catch (e) {
      // A row whose date or year cannot name a file stays waiting; the others go on.
      env.log.prod(e);
      report.failed.push({ ...note, why: 'bad-key', detail: String(e) });
      return true;
    }
    const path = this.getDocFile(row);
    const read = await OfflineNoteSync.locks.run(key, async () => {
      const gen = this.gen(key);
      const body = await this.readNoteBody(row);
      if (body.kind !== 'text') {
        env.log.prod(body.kind === 'missing' ? `html 文件丢失  ${row.writeDate}` : `html 文件无法读取  ${row.writeDate}`);
        if (body.kind === 'unreadable') await this.keepBodyAside(body);
        // Nothing the app wrote to upload: version 0 makes the next opening fetch the server's body.
        await this.mapper.synced(
          { writeDate: row.writeDate, year: row.year, version: 0 },
          { status: NoteStatus.TO_SYNC, updated: row.updated },
        );
        report.failed.push({ ...note, why: 'no-body', detail: body.kind });
        return null;
      }
      const stat = await env.files().stat('documents', path);
      return { gen, html: body.html, mtime: stat?.mtime ?? env.now() };
    });
    if (!read) return true;
    const body = row.toMap();
    delete body.versions;
    body.html = read.html;
    body.updated = MyDateUtils.format(new Date(read.mtime));
    env.log.prod(`推送离线数据 ${row.writeDate} ${row.noSymbolCount} ${read.html.length}`);
    let answer: Envelope;
    try {
      answer = await capped(NOTE_SAVE_PATH, env.http.post(NOTE_SAVE_PATH, { data: body, extra: { biz: this.biz, loading: false } }));
    } catch (e) {
      if (showFailMsg) env.toast(SYNC_FAIL_TOAST);
      env.log.prod('推送异常,等待下次联网');
      env.log.prod(e);
      report.failed.push({ ...note, why: 'unreachable', detail: String(e) });
      report.stopped = { why: 'unreachable', at: note, detail: String(e) };
      return false;
    }
    const data = answer?.data as Record<string, unknown> | undefined;
    const refused =
      !data || typeof data !== 'object' || !Number.isInteger(data.version) || (typeof answer.code === 'number' && answer.code !== 0);
    if (refused) {
      env.log.prod(`推送失败 ${safeJson(answer)}`);
      const message = typeof answer?.msg === 'string' ? answer.msg : '';
      if (showFailMsg) env.toast(message || SYNC_FAIL_TOAST);
      report.refused.push({ ...note, message });
      report.stopped = { why: 'refused', at: note, detail: message || `no version in the answer ${safeJson(answer)}` };
      return false;
    }
    const version = data.version as number;
    const settled = await OfflineNoteSync.locks.run(key, async () => {
      const unchanged = this.gen(key) === read.gen;
      const uploaded = { writeDate: row.writeDate, year: row.year, version };
      const marked = unchanged ? await this.mapper.synced(uploaded, { status: NoteStatus.TO_SYNC, updated: row.updated }) : 0;
      // Saved again meanwhile: the newer text stays waiting, now based on the version just uploaded.
      if (marked === 0) await this.mapper.setBaseVersion(row, version);
      return marked > 0;
    });
    row.version = version;
    report.uploaded.push({ ...note, version, settled });
    env.log.prod(`推送成功 ${key} ${row.noSymbolCount}`);
    return true;
  }

  /**
   * Moves the body files of notes handed from the not-logged-in user to their new keys. The
   * new file is written before the old one is deleted.
   */
  async moveNoLoginFile(notes: ParlscriberDaily[]): Promise<void> {
    const env = syncEnv();
    const files = env.files();
    for (const note of notes) {
      const oldPath = this.getDocFile({ userNum: NO_LOGIN_USER_NUM, writeDate: note.writeDate, year: note.year });
      const bytes = await files.readBytes('documents', oldPath);
      const html = bytes === null ? null : decodeNoteBody(bytes);
      if (html == null) continue;
      note.html = html;
      await this.saveNoteHtml(note);
      env.log.prod(`move file ${note.userNum} ${note.writeDate}`);
      await files.remove('documents', oldPath);
    }
  }
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}
