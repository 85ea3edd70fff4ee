/**
 * A plain word-frequency report of one note body: words by the platform's Chinese word
 * segmentation, their counts, and simple text statistics, in the shape the app's frequency
 * view reads (`wordList`, `charCount`, `wordCount`, …).
 *
 * The work is linear in the body's length and done in small steps (a generator), so a caller
 * can spread a long body over many turns of the event loop (`wordFreqSliced`).
 */

export interface WordItem {
  text: string;
  count: number;
  percent: number;
}

export interface WordFreqReport {
  wordList: WordItem[];
  moodList: WordItem[];
  conjList: WordItem[];
  charCount: number;
  wordCount: number;
  avgWordLength: number;
  sentenceCount: number;
  avgSentenceLength: number;
  paragCount: number;
  avgParagLength: number;
  maxParagLength: number;
  wordCounts: never[];
}

/** How many of the most frequent words the report lists. */
export const TOP_WORDS = 10;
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
  const wordList = top.map(([w, count]) => ({ text: w, count, percent: round2((count * 100) / wordTotal) }));
  return {
    wordList,
    moodList: [],
    conjList: [],
    charCount: distinct.size,
    wordCount: wordTotal,
    avgWordLength: round2(wordChars / wordTotal),
    sentenceCount,
    avgSentenceLength: sentenceCount ? round2(chars / sentenceCount) : 0,
    paragCount,
    avgParagLength: paragCount ? round2(chars / paragCount) : 0,
    maxParagLength: maxParag,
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
