import { useEffect, useMemo, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { PrefStore } from '../../frame/prefs/pref-store';
import { makeWebPlatform } from '../../platform/install';
import { WebImagePicker } from '../../platform/picker/web-picker';
import { hasPlatform, platform, setPlatform } from '../../platform/registry';
import { prepareDatabase } from '../../store/db/db-provider';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { SyncTable } from '../../store/model/sync-table';
import { NoteBodyCache } from '../../store/note/note-body-cache';
import { NoteUtil } from '../../store/note/note-util';
import { OfflineNoteSync } from '../../store/sync/offline-note-sync';
import { setSyncEnv } from '../../store/sync/sync-env';
import type { EditorClipboard, EditorImageService, EditorNote, EditorStore } from './editor-deps';
import { EditorController, EditorPage } from './editor-page';
import { SearchAction, SearchBarEvent, Searcher } from './searcher';
import { NoteJournal } from './typing-journal';

/**
 * Browser-test page for the block editor: one daily note kept in localStorage (so a reload shows
 * what was saved), pictures uploaded to the test server with the token the test put in
 * localStorage, a memory clipboard and a small search bar.
 *
 * With `store=app` the note is saved as the app saves it instead: the note store over the
 * browser's SQLite database and body files (the typing benchmark measures that path; the page's
 * own localStorage copy costs far more than the app's save).
 *
 * With `journal=app` the editor keeps the journal of unsaved text as the note screen does (in the
 * platform's journal store); the time of each journal call is collected in `__journalTimes`.
 */
const NOTE_KEY = 'harness_editor_note';
const TOKEN_KEY = 'harness_token';

function loadNote(): EditorNote {
  const raw = localStorage.getItem(NOTE_KEY);
  const seed = new URLSearchParams(location.search).get('seed');
  if (raw) {
    const n = JSON.parse(raw) as EditorNote;
    return { ...n, lines: NoteUtil.htmlToLines(n.html), changed: false };
  }
  const lines = seed ? JSON.parse(seed) : [''];
  return {
    lines,
    html: NoteUtil.lineToHtml(lines),
    title: '2024-05-01，周三，第1天，0',
    noSymbolCount: 0,
    changed: false,
    writeDate: '2024-05-01',
  };
}

/** The app's note store for the daily table, on this page's own database (nobody is logged in). */
async function openAppStore(): Promise<EditorStore> {
  const services = platform();
  const db = await services.sqlite.open('sqlite.db');
  await prepareDatabase(db);
  const prefs = await PrefStore.open(services.prefs);
  const fail = async () => {
    throw new Error('no server on this page');
  };
  setSyncEnv({
    db: async () => db,
    files: () => services.files,
    http: { get: fail, post: fail },
    prefs: () => prefs,
    vipLevel: () => '',
    isAdminUserMode: () => false,
    now: () => Clock.now(),
    toast: () => {},
    fire: () => {},
    log: { prod: () => {}, dev: () => {} },
  });
  const store = OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily);
  return { saveNote: (n) => store.saveNote(n as unknown as ParlscriberDaily), doSync: async () => {} };
}

/** The note as the note screen hands it to the editor: a row of the daily table with its body. */
function asDailyRow(n: EditorNote): EditorNote {
  const row = new ParlscriberDaily({ writeDate: n.writeDate, title: n.title, noSymbolCount: n.noSymbolCount });
  Object.assign(row, { html: n.html, lines: n.lines, changed: false });
  return row as unknown as EditorNote;
}

function authHeaders(): Record<string, string> {
  const t = localStorage.getItem(TOKEN_KEY);
  return t ? { authorization: `Bearer ${t}` } : {};
}

