import { HTML_HEAD, HTML_PARAGRAPH_BREAK, HTML_TAIL, NoteUtil } from './note-util';

/** What one line contributes to its note's body and count. */
interface LineParts {
  count: number;
  /** The line's HTML as any line but the last; made when first needed. */
  html: string | null;
  /** The line's HTML as the last line (trailing white space dropped); made when first needed. */
  lastHtml: string | null;
}

/** A note's body HTML and word count, as `NoteUtil.lineToHtml` and `NoteUtil.calNoSymbolCount` give them. */
export interface NoteBody {
  html: string;
  noSymbolCount: number;
}

/**
 * The body HTML and word count of a note under edit, remembered per line. Both are sums over the
 * note's lines (the HTML is the join of one fragment per line), so a save after typing in one
 * block works through that block only; every other line is found by its text. Lines no longer in
 * the note are forgotten at each call.
 */
export class NoteBodyCache {
  private parts = new Map<string, LineParts>();
  /** The API host the counts were made with: image references with it count nothing. */
  private host = NoteUtil.getApiHost();

  body(lines: readonly string[]): NoteBody {
    if (this.host !== NoteUtil.getApiHost()) {
      this.host = NoteUtil.getApiHost();
      this.parts.clear();
    }
    const known = this.parts;
    const kept = new Map<string, LineParts>();
    const out: string[] = [HTML_HEAD];
    let noSymbolCount = 0;
    const lastIndex = lines.length - 1;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i] ?? '';
      let p = kept.get(line) ?? known.get(line);
      if (!p) p = { count: NoteUtil.lineNoSymbolCount(line), html: null, lastHtml: null };
      kept.set(line, p);
      noSymbolCount += p.count;
      if (i === lastIndex) {
        p.lastHtml ??= NoteUtil.lineHtml(line, true);
        out.push(p.lastHtml);
      } else {
        p.html ??= NoteUtil.lineHtml(line, false);
        out.push(p.html, HTML_PARAGRAPH_BREAK);
      }
    }
    out.push(HTML_TAIL);
    this.parts = kept;
    return { html: out.join(''), noSymbolCount };
  }
}
