/** The dialogs and the modal of the note's actions, and their services in the app. */
import { openScreen } from '../../app/screens';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import type { NavigatorState } from '../../frame/nav/navigator';
import { showModal } from '../../frame/widgets/common-widgets';
import { showConfirmDialog, showInputDialog } from '../../frame/widgets/show-dialog';
import { showToast } from '../../frame/widgets/toast';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { SyncTable } from '../../store/model/sync-table';
import { NoteUtil } from '../../store/note/note-util';
import { VemroSpeedTracker } from '../../store/speed/vemro-speed-tracker';
import { OfflineNoteSync } from '../../store/sync/offline-note-sync';
import { QvxVesseSync } from '../../store/sync/table-sync';
import { copyText } from '../versions/versions-deps';
import { type AddArticleDeps, ARTICLE_VIEW } from './add-article';
import { type MarkDeps, REVISE_MAX_CHARS, reviseInputError } from './note-marks';
import { type OverviewDeps, SURVEY_TITLE } from './note-overview';
import './note-actions.css';

const REVISE_LABEL = '修改为';
const REVISE_BUTTON = '保存';

/**
 * Passed to the revise and verse flows. reviseWord also needs askWord, which is not part of this
 * object; askRevisedWord below has the matching signature.
 */
export const markDeps: MarkDeps & { downloadVerses(): Promise<unknown> } = {
  // HttpUtil takes the request body under data, so the payload is wrapped here and the callers
  // pass it bare.
  post: (path, data) => HttpUtil.post(path, { data }),
  toast: (t) => showToast(t),
  log: (m) => void LogUtils.prod(m),
  // The promise is returned, not dropped: sendVerse awaits the download, and on a rejection logs
  // it and still answers true, because the server has already kept the verse.
  downloadVerses: () => new QvxVesseSync().doSync(),
};

/** The revise dialog: answers the submitted word (the dialog closes at once), or null when dismissed. */
export function askRevisedWord(word: string): Promise<string | null> {
  // Carries the word out of the onSubmit callback to the final then. It stays null unless onSubmit
  // runs, and that null is how reviseWord recognises a dismissed dialog.
  let submitted: string | null = null;
  return showInputDialog({
    value: word,
    label: REVISE_LABEL,
    maxLength: REVISE_MAX_CHARS,
    bottonText: REVISE_BUTTON,
    validator: reviseInputError,
    onSubmit: (value, _enable, close) => {
      // The word is stored before the dialog closes, so it is in place when the dialog's promise
      // settles.
      submitted = value;
      close();
    },
  }).then(() => submitted);
}

/**
 * Each entry reads its source when called, not when this object is built. The count sent by
 * relayTrack is therefore the note's count at the moment loadSurvey runs.
 */
export function overviewDeps(note: ParlscriberDaily): OverviewDeps {
  return {
    relayTrack: () => VemroSpeedTracker.relayTrack(note, note.noSymbolCount ?? 0),
    runningTracks: () => VemroSpeedTracker.getRunningTracker(),
    post: (path, data) => HttpUtil.post(path, { data }),
    userNum: () => CommonGlobal.getUserNum(),
    // May be missing; loadSurvey turns null or undefined into an explicit null in the request.
    targetSpeed: () => CommonGlobal.getAppSetting().targetSpeed,
    log: (m) => void LogUtils.prod(m),
  };
}

/** "述笺概况": the overview as text, with "复制" in the header. */
export function showOverview(text: string): Promise<unknown> {
  // The text is rendered as a React child, so a tag left in the server's answer appears literally
  // and is never interpreted as HTML.
  return showModal(
    <div className="na-overview" data-testid="note-overview">
      <div className="na-divider" />
      <div className="na-overview-text">{text}</div>
    </div>,
    SURVEY_TITLE,
    {
      actions: [
        <button key="copy" type="button" className="na-modal-btn" onClick={() => void copyText(text)}>
          复制
        </button>,
      ],
    },
  );
}

/**
 * Load and save must name the same table. addArticle fills the object that loadArticle answered
 * and hands that same object to saveArticle.
 */
export const articleDeps: AddArticleDeps = {
  loadArticle: (writeDate) => new ParlscribeDailyMapper({ syncTable: SyncTable.MyArticle }).loadByDate({ writeDate }),
  saveArticle: (a) => OfflineNoteSync.getInstance(SyncTable.MyArticle).saveNote(a),
  rules: {
    lineToHtml: (l) => NoteUtil.lineToHtml(l),
    calNoSymbolCount: (l) => NoteUtil.calNoSymbolCount(l),
    handleTitle: (n) => NoteUtil.handleTitle(n),
  },
};

/**
 * The result of "添加文章" in the confirmation dialog; "去查看" opens the articles (the dialog goes
 * first, since it would stand over the pushed screen).
 */
export function showArticleDialog(nav: NavigatorState, message: string): Promise<unknown> {
  return showConfirmDialog(
    (close) => {
      close();
      // Opening the screen is not awaited; the promise returned to the caller is the dialog's own.
      void openScreen(nav, 'articles', {});
    },
    message,
    { confirm: ARTICLE_VIEW },
  );
}
