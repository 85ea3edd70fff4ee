/**
 * A plain word-frequency report of one note body: words by the platform's Chinese word
 * segmentation, their counts, and simple text statistics, in the shape the app's frequency
 * view reads (`wordList`, `charCount`, `wordCount`, …).
 *
 * The work is linear in the body's length and done in small steps (a generator), so a caller
 * can spread a long body over many turns of the event loop (`wordFreqSliced`).
 */

import { type CharGroup, charGroup, scanLists } from './word-lists';

export interface WordItem {
  text: string;
  count: number;
  percent: number;
}

/** A typo found in the text (or a correction the user recorded): as written, corrected, its sentence. */
export interface TypoItem {
  k: string;
  v: string;
  s: string;
}

/** One day of the 30-day mood line: its counted characters and mood words. */
export interface DayWordCount {
  date: string;
  charCount: number;
  moodList: WordItem[];
}

export interface WordFreqReport {
  wordList: WordItem[];
  moodList: WordItem[];
  conjList: WordItem[];
  /** Typos of the text (absent without any). */
  revises?: TypoItem[];
  /** Different characters. */
  charCount: number;
  /** Counted characters (ideographs, letters, digits) of the whole text. */
  textChars: number;
  wordCount: number;
  avgWordLength: number;
  sentenceCount: number;
  avgSentenceLength: number;
  paragCount: number;
  avgParagLength: number;
  maxParagLength: number;
  /** Different characters of each group and the idioms, with the characters (idioms) as "," lists. */
  commonCount: number;
  subCommonCount: number;
  uncommon: number;
  idiomCount: number;
  commonDesc: string;
  subCommonDesc: string;
  uncommonDesc: string;
  idiomDesc: string;
  /** The last 30 days, filled in when the day is answered. */
  wordCounts: DayWordCount[];
}

/** How many of the most frequent words the report lists. */
export const TOP_WORDS = 10;
/** Typos listed at most per report. */
export const MAX_TYPOS = 50;
/** A typo's sentence is cut to this many characters. */
const MAX_TYPO_SENTENCE_CHARS = 100;
/** Only this much of a body's text is analysed; a longer body is reported on its first part. */
export const MAX_ANALYSED_CHARS = 1_000_000;
/** Text handed to the word segmentation at once (its cost grows faster than the length). */
const SEGMENT_PIECE_CHARS = 256;
/** HTML scanned between two steps while the markup is taken off. */
const SCAN_STEP_CHARS = 16_384;
/** One slice of work before the event loop gets its turn. */
export const WORD_FREQ_SLICE_MS = 4;

