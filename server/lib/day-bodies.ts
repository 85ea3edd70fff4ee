import { StringDecoder } from 'node:string_decoder';
import type { ServerDb } from './db';
import { NOTE_HEAD_COLUMNS, type NoteHead } from './notes';

/**
 * The day answer's body, kept serialised: per saved version of a note, its `html` as JSON text
 * (escaped, without the quotes), encoded and cut in pieces. A day read of a long note then costs
 * the event loop a few small steps instead of reading, decoding, escaping and encoding the whole
 * body at once: the first read of a version makes its pieces a slice at a time, between other
 * requests, and later reads send the kept pieces as they are. Versions are never changed once
 * saved (a save makes a new one), so a kept version never goes stale; the least recently read go
 * first once the kept pieces pass their byte budget.
 */

/** Bytes of the stored body turned into one piece. */
export const DAY_BODY_PIECE_BYTES = 64 * 1024;
/** Work done in one turn of the event loop while a body is made into pieces. */
export const DAY_BODY_SLICE_MS = 4;
/** Bytes of serialised bodies kept for later reads. */
export const DAY_BODY_CACHE_BYTES = 64 * 1024 * 1024;

export interface DayBody {
  /** The note's columns as of the body's version. */
  head: NoteHead;
  /** The body as JSON string content (no quotes), UTF-8, in order. */
  pieces: Buffer[];
  bytes: number;
}

const nextTurn = () => new Promise<void>((r) => setImmediate(r));

/** `text` as the inside of a JSON string: what JSON.stringify writes between the quotes. */
function jsonInside(text: string): string {
  const quoted = JSON.stringify(text);
  return quoted.slice(1, quoted.length - 1);
}

/** The pieces of a stored body (its UTF-8 bytes), made a slice at a time. */
export async function serialisedPieces(stored: Buffer, sliceMs = DAY_BODY_SLICE_MS): Promise<{ pieces: Buffer[]; bytes: number }> {
  const decoder = new StringDecoder('utf8');
  const pieces: Buffer[] = [];
  let bytes = 0;
  let until = performance.now() + sliceMs;
  for (let at = 0; at < stored.length; at += DAY_BODY_PIECE_BYTES) {
    // The decoder keeps a character cut by a piece's end for the next piece.
    const text = decoder.write(stored.subarray(at, Math.min(stored.length, at + DAY_BODY_PIECE_BYTES)));
    if (text) {
      const piece = Buffer.from(jsonInside(text), 'utf8');
      pieces.push(piece);
      bytes += piece.length;
    }
    if (performance.now() >= until) {
      await nextTurn();
      until = performance.now() + sliceMs;
    }
  }
  const rest = decoder.end();
  if (rest) {
    const piece = Buffer.from(jsonInside(rest), 'utf8');
    pieces.push(piece);
    bytes += piece.length;
  }
  return { pieces, bytes };
}

export class DayBodies {
  /** Key "noteId:version", least recently read first. */
  private readonly kept = new Map<string, DayBody>();
  private keptBytes = 0;
  /** Bodies being made into pieces: a second reader of the same version waits for the first. */
  private readonly making = new Map<string, Promise<DayBody | null>>();

  constructor(
    private readonly db: ServerDb,
    private readonly budgetBytes = DAY_BODY_CACHE_BYTES,
  ) {}

  /**
   * The body of the note's version `head.version`, from the kept pieces or read now. Null when
   * that version is no longer the note's (a save came in between): the caller reads the note again.
   */
  async body(head: NoteHead): Promise<DayBody | null> {
    const key = `${head.id}:${head.version}`;
    const kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    let made = this.making.get(key);
    if (!made) {
      made = this.make(head).finally(() => this.making.delete(key));
      this.making.set(key, made);
    }
    return made;
  }

  /** What is kept (tests). */
  stats(): { bodies: number; bytes: number } {
    return { bodies: this.kept.size, bytes: this.keptBytes };
  }

  private async make(head: NoteHead): Promise<DayBody | null> {
    // The row and its body in one statement, as bytes: no decoding of the whole body at once.
    const row = this.db
      .prepare(`SELECT ${NOTE_HEAD_COLUMNS}, CAST(html AS BLOB) AS body FROM notes WHERE id = ? AND version = ?`)
      .get(head.id, head.version) as (NoteHead & { body: Buffer | null }) | undefined;
    if (!row) return null;
    const { body, ...rowHead } = row;
    const { pieces, bytes } = await serialisedPieces(body ?? Buffer.alloc(0));
    const made: DayBody = { head: rowHead, pieces, bytes };
    this.keep(`${head.id}:${head.version}`, made);
    return made;
  }

  private keep(key: string, body: DayBody): void {
    if (body.bytes > this.budgetBytes) return;
    // An older version of the same note is not read again.
    const prefix = `${body.head.id}:`;
    for (const [k, b] of this.kept) {
      if (k.startsWith(prefix)) {
        this.kept.delete(k);
        this.keptBytes -= b.bytes;
      }
    }
    this.kept.set(key, body);
    this.keptBytes += body.bytes;
    for (const [k, b] of this.kept) {
      if (this.keptBytes <= this.budgetBytes) break;
      this.kept.delete(k);
      this.keptBytes -= b.bytes;
    }
  }
}
