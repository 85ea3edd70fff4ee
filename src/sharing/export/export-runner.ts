/**
 * A cloud export from the "导出" press to the downloaded file: the start request, a progress
 * question every 2 s, the download. There is one runner per user for the life of the app; the
 * export page attaches to it (and a reopened page to the same one), so one export never runs
 * twice. While an export is being built its identifier is kept under "download_uuid_" + user,
 * and a runner that finds it (the app was closed meanwhile) follows that export again.
 */
import type { Envelope, HttpExtra } from '../../frame/http/http-types';
import {
  DOWNLOAD_CAP_MS,
  DOWNLOAD_DIR,
  downloadKey,
  downloadPercentOf,
  EXPORT_FAILED_TOAST,
  type ExportType,
  exportRequest,
  fileDownPath,
  POLL_INTERVAL_MS,
  PROGRESS_PATH,
  READY_CODE,
  serverFileName,
  UNSETTLED_POLLS_MAX,
} from './doc-export-plan';

export interface ExportRunnerDeps {
  get(path: string, opts: { params?: Record<string, unknown>; extra?: HttpExtra }): Promise<Envelope>;
  /** Downloads the API path into the temporary folder's `target`, reporting the bytes received. */
  download(path: string, target: string, onProgress: (received: number, total: number) => void): Promise<void>;
  prefs: {
    getString(key: string): string | null;
    setString(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  schedule(run: () => void, ms: number): void;
  toast(text: string): void;
  log(e: unknown): void;
}

type Phase = 'idle' | 'starting' | 'polling' | 'downloading';

export class ExportRunner {
  /** The server's build percentage of the export under way. */
  percent = 0;
  /** The share of the finished file received. */
  downloadPercent = 0;
  /** The user asked to stop; the next progress step ends the export. */
  cancelRequested = false;
  /** Moves on each finished download, so a page lists its folder again. */
  downloads = 0;
  private phase: Phase = 'idle';
  private unsettled = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly userNum: string,
    private readonly deps: ExportRunnerDeps,
  ) {}

  /** True from the "导出" press (or a resumed export) until the export has ended. */
  get busy(): boolean {
    return this.phase !== 'idle';
  }

  get downloading(): boolean {
    return this.phase === 'downloading';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private get key(): string {
    return downloadKey(this.userNum);
  }

  /** Starts an export of the range; a press while one runs is ignored. */
  async start(type: ExportType, start: Date, end: Date): Promise<void> {
    if (this.busy) return;
    this.cancelRequested = false;
    this.phase = 'starting';
    this.notify();
    const req = exportRequest(type, start, end);
    let answer: Envelope;
    try {
      answer = await this.deps.get(req.path, { params: req.params });
    } catch (e) {
      // The HTTP client has told the user.
      this.deps.log(e);
      this.end(false);
      return;
    }
    const uuid = (answer?.data as { fileUUID?: unknown } | undefined)?.fileUUID;
    if (typeof uuid !== 'string' || uuid === '') {
      this.deps.toast(EXPORT_FAILED_TOAST);
      this.end(false);
      return;
    }
    await this.deps.prefs.setString(this.key, uuid);
    this.phase = 'polling';
    void this.step(uuid);
  }

  /** Follows the export the preference names, unless this runner already runs one. */
  resume(): void {
    if (this.busy) return;
    const uuid = this.deps.prefs.getString(this.key);
    if (!uuid) return;
    this.phase = 'polling';
    this.notify();
    void this.step(uuid);
  }

  /** "中止" confirmed: the next progress step ends the export (a download under way completes). */
  requestCancel(): void {
    this.cancelRequested = true;
  }

  /** The export has ended: bar gone; `forget` removes the stored identifier. */
  private end(forget: boolean): void {
    this.percent = 0;
    this.downloadPercent = 0;
    this.unsettled = 0;
    this.phase = 'idle';
    if (forget) void this.deps.prefs.remove(this.key).catch((e) => this.deps.log(e));
    this.notify();
  }

  private again(uuid: string): void {
    this.deps.schedule(() => void this.step(uuid), POLL_INTERVAL_MS);
  }

  /** One progress step. */
  private async step(uuid: string): Promise<void> {
    if (this.cancelRequested) {
      this.cancelRequested = false;
      this.end(true);
      return;
    }
    let answer: Envelope;
    try {
      answer = await this.deps.get(PROGRESS_PATH + encodeURIComponent(uuid), { extra: { loading: false } });
    } catch (e) {
      this.deps.log(e);
      this.end(true);
      return;
    }
    if (answer?.code === READY_CODE) {
      const name = serverFileName(answer.data);
      if (!name) {
        this.deps.log(new Error(`export ${uuid}: unusable file name`));
        this.end(true);
        return;
      }
      await this.download(name);
      return;
    }
    if (answer?.data === undefined || answer?.data === null) {
      // The server refused (the export is gone or failed): nothing left to follow. Without a
      // refusal the export is left as it is, and the next opening of the page asks again.
      if (typeof answer?.code === 'number' && answer.code !== 0) {
        this.deps.log(new Error(`export ${uuid}: ${answer.code} ${answer.msg ?? ''}`));
        this.end(true);
      } else this.end(false);
      return;
    }
    const p = (answer.data as { percent?: unknown }).percent;
    if (typeof p === 'number' && Number.isFinite(p) && p < 100) {
      this.unsettled = 0;
      this.percent = Math.max(0, Math.floor(p));
      this.notify();
      this.again(uuid);
      return;
    }
    // 100 % (or no percentage) without the file: the server is finishing; asked again for a while.
    this.unsettled++;
    if (this.unsettled > UNSETTLED_POLLS_MAX) {
      this.end(false);
      return;
    }
    if (typeof p === 'number') this.percent = 100;
    this.notify();
    this.again(uuid);
  }

  private async download(name: string): Promise<void> {
    this.phase = 'downloading';
    this.downloadPercent = 0;
    this.notify();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const cap = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`download of ${name} took too long`)), DOWNLOAD_CAP_MS);
      });
      await Promise.race([
        this.deps.download(fileDownPath(name), `${DOWNLOAD_DIR}/${name}`, (received, total) => {
          const d = downloadPercentOf(received, total);
          if (d === this.downloadPercent) return;
          this.downloadPercent = d;
          this.notify();
        }),
        cap,
      ]);
      this.downloads++;
    } catch (e) {
      this.deps.log(e);
    } finally {
      clearTimeout(timer);
    }
    this.end(true);
  }
}

const runners = new Map<string, ExportRunner>();

/** The user's one runner (made on first use with the given services). */
export function exportRunnerOf(userNum: string, deps: () => ExportRunnerDeps): ExportRunner {
  let r = runners.get(userNum);
  if (!r) {
    r = new ExportRunner(userNum, deps());
    runners.set(userNum, r);
  }
  return r;
}
