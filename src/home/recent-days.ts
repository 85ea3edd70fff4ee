import { subDays } from 'date-fns';
import { MyDateUtils } from '../frame/util/my-date-utils';
import { StringUtils } from '../frame/util/string-utils';
import { NoteStatus } from '../store/model/base-note-model';
import { ParlscriberDaily } from '../store/model/parlscriber-daily';

/** Days the shell lists, today first. */
export const RECENT_DAYS = 7;

/** A note waits for upload while it is EDITED or TO_SYNC. */
export function waitsForUpload(note: { status?: number | null }): boolean {
  return note.status === NoteStatus.EDITED || note.status === NoteStatus.TO_SYNC;
}

/** One record per date, in the dates' order, with the stored row's count, state and title. */
export function recentRecords(rows: ParlscriberDaily[], dates: string[], nickName: string): ParlscriberDaily[] {
  const byDate = new Map(rows.map((r) => [r.writeDate, r]));
  return dates.map((date) => {
    const row = byDate.get(date);
    const rec = new ParlscriberDaily({ writeDate: date, noSymbolCount: row?.noSymbolCount ?? 0 });
    rec.id = row?.id ?? null;
    rec.updated = row?.updated ?? null;
    rec.status = row?.status ?? null;
    rec.tag = row?.tag ?? null;
    rec.title = row?.title || `述笺${nickName}，${StringUtils.formatCnDateWeek(date)}，${rec.noSymbolCount}`;
    return rec;
  });
}

export function recentDates(now: Date, days = RECENT_DAYS): string[] {
  return Array.from({ length: days }, (_, i) => MyDateUtils.formatYMD(subDays(now, i)));
}

