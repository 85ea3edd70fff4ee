/**
 * The versions of a note: the server's list ("云端历史") and the phone's kept versions
 * ("本地历史"), each row's texts, the record a chosen version opens with, its text, and
 * whether it may be restored.
 */
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { NoteUtil } from '../../store/note/note-util';
import type { Version } from '../../store/sync/offline-note-sync';

export const VERSIONS_PATH = '/api/wx/vemro/note/versions';
export const VERSION_PATH = '/api/wx/vemro/note/version';
export const VERSIONS_TITLE = '述笺历史版本';
export const CLOUD_TAB = '云端历史';
export const LOCAL_TAB = '本地历史';
export const CONFLICT_MARK = '(冲突版本)';
export const RESTORE_QUESTION = '恢复该版本？';
export const COPIED_TOAST = '复制成功';
export const LIST_FAILED_TEXT = '云端历史加载失败';
export const BODY_FAILED_TEXT = '该版本加载失败';

function int(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** The cloud list of an answer's data, in the server's order; items that are no version are left out. */
export function cloudVersionsOf(data: unknown): Version[] {
  if (!Array.isArray(data)) return [];
  const out: Version[] = [];
  for (const item of data) {
    if (!item || typeof item !== 'object') continue;
    const m = item as Record<string, unknown>;
    const s = typeof m.s === 'string' ? m.s : typeof m.s === 'number' ? String(m.s) : undefined;
    if (s === undefined) continue;
    out.push({ s, c: int(m.c), w: int(m.w), t: int(m.t) });
  }
  return out;
}

/** A row of either list: the time, "(冲突版本)" for a conflict version, and the count when known. */
export function versionRow(v: Version): { title: string; subtitle: string } {
  const time = v.t === undefined ? '' : MyDateUtils.format(new Date(v.t));
  return { title: time + (v.c === 1 ? CONFLICT_MARK : ''), subtitle: v.w === undefined ? '' : `${v.w}字` };
}

/** The record a version opens with: the note's date, title and year, the version's id and (local) body. */
export function versionRecord(daily: ParlscriberDaily, v: Version): ParlscriberDaily {
  const r = new ParlscriberDaily({ writeDate: daily.writeDate, title: daily.title, year: daily.year });
  r.syncTable = daily.syncTable;
  r.userNum = daily.userNum;
  r.versionId = v.s ?? null;
  r.html = v.html ?? null;
  return r;
}

export interface VersionText {
  lines: string[];
  text: string;
  count: number;
}

export function versionText(body: string | null | undefined): VersionText {
  const lines = NoteUtil.htmlToLines(body ?? '');
  return { lines, text: lines.join('\n'), count: NoteUtil.calNoSymbolCount(lines) };
}

/**
 * Whether a body may replace the note's: only one that holds something (text or a picture).
 * An absent or blank body would leave the note one empty line.
 */
export function canRestore(body: string | null | undefined): body is string {
  if (body == null) return false;
  return NoteUtil.htmlToLines(body).some((l) => NoteUtil.isImg(l) || l.trim() !== '');
}
