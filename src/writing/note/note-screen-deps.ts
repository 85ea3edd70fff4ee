import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { showToast } from '../../frame/widgets/toast';
import { platform } from '../../platform/registry';
import { isNoteTable, ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import type { SyncTable } from '../../store/model/sync-table';
import { OfflineNoteSync } from '../../store/sync/offline-note-sync';
import { loadReviewLists } from '../review/review-load';
import type { NoteScreenDeps, NoteStorePort } from './note-screen';
import { NoteTipsMapper } from './note-tables';
import { noteTextRules } from './note-text-rules';

/** How often a save check looks whether an upload run of someone else has ended. */
const RUN_POLL_MS = 100;
/** Longest a save check waits for that run before it starts its own. */
const RUN_WAIT_MAX_MS = 90_000;

const tips = new NoteTipsMapper();

/** The note store of a table, as the note screen uses it. */
export function noteStoreOf(table: string): NoteStorePort {
  const store = OfflineNoteSync.getInstance(table as SyncTable);
  return {
    loadDoc2: (note, cb) => store.loadDoc2(note, cb),
    saveNote: (note) => store.saveNote(note),
    doSync: async (flags) => {
      // A run already under way would make this one a no-op; wait for it so the answer is real.
      const start = Clock.now();
      while (store.syncing && Clock.now() - start < RUN_WAIT_MAX_MS) await new Promise((r) => setTimeout(r, RUN_POLL_MS));
      await store.doSync(flags);
    },
    keepLocalVersion: (parts, html) => store.saveLocalVersion(parts, html),
    storedStatus: async (note: ParlscriberDaily) => {
      if (!isNoteTable(table) || !note.writeDate) return null;
      const row = await store.mapper.findRow(note, note.userNum ?? CommonGlobal.getUserNum());
      return typeof row?.status === 'number' ? row.status : null;
    },
  };
}

/** The note screen's services in the app. */
export function makeNoteScreenDeps(over: Pick<NoteScreenDeps, 'flushEditor'>): NoteScreenDeps {
  return {
    store: noteStoreOf,
    get: (path, opts) => HttpUtil.get(path, opts),
    post: (path, opts) => HttpUtil.post(path, opts),
    toast: (t) => showToast(t),
    now: () => new Date(Clock.now()),
    setting: () => CommonGlobal.getAppSetting(),
    user: () => CommonGlobal.user,
    userNum: () => CommonGlobal.getUserNum(),
    rules: noteTextRules,
    fire: (e) => CommonGlobal.eventBus.fire(e),
    loadTip: (day, level) => tips.firstTip(day, level),
    loadReview: (writeDate) =>
      loadReviewLists(writeDate, {
        findDays: (dates) => new ParlscribeDailyMapper().findDays(dates),
        user: () => CommonGlobal.user,
        now: () => new Date(Clock.now()),
      }),
    flushEditor: over.flushEditor,
    journal: platform().journal,
    log: (m) => void LogUtils.prod(m),
    schedule: (fn, ms) => void setTimeout(fn, ms),
  };
}
