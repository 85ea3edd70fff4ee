import { useMemo } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { LogUtils } from '../../frame/log/log-utils';
import { AdminProvider } from '../../frame/provider/admin-provider';
import { PermissionUtil } from '../../frame/widgets/permission-util';
import { Overlay, showToast } from '../../frame/widgets/toast';
import { albumPicker } from '../../platform/picker';
import { platform } from '../../platform/registry';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { VemroSpeedTracker } from '../../store/speed/vemro-speed-tracker';
import { OfflineNoteSync } from '../../store/sync/offline-note-sync';
import type { EditorController } from '../editor/editor-controller';
import type { EditorClipboard, EditorFeedback, EditorNote, EditorSpeedTracker } from '../editor/editor-deps';
import { EditorPage, type EditorServices } from '../editor/editor-page';
import type { Searcher } from '../editor/searcher';
import { NoteJournal } from '../editor/typing-journal';
import { noteImages as images } from './note-images';
import { noteJournalKeyOf, tellJournalRefused } from './note-journal';
import { noteTextRules } from './note-text-rules';

export { IMAGE_UPLOAD_PATH } from './note-images';

interface Props {
  note: ParlscriberDaily;
  autoFocus: boolean;
  editorController: EditorController;
  searcher: Searcher;
  onChange: (note: ParlscriberDaily) => void;
  /** The selection toolbar's "修改": the word, its sentence, and the call that puts the correction in. */
  onRevise?: (word: string, context: string, done: (replacement: string) => void) => void;
  /** The selection toolbar's "金句". */
  onVerse?: (text: string) => void;
}

/** The platform's clipboard (the plugin on the phone, the browser's clipboard on the web). */
const clipboard: EditorClipboard = {
  write: (t) => platform().clipboard.writeText(t),
  read: async () => (await platform().clipboard.readText()) ?? '',
};

/** Writing sessions of the note; a failed session write is logged and never stops the editor. */
const tracker: EditorSpeedTracker = {
  startTrack: (note, count) =>
    VemroSpeedTracker.startTrack(note as unknown as ParlscriberDaily, count).catch((e) => void LogUtils.prod(`startTrack ${String(e)}`)),
  relayTrack: (note, count) =>
    VemroSpeedTracker.relayTrack(note as unknown as ParlscriberDaily, count).catch((e) => void LogUtils.prod(`relayTrack ${String(e)}`)),
};

/** The upload progress ("正在上传i/n") as the busy overlay, shown once and retitled as it goes. */
function makeFeedback(): EditorFeedback {
  let shown = false;
  return {
    toast: (t) => showToast(t),
    progress: (fraction, text) => {
      if (fraction === null) {
        if (shown) Overlay.hideBusy();
        shown = false;
        return;
      }
      if (shown) Overlay.hideBusy();
      Overlay.showBusy(text);
      shown = true;
    },
  };
}

/** Photo access first; answers whether it was granted (the settings detour included). */
function askPhotoPermission(): Promise<boolean> {
  let granted = false;
  return PermissionUtil.photo(() => {
    granted = true;
  }).then(
    () => granted,
    (e) => {
      void LogUtils.prod(`photo permission ${String(e)}`);
      return false;
    },
  );
}

/** The block editor of the note screen, saving through the note's store. */
export function NoteEditor(props: Props) {
  const { note } = props;
  const services = useMemo((): EditorServices<EditorNote> => {
    const store = OfflineNoteSync.getInstance(note.getSyncTable());
    const setting = CommonGlobal.getAppSetting();
    const journalStore = platform().journal;
    const userNum = note.userNum ?? CommonGlobal.getUserNum();
    return {
      journal: {
        slot: new NoteJournal(journalStore, noteJournalKeyOf(note, userNum), userNum, Date.now, () => tellJournalRefused(showToast)),
        onLeave: (w) => journalStore.onLeave(w),
      },
      store: {
        saveNote: (n) => store.saveNote(n as unknown as ParlscriberDaily),
        doSync: (close) => store.doSync({ closeLockSync: close }),
        saveLocalHistory: (n) => store.saveLocalHistory(n as unknown as ParlscriberDaily),
      },
      tracker,
      rules: noteTextRules,
      images,
      picker: albumPicker(),
      clipboard,
      feedback: makeFeedback(),
      log: { prod: (m) => void LogUtils.prod(m) },
      events: CommonGlobal.eventBus,
      isAdminUserMode: () => AdminProvider.isAdminUserMode(),
      askPhotoPermission,
      settings: { editTitle: setting.editTitle, leftHand: setting.leftHand, fontSize: setting.fontSize },
    };
  }, [note]);
  // An administrator viewing another user's notes marks nothing in them.
  const admin = AdminProvider.isAdminUserMode();
  // The store has given every loaded note a body and a title.
  if (note.html == null) note.html = '';
  if (note.title == null) note.title = '';
  return (
    <div className="note-editor" data-testid="note-editor">
      <EditorPage<EditorNote>
        note={note as unknown as EditorNote}
        autoFocus={props.autoFocus}
        editorController={props.editorController}
        searcher={props.searcher}
        onChange={(n) => props.onChange(n as unknown as ParlscriberDaily)}
        onRevise={admin ? undefined : props.onRevise}
        onVerse={admin ? undefined : props.onVerse}
        services={services}
      />
    </div>
  );
}
