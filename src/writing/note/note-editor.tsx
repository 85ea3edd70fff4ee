import { forwardRef, useImperativeHandle, useMemo } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { AdminProvider } from '../../frame/provider/admin-provider';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { noteImageCache } from '../../frame/share/image-cache';
import { WebImagePicker } from '../../platform/picker/web-picker';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { OfflineNoteSync } from '../../store/sync/offline-note-sync';
import type { EditorController } from '../editor/editor-controller';
import type { EditorClipboard, EditorImageService, EditorNote, EditorSpeedTracker } from '../editor/editor-deps';
import { EditorPage, type EditorServices } from '../editor/editor-page';
import type { Searcher } from '../editor/searcher';
import { noteTextRules } from './note-text-rules';

/** Picture upload of the editor. */
export const IMAGE_UPLOAD_PATH = '/api/wx/vemro-imgs/update';

export interface NoteEditorHandle {
  /** Writes a pending change of the editor into the store now. */
  flush(): Promise<void>;
}

interface Props {
  note: ParlscriberDaily;
  autoFocus: boolean;
  editorController: EditorController;
  searcher: Searcher;
  onChange: (note: ParlscriberDaily) => void;
}

const clipboard: EditorClipboard = {
  write: (t) => navigator.clipboard.writeText(t),
  read: () => navigator.clipboard.readText(),
};

const images: EditorImageService = {
  upload: async (writeDate, file) => {
    const form = new FormData();
    form.set('writeDate', writeDate);
    form.set('files', new Blob([file.bytes.slice().buffer as ArrayBuffer], { type: file.type }), file.name);
    return HttpUtil.post(IMAGE_UPLOAD_PATH, { data: form });
  },
  load: (path) => noteImageCache.load(HttpUtil.resolveUrl(path)),
};

/** Writing-speed sessions are recorded once their tracker is part of the app; until then nothing is recorded. */
const tracker: EditorSpeedTracker = { startTrack: () => undefined, relayTrack: () => undefined };

/** The block editor of the note screen, saving through the note's store. */
export const NoteEditor = forwardRef<NoteEditorHandle, Props>(function NoteEditor(props, ref) {
  const { note } = props;
  const services = useMemo((): EditorServices<EditorNote> => {
    const store = OfflineNoteSync.getInstance(note.getSyncTable());
    const setting = CommonGlobal.getAppSetting();
    return {
      store: {
        saveNote: (n) => store.saveNote(n as unknown as ParlscriberDaily),
        doSync: (close) => store.doSync({ closeLockSync: close }),
        saveLocalHistory: (n) => store.saveLocalHistory(n as unknown as ParlscriberDaily),
      },
      tracker,
      rules: noteTextRules,
      images,
      picker: new WebImagePicker(),
      clipboard,
      log: { prod: (m) => void LogUtils.prod(m) },
      events: CommonGlobal.eventBus,
      isAdminUserMode: () => AdminProvider.isAdminUserMode(),
      settings: { editTitle: setting.editTitle, leftHand: setting.leftHand, fontSize: setting.fontSize },
    };
  }, [note]);
  const ctrl = props.editorController as EditorController & { flush?: () => Promise<void> };
  useImperativeHandle(ref, () => ({ flush: () => ctrl.flush?.() ?? Promise.resolve() }), [ctrl]);
  // The store has given every loaded note a body and a title.
  if (note.html == null) note.html = '';
  if (note.title == null) note.title = '';
  return (
    <EditorPage<EditorNote>
      note={note as unknown as EditorNote}
      autoFocus={props.autoFocus}
      editorController={props.editorController}
      searcher={props.searcher}
      onChange={(n) => props.onChange(n as unknown as ParlscriberDaily)}
      services={services}
    />
  );
});
