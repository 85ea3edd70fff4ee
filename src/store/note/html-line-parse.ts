import { decodeEntities, decodeEntityAt } from './html-entities';

/** A line buffer longer than this (UTF-16 code units) is ended at the next newline. */
export const MAX_LINE_UNITS = 20000;
/** At most this many newlines in a row are kept. */
const MAX_NEWLINES_IN_ROW = 2;
const INLINE_IMAGE_PREFIX = 'data:image';

/** Unicode White_Space, plus U+FEFF. */
function isWhitespace(c: string): boolean {
  const code = c.charCodeAt(0);
  if (code === 0x20 || (code >= 0x09 && code <= 0x0d)) return true;
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * The one-pass reader of a note body: turns the body HTML into editor lines. Paragraph ends
 * become "\n" inside a line; only images and the length limit start a new line.
 */
export class HtmlLineParse {
  private pos = 0;
  private tag = '';
  private keepNewline = true;
  private readonly lines: string[] = [];
  private buf: string[] = [];
  private bufLen = 0;
  private newlines = 0;
  /** Positions from which the text is known to hold no ">" / no "</style>" (keeps the reader linear). */
  private noGtFrom = Number.POSITIVE_INFINITY;
  private noStyleEndFrom = Number.POSITIVE_INFINITY;

  constructor(private readonly text: string) {}

  parse(): string[] {
    const text = this.text;
    if (!text.startsWith('<p>')) {
      const body = text.indexOf('<body');
      const gt = body < 0 ? -1 : text.indexOf('>', body);
      if (gt < 0) return [text];
      this.pos = gt + 1;
    }
    const n = text.length;
    while (this.pos < n) {
      const c = text[this.pos];
      if (c === '<') {
        this.readTag();
        continue;
      }
      if (c === '&') {
        const d = decodeEntityAt(text, this.pos);
        if (d) {
          for (const ch of d.value) this.readChar(ch);
          this.pos += d.length;
          continue;
        }
      }
      this.readChar(c);
      this.pos++;
    }
    if (this.bufLen > 0) this.flush();
    if (this.lines.length === 1) this.lines[0] = this.lines[0].trim().replace(/^##\s*/, '');
    return this.lines;
  }

  /** A character of the text (not of a tag). */
  private readChar(c: string): void {
    if (c === '\n' && !this.keepNewline) return;
    if (this.bufLen === 0 && isWhitespace(c)) return;
    this.writeChar(c);
  }

  private writeChar(c: string): void {
    this.newlines = c === '\n' ? this.newlines + 1 : 0;
    if (this.newlines > MAX_NEWLINES_IN_ROW) return;
    if (c === '\n' && this.bufLen > MAX_LINE_UNITS) {
      this.flush();
      return;
    }
    this.buf.push(c);
    this.bufLen += c.length;
  }

  private flush(): void {
    this.lines.push(this.buf.join(''));
    this.buf = [];
    this.bufLen = 0;
  }

  private readTag(): void {
    const text = this.text;
    const start = this.pos;
    const gt = start + 1 >= this.noGtFrom ? -1 : text.indexOf('>', start + 1);
    if (gt < 0) this.noGtFrom = Math.min(this.noGtFrom, start + 1);
    this.tag = gt < 0 ? '' : text.slice(start + 1, gt);
    const tag = this.tag;
    if (tag === '') {
      this.pos = start + 1;
      return;
    }
    if (tag === 'a' || tag.startsWith('a ')) {
      this.handleA();
      return;
    }
    if (tag.startsWith('img')) {
      this.handleImg();
      return;
    }
    if (tag === 'style' || tag.startsWith('style ')) {
      const end = start >= this.noStyleEndFrom ? -1 : text.indexOf('</style>', start);
      if (end < 0) {
        this.noStyleEndFrom = Math.min(this.noStyleEndFrom, start);
        this.pos = start + tag.length + 2;
      } else {
        this.pos = end + '</style>'.length;
      }
      return;
    }
    if (tag === '/p' || tag === 'br' || tag === '/div') this.writeChar('\n');
    else if (tag === 'pre') this.keepNewline = true;
    else if (tag === '/pre') this.keepNewline = false;
    this.pos = start + tag.length + 2;
  }

  /** An image ends the text line before it and becomes a line of its own (inline pictures are dropped). */
  private handleImg(): void {
    const tag = this.tag;
    const after = this.pos + tag.length + 2;
    const i = tag.indexOf('src="');
    if (i >= 0) {
      const close = tag.indexOf('"', i + 5);
      if (close > i + 5) {
        const src = decodeEntities(tag.slice(i + 5, close));
        if (this.bufLen > 0) this.flush();
        if (!src.startsWith(INLINE_IMAGE_PREFIX)) this.lines.push(src);
      }
    }
    this.pos = after;
  }

  /** A link whose text is plain is dropped with its text; a link whose text is wrapped keeps the text. */
  private handleA(): void {
    const text = this.text;
    const next = text.indexOf('<', this.pos + 1);
    if (next < 0) {
      const rest = text.slice(this.pos);
      this.buf.push(rest);
      this.bufLen += rest.length;
      this.pos = text.length;
      return;
    }
    if (HtmlLineParse.sub(text, next, next + 4) === '</a>') {
      this.pos = next + 4;
      return;
    }
    this.pos = this.pos + this.tag.length + 2;
  }

  /** Substring clamped to the text. */
  static sub(text: string, start: number, end: number): string {
    const s = Math.max(0, Math.min(start, text.length));
    const e = Math.max(s, Math.min(end, text.length));
    return text.slice(s, e);
  }
}
