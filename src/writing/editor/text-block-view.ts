import { mirrorRectAt } from './dom-text-field';
import { buildPieces, diffPieces, hasHighlights, type Piece } from './highlight';

/** A trailing line break needs a character after it to take up its line in the mirror. */
const LINE_END_FILLER = '\u200b';

/** The browser grows a textarea with its text by itself (CSS `field-sizing: content`). */
const SIZES_ITSELF = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** Class of a block showing no highlight: the textarea draws its own text and sizes the block. */
export const PLAIN_BLOCK_CLASS = 'ed-plain';
/** Class set for a moment while a plain block's mirror is laid out to measure a position. */
const MEASURING_CLASS = 'ed-measuring';

function pieceNode(p: Piece): Node {
  if (p.kind === 'plain') return document.createTextNode(p.text);
  const s = document.createElement('span');
  s.className = p.kind === 'tag' ? 'ed-tag' : (p.style ?? 'ed-match');
  s.textContent = p.text;
  return s;
}

/**
 * Keeps the mirror layer behind a textarea equal to the painted pieces of its text. Only what
 * changed is touched: a keystroke inside one run edits that run's text node in place, so the
 * browser reshapes a few characters instead of the whole block.
 */
export class MirrorPainter {
  private pieces: Piece[] = [];
  /** One node per piece, in order, followed by `end`. */
  private nodes: Node[] = [];
  private readonly end: Text;

  constructor(readonly mirror: HTMLElement) {
    this.end = document.createTextNode(LINE_END_FILLER);
    mirror.replaceChildren(this.end);
  }

  update(pieces: Piece[]): void {
    const patch = diffPieces(this.pieces, pieces);
    this.pieces = pieces;
    if (!patch) return;
    if (patch.kind === 'edit') {
      const node = this.nodes[patch.index];
      const text = (node.nodeType === Node.TEXT_NODE ? node : node.firstChild) as Text;
      text.replaceData(patch.at, patch.remove, patch.insert);
      return;
    }
    const before = this.nodes[patch.index + patch.removeCount] ?? this.end;
    const added = patch.add.map(pieceNode);
    for (const n of this.nodes.splice(patch.index, patch.removeCount, ...added)) (n as ChildNode).remove();
    if (added.length === 1) this.mirror.insertBefore(added[0], before);
    else if (added.length > 1) {
      const frag = document.createDocumentFragment();
      frag.append(...added);
      this.mirror.insertBefore(frag, before);
    }
  }
}

/**
 * The view of one text block: a transparent textarea over the mirror that paints its text with
 * hashtags and search matches coloured. A block with nothing to colour skips the mirror: the
 * textarea shows its own text and sizes the block, so a keystroke lays the text out once.
 *
 * Input only schedules the paint for the coming frame (before it is drawn), so several inputs in
 * one frame paint once and the input handler never forces a layout.
 */
export class TextBlockView {
  private readonly painter: MirrorPainter;
  private frame = 0;
  /** Whether the mirror is shown; unknown until the first paint. */
  private highlighted: boolean | null = null;
  private fittedLength = -1;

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
    const pieces: Piece[] = text === '' ? [] : this.rich ? buildPieces(text, this.styles) : [{ text, kind: 'plain' }];
    this.painter.update(pieces);
    const highlighted = hasHighlights(pieces);
    if (highlighted !== this.highlighted) {
      this.highlighted = highlighted;
      this.box.classList.toggle(PLAIN_BLOCK_CLASS, !highlighted);
      if (highlighted) this.ta.style.height = '';
      this.fittedLength = -1;
    }
    if (!highlighted && !SIZES_ITSELF) this.fitHeight(text.length);
  }

  /** The box of the character at `offset` (for placing the selection toolbar). */
  rectAt(offset: number): DOMRect | null {
    this.paint();
    if (this.highlighted) return mirrorRectAt(this.painter.mirror, offset);
    this.box.classList.add(MEASURING_CLASS);
    try {
      return mirrorRectAt(this.painter.mirror, offset);
    } finally {
      this.box.classList.remove(MEASURING_CLASS);
    }
  }

  dispose(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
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
