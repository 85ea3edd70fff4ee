/** The system's file opener: hands a file to the app that opens its type (the package installer for an APK). */
export interface FileOpener {
  readonly available: boolean;
  open(path: string, contentType: string): Promise<void>;
}

export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';

/** The browser's and the tests' opener: records what it was asked to open. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: { path: string; contentType: string }[] = [];
  constructor(
    readonly available = true,
    private readonly failWith: Error | null = null,
  ) {}
  async open(path: string, contentType: string): Promise<void> {
    this.opened.push({ path, contentType });
    if (this.failWith) throw this.failWith;
  }
}
