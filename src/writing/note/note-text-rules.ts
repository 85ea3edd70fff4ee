import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { NoteBodyCache } from '../../store/note/note-body-cache';
import { NoteUtil } from '../../store/note/note-util';

/** The note text rules the note screen applies (word count, body to lines, title). */
export const noteTextRules = {
  htmlToLines: (html: string | null): string[] => NoteUtil.htmlToLines(html),
  calNoSymbolCount: (lines: string[]): number => NoteUtil.calNoSymbolCount(lines),
  handleTitle: (note: ParlscriberDaily): void => NoteUtil.handleTitle(note),
  isImg: (line: string): boolean => NoteUtil.isImg(line),
  lineToHtml: (lines: string[]): string => NoteUtil.lineToHtml(lines),
  newBodyCache: (): NoteBodyCache => new NoteBodyCache(),
};
