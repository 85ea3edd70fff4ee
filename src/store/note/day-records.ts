import { StringUtils } from '../../frame/util/string-utils';
import { NoteStatus } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import type { SyncTable } from '../model/sync-table';

/**
 * Note records for the rows of the day lists: one record per listed date, filled from the stored
 * row of that date. Shared by the home lists and the writing lists.
 */

/** A note waits for upload while it is EDITED or TO_SYNC. */
export function waitsForUpload(note: { status?: number | null }): boolean {
  return note.status === NoteStatus.EDITED || note.status === NoteStatus.TO_SYNC;
}

/** The default title of a day without a stored title: "述笺" + nickname + "，" + date and weekday + "，" + count. */
export function defaultDayTitle(nickName: string, writeDate: string, count: number): string {
  return `述笺${nickName}，${StringUtils.formatCnDateWeek(writeDate)}，${count}`;
}

/**
 * One record per date, in the dates' order, filled from the stored row of that date (the later
 * row wins when a date has two); days without a row have count 0 and the default title.
 */
export function convertDays(
  rows: readonly ParlscriberDaily[],
  dates: readonly string[],
  opts: { syncTable?: SyncTable | null; year?: number | null; nickName?: string } = {},
): ParlscriberDaily[] {
  const byDate = new Map<string | null, ParlscriberDaily>();
  for (const r of rows) byDate.set(r.writeDate, r);
  return dates.map((date) => {
    const row = byDate.get(date);
    const rec = new ParlscriberDaily({ writeDate: date, year: opts.year ?? null, noSymbolCount: row?.noSymbolCount ?? 0 });
    rec.syncTable = opts.syncTable ?? null;
    if (row) {
      rec.id = row.id;
      rec.updated = row.updated;
      rec.status = row.status;
      rec.tag = row.tag;
      rec.title = row.title;
      rec.imgUrl = row.imgUrl;
    }
    rec.title ??= defaultDayTitle(opts.nickName ?? '', date, rec.noSymbolCount ?? 0);
    return rec;
  });
}
