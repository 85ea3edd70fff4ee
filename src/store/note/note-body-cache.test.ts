import { describe, expect, it } from 'vitest';
import { NoteBodyCache } from './note-body-cache';
import { IMG_PREFIX, NoteUtil } from './note-util';

/** A small seeded generator (mulberry32), so a failing case can be run again by its seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Pieces that touch every rule of the body and the count: runs, escapes, stray stops, image references, trailing space. */
const PIECES = [
  '写',
  '作',
  'abc',
  'A1',
  '2024',
  ' ',
  '\n',
  '\n\n',
  '\n。',
  '。',
  '#散步 ',
  '&',
  '<b>',
  '"',
  '![](/vemro-img/a.png)',
  ')',
  '  ',
  '\t',
  'é',
  '𠀀',
];

function fullBody(lines: string[]) {
  return { html: NoteUtil.lineToHtml(lines), noSymbolCount: NoteUtil.calNoSymbolCount(lines) };
}

function randomText(next: () => number, maxPieces: number): string {
  let t = '';
  const n = Math.floor(next() * maxPieces);
  for (let i = 0; i < n; i++) t += PIECES[Math.floor(next() * PIECES.length)];
  return t;
}

/** One edit of the kinds the editor makes: typing or deleting inside a block, splitting off pictures, removing a block, undoing to an earlier text. */
function edit(lines: string[], next: () => number, history: string[][]): string[] {
  const out = [...lines];
  const i = Math.floor(next() * out.length);
  const kind = next();
  if (kind < 0.45 && !NoteUtil.isImg(out[i])) {
    const at = Math.floor(next() * (out[i].length + 1));
    out[i] = out[i].slice(0, at) + randomText(next, 3) + out[i].slice(at);
  } else if (kind < 0.6 && !NoteUtil.isImg(out[i])) {
    const at = Math.floor(next() * (out[i].length + 1));
    out[i] = out[i].slice(0, at) + out[i].slice(at + 1 + Math.floor(next() * 4));
  } else if (kind < 0.72) {
    out.splice(i + 1, 0, `${IMG_PREFIX}/${Math.floor(next() * 3)}.png`, randomText(next, 4));
  } else if (kind < 0.8 && out.length > 1) {
    out.splice(i, 1);
  } else if (kind < 0.88) {
    out.splice(i, 0, out[Math.floor(next() * out.length)]); // the same text twice
  } else if (kind < 0.95 && history.length > 0) {
    return [...history[Math.floor(next() * history.length)]];
  } else {
    out[out.length - 1] += next() < 0.5 ? '\n\n' : '  ';
  }
  return out;
}

describe('NoteBodyCache', () => {
  it.each([1, 2, 3, 42, 2024, 65_535])('gives what NoteUtil gives for the whole note over random edits (seed %i)', (seed) => {
    const next = random(seed);
    const cache = new NoteBodyCache();
    let lines = Array.from({ length: 1 + Math.floor(next() * 4) }, () => randomText(next, 6));
    const history: string[][] = [];
    for (let step = 0; step < 400; step++) {
      expect(cache.body(lines), `seed ${seed}, step ${step}, lines ${JSON.stringify(lines)}`).toEqual(fullBody(lines));
      history.push(lines);
      lines = edit(lines, next, history);
    }
  });

  it.each([
    ['no lines', []],
    ['one empty line', ['']],
    ['a picture last', ['写', `${IMG_PREFIX}/a.png`]],
    ['a picture last, with trailing space', ['写', `${IMG_PREFIX}/a.png  `]],
    ['the same line inside and last', ['写作  ', '写作  ']],
    ['white space only', ['  ', '\n\n']],
  ])('%s', (_name, lines) => {
    const cache = new NoteBodyCache();
    expect(cache.body(lines)).toEqual(fullBody(lines));
    // A second call answers from what it kept, and still the same.
    expect(cache.body(lines)).toEqual(fullBody(lines));
  });

  it('counts again when the API host changes', () => {
    const lines = ['![](https://api.example.com/vemro-img/1.png)好'];
    const cache = new NoteBodyCache();
    const before = cache.body(lines).noSymbolCount;
    NoteUtil.setApiHost('api.example.com');
    try {
      expect(cache.body(lines).noSymbolCount).toBe(NoteUtil.calNoSymbolCount(lines));
      expect(cache.body(lines).noSymbolCount).not.toBe(before);
    } finally {
      NoteUtil.setApiHost('');
    }
  });
});