export default function EditorHarness() {
  // The editor listens to the platform's own lifecycle and keyboard services, as in the app.
  useState(() => {
    if (!hasPlatform()) setPlatform(makeWebPlatform());
    return true;
  });
  const params = new URLSearchParams(location.search);
  const appStore = params.get('store') === 'app';
  const [note] = useState(() => (appStore ? asDailyRow(loadNote()) : loadNote()));
  const [store, setStore] = useState<EditorStore | null>(null);
  // The note object the editor saves (benchmarks compare its body with the text shown).
  (window as any).__editorNote = note;
  useEffect(() => {
    if (appStore) void openAppStore().then(setStore);
  }, [appStore]);
  const [toasts, setToasts] = useState<string[]>([]);
  const [progress, setProgress] = useState<string[]>([]);
  const [verses, setVerses] = useState<string[]>([]);
  const [searchInfo, setSearchInfo] = useState('');
  const [saves, setSaves] = useState(0);
  const searcher = useMemo(() => new Searcher(), []);
  const controller = useMemo(() => {
    const c = new EditorController();
    // Browser tests call the note screen's handle directly.
    (window as any).__editorController = c;
    return c;
  }, []);
  searcher.onUpdate = () => setSearchInfo(`${searcher.count === 0 ? 0 : searcher.index + 1}/${searcher.count}`);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a test page: the parameters of its address are fixed for its life
  const journal = useMemo(() => {
    if (params.get('journal') !== 'app') return undefined;
    const slot = new NoteJournal(platform().journal, 'note.harness|-1|2024-05-01|', '-1');
    const times: Record<'record' | 'rebase', number[]> = { record: [], rebase: [] };
    (window as any).__journalTimes = times;
    for (const name of ['record', 'rebase'] as const) {
      const call = slot[name].bind(slot);
      slot[name] = (...args: Parameters<NoteJournal['record']>) => {
        const t0 = performance.now();
        const r = call(...args);
        times[name].push(performance.now() - t0);
        return r;
      };
    }
    return { slot, onLeave: (w: () => void) => platform().journal.onLeave(w) };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a test page: the parameters of its address are fixed for its life
  const services = useMemo(() => {
    let clip = '';
    const clipboard: EditorClipboard = {
      write: async (t) => {
        clip = t;
        (window as any).__clipboard = t;
      },
      read: async () => clip,
    };
    // Browser tests put text on the clipboard "from another app".
    (window as any).__setClipboard = (t: string) => {
      clip = t;
    };
    const images: EditorImageService = {
      upload: async (writeDate, file) => {
        const form = new FormData();
        form.set('writeDate', writeDate);
        form.set('files', new Blob([file.bytes.slice().buffer as ArrayBuffer], { type: file.type }), file.name);
        (window as any).__uploads = [...((window as any).__uploads ?? []), { name: file.name, type: file.type, size: file.bytes.length }];
        const r = await fetch('/api/wx/vemro-imgs/update', { method: 'POST', body: form, headers: authHeaders() });
        return r.json();
      },
      load: async (path) => {
        const r = await fetch(path, { headers: authHeaders() });
        if (!r.ok) throw new Error(`image ${r.status}`);
        return URL.createObjectURL(await r.blob());
      },
    };
    return {
      store: {
        saveNote: async (n: EditorNote) => {
          localStorage.setItem(NOTE_KEY, JSON.stringify({ ...n, lines: undefined }));
          setSaves((x) => x + 1);
        },
        doSync: async () => {},
      } as EditorStore,
      tracker: { startTrack: () => {}, relayTrack: () => {} },
      rules: {
        calNoSymbolCount: (l: string[]) => NoteUtil.calNoSymbolCount(l),
        lineToHtml: (l: string[]) => NoteUtil.lineToHtml(l),
        isImg: (l: string) => NoteUtil.isImg(l),
        newBodyCache: () => new NoteBodyCache(),
      },
      images,
      picker: new WebImagePicker(),
      clipboard,
      clipboardHasText: async () => clip !== '',
      feedback: {
        toast: (t: string) => setToasts((x) => [...x, t]),
        progress: (_f: number | null, t?: string) => {
          if (t) setProgress((x) => [...x, t]);
        },
      },
      journal,
      isAdminUserMode: () => params.get('admin') === '1',
      settings: { leftHand: params.get('leftHand') === '1', editTitle: params.get('editTitle') === '1', fontSize: 'small' },
    };
  }, []);

  // The app's store counts the saves as the page's own one does (the note screen redraws on each).
  const shownServices = useMemo(
    () =>
      store && {
        ...services,
        store: {
          saveNote: async (n: EditorNote) => {
            await store.saveNote(n);
            setSaves((x) => x + 1);
          },
          doSync: () => store.doSync(true),
        },
      },
    [store, services],
  );
  const fire = (action: SearchAction, text = '') => CommonGlobal.eventBus.fire(new SearchBarEvent(action, text));

  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', gap: 4, padding: 4, fontSize: 12 }}>
        <input data-testid="search-input" style={{ width: 90 }} />
        <button
          type="button"
          data-testid="search-go"
          onClick={() => {
            fire(SearchAction.show);
            setTimeout(
              () => fire(SearchAction.search, (document.querySelector('[data-testid=search-input]') as HTMLInputElement).value),
              0,
            );
          }}
        >
          搜
        </button>
        <button type="button" data-testid="search-up" onClick={() => void searcher.jumpPre()}>
          上
        </button>
        <button type="button" data-testid="search-down" onClick={() => void searcher.jumpNext()}>
          下
        </button>
        <span data-testid="search-info">{searchInfo}</span>
        <span data-testid="saves">{saves}</span>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {(!appStore || shownServices) && (
          <EditorPage
            note={note}
            autoFocus={params.get('autoFocus') === '1'}
            editorController={controller}
            searcher={searcher}
            services={shownServices || services}
            onVerse={(t) => setVerses((v) => [...v, t])}
            onRevise={(word, _ctx, done) => setTimeout(() => done(`${word}改`), 10)}
          />
        )}
      </div>
      <div data-testid="toasts" style={{ fontSize: 10 }}>
        {toasts.join('|')}
      </div>
      <div data-testid="progress" style={{ fontSize: 10 }}>
        {progress.join('|')}
      </div>
      <div data-testid="verses" style={{ fontSize: 10 }}>
        {verses.join('|')}
      </div>
    </div>
  );
}
