/**
 * The word-frequency report of one note, as the view draws it: the report's sections in order,
 * the cloud's sizes and colours, the bars, the 30-day mood line and the sheets with pinyin.
 * The server computes the figures; these rules only read, derive and guard them.
 */
import { pinyin } from 'pinyin-pro';
import { DATA_PALETTE } from '../../frame/theme/data-palette';
import { parseLocal } from '../../frame/util/local-time';

/** The report's colours, in order (the cloud uses the first 19, the bars all 20 in turn). */
export const PALETTE: readonly string[] = DATA_PALETTE;
/** The cloud draws its colours from the first this many entries. */
export const CLOUD_COLOURS = 19;
export const CLOUD_MIN_SIZE_PX = 10;
export const CLOUD_SIZE_RANGE_PX = 65;

export interface WordItem {
  text: string;
  count: number;
  percent: number;
}

export interface TypoItem {
  k: string;
  v: string;
  s: string;
}

export interface DayItem {
  date: string;
  charCount: number;
  moodList: WordItem[];
}

/** A number of the report, or 0 when it is missing or no number. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The word items of a list of the report (items that are no word item are left out). */
export function wordItems(v: unknown): WordItem[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((w) => w && typeof w === 'object' && typeof w.text === 'string')
    .map((w) => ({ text: w.text as string, count: num(w.count), percent: num(w.percent) }));
}

export function typoItems(v: unknown): TypoItem[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((t) => t && typeof t === 'object').map((t) => ({ k: text(t.k), v: text(t.v), s: text(t.s) }));
}

export function dayItems(v: unknown): DayItem[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((d) => d && typeof d === 'object' && typeof d.date === 'string')
    .map((d) => ({ date: d.date as string, charCount: num(d.charCount), moodList: wordItems(d.moodList) }));
}

/** The largest percent of the lists, at least 0. */
export function maxPercent(...lists: readonly WordItem[][]): number {
  let max = 0;
  for (const l of lists) for (const w of l) if (w.percent > max) max = w.percent;
  return max;
}

/** a / b, and 0 over a zero (or missing) divisor. */
export function ratio(a: number, b: number): number {
  return b > 0 && Number.isFinite(a / b) ? a / b : 0;
}

export function clamp01(x: number): number {
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0;
}

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A seed from the words and their counts, so the same report always gets the same colours. */
export function wordListSeed(words: readonly WordItem[]): number {
  let h = 0x811c9dc5;
  for (const w of words) {
    const s = `${w.text}\u0000${w.count}\u0001`;
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
  }
  return h;
}

export interface CloudWord {
  text: string;
  size: number;
  color: string;
}

/** The cloud's words, or null when there is no cloud (no words, or all counts equal). */
export function cloudWords(words: readonly WordItem[]): CloudWord[] | null {
  if (words.length === 0) return null;
  const counts = words.map((w) => w.count);
  const max = Math.max(...counts);
  const min = Math.min(...counts);
  if (max === min) return null;
  const next = seededRandom(wordListSeed(words));
  return words.map((w) => ({
    text: w.text,
    size: Math.trunc(CLOUD_MIN_SIZE_PX + (CLOUD_SIZE_RANGE_PX * (w.count - min)) / (max - min)),
    color: PALETTE[Math.floor(next() * CLOUD_COLOURS)],
  }));
}

export interface BarItem {
  text: string;
  count: number;
  percent: number;
  desc?: string;
}

export interface Bar extends BarItem {
  color: string;
  /** How much of the track is filled, 0 to 1. */
  fill: number;
}

