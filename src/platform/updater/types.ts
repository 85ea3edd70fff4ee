/** The Android self-update component. */

/** What the custom parser hands to the component. */
export interface SelfUpdateEntity {
  hasUpdate: boolean;
  isForce: boolean;
  versionCode: number;
  versionName?: string;
  updateContent?: string;
  downloadUrl?: string;
  size?: number;
  md5?: string;
}

export interface SelfUpdaterError {
  code?: unknown;
  message?: unknown;
}

export interface SelfUpdater {
  /** Whether this platform has the component at all (only Android). */
  readonly available: boolean;
  init(debug: boolean): Promise<unknown>;
  setErrorHandler(handler: (err: SelfUpdaterError) => void): void;
  setCustomParser(parser: (answerText: string) => SelfUpdateEntity | null): void;
  /** Requests the URL, parses it with the custom parser and runs its own dialog and download. */
  checkUpdate(url: string): Promise<void>;
}

/** Records calls and answers as told; the browser build and tests use it. */
export class FakeSelfUpdater implements SelfUpdater {
  readonly calls: string[] = [];
  errorHandler: ((err: SelfUpdaterError) => void) | null = null;
  parser: ((answerText: string) => SelfUpdateEntity | null) | null = null;
  /** The answer text the fake "server" gives the component; null: the component reports an error. */
  answerText: string | null = null;
  error: SelfUpdaterError = { code: 2000, message: 'network' };
  lastEntity: SelfUpdateEntity | null = null;

  constructor(readonly available = true) {}

  async init(debug: boolean): Promise<unknown> {
    this.calls.push(`init:${debug}`);
    return true;
  }
  setErrorHandler(handler: (err: SelfUpdaterError) => void): void {
    this.errorHandler = handler;
  }
  setCustomParser(parser: (answerText: string) => SelfUpdateEntity | null): void {
    this.parser = parser;
  }
  async checkUpdate(url: string): Promise<void> {
    this.calls.push(`check:${url}`);
    if (this.answerText === null) {
      this.errorHandler?.(this.error);
      return;
    }
    this.lastEntity = this.parser?.(this.answerText) ?? null;
  }
}

/** No component on this platform: nothing is ever offered. */
export const unavailableSelfUpdater: SelfUpdater = {
  available: false,
  init: async () => false,
  setErrorHandler() {},
  setCustomParser() {},
  checkUpdate: async () => {},
};
