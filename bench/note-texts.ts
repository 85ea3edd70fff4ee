/**
 * Note texts the browser benchmarks share (no Node or browser imports: the harness pages use it too).
 */

/** One sentence of a daily note: Chinese with a hashtag, as the app's users write. */
export const DAY_SENTENCE = '今天的天气很好，我们一起去公园散步，看见很多人在跑步。#散步 ';
/** The same without a hashtag. */
export const PLAIN_SENTENCE = '今天的天气很好，我们一起去公园散步，看见很多人在跑步。';

/** Lines of `paragraphChars` characters (the last shorter) that hold `chars` characters in all. */
export function noteLines(chars: number, sentence: string, paragraphChars: number): string[] {
  const lines: string[] = [];
  let left = chars;
  while (left > 0) {
    const n = Math.min(left, paragraphChars);
    lines.push(sentence.repeat(Math.ceil(n / sentence.length)).slice(0, n));
    left -= n;
  }
  return lines;
}

/** The word the search benchmark looks for; it occurs nowhere in the filler. */
export const SEARCH_WORD = '散步';
const SEARCH_UNIT = '我们一起去公园散步，看见很多人在跑。';
const FILLER = '天气晴朗，风很轻，树叶沙沙作响。';

/**
 * Lines of about `paragraphChars` characters holding `chars` characters in all, in which
 * `SEARCH_WORD` occurs exactly `hits` times, spread evenly (no occurrence is cut by a line break).
 */
export function searchNoteLines(chars: number, hits: number, paragraphChars: number): string[] {
  const fillerPerUnit = (chars - hits * SEARCH_UNIT.length) / hits;
  if (fillerPerUnit < 0) throw new Error(`${hits} hits do not fit into ${chars} characters`);
  const lines: string[] = [];
  let line = '';
  let owed = 0;
  for (let i = 0; i < hits; i++) {
    owed += fillerPerUnit;
    const n = i === hits - 1 ? Math.round(owed) : Math.floor(owed);
    owed -= n;
    line += SEARCH_UNIT + FILLER.repeat(Math.ceil(n / FILLER.length)).slice(0, n);
    if (line.length >= paragraphChars || i === hits - 1) {
      lines.push(line);
      line = '';
    }
  }
  return lines;
}

/** Literal occurrences of `word` in the lines (a line break ends a match). */
export function occurrences(lines: readonly string[], word: string): number {
  let n = 0;
  for (const l of lines) for (let i = l.indexOf(word); i >= 0; i = l.indexOf(word, i + word.length)) n++;
  return n;
}

/** A hashtag closing some paragraphs of a day's note. */
const DAY_TAG = ' #散步';

/**
 * A day's note as people write it: paragraphs of `paragraphChars` characters, every
 * `tagEvery`-th of them ending with a hashtag, `chars` characters in all.
 */
export function dayNoteLines(chars: number, paragraphChars = 200, tagEvery = 10): string[] {
  return noteLines(chars, PLAIN_SENTENCE, paragraphChars).map((l, i) =>
    i % tagEvery === tagEvery - 1 && l.length > DAY_TAG.length ? l.slice(0, l.length - DAY_TAG.length) + DAY_TAG : l,
  );
}
