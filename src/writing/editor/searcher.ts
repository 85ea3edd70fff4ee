import type { FieldController } from './field-controller';

/** Space kept above a match after a search jump. */
export const SEARCH_JUMP_TOP_PX = 100;

export enum SearchAction {
  search = 'search',
  show = 'show',
  hide = 'hide',
}

/** Sent on the event bus by the note screen's search bar. */
export class SearchBarEvent {
  constructor(
    readonly action: SearchAction,
    readonly text = '',
  ) {}
}

/** What a jump needs from the view: block heights, text height up to a match, scrolling, focus. */
export interface SearchView {
  /** Rendered height of a block's container. */
  blockHeight(block: FieldController): number;
  /** Rendered height of a block's text up to `pos` (the invisible measuring text). */
  measureTextHeight(block: FieldController, textBefore: string): Promise<number> | number;
  scrollTo(y: number): void;
  maxScroll(): number;
  focusAt(block: FieldController, pos: number): void;
}

/** Occurrences of `needle` in `text`, taken literally, not overlapping. */
export function countLiteral(text: string, needle: string): number {
  if (needle === '') return 0;
  let n = 0;
  let i = text.indexOf(needle);
  while (i >= 0) {
    n++;
    i = text.indexOf(needle, i + needle.length);
  }
  return n;
}

/** Start of the (k + 1)-th literal occurrence, or -1. */
export function nthOccurrence(text: string, needle: string, k: number): number {
  let i = text.indexOf(needle);
  for (let n = 0; n < k && i >= 0; n++) i = text.indexOf(needle, i + needle.length);
  return i;
}

/**
 * The in-note search: counts matches over the editor's blocks and jumps between them. The search
 * text is literal everywhere (counting, painting, locating), so "(" or "." typed by the user is text.
 */
export class Searcher {
  text = '';
  count = 0;
  index = 0;
  visible = false;
  fields: FieldController[] = [];
  onUpdate: () => void = () => {};
  view: SearchView | null = null;

  reset(text: string): void {
    this.text = text;
    this.index = 0;
    this.count = 0;
    this.rebuild();
  }

  rebuild(): void {
    if (!this.visible) return;
    if (this.text.trim() !== '') {
      for (const f of this.fields) {
        f.height = this.view?.blockHeight(f) ?? f.height;
        if (!f.isImg) {
          f.matchCount = countLiteral(f.text, this.text);
          this.count += f.matchCount;
        }
      }
    }
    this.onUpdate();
  }

  jumpTo(): Promise<void> {
    if (this.count <= 0) return Promise.resolve();
    this.index = 0;
    return this.jump();
  }

  jumpNext(): Promise<void> {
    if (this.count <= 0) return Promise.resolve();
    this.index = this.index < this.count - 1 ? this.index + 1 : 0;
    return this.jump();
  }

  jumpPre(): Promise<void> {
    if (this.count <= 0) return Promise.resolve();
    this.index = this.index > 0 ? this.index - 1 : this.count - 1;
    return this.jump();
  }

  /** The block holding the current match, the match's offset in it and the height above it. */
  locate(): { block: FieldController; pos: number; y: number } | null {
    let before = 0;
    let y = 0;
    for (const f of this.fields) {
      const m = f.matchCount ?? 0;
      if (!f.isImg && this.index < before + m) {
        const pos = nthOccurrence(f.text, this.text, this.index - before);
        return pos < 0 ? null : { block: f, pos, y };
      }
      before += m;
      y += f.height ?? 0;
    }
    return null;
  }

  async jump(): Promise<void> {
    this.onUpdate();
    const at = this.locate();
    const view = this.view;
    if (!at || !view) return;
    const h = await view.measureTextHeight(at.block, at.block.text.slice(0, at.pos));
    const target = Math.max(0, Math.min(at.y + h - SEARCH_JUMP_TOP_PX, view.maxScroll()));
    view.scrollTo(target);
    view.focusAt(at.block, at.pos);
  }
}
