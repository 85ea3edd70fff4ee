import { TextController } from './text-controller';

/** What the view of a shown text block offers the editor. */
export interface BlockTextView {
  /** Brings the painted text up to date now (it is otherwise painted at the next frame). */
  paint(): void;
  /** The box of the character at `offset`, in viewport coordinates. */
  rectAt(offset: number): DOMRect | null;
}

/** One block of the editor: a text block or a picture (its text is the picture's server path). */
export class FieldController {
  /** The text as of the last recorded change; copy-all, search and undo read it. */
  text: string;
  readonly isImg: boolean;
  /** Cursor as of the last recorded change or focus gain; the old cursor of the next step. */
  offset = 0;
  /** One-shot: the field takes focus when first shown. */
  autofocus = false;
  /** Rendered height, measured by the in-note search. */
  height?: number;
  /** Matches of the current search in this block. */
  matchCount?: number;
  /** Set by the view: the block's container, for measuring. */
  element: HTMLElement | null = null;
  /** The container's ref (one function per block, so a redraw does not set it again). */
  readonly bindElement = (el: HTMLElement | null): void => {
    this.element = el;
  };
  /** Set by the view while a text block is shown: positions in its painted text. */
  textView: BlockTextView | null = null;
  /** Blocks made from the note's lines paint hashtags and search matches. */
  readonly rich: boolean;

  constructor(
    readonly key: number,
    text: string,
    readonly controller: TextController = new TextController(text),
    opts: { isImg?: boolean; rich?: boolean } = {},
  ) {
    this.text = text;
    this.isImg = opts.isImg ?? false;
    this.rich = opts.rich ?? false;
  }

  /** Reads and clears the one-shot autofocus flag. */
  takeAutofocus(): boolean {
    const a = this.autofocus;
    this.autofocus = false;
    return a;
  }
}

/** A text change's old value. */
export interface FieldChange {
  text: string;
  offset: number;
}
