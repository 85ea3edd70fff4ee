/**
 * The beautify page's rules: the note's lines after the beautify rules and the custom words,
 * how each line is shown (replacements marked), the count card and what saving stores.
 */
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils, weekdayName } from '../../frame/util/my-date-utils';
import { StringUtils } from '../../frame/util/string-utils';
import { applyCustomWords, type CustomWordMap, customWordSegments, type WordSegment } from '../../store/note/custom-words';
import { NoteUtil } from '../../store/note/note-util';

export const SAVE_QUESTION = '是否保存美化后的版本？？';
/** What the page closes with after a save changed the note's body, count and title. */
export const BEAUTIFY_SAVED = 'saved';
export const COPIED_TOAST = '复制成功';

export interface BeautifyResult {
  /** One text per line after the beautify rules: what the page shows. */
  optimizedTexts: string[];
  /** The same with the custom words replaced: what is copied, counted and saved. */
  finalTexts: string[];
  newCount: number;
}

/** The note's lines; read from the body when the lines are empty and the body is not blank. */
export function linesOf(note: { lines?: string[] | null; html?: string | null }): string[] {
  const lines = note.lines ?? [];
  if (lines.length === 0 && StringUtils.isNotBlank(note.html)) return NoteUtil.htmlToLines(note.html);
  return lines;
}

export function beautify(lines: readonly string[], words: CustomWordMap): BeautifyResult {
  const optimizedTexts = NoteUtil.optimizeTexts(lines);
  const finalTexts = optimizedTexts.map((t) => (NoteUtil.isImg(t) ? t : applyCustomWords(t, words)));
  return { optimizedTexts, finalTexts, newCount: NoteUtil.calNoSymbolCount(finalTexts) };
}

/** How one shown line is drawn: a picture, or text cut at the custom words. */
export type ShownLine = { kind: 'image'; path: string } | { kind: 'text'; segments: WordSegment[] };

export function shownLine(text: string, words: CustomWordMap): ShownLine {
  if (NoteUtil.isImg(text)) return { kind: 'image', path: text };
  return { kind: 'text', segments: customWordSegments(text, words) };
}

/** The text copied by "复制". */
export function copiedText(finalTexts: readonly string[]): string {
  return finalTexts.join('\n');
}

export interface CountCard {
  /** "述笺" + nickname, date and weekday, each followed by "，". */
  head: string;
  /** The stored count, shown struck through before the new one (only with changes shown and a difference). */
  oldCount: number | null;
  newCount: number;
  /** The new count differs from the stored one (shown in the success colour). */
  changed: boolean;
}

export function countCard(
  note: { writeDate?: string | null; noSymbolCount?: number | null },
  nickname: string | null | undefined,
  newCount: number,
  showDiff: boolean,
): CountCard {
  const date = parseLocal(note.writeDate);
  const datePart = date ? `${MyDateUtils.formatYMD_cn(date)}，${weekdayName(date)}，` : '';
  const stored = note.noSymbolCount ?? 0;
  const changed = stored !== newCount;
  return { head: `述笺${nickname ?? ''}，${datePart}`, oldCount: showDiff && changed ? stored : null, newCount, changed };
}

/** What saving changes: nothing when the new body equals the stored one. */
export function saveChange(note: { html?: string | null }, finalTexts: readonly string[]): { html: string } | null {
  const html = NoteUtil.lineToHtml(finalTexts);
  return html === note.html ? null : { html };
}
