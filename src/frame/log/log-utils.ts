import type { FileStore } from '../../platform/files/types';
import { hasPlatform, platform } from '../../platform/registry';
import { Clock } from '../clock';
import { PresUtil } from '../prefs/pres-util';
import { parseLocal } from '../util/local-time';
import { MyDateUtils } from '../util/my-date-utils';
import { redactReplacer, redactText } from './log-redact';

/** Build environments, in this order. */
export const Env = { dev: 'dev', stg: 'stg', prod: 'prod' } as const;
export type Env = (typeof Env)[keyof typeof Env];
const ENV_RANK: Record<Env, number> = { dev: 0, stg: 1, prod: 2 };

export function envName(e: Env): string {
  return `Env.${e}`;
}

/** Folder of the log files under the temporary folder. */
export const LOG_DIR = 'corvant_logs';
export const LOG_LAST_CLEAR_KEY = 'log_last_clear';
export const LOG_PURGE_INTERVAL_MS = 604_800_000;
export const LOG_ARCHIVE_SUFFIX = '-logs.tl';
const DEFAULT_TAG = 'LU';
const ARCHIVE_PART_MAX_CHARS = 64;

/** What the export archive's name and first line need from the app (registered at start-up). */
export interface LogAppInfo {
  packageName: string;
  version: string;
  buildNumber: string;
  deviceModel: string;
}

/** The busy overlay shown while an export runs (registered at start-up). */
export interface LogBusyOverlay {
  show(status: string): void;
  dismiss(): void;
}

/** The share sheet (registered at start-up from the platform's share service). */
export type LogShareFile = (file: { root: 'temp'; path: string; uri: string; title: string }) => Promise<void>;

export interface LogArchive {
  root: 'temp';
  /** Path inside the temporary folder. */
  path: string;
  /** Absolute path or URI for the share sheet. */
  uri: string;
  bytes: number;
}

