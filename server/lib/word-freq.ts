/**
 * A plain word-frequency report of one note body: words by the platform's Chinese word
 * segmentation, their counts, and simple text statistics, in the shape the app's frequency
 * view reads (`wordList`, `charCount`, `wordCount`, …).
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
const CJK = /[\u4e00-\u9fa5]/;
const COUNTED_CHAR = /[\u4e00-\u9fa5A-Za-z0-9]/g;
const SENTENCE_END = /[。！？!?；;…\n]+/;

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ' };

/** The body's text: paragraph ends and images become line breaks, tags go, entities are decoded. */
export function bodyText(html: string): string {
  return html
    .replace(/<img[^>]*>/gi, '\n')
    .replace(/<\/p>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|quot|#39|nbsp);/g, (e) => ENTITIES[e]);
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });

/** The report of a body, or null when the body holds no word. */
export function wordFreqOf(html: string | null | undefined): WordFreqReport | null {
  if (!html) return null;
  const text = bodyText(html);
  const words: string[] = [];
  for (const s of segmenter.segment(text)) if (s.isWordLike) words.push(s.segment);
  if (words.length === 0) return null;

  const counts = new Map<string, number>();
  for (const w of words) {
    // Single ideographs (的, 了, 我) would fill the list; words of two or more characters say more.
    if (CJK.test(w) && w.length < 2) continue;
    counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  const wordList = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP_WORDS)
    .map(([w, count]) => ({ text: w, count, percent: round2((count * 100) / words.length) }));

  const chars = text.match(COUNTED_CHAR) ?? [];
  const paragraphs = text
    .split('\n')
    .map((p) => (p.match(COUNTED_CHAR) ?? []).length)
    .filter((n) => n > 0);
  const sentences = text
    .split(SENTENCE_END)
    .map((s) => (s.match(COUNTED_CHAR) ?? []).length)
    .filter((n) => n > 0);
  const wordChars = words.reduce((sum, w) => sum + w.length, 0);
  return {
    wordList,
    moodList: [],
    conjList: [],
    charCount: new Set(chars).size,
    wordCount: words.length,
    avgWordLength: round2(wordChars / words.length),
    sentenceCount: sentences.length,
    avgSentenceLength: sentences.length ? round2(chars.length / sentences.length) : 0,
    paragCount: paragraphs.length,
    avgParagLength: paragraphs.length ? round2(chars.length / paragraphs.length) : 0,
    maxParagLength: paragraphs.length ? Math.max(...paragraphs) : 0,
    wordCounts: [],
  };
}