const CJK = /[\u4e00-\u9fa5]/;
const COUNTED_CHAR = /[\u4e00-\u9fa5A-Za-z0-9]/;
const COUNTED_CHARS = /[\u4e00-\u9fa5A-Za-z0-9]/g;
const SENTENCE_END = /[。！？!?；;…]+/;
const PIECE_BREAK = /[\s,，、:：“”"'‘’()（）《》]/;

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ' };
const ENTITY = /&(?:amp|lt|gt|quot|#39|nbsp);/g;

function decode(s: string): string {
  return s.indexOf('&') < 0 ? s : s.replace(ENTITY, (e) => ENTITIES[e]);
}

/** What a tag becomes in the text: images and paragraph ends break the line, other tags go. */
function tagText(tag: string): string {
  return /^<img/i.test(tag) || /^<\/p>$/i.test(tag) || /^<br\s*\/?>$/i.test(tag) ? '\n' : '';
}

/** Takes the markup off in steps: yields while scanning, returns the text (bounded). */
function* bodyTextSteps(html: string): Generator<void, string> {
  const out: string[] = [];
  let length = 0;
  let i = 0;
  let sinceYield = 0;
  while (i < html.length && length < MAX_ANALYSED_CHARS) {
    const lt = html.indexOf('<', i);
    const textEnd = lt < 0 ? html.length : lt;
    if (textEnd > i) {
      const t = decode(html.slice(i, textEnd));
      out.push(t);
      length += t.length;
      sinceYield += textEnd - i;
    }
    if (lt < 0) break;
    const gt = html.indexOf('>', lt + 1);
    if (gt < 0) {
      // An unclosed "<" is text, as is everything after it.
      const t = decode(html.slice(lt));
      out.push(t);
      length += t.length;
      break;
    }
    // Only the first characters decide (a long tag can only be a picture).
    const tag = tagText(html.slice(lt, Math.min(gt + 1, lt + 16)));
    if (tag) {
      out.push(tag);
      length += tag.length;
    }
    sinceYield += gt + 1 - lt;
    i = gt + 1;
    if (sinceYield >= SCAN_STEP_CHARS) {
      sinceYield = 0;
      yield;
    }
  }
  const text = out.join('');
  return text.length > MAX_ANALYSED_CHARS ? text.slice(0, MAX_ANALYSED_CHARS) : text;
}

/** The body's text: paragraph ends and images become line breaks, tags go, entities are decoded. */
export function bodyText(html: string): string {
  return runAll(bodyTextSteps(html));
}

/** Pieces of at most SEGMENT_PIECE_CHARS, cut at a blank or punctuation where there is one. */
function* pieces(s: string): Generator<string> {
  let i = 0;
  while (s.length - i > SEGMENT_PIECE_CHARS) {
    let cut = i + SEGMENT_PIECE_CHARS;
    for (let j = cut; j > i + SEGMENT_PIECE_CHARS / 2; j--) {
      if (PIECE_BREAK.test(s[j])) {
        cut = j;
        break;
      }
    }
    // Never cut a surrogate pair.
    const c = s.charCodeAt(cut - 1);
    if (c >= 0xd800 && c <= 0xdbff) cut -= 1;
    yield s.slice(i, cut);
    i = cut;
  }
  if (i < s.length) yield s.slice(i);
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });

function countedIn(s: string): number {
  let n = 0;
  for (const ch of s) if (COUNTED_CHAR.test(ch)) n++;
  return n;
}

/** The report in steps; returns null when the body holds no word. */
export function* wordFreqSteps(html: string | null | undefined): Generator<void, WordFreqReport | null> {
  if (!html) return null;
  const text = yield* bodyTextSteps(html);
  // The body may be long: the rest works on its (bounded) text only, so the body can go.
  html = null;

  const counts = new Map<string, number>();
  const distinct = new Set<string>();
  let wordTotal = 0;
  let wordChars = 0;
  let chars = 0;
  let paragCount = 0;
  let maxParag = 0;
  let sentenceCount = 0;
  const mood = new Map<string, number>();
  const watch = new Map<string, number>();
  const idioms = new Map<string, number>();
  const typos: TypoItem[] = [];
  const add = (m: Map<string, number>, w: string, n: number) => {
    if (n > 0) m.set(w, (m.get(w) ?? 0) + n);
  };

  let lineStart = 0;
  while (lineStart <= text.length) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = text.length;
    const line = text.slice(lineStart, lineEnd);
    lineStart = lineEnd + 1;
    let lineChars = 0;
    for (const sentence of line.split(SENTENCE_END)) {
      const n = countedIn(sentence);
      if (n > 0) sentenceCount++;
      lineChars += n;
      for (const m of sentence.match(COUNTED_CHARS) ?? []) distinct.add(m);
      for (const piece of pieces(sentence)) {
        // Word lists piece by piece, so a long sentence is counted in steps too.
        const typosHere = new Set<string>();
        scanLists(piece, (w) => {
          if (w.kind === 'mood') add(mood, w.word, 1);
          else if (w.kind === 'watch') add(watch, w.word, 1);
          else if (w.kind === 'idiom') add(idioms, w.word, 1);
          else if (typos.length < MAX_TYPOS && !typosHere.has(w.word)) {
            typosHere.add(w.word);
            typos.push({ k: w.word, v: w.v ?? '', s: sentence.slice(0, MAX_TYPO_SENTENCE_CHARS).trim() });
          }
        });
        for (const s of segmenter.segment(piece)) {
          if (!s.isWordLike) continue;
          const w = s.segment;
          wordTotal++;
          wordChars += w.length;
          // Single ideographs (的, 了, 我) would fill the list; words of two or more characters say more.
          if (CJK.test(w) && w.length < 2) continue;
          counts.set(w, (counts.get(w) ?? 0) + 1);
        }
        yield;
      }
    }
    if (lineChars > 0) {
      paragCount++;
      if (lineChars > maxParag) maxParag = lineChars;
    }
    chars += lineChars;
  }
  if (wordTotal === 0) return null;

  // The top words by one pass that keeps the best TOP_WORDS (ties: first seen first, as a stable sort).
  const top: [string, number][] = [];
  for (const e of counts) {
    if (top.length === TOP_WORDS && e[1] <= top[TOP_WORDS - 1][1]) continue;
    let at = top.length;
    while (at > 0 && top[at - 1][1] < e[1]) at--;
    top.splice(at, 0, e);
    if (top.length > TOP_WORDS) top.pop();
  }
  const item = (w: string, count: number): WordItem => ({ text: w, count, percent: round2((count * 100) / wordTotal) });
  const wordList = top.map(([w, count]) => item(w, count));
  const byCount = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).map(([w, count]) => item(w, count));
  const groups: Record<CharGroup, string[]> = { common: [], subCommon: [], uncommon: [] };
  for (const ch of distinct) if (CJK.test(ch)) groups[charGroup(ch)].push(ch);
  const idiomList = [...idioms.keys()];
  return {
    wordList,
    moodList: byCount(mood),
    conjList: byCount(watch),
    ...(typos.length > 0 ? { revises: typos } : {}),
    charCount: distinct.size,
    textChars: chars,
    wordCount: wordTotal,
    avgWordLength: round2(wordChars / wordTotal),
    sentenceCount,
    avgSentenceLength: sentenceCount ? round2(chars / sentenceCount) : 0,
    paragCount,
    avgParagLength: paragCount ? round2(chars / paragCount) : 0,
    maxParagLength: maxParag,
    commonCount: groups.common.length,
    subCommonCount: groups.subCommon.length,
    uncommon: groups.uncommon.length,
    idiomCount: idiomList.length,
    commonDesc: groups.common.join(','),
    subCommonDesc: groups.subCommon.join(','),
    uncommonDesc: groups.uncommon.join(','),
    idiomDesc: idiomList.join(','),
    wordCounts: [],
  };
}

function runAll<T>(steps: Generator<void, T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** The report of a body at once (short bodies and tests), or null when the body holds no word. */
export function wordFreqOf(html: string | null | undefined): WordFreqReport | null {
  return runAll(wordFreqSteps(html));
}

/** The report computed in slices of about `sliceMs`, giving the event loop its turn between them. */
export async function wordFreqSliced(html: string | null | undefined, sliceMs = WORD_FREQ_SLICE_MS): Promise<WordFreqReport | null> {
  const steps = wordFreqSteps(html);
  for (;;) {
    const until = performance.now() + sliceMs;
    while (performance.now() < until) {
      const r = steps.next();
      if (r.done) return r.value;
    }
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
