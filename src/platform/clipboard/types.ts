export interface ClipboardService {
  writeText(text: string): Promise<void>;
  /** The clipboard's text, null when it holds none or may not be read. */
  readText(): Promise<string | null>;
}
