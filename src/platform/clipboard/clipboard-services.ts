/*
 * Copies and reads text on the phone, in the browser and in tests. Reading turns a failure or
 * refusal into null, the same answer as for a clipboard without text, while a failed write rejects
 * so the caller can react.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardService } from './types';

/** The phone's clipboard through @capacitor/clipboard. */
export class CapacitorClipboardService implements ClipboardService {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }

  async readText(): Promise<string | null> {
    try {
      const r = await Clipboard.read();
      // A type such as text/plain passes; image/png gives null, so image data is not taken for
      // text.
      return r.type.startsWith('text') || r.type === 'string' ? r.value : null;
    } catch {
      return null;
    }
  }
}

/** The browser's clipboard; where the async API is missing or refused, a hidden textarea and the copy command. */
export class WebClipboardService implements ClipboardService {
  constructor(
    private readonly nav: Navigator | undefined = globalThis.navigator,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  async writeText(text: string): Promise<void> {
    if (this.nav?.clipboard?.writeText) {
      try {
        await this.nav.clipboard.writeText(text);
        return;
      } catch {
        // permission refused or not a secure context: fall back
      }
    }
    // Reached when the async API is absent or has thrown.
    if (!this.copyWithTextarea(text)) throw new Error('clipboard not available');
  }

  private copyWithTextarea(text: string): boolean {
    const doc = this.doc;
    if (!doc?.body) return false;
    // Selecting the textarea can take the focus, so its holder is remembered and focused again at
    // the end.
    const active = doc.activeElement as HTMLElement | null;
    const ta = doc.createElement('textarea');
    ta.value = text;
    ta.setAttribute('readonly', '');
    // Moved off screen rather than hidden with display none, because a textarea that is not
    // rendered cannot be selected.
    ta.style.position = 'fixed';
    ta.style.top = '-1000px';
    ta.style.opacity = '0';
    doc.body.appendChild(ta);
    try {
      ta.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      ta.remove();
      active?.focus?.();
    }
  }

  async readText(): Promise<string | null> {
    try {
      // A missing API ends as null, but an empty string stays an empty string.
      return (await this.nav?.clipboard?.readText?.()) ?? null;
    } catch {
      return null;
    }
  }
}

/** Tests: an in-memory clipboard. */
export class MemoryClipboardService implements ClipboardService {
  text: string | null = null;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
  async readText(): Promise<string | null> {
    return this.text;
  }
}
