/*
 * Connects the note screen to the app's storage, HTTP client, settings, events, tips, review lists
 * and journal through one object of small functions. User, settings and clock are read at the
 * moment of the call, so a screen that stays open sees their current values. The editor flush is
 * passed in by the page, which owns the editor controller.
 */
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { showToast } from '../../frame/widgets/toast';
import { platform } from '../../platform/registry';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import { QvxTipsMapper } from '../../store/mapper/qvx-tips-mapper';
import type { SyncTable } from '../../store/model/sync-table';
import { OfflineNoteSync } from '../../store/sync/offline-note-sync';
import { loadReviewLists } from '../review/review-load';
import type { NoteScreenDeps, NoteStorePort } from './note-screen';
import { noteTextRules } from './note-text-rules';

/**
 * One tip mapper serves the dependencies of every note screen made here.
 */
const tips = new QvxTipsMapper();

/** The note store of a table, as the note screen uses it. */
export function noteStoreOf(table: string): NoteStorePort {
  // The cast checks nothing at run time, so the table name has to be a SyncTable value.
  const store = OfflineNoteSync.getInstance(table as SyncTable);
  return {
    loadDoc2: (note, cb) => store.loadDoc2(note, cb),
    saveNote: (note) => store.saveNote(note),
    // A run already under way answers with the report of the run that follows it, which reads this note's last save.
    doSync: (flags) => store.doSync(flags),
    keepLocalVersion: (parts, html) => store.saveLocalVersion(parts, html),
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
        // Review dates are reckoned from the same clock as the screen's own now.
        now: () => new Date(Clock.now()),
      }),
    flushEditor: over.flushEditor,
    journal: platform().journal,
    log: (m) => void LogUtils.prod(m),
    // The timer's handle is dropped, so a scheduled step can't be cancelled through this port.
    schedule: (fn, ms) => void setTimeout(fn, ms),
  };
}
