import { buildPieces, diffLines, diffPieces, findMatches, hasHighlights, isSearching, type Piece, piecesByLine } from './highlight';
import { type HitsView, hasHighlightApi, searchHighlights } from './search-highlights';

/** The browser grows a textarea with its text by itself (CSS `field-sizing: content`). */
const SIZES_ITSELF = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** Class of a block showing no highlight: the textarea draws its own text and sizes the block. */
export const PLAIN_BLOCK_CLASS = 'ed-plain';
/** Class set for a moment while a plain block's mirror is laid out to measure a position. */
const MEASURING_CLASS = 'ed-measuring';
/** Class of a plain block whose search hits are painted as highlights of the mirror lying under its textarea. */
export const HITS_BLOCK_CLASS = 'ed-hits';

function pieceNode(p: Piece): Node {
  if (p.kind === 'plain') return document.createTextNode(p.text);
  const s = document.createElement('span');
  s.className = p.kind === 'tag' ? 'ed-tag' : (p.style ?? 'ed-match');
  s.textContent = p.text;
  return s;
}

/** One line of the mirror: a block of its own, so an edit lays out only the line it is in. */
interface MirrorLine {
  el: HTMLDivElement;
  pieces: Piece[];
  /** One node per piece, in order. */
  nodes: Node[];
}

function lineLength(line: MirrorLine): number {
  let n = 0;
  for (const p of line.pieces) n += p.text.length;
  return n;
}

/**
 * Keeps the mirror layer behind a textarea equal to the painted pieces of its text, one element
 * per line. Only what changed is touched: a keystroke inside one run edits that run's text node
 * in place, so the browser reshapes a few characters of one line instead of the whole block.
 */
export class MirrorPainter {
  private lines: MirrorLine[] = [];

  constructor(readonly mirror: HTMLElement) {
    mirror.replaceChildren();
    this.update([]);
  }

  update(pieces: readonly Piece[]): void {
    const next = piecesByLine(pieces);
    const prev = this.lines;
    const { head, tail } = diffLines(
      prev.map((l) => l.pieces),
      next,
    );
    const removeCount = prev.length - head - tail;
    const addCount = next.length - head - tail;
    if (removeCount === 1 && addCount === 1) {
      this.patchLine(prev[head], next[head]);
      return;
    }
    if (removeCount === 0 && addCount === 0) return;
    const before = prev[head + removeCount]?.el ?? null;
    const added = next.slice(head, head + addCount).map((p) => this.newLine(p));
    for (const l of prev.splice(head, removeCount, ...added)) l.el.remove();
    if (added.length === 1) this.mirror.insertBefore(added[0].el, before);
    else if (added.length > 1) {
      const frag = document.createDocumentFragment();
      frag.append(...added.map((l) => l.el));
      this.mirror.insertBefore(frag, before);
    }
  }

  /**
   * Ranges over the painted text for these stretches of it (none crosses a line break), grouped by
   * their style. The mirror paints the text in one piece per line (no marks) when they are used.
   */
  rangesOf(stretches: readonly { start: number; end: number; style: string | undefined }[]): Map<string, Range[]> {
    const out = new Map<string, Range[]>();
    let line = 0;
    let lineStart = 0;
    for (const m of stretches) {
      while (line < this.lines.length && m.start > lineStart + lineLength(this.lines[line])) {
        lineStart += lineLength(this.lines[line]) + 1;
        line++;
      }
      const node = this.lines[line]?.nodes[0];
      if (!node || node.nodeType !== Node.TEXT_NODE || m.end - lineStart > (node as Text).length) continue;
      const r = document.createRange();
      r.setStart(node, m.start - lineStart);
      r.setEnd(node, m.end - lineStart);
      const name = m.style ?? '';
      const list = out.get(name);
      if (list) list.push(r);
      else out.set(name, [r]);
    }
    return out;
  }

  /** The box of the character at `offset` (a line break counts one), in viewport coordinates. */
  rectAt(offset: number): DOMRect | null {
    let left = offset;
    for (const line of this.lines) {
      const len = lineLength(line);
      if (left <= len) return lineRectAt(line, left);
      left -= len + 1;
    }
    return null;
  }

  private newLine(pieces: Piece[]): MirrorLine {
    const el = document.createElement('div');
    const line: MirrorLine = { el, pieces: [], nodes: [] };
    this.fill(line, pieces);
    return line;
  }

  private fill(line: MirrorLine, pieces: Piece[]): void {
    line.pieces = pieces;
    line.nodes = pieces.map(pieceNode);
    // An empty line still takes up its height, as in the textarea.
    if (line.nodes.length === 0) line.el.replaceChildren(document.createElement('br'));
    else line.el.replaceChildren(...line.nodes);
  }

  private patchLine(line: MirrorLine, pieces: Piece[]): void {
    if (line.pieces.length === 0 || pieces.length === 0) {
      this.fill(line, pieces);
      return;
    }
    const patch = diffPieces(line.pieces, pieces);
    line.pieces = pieces;
    if (!patch) return;
    if (patch.kind === 'edit') {
      const node = line.nodes[patch.index];
      const text = (node.nodeType === Node.TEXT_NODE ? node : node.firstChild) as Text;
      text.replaceData(patch.at, patch.remove, patch.insert);
      return;
    }
    const before = line.nodes[patch.index + patch.removeCount] ?? null;
    const added = patch.add.map(pieceNode);
    for (const n of line.nodes.splice(patch.index, patch.removeCount, ...added)) (n as ChildNode).remove();
    if (added.length === 1) line.el.insertBefore(added[0], before);
    else if (added.length > 1) {
      const frag = document.createDocumentFragment();
      frag.append(...added);
      line.el.insertBefore(frag, before);
    }
  }
}