/** The shown bars: items with a count, each the next colour, filled to percent / scale (scale 0 means 1). */
export function bars(items: readonly BarItem[], scale: number): Bar[] {
  const s = scale > 0 ? scale : 1;
  return items.filter((i) => i.count > 0).map((i, n) => ({ ...i, color: PALETTE[n % PALETTE.length], fill: clamp01(i.percent / s) }));
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const TAG_DARK_TEXT = '#000000';
const TAG_LIGHT_TEXT = '#FFFFFF';

/** The text colour of a tag on a palette colour: black or white, whichever reads better (at least 4.5 : 1). */
export function tagTextColour(background: string): string {
  const l = luminance(background);
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? TAG_DARK_TEXT : TAG_LIGHT_TEXT;
}

/** A share as the bar's tag shows it. */
export function percentTag(percent: number): string {
  return `${percent}%`;
}

export interface WordCount {
  date: string;
  count: number;
  percent: number;
}

/** One point per day: the mood words' count and their share of the day's characters, in percent. */
export function moodLine(days: readonly DayItem[]): WordCount[] {
  return days.map((d) => {
    const count = d.moodList.reduce((n, w) => n + w.count, 0);
    const chars = d.moodList.reduce((n, w) => n + w.count * w.text.length, 0);
    return { date: d.date, count, percent: d.charCount > 0 ? (chars * 100) / d.charCount : 0 };
  });
}

export interface ChartAxes {
  /** Top of the y axis (at least 0). */
  maxY: number;
  /** Horizontal grid lines at the multiples of this; 0: none. */
  gridStep: number;
  /** Left labels at the multiples of this (at least 1), and at the top. */
  labelStep: number;
  /** Bottom labels at the day indexes that are multiples of this (at least 1). */
  dayStep: number;
}

export function chartAxes(points: readonly WordCount[]): ChartAxes {
  const top = Math.ceil(Math.max(0, ...points.map((p) => (Number.isFinite(p.percent) ? p.percent : 0))));
  return {
    maxY: top,
    gridStep: Math.floor(top / 5),
    labelStep: Math.max(1, Math.ceil(top / 10)),
    dayStep: Math.max(1, Math.ceil(points.length / 5)),
  };
}

/** The left label at a y value: its integer part and "%" at the multiples of the step and at the top. */
export function yLabel(y: number, axes: ChartAxes): string {
  return y % axes.labelStep === 0 || y >= axes.maxY ? `${Math.trunc(y)}%` : '';
}

/** The bottom label of a day: its "MM-dd" at the multiples of the step. */
export function xLabel(index: number, points: readonly WordCount[], axes: ChartAxes): string {
  if (index < 0 || index >= points.length || index % axes.dayStep !== 0) return '';
  return points[index].date.slice(5);
}

/** The tooltip of the touched points: the first one's date, then each one's count and share. */
export function tooltipText(points: readonly WordCount[]): string {
  if (points.length === 0) return '';
  const d = parseLocal(points[0].date);
  const head = d ? `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日` : points[0].date;
  return [head, ...points.map((p) => `数量：${p.count}\n占比：${p.percent.toFixed(2)}%`)].join('\n');
}

/** Pinyin with tone marks. */
export function pinyinOf(s: string): string {
  return s === '' ? '' : pinyin(s, { toneType: 'symbol' });
}

/** The typo sheet ("述笺错别字"): three lines per typo. */
export function typoSheet(typos: readonly TypoItem[]): { head: string; lines: [string, string, string] }[] {
  return typos.map((t, i) => ({
    head: i === 0 ? '请注意以下述笺错别字的发音：\n' : '',
    lines: [`${i + 1}.`, `${t.k} [ ${pinyinOf(t.k)} ] → ${t.v} [ ${pinyinOf(t.v)} ] `, `原句：${t.s}`],
  }));
}

/** The sheet of a character group: the note's title, the heading, then each entry with its pinyin. */
export function descSheet(title: string, item: { text: string; desc: string }): { head: string; lines: string[] } {
  const entries = item.desc.split(',').filter((e) => e !== '');
  return {
    head: `${title}\n当天用到的${item.text}如下：`,
    lines: entries.map((e, i) => `${i + 1}.${e}  [${pinyinOf(e)}]`),
  };
}

/** The report's sections, top to bottom. */
export type Section =
  | { kind: 'text'; text: string; bold?: boolean }
  | { kind: 'cloud'; words: CloudWord[] }
  | { kind: 'typos'; typos: TypoItem[] }
  | { kind: 'bars'; items: BarItem[]; scale: number; clickable: boolean; withNote?: boolean }
  | { kind: 'moodChart'; points: WordCount[] };

export function reportSections(title: string | null | undefined, map: Record<string, unknown>): Section[] {
  const wordList = wordItems(map.wordList);
  const moodList = wordItems(map.moodList);
  const conjList = wordItems(map.conjList);
  const typos = typoItems(map.revises);
  const maxP = maxPercent(moodList, conjList, wordList);
  const n = (k: string) => num(map[k]);
  const out: Section[] = [{ kind: 'text', text: `${title ?? ''}\n` }];
  const cloud = cloudWords(wordList);
  if (cloud) out.push({ kind: 'cloud', words: cloud });
  if (typos && typos.length > 0) {
    out.push({ kind: 'text', text: '请注意以下标记的错别字：' });
    out.push({ kind: 'typos', typos });
  }
  out.push({ kind: 'text', text: '请注意占比大于1%的词，看是否有改进空间。\n在当天的训练过程中，\n' });
  out.push({
    kind: 'text',
    text:
      `其中，用了${n('charCount')}个不同的字，用了${n('wordCount')}个词，平均词长${n('avgWordLength')}；\n` +
      `有${n('sentenceCount')}个句子，平均句长${n('avgSentenceLength')}；\n` +
      `${n('paragCount')}个段落，平均段落${n('avgParagLength')}字，其中段落最长的为${n('maxParagLength')}字。`,
  });
  const chars = n('charCount');
  out.push({
    kind: 'bars',
    scale: 0,
    clickable: false,
    items: [
      { text: '字', count: chars, percent: 1 },
      { text: '词', count: n('wordCount'), percent: ratio(n('wordCount'), chars) },
      { text: '句', count: n('sentenceCount'), percent: ratio(n('sentenceCount'), chars) },
      { text: '段', count: n('paragCount'), percent: ratio(n('paragCount'), chars) },
    ],
  });
  out.push({
    kind: 'text',
    text: `用了常用字${n('commonCount')}个，次常用字${n('subCommonCount')}字，生僻字${n('uncommon')}个， 成语${n('idiomCount')}个。`,
  });
  const common = n('commonCount');
  out.push({
    kind: 'bars',
    scale: 0,
    clickable: false,
    withNote: true,
    items: [
      { text: '常用字', count: common, percent: 1, desc: text(map.commonDesc) },
      { text: '次常用字', count: n('subCommonCount'), percent: ratio(n('subCommonCount'), common), desc: text(map.subCommonDesc) },
      { text: '生僻字', count: n('uncommon'), percent: ratio(n('uncommon'), common), desc: text(map.uncommonDesc) },
      { text: '成语', count: n('idiomCount'), percent: ratio(n('idiomCount'), common), desc: text(map.idiomDesc) },
    ],
  });
  if (moodList.length > 0) {
    out.push({ kind: 'text', text: '其中，语气词：', bold: true });
    out.push({ kind: 'bars', items: moodList, scale: maxP, clickable: true });
  }
  const days = dayItems(map.wordCounts);
  if (days.length > 0) {
    out.push({ kind: 'text', text: '近30天语气词占比（每万字）：', bold: true });
    out.push({ kind: 'moodChart', points: moodLine(days) });
  }
  if (conjList.length > 0) {
    out.push({ kind: 'text', text: '其中，需要注意的：', bold: true });
    out.push({ kind: 'bars', items: conjList, scale: maxP, clickable: true });
  }
  if (wordList.length > 0) {
    out.push({ kind: 'text', text: '其他最多的10个词是：', bold: true });
    out.push({ kind: 'bars', items: wordList, scale: maxP, clickable: true });
  }
  return out;
}
