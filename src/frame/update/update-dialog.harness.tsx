/**
 * Test page of the update check on "Android" with fakes around it: the network, the package
 * store, the installer, the self-update component and the open-editor count are switches;
 * the check itself talks to the development server's "/update/checkVersion".
 */
import { Button, Switch } from 'antd-mobile';
import { useRef, useState } from 'react';
import { FakeSelfUpdater } from '../../platform/updater/types';
import { createPage } from '../page/page-frame';
import { HarnessShell } from '../widgets/harness-shell.testkit';
import { showToast } from '../widgets/toast';
import { showUpgradeDialog } from './app-upgrade-dialog';
import { type UpdateDeps, UpdateService } from './update-service';

/**
 * Lets a script outside the page read what happened and set the ignored version without going
 * through the interface.
 */
declare global {
  interface Window {
    __update: { events: string[]; ignored: string | null; stored: boolean };
  }
}
// Created when the module loads, so a page reload empties the event list and forgets both the
// ignored version and the stored flag.
window.__update = { events: [], ignored: null, stored: false };
const params = new URLSearchParams(location.search);

function UpdatePage() {
  const [wifi, setWifi] = useState(true);
  const [editorOpen, setEditorOpen] = useState(false);
  const [platformKind, setPlatformKind] = useState<'android' | 'web'>('android');
  // The event list is changed in place, which React does not notice; raising this counter in log
  // is what draws the new events.
  const [, redraw] = useState(0);
  // Stands in for the package file: null means no file. It lives in memory and is lost when the
  // page reloads.
  const stored = useRef<Uint8Array | null>(null);
  const updater = useRef(new FakeSelfUpdater(true));
  const log = (e: string) => {
    window.__update.events.push(e);
    redraw((n) => n + 1);
  };
  // The service is built once, so its callbacks would keep the switch values of the first render.
  // They read this ref instead, which is refreshed on each render, and a flipped switch counts
  // from the next call on.
  const state = useRef({ wifi, editorOpen, platformKind });
  state.current = { wifi, editorOpen, platformKind };

  const service = useRef<UpdateService | null>(null);
  // Builds the service on the first render only. A new one per render would lose its running check
  // and the latest version it has seen.
  if (!service.current) {
    const deps: UpdateDeps = {
      platformKind: () => state.current.platformKind,
      agreementAccepted: () => true,
      isRelease: () => false,
      onWifi: async () => state.current.wifi,
      apiBase: () => location.origin,
      userNum: () => '10001',
      packageName: () => 'cn.moyan.app',
      buildNumber: () => '1',
      // The dev server is plain http; the harness stands in for an https server by rewriting the
      // package address and fetching its path from the same origin (`?plain=1` keeps http).
      postCheck: async (path) => {
        log('post');
        const answer = await (await fetch(path, { method: 'POST' })).json();
        // The address is changed before the service sees the answer, so its https rule is met;
        // with ?plain=1 the http address gets through and can be seen being refused.
        if (answer?.data?.downloadUrl && !params.get('plain'))
          answer.data.downloadUrl = answer.data.downloadUrl.replace(/^http:/, 'https:');
        // `?forced=1`: the server asks for a forced update.
        if (answer?.data && params.get('forced')) answer.data.updateStatus = 2;
        return answer;
      },
      download: async (url) => {
        log('download');
        const bytes = new Uint8Array(await (await fetch(new URL(new URL(url).pathname, location.origin))).arrayBuffer());
        // With ?tamper set, flips all eight bits of the first byte, for example 0x50 to 0xAF, so
        // the MD5 no longer matches the one in the answer.
        if (params.get('tamper')) bytes[0] ^= 0xff;
        return bytes;
      },
      files: {
        exists: async () => stored.current !== null,
        read: async () => stored.current,
        write: async (b) => {
          stored.current = b;
          // Mirrors the ref for outside readers. No event is logged here, so writing alone does
          // not redraw the page.
          window.__update.stored = true;
        },
        remove: async () => {
          stored.current = null;
          window.__update.stored = false;
          log('removed');
        },
        location: () => 'updateApk/update.apk',
      },
      ignoredVersion: async () => window.__update.ignored,
      // The switch stands for a count: 1 open editor or 0.
      openEditors: () => (state.current.editorOpen ? 1 : 0),
      showUpgradeDialog: (file, data) => {
        log(`dialog:${data.versionName}`);
        // Shows the real dialog with fake actions. Its promise is not awaited, so the check can
        // end while the dialog is still open.
        void showUpgradeDialog(file, data, {
          // Logs and resolves without opening anything, so the dialog takes it as success and
          // closes after its usual delay.
          install: async (f) => log(`install:${f}`),
          setIgnoredVersion: async (v) => {
            window.__update.ignored = v;
            log(`ignore:${v}`);
          },
        });
      },
      updater: updater.current,
      toast: (t) => {
        log(`toast:${t}`);
        showToast(t);
      },
      log: () => {},
      schedule: (fn, ms) => void setTimeout(fn, ms),
    };
    service.current = new UpdateService(deps);
  }
  const svc = service.current;

  const body = (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <label>
        Wi-Fi <Switch checked={wifi} onChange={setWifi} data-testid="wifi" />
      </label>
      <label>
        编辑器已打开 <Switch checked={editorOpen} onChange={setEditorOpen} />
      </label>
      <label>
        浏览器版 <Switch checked={platformKind === 'web'} onChange={(v) => setPlatformKind(v ? 'web' : 'android')} />
      </label>
      <Button color="primary" onClick={() => void svc.initCheckUpdate().then(() => log('start-check-done'))}>
        启动检查
      </Button>
      <Button
        onClick={() => {
          // Makes the fake component report error 2000, the code the service treats as a network
          // failure. Both values stay set afterwards, so later component checks on this page meet
          // the same error.
          updater.current.answerText = null;
          updater.current.error = { code: 2000, message: 'network' };
          void svc.checkUpdate();
        }}
      >
        手动检查（网络错误）
      </Button>
      <div data-testid="update-state">
        {`新版本:${svc.hasNewVersion() ? '有' : '无'} 检查中:${svc.updateChecking ? '是' : '否'} 组件:${updater.current.calls.filter((c) => c.startsWith('check')).length}`}
      </div>
      <div data-testid="update-events">{window.__update.events.join(' | ')}</div>
    </div>
  );
  return <>{createPage(body, { title: '检查更新' })}</>;
}

export default function UpdateHarness() {
  return <HarnessShell page={() => <UpdatePage />} />;
}
