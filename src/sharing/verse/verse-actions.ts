/**
 * The requests of verses and cards and the verse table download after them. Each action answers
 * how it ended: 'done' (the server took it), 'refused' (an answer without data: nothing changed)
 * or 'failed' (no answer; the HTTP client has told the user). Records change only once the
 * server has taken the change.
 */
import type { Envelope } from '../../frame/http/http-types';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { showToast } from '../../frame/widgets/toast';
import type { ClipboardService } from '../../platform/clipboard/types';
import { platform } from '../../platform/registry';
import { type QvxVerse, VERSE_TYPE_CARD } from '../../store/model/qvx-verse';
import { SyncTable } from '../../store/model/sync-table';
import { QvxVesseSync, TableSync } from '../../store/sync/table-sync';
import {
  COPY_FAILED_TOAST,
  DELETE_FAILED_TOAST,
  MARK_FAILED_TOAST,
  orderIds,
  SAVE_FAILED_TOAST,
  SORT_FAILED_TOAST,
  UNMARK_FAILED_TOAST,
} from './verse-rules';

export const VERSE_PATH = '/api/wx/vemro/verse';
export const VERSE_SORT_PATH = '/api/wx/vemro/verse/sort';
/** A download of the verse table that is already running is waited for in steps of this… */
export const VERSE_DOWNLOAD_WAIT_STEP_MS = 50;
/** …this many times at most, before ours runs anyway. */
export const VERSE_DOWNLOAD_WAIT_STEPS = 300;

export type ActionResult = 'done' | 'refused' | 'failed';

export interface VerseHttp {
  post(path: string, opts: { data?: unknown }): Promise<Envelope>;
  put(path: string, opts: { data?: unknown }): Promise<Envelope>;
  delete(path: string, params?: Record<string, unknown>): Promise<Envelope>;
}

export interface VerseActionDeps {
  http: VerseHttp;
  /** The verse table download (its end fires the table's event). */
  download(): Promise<void>;
  toast(text: string): void;
  log(e: unknown): void;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Downloads the verse table after a change of ours. A download that is already running may have
 * asked the server before the change; it is waited for, then ours runs, so the change arrives.
 */
export async function downloadVersesAfterChange(wait: (ms: number) => Promise<void> = sleep): Promise<void> {
  const key = TableSync.getSyncKey(SyncTable.QvxVerse);
  for (let i = 0; i < VERSE_DOWNLOAD_WAIT_STEPS && TableSync.lock.get(key); i++) await wait(VERSE_DOWNLOAD_WAIT_STEP_MS);
  await new QvxVesseSync().doSync();
}

export const appVerseDeps: VerseActionDeps = {
  http: HttpUtil,
  download: () => downloadVersesAfterChange(),
  toast: (t) => showToast(t),
  log: (e) => void LogUtils.prod(e, { tag: 'verse' }),
};

function hasData(a: Envelope | undefined): boolean {
  return a?.data !== undefined && a?.data !== null;
}

function refusal(a: Envelope | undefined, fallback: string): string {
  return typeof a?.msg === 'string' && a.msg !== '' && a.code !== 0 ? a.msg : fallback;
}

function startDownload(deps: VerseActionDeps): void {
  deps.download().catch((e) => deps.log(e));
}

/** The edit of a verse's text. Done: the record holds the text and the table is downloaded. */
export async function saveVerseText(verse: QvxVerse, text: string, deps: VerseActionDeps = appVerseDeps): Promise<ActionResult> {
  let answer: Envelope;
  try {
    answer = await deps.http.put(VERSE_PATH, { data: { id: verse.id, verseRevised: text } });
  } catch (e) {
    deps.log(e);
    return 'failed';
  }
  if (!hasData(answer)) {
    deps.toast(refusal(answer, SAVE_FAILED_TOAST));
    return 'refused';
  }
  startDownload(deps);
  verse.verseRevised = text;
  return 'done';
}

/** The removal of a verse or card. Done: the record is marked removed and the table is downloaded. */
export async function removeVerse(verse: QvxVerse, deps: VerseActionDeps = appVerseDeps): Promise<ActionResult> {
  let answer: Envelope;
  try {
    answer = await deps.http.delete(VERSE_PATH, { id: verse.id });
  } catch (e) {
    deps.log(e);
    return 'failed';
  }
  if (!hasData(answer)) {
    deps.toast(refusal(answer, DELETE_FAILED_TOAST));
    return 'refused';
  }
  startDownload(deps);
  verse.deleted = 1;
  return 'done';
}

/** The order of the list as it now stands (removed rows included); done: the table is downloaded. */
export async function sortVerses(verses: readonly QvxVerse[], deps: VerseActionDeps = appVerseDeps): Promise<ActionResult> {
  let answer: Envelope;
  try {
    answer = await deps.http.post(VERSE_SORT_PATH, { data: { selectIds: orderIds(verses) } });
  } catch (e) {
    deps.log(e);
    return 'failed';
  }
  if (typeof answer?.code === 'number' && answer.code !== 0) {
    deps.toast(refusal(answer, SORT_FAILED_TOAST));
    return 'refused';
  }
  startDownload(deps);
  return 'done';
}

/** A line of a note kept as a card; done once the server has it and the table was downloaded. */
export async function markCard(writeDate: string, line: string, deps: VerseActionDeps = appVerseDeps): Promise<ActionResult> {
  let answer: Envelope;
  try {
    answer = await deps.http.post(VERSE_PATH, { data: { writeDate, verse: line, verseRevised: line, verseType: VERSE_TYPE_CARD } });
  } catch (e) {
    deps.log(e);
    return 'failed';
  }
  if (!hasData(answer)) {
    deps.toast(refusal(answer, MARK_FAILED_TOAST));
    return 'refused';
  }
  await deps.download().catch((e) => deps.log(e));
  return 'done';
}

/** A card given up; done once the server has removed it and the table was downloaded. */
export async function unmarkCard(card: QvxVerse, deps: VerseActionDeps = appVerseDeps): Promise<ActionResult> {
  let answer: Envelope;
  try {
    answer = await deps.http.delete(VERSE_PATH, { id: card.id });
  } catch (e) {
    deps.log(e);
    return 'failed';
  }
  if (!hasData(answer)) {
    deps.toast(refusal(answer, UNMARK_FAILED_TOAST));
    return 'refused';
  }
  await deps.download().catch((e) => deps.log(e));
  return 'done';
}

/** The text to the clipboard, then the toast; a clipboard that refuses is logged and said. */
export async function copyText(
  text: string,
  doneText: string,
  clipboard: ClipboardService = platform().clipboard,
  toast: (t: string) => void = showToast,
): Promise<boolean> {
  try {
    await clipboard.writeText(text);
  } catch (e) {
    void LogUtils.prod(e, { tag: 'verse' });
    toast(COPY_FAILED_TOAST);
    return false;
  }
  toast(doneText);
  return true;
}