/** File-name part from outside data (device model, version): letters, digits, ".", "_", "-" only. */
export function sanitizeFilePart(text: string): string {
  const s = String(text ?? '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .replace(/_+$/, '')
    .slice(0, ARCHIVE_PART_MAX_CHARS);
  return s || 'unknown';
}

function messageText(message: unknown): string {
  if (message === null || message === undefined) return 'null';
  if (typeof message === 'string') return message;
  if (message instanceof Error) return String(message);
  if (typeof message === 'object') {
    try {
      return JSON.stringify(message, redactReplacer) ?? String(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

function stackText(e: Error): string {
  return e.stack ?? String(e);
}

/** The app's one log: console plus one file per local day under the temporary folder. */
const noAppInfo = (): LogAppInfo => ({ packageName: '', version: '', buildNumber: '', deviceModel: '' });
const noBusyOverlay: LogBusyOverlay = { show() {}, dismiss() {} };

export class LogUtils {
  private static _env: Env = Env.prod;
  static readonly _tagValue = DEFAULT_TAG;
  private static files: FileStore | null = null;
  private static appInfo: (() => LogAppInfo) | null = null;
  private static busy: LogBusyOverlay | null = null;
  private static shareFile: LogShareFile | null = null;
  private static writes: Promise<void> = Promise.resolve();
  private static purging: Promise<void> | null = null;
  /** The lines waiting behind the write in flight, all for one file: they are appended in one call. */
  private static batch: { path: string; text: string; done: Promise<void> } | null = null;
  /** While set, lines wait in memory instead of going to the file (see `holdFileWrites`). */
  private static hold: (() => void) | null = null;

  static setEnv(env: Env): void {
    LogUtils._env = env;
  }
  static get env(): Env {
    return LogUtils._env;
  }
  /** Tests and start-up: the file store to write to (default: the platform's). */
  static setFileStore(files: FileStore | null): void {
    LogUtils.files = files;
  }
  static setAppInfoSource(fn: () => LogAppInfo): void {
    LogUtils.appInfo = fn;
  }
  static setBusyOverlay(o: LogBusyOverlay): void {
    LogUtils.busy = o;
  }
  static setShareFile(fn: LogShareFile | null): void {
    LogUtils.shareFile = fn;
  }
  /** Whether the start-up registered the app information and the busy overlay of the export. */
  static hasAppInfoSource(): boolean {
    return LogUtils.appInfo !== null;
  }
  static hasBusyOverlay(): boolean {
    return LogUtils.busy !== null;
  }

  private static store(): FileStore | null {
    if (LogUtils.files) return LogUtils.files;
    return hasPlatform() ? platform().files : null;
  }

  private static open(level: Env): boolean {
    return ENV_RANK[LogUtils._env] <= ENV_RANK[level];
  }

  /** Always written. Also usable as the error callback of a promise chain. Never rejects. */
  static prod(message: unknown, opts: { tag?: string } = {}): Promise<void> {
    return LogUtils.write(message, opts.tag, ' P ');
  }
  /** Written in the stg and dev environments. */
  static stg(message: unknown): Promise<void> {
    if (!LogUtils.open(Env.stg)) return Promise.resolve();
    return LogUtils.write(message, undefined, ' S ');
  }
  /** Written in the dev environment only. */
  static dev(message: unknown, opts: { tag?: string } = {}): Promise<void> {
    if (!LogUtils.open(Env.dev)) return Promise.resolve();
    return LogUtils.write(message, opts.tag, ' D ');
  }

  /**
   * Until `releaseFileWrites`, lines are printed at once but wait in memory to be appended to the
   * file together (and the weekly purge waits too): the start-up's own lines then cost no file
   * work while the first screen is being made. An error, `flush` and the release write them out.
   */
  static holdFileWrites(): void {
    if (LogUtils.hold) return;
    const gate = new Promise<void>((r) => {
      LogUtils.hold = r;
    });
    LogUtils.writes = LogUtils.writes.then(() => gate);
  }

  /** The lines held so far go to their file now, and later lines at once. */
  static releaseFileWrites(): void {
    const release = LogUtils.hold;
    LogUtils.hold = null;
    release?.();
    LogUtils.startPurge();
  }

  private static write(message: unknown, tag: string | undefined, marker: string): Promise<void> {
    // What went wrong is in the file at once, with whatever was held before it.
    if (message instanceof Error) LogUtils.releaseFileWrites();
    LogUtils.startPurge();
    const at = new Date(Clock.now());
    const head = `${MyDateUtils.format(at)} ${tag ?? DEFAULT_TAG}${marker} `;
    const lines = [head + messageText(message)];
    if (message instanceof Error) lines.push(head + stackText(message));
    let done: Promise<void> = Promise.resolve();
    for (const line of lines) done = LogUtils.writeLine(line, at);
    return done;
  }

  /**
   * Prints the line and appends it with "\n" to the file of the line's local day. Lines reach the
   * file in call order. Never rejects: a failed write is reported on the console only. Lines
   * written while an append is in flight wait together and go to their file in one append, so a
   * burst of lines (the start-up writes dozens) costs one file call, not one each.
   */
  static writeLine(line: string, at: Date = new Date(Clock.now())): Promise<void> {
    const safe = redactText(line);
    console.log(safe);
    const path = `${LOG_DIR}/${MyDateUtils.formatYMD(at)}.log`;
    const waiting = LogUtils.batch;
    if (waiting && waiting.path === path) {
      waiting.text += `${safe}\n`;
      return waiting.done;
    }
    const batch = { path, text: `${safe}\n`, done: Promise.resolve() };
    LogUtils.batch = batch;
    const run = LogUtils.writes.then(async () => {
      // From here on the batch is being written: later lines start the next one.
      if (LogUtils.batch === batch) LogUtils.batch = null;
      const files = LogUtils.store();
      if (!files) return;
      await files.appendText('temp', path, batch.text);
    });
    LogUtils.writes = run.catch((e) => console.error('log write failed', e));
    batch.done = LogUtils.writes;
    return LogUtils.writes;
  }

  /**
   * Resolves when every line written so far is in its file and the weekly purge a write started
   * has finished, so nothing touches the log folder afterwards (tests, export). Lines or a purge
   * started while waiting are waited for as well.
   */
  static async flush(): Promise<void> {
    LogUtils.releaseFileWrites();
    for (;;) {
      const writes = LogUtils.writes;
      const purging = LogUtils.purging;
      await Promise.all([writes, purging]);
      if (writes === LogUtils.writes && LogUtils.purging === null) return;
    }
  }

  static async getLogPath(): Promise<string> {
    const files = LogUtils.store();
    if (!files) throw new Error('no file store');
    await files.mkdir('temp', LOG_DIR);
    return files.uri('temp', LOG_DIR);
  }

  private static startPurge(): void {
    // Without a file store (code running before the platform is installed) there is nothing to
    // purge; without the preference store its weekly stamp cannot be read: a later line starts it.
    if (LogUtils.purging || LogUtils.hold || !LogUtils.store() || !PresUtil.canStamp()) return;
    LogUtils.purging = LogUtils.clearLogFiles()
      .catch((e) => console.error('log purge failed', e))
      .finally(() => {
        LogUtils.purging = null;
      });
  }

  /**
   * The weekly purge: at most once in 7 days (stamp "log_last_clear"), deletes the dated entries of
   * the log folder whose day lies before the day of now − 7 days, so today's file and the last
   * seven days always stay. Entries whose name is no date (database copies) stay.
   */
  static async clearLogFiles(): Promise<void> {
    if (!(await PresUtil.isPrefsValueAccessAfter(LOG_LAST_CLEAR_KEY, LOG_PURGE_INTERVAL_MS))) return;
    const files = LogUtils.store();
    if (!files) return;
    await files.mkdir('temp', LOG_DIR);
    // A file holds one local day; it goes once that whole day lies before now − 7 days.
    const cutOff = MyDateUtils.clearHMS(new Date(Clock.now() - LOG_PURGE_INTERVAL_MS)).getTime();
    for (const name of await files.list('temp', LOG_DIR)) {
      const dot = name.lastIndexOf('.');
      const base = dot > 0 ? name.slice(0, dot) : name;
      const date = parseLocal(base);
      if (date && date.getTime() < cutOff) await files.remove('temp', `${LOG_DIR}/${name}`);
    }
  }

  /** Zips the log folder (with db: copies of the database files first) into the export archive. */
  static async getZipFile(opts: { db?: boolean } = {}): Promise<LogArchive> {
    const files = LogUtils.store();
    if (!files) throw new Error('no file store');
    const info = (LogUtils.appInfo ?? noAppInfo)();
    await LogUtils.prod(`${info.packageName} ${info.version} ${info.buildNumber}`);
    await LogUtils.flush();
    await files.mkdir('temp', LOG_DIR);
    // Database files go into the archive straight from their folder, never into the log folder,
    // so an archive without them (the one sent with feedback) cannot pick up an earlier copy.
    const dbNames = await LogUtils.databaseFileNames(files);
    const entries: Record<string, Uint8Array> = {};
    for (const name of await files.list('temp', LOG_DIR)) {
      if (dbNames.includes(name)) continue;
      const stat = await files.stat('temp', `${LOG_DIR}/${name}`);
      if (!stat || stat.isDir) continue;
      const bytes = await files.readBytes('temp', `${LOG_DIR}/${name}`);
      if (bytes) entries[name] = bytes;
    }
    if (opts.db) {
      for (const name of dbNames) {
        const bytes = await files.readBytes('database', name);
        if (bytes) entries[name] = bytes;
      }
    }
    const now = Clock.now();
    const name = [
      MyDateUtils.formatYMD(new Date(now)),
      sanitizeFilePart(info.deviceModel),
      sanitizeFilePart(info.version),
      sanitizeFilePart(info.buildNumber),
      String(now),
    ].join('-');
    const path = `${name}${LOG_ARCHIVE_SUFFIX}`;
    // The zip library loads only when an archive is made.
    const { zipSync } = await import('fflate');
    const zipped = zipSync(entries);
    await files.writeBytes('temp', path, zipped);
    return { root: 'temp', path, uri: await files.uri('temp', path), bytes: zipped.length };
  }

  private static async databaseFileNames(files: FileStore): Promise<string[]> {
    const out: string[] = [];
    for (const name of await files.list('database', '')) {
      if (name.includes('/') || name.includes('\\') || name === '..') continue;
      const stat = await files.stat('database', name);
      if (stat && !stat.isDir) out.push(name);
    }
    return out;
  }

  /** Builds the archive with the database copies and opens the share sheet with it. */
  static async exportZip(): Promise<void> {
    const busy = LogUtils.busy ?? noBusyOverlay;
    busy.show('正在导出...');
    try {
      const archive = await LogUtils.getZipFile({ db: true });
      if (!LogUtils.shareFile) throw new Error('share not available');
      await LogUtils.shareFile({ ...archive, title: archive.path });
    } catch (e) {
      await LogUtils.prod(e);
    } finally {
      busy.dismiss();
    }
  }
}
