/** Test page of the note store in the browser: real sqlite-wasm, web files, `HttpUtil` against the dev server. */
import { useEffect, useState } from 'react';
import { Clock } from '../../frame/clock';
import { session } from '../../frame/global/session';
import { TOKEN_KEY } from '../../frame/http/app-interceptor';
import { detachedSession } from '../../frame/http/http-session';
import { HttpUtil } from '../../frame/http/http-util';
import { UserInfo } from '../../frame/model/user-info';
import { PrefStore } from '../../frame/prefs/pref-store';
import { makeWebPlatform } from '../../platform/install';
import { setPlatform } from '../../platform/registry';
import { MemorySecureStore } from '../../platform/secure/types';
import { prepareDatabase } from '../db/db-provider';
import { NoteStatus } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { NoteUtil } from '../note/note-util';
import { OfflineNoteSync } from './offline-note-sync';
import { setSyncEnv } from './sync-env';
import { ParlscriberDailySync } from './table-sync';

/**
 * Read once when the module loads, so a changed query string takes effect only after a reload. A
 * missing `userNum` becomes '-1' and a missing `token` becomes an empty string.
 */
const params = new URLSearchParams(location.search);

export interface OfflineSyncHarness {
  save(writeDate: string, text: string): Promise<void>;
  upload(): Promise<void>;
  download(): Promise<void>;
  open(writeDate: string): Promise<string | null>;
  status(writeDate: string): Promise<number | null>;
  toasts: string[];
}

declare global {
  interface Window {
    /**
     * Optional because it is assigned only near the end of the async setup; callers must wait for
     * it before using it.
     */
    offlineSync?: OfflineSyncHarness;
  }
}

export default function OfflineSyncHarnessPage() {
  const [state, setState] = useState('启动中');
  useEffect(() => {
    // An effect may return only a cleanup function, so the async work runs in its own function and
    // its promise is dropped. The trailing catch covers setup failures only; a rejection in `save`
    // or `upload` goes to whoever called it.
    void (async () => {
      const userNum = params.get('userNum') ?? '-1';
      const services = makeWebPlatform();
      setPlatform(services);
      const db = await services.sqlite.open('sqlite.db');
      await prepareDatabase(db);
      const prefs = await PrefStore.open(services.prefs);
      const secure = new MemorySecureStore();
      // The token is stored before `HttpUtil.init` is handed this same store.
      await secure.set(TOKEN_KEY, params.get('token') ?? '');
      // The overrides must follow the spread, or the values of `detachedSession` would win.
      HttpUtil.setSession({ ...detachedSession, getUserNum: () => userNum, isLogin: () => true });
      await HttpUtil.init({ baseUrl: '', secure });
      const toasts: string[] = [];
      const user = new UserInfo();
      user.userNum = userNum;
      user.nickname = '测试';
      session.user = user;
      setSyncEnv({
        // Hands out the one database opened above rather than opening it again.
        db: async () => db,
        files: () => services.files,
        http: { get: (p, o) => HttpUtil.get(p, o ?? {}), post: (p, o) => HttpUtil.post(p, o ?? {}) },
        prefs: () => prefs,
        vipLevel: () => '',
        isAdminUserMode: () => false,
        now: () => Clock.now(),
        // Pushes into the same array that the harness exposes, so `toasts` grows live and is not
        // cleared between calls.
        toast: (t) => void toasts.push(t),
        fire: () => {},
        log: { prod: (m) => console.log(String(m)), dev: () => {} },
      });
      const store = OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily);
      window.offlineSync = {
        toasts,
        save: async (writeDate, text) => {
          const n = new ParlscriberDaily({ writeDate, title: '述笺测试，x，周一，0' });
          // Set first, because the HTML and the symbol count below are both computed from `lines`.
          // The whole text is a single entry.
          n.lines = [text];
          n.html = NoteUtil.lineToHtml(n.lines);
          n.noSymbolCount = NoteUtil.calNoSymbolCount(n.lines);
          await store.saveNote(n);
          setState(`已保存 ${writeDate}`);
        },
        upload: async () => {
          await store.doSync({ closeLockSync: true, showFailMsg: true });
        },
        download: () => new ParlscriberDailySync().doSync(),
        open: async (writeDate) => {
          // Filled by the `loadDoc2` callback and read only after `pendingServerCheck` settles, so
          // if the callback runs again by then, the later HTML wins.
          let html: string | null = null;
          await store.loadDoc2(new ParlscriberDaily({ writeDate }), (r) => {
            html = r.html;
          });
          await store.pendingServerCheck;
          // Lines are joined without a separator: ['a', 'b'] gives 'ab'.
          const text = NoteUtil.htmlToLines(html).join('').trim();
          setState(`正文 ${text}`);
          return text;
        },
        // A missing row gives null, while a status of 0 stays 0 because `??` replaces only null
        // and undefined.
        status: async (writeDate) => ((await store.mapper.findRow({ writeDate }, userNum))?.status as number | null) ?? null,
      };
      // Shown after `window.offlineSync` is assigned, so this text on the page means the harness
      // can be called.
      setState(`就绪 ${NoteStatus.SYNCED}`);
    })().catch((e) => setState(`失败 ${String(e)}`));
  }, []);
  return <div data-testid="status">{state}</div>;
}
