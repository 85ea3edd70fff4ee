/**
 * The document export's small rules: its requests and folders, the preference of an export being
 * built, the server's file name made safe, the progress bar, the range text, and which local
 * note files the local export takes and how it names and fills its document.
 */
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { NoteUtil } from '../../store/note/note-util';
import type { DocContent } from './doc-template';

export const EXPORT_TITLE = '述笺文档导出';
export const CLOUD_TAB = '云端导出';
export const LOCAL_TAB = '本地导出';
export const EXPORT_BUTTON = '导出';
export const CANCEL_BUTTON = '中止';
export const CANCEL_QUESTION = '取消本次导出？';
export const EXPORT_FAILED_TOAST = '下载失败';
export const LOCAL_ONLY_NOTICE = '仅包含本地文档。';
export const DAILY_TYPE_LABEL = '述笺文档';
export const LIFE_TYPE_LABEL = '人生规划';

export const DAILY_EXPORT_PATH = '/api/wx/daily/downloadWord';
export const LIFE_EXPORT_PATH = '/api/wx/live/downloadWord';
export const PROGRESS_PATH = '/api/fileDown/progress/';
export const FILE_PATH = '/api/fileDown/';
export const DOC_TYPE = 1;
/** The progress answer's code when the file is ready (its data is the file's name). */
export const READY_CODE = 3;
/** The folder of downloaded documents, under the temporary folder. */
export const DOWNLOAD_DIR = 'download/doc';
export const DOWNLOAD_KEY_PREFIX = 'download_uuid_';
export const POLL_INTERVAL_MS = 2000;
/** Polls after the server reported 100 % (or no percentage) without the ready answer, before the export is left. */
export const UNSETTLED_POLLS_MAX = 30;
/** The longest a file download may take before the export counts as failed. */
export const DOWNLOAD_CAP_MS = 10 * 60_000;
export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** 0: daily notes, 1: life-plan notes. */
export type ExportType = 0 | 1;

export function downloadKey(userNum: string): string {
  return DOWNLOAD_KEY_PREFIX + userNum;
}

const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/g;
const FILE_NAME_UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f]/g;

/**
 * The file name the server gave, reduced to its base name (the part after the last "/" or "\")
 * without control characters; null when nothing usable is left. It names a file of our folder.
 */
export function serverFileName(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  const base = data
    .slice(Math.max(data.lastIndexOf('/'), data.lastIndexOf('\\')) + 1)
    .replace(CONTROL_CHARS, '')
    .trim();
  if (base === '' || base === '.' || base === '..') return null;
  return base;
}

/** The download path of a file: its name URL-encoded. */
export function fileDownPath(name: string): string {
  return FILE_PATH + encodeURIComponent(name);
}

/** The share of the file received, in whole percent; 0 while the total is unknown. */
export function downloadPercentOf(received: number, total: number): number {
  if (!(total > 0) || !(received > 0)) return 0;
  return Math.min(100, Math.floor((received * 100) / total));
}

/** The bar of a cloud export: the mean of the server's and the download's percentage. */
export function progressBar(percent: number, downloadPercent: number): { value: number; label: string } {
  const mean = (downloadPercent + percent) / 2;
  return { value: mean / 100, label: `下载中${mean.toFixed(2)}%` };
}

/** "导出2024年1月1日~2024年3月5日的文档", or for life-plan notes "导出2030年~2031年的文档". */
export function rangeText(type: ExportType, start: Date, end: Date): string {
  if (type === 1) return `导出${start.getFullYear()}年~${end.getFullYear()}年的文档`;
  return `导出${MyDateUtils.formatYMD0_cn(start)}~${MyDateUtils.formatYMD0_cn(end)}的文档`;
}

/** The export request of the type and range. */
export function exportRequest(type: ExportType, start: Date, end: Date): { path: string; params: Record<string, unknown> } {
  if (type === 1) return { path: LIFE_EXPORT_PATH, params: { start: start.getFullYear(), end: end.getFullYear(), docType: DOC_TYPE } };
  return { path: DAILY_EXPORT_PATH, params: { start: MyDateUtils.formatYMD(start), end: MyDateUtils.formatYMD(end), docType: DOC_TYPE } };
}

/** Text with its special characters escaped for a regular expression. */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function localNamePattern(userNum: string): RegExp {
  return new RegExp(`^${escapeRegExp(userNum)}-(\\d{4})-(\\d{2})-(\\d{2})$`);
}

/**
 * The user's daily note files among the names of the note folder, by date: "<user>-yyyy-MM-dd"
 * exactly, so life-plan files (year first), other users' files and a write's temp files are left out.
 */
export function localNoteFiles(names: readonly string[], userNum: string): string[] {
  const p = localNamePattern(userNum);
  return names.filter((n) => p.test(n)).sort();
}

/** The note date of a local file as "yyyy年MM月dd日". */
export function localFileTitle(name: string, userNum: string): string {
  const m = localNamePattern(userNum).exec(name);
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : name;
}

/** A name part of a file: without "/ \ : * ? " < > |" and control characters. */
export function fileNamePart(text: string | null | undefined): string {
  return (text ?? '').replace(FILE_NAME_UNSAFE, '').trim();
}

/** "述笺" + nickname + "本地导出文档.docx", the nickname cleaned for a file name. */
export function localDocFileName(nickName: string | null | undefined): string {
  return `述笺${fileNamePart(nickName)}本地导出文档.docx`;
}

/** The local document: "述笺" + nickname, then one block per file with its date and its lines. */
export function localDocContent(
  nickName: string | null | undefined,
  files: readonly { name: string; html: string }[],
  userNum: string,
): DocContent {
  return {
    docname: `述笺${nickName ?? ''}`,
    plainlist: files.map((f) => ({ title: localFileTitle(f.name, userNum), content: NoteUtil.htmlToLines(f.html).join('\n\n') })),
  };
}

/** The first and last dates an export of the type may cover: the service's, or the life-plan enrolment's. */
export function exportLimits(
  type: ExportType,
  user: { timeVipBegin?: Date | null; timeVipEnd?: Date | null },
  enrolment: { startDate: Date | null; endDate: Date | null } | null,
): { first: Date | null; last: Date | null } {
  if (type === 1) return { first: enrolment?.startDate ?? null, last: enrolment?.endDate ?? null };
  return { first: user.timeVipBegin ?? null, last: user.timeVipEnd ?? null };
}