function lineRectAt(line: MirrorLine, offset: number): DOMRect {
  let left = offset;
  for (const node of line.nodes) {
    const text = (node.nodeType === Node.TEXT_NODE ? node : node.firstChild) as Text;
    if (left <= text.length) {
      const r = document.createRange();
      r.setStart(text, left);
      r.setEnd(text, Math.min(left + 1, text.length));
      const rects = r.getClientRects();
      return rects.length > 0 ? rects[0] : r.getBoundingClientRect();
    }
    left -= text.length;
  }
  const box = line.el.getBoundingClientRect();
  return new DOMRect(box.left, box.top, 0, box.height);
}

/**
 * The view of one text block: a transparent textarea over the mirror that paints its text with
 * hashtags and search matches coloured. A block with nothing to colour skips the mirror: the
 * textarea shows its own text and sizes the block, so a keystroke lays the text out once.
 *
 * Where the web view has the CSS Custom Highlight API, search hits are no marks: the textarea keeps
 * drawing its text, the mirror lies under it with its text unpainted, and the hits are highlight
 * ranges over the mirror's text, set only while the block is on screen or near it (`showHits`).
 *
 * Input only schedules the paint for the coming frame (before it is drawn), so several inputs in
 * one frame paint once and the input handler never forces a layout.
 */
export class TextBlockView implements HitsView {
  private readonly painter: MirrorPainter;
  private frame = 0;
  /** Whether the mirror is shown; unknown until the first paint. */
  private highlighted: boolean | null = null;
  private fittedLength = -1;
  /** Search hits are painted (the block is on screen or near it). */
  private hitsShown = false;
  /** The mirror is laid out under the textarea ahead of a search's hits. */
  private hitsPrepared = false;
  /** The hits are painted as highlight ranges (the block's ranges are in the document's highlights). */
  private hitsPainted = false;

  constructor(
    private readonly box: HTMLElement,
    private readonly ta: HTMLTextAreaElement,
    mirror: HTMLElement,
    private readonly styles: ReadonlyMap<string, string>,
    private readonly rich: boolean,
  ) {
    this.painter = new MirrorPainter(mirror);
  }

  /** Paints before the next frame is drawn. */
  schedule(): void {
    if (this.frame === 0) {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.paint();
      });
    }
  }

  /** Paints now: a pending paint, new highlight styles, or the mirror is about to be read. */
  paint(): void {
    if (this.frame !== 0) {
      cancelAnimationFrame(this.frame);
      this.frame = 0;
    }
    const text = this.ta.value;
    // A search's hits as highlights: the mirror holds the text in one piece per line.
    const rangeHits = this.rich && isSearching(this.styles) && hasHighlightApi();
    const pieces: Piece[] = text === '' ? [] : this.rich && !rangeHits ? buildPieces(text, this.styles) : [{ text, kind: 'plain' }];
    this.painter.update(pieces);
    this.paintHits(rangeHits ? text : null);
    const highlighted = hasHighlights(pieces);
    if (highlighted !== this.highlighted) {
      this.highlighted = highlighted;
      this.box.classList.toggle(PLAIN_BLOCK_CLASS, !highlighted);
      if (highlighted) this.ta.style.height = '';
      this.fittedLength = -1;
    }
    if (!highlighted && !SIZES_ITSELF) this.fitHeight(text.length);
  }

  /** Paints the search hits of the block (or stops), when they are painted as highlights. */
  showHits(on: boolean): void {
    if (on === this.hitsShown) return;
    this.hitsShown = on;
    this.paint();
  }

  prepareHits(on: boolean): boolean {
    if (on === this.hitsPrepared) return false;
    this.hitsPrepared = on;
    this.box.classList.toggle(HITS_BLOCK_CLASS, this.hitsPrepared || this.hitsPainted);
    return true;
  }

  /** The hits of `text` as highlight ranges while they are shown; null: none (no search, or marks). */
  private paintHits(text: string | null): void {
    const matches = text !== null && this.hitsShown ? findMatches(text, this.styles) : [];
    if (matches.length > 0) {
      searchHighlights.set(this, this.painter.rangesOf(matches));
      this.hitsPainted = true;
    } else if (this.hitsPainted) {
      searchHighlights.clear(this);
      this.hitsPainted = false;
    }
    this.box.classList.toggle(HITS_BLOCK_CLASS, this.hitsPrepared || this.hitsPainted);
  }

  /** The box of the character at `offset` (for placing the selection toolbar). */
  rectAt(offset: number): DOMRect | null {
    this.paint();
    if (this.highlighted) return this.painter.rectAt(offset);
    this.box.classList.add(MEASURING_CLASS);
    try {
      return this.painter.rectAt(offset);
    } finally {
      this.box.classList.remove(MEASURING_CLASS);
    }
  }

  dispose(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (this.hitsPainted) searchHighlights.clear(this);
    this.hitsPainted = false;
  }

  /** Without `field-sizing`: the textarea's height follows its scroll height. */
  private fitHeight(length: number): void {
    const ta = this.ta;
    // Growing text only needs the scroll height; shorter text may need fewer lines.
    if (length < this.fittedLength || this.fittedLength < 0) ta.style.height = 'auto';
    this.fittedLength = length;
    const h = ta.scrollHeight;
    if (ta.style.height !== `${h}px`) ta.style.height = `${h}px`;
  }
}
