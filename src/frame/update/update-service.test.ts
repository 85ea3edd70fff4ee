/*
 * Drives UpdateService with fakes and checks what it does from the trail they leave. setup builds
 * a service whose request, download, file and dialog callbacks write to one event list, while
 * timers are kept and run by hand and the fake component records its own calls. The suites cover
 * the start-up check with its reuse, refusal and fallback paths, the check by hand and its toasts,
 * and the parser that decides whether an answer is an update.
 */
import { describe, expect, it } from 'vitest';
import { FakeSelfUpdater } from '../../platform/updater/types';
import { md5Hex } from './md5';
import { CHECKING_TOAST, NETWORK_ERROR_TOAST, REUSE_PACKAGE_DELAY_MS, type UpdateDeps, UpdateService } from './update-service';

const PKG = new TextEncoder().encode('package bytes v2');
/**
 * Upper case on purpose: md5Hex returns lower case, so the package is accepted only if the service
 * compares without regard to case.
 */
const GOOD_MD5 = md5Hex(PKG).toUpperCase();

/**
 * A successful answer for a newer version. Given fields replace the defaults because they are
 * spread last, and null leaves the data out altogether.
 */
function answer(data: Record<string, unknown> | null = {}) {
  return {
    code: 0,
    msg: 'success',
    data:
      data === null
        ? undefined
        : {
            updateStatus: 1,
            versionCode: 20,
            versionName: '2.0.0',
            modifyContent: '修复问题',
            downloadUrl: 'https://dl.example.cn/app.apk',
            apkMd5: GOOD_MD5,
            apkSize: PKG.length,
            ...data,
          },
  };
}

/**
 * Takes shortcuts (wifi, stored, ignored, editors) as well as whole dependencies. The shortcuts
 * feed the default callbacks; a dependency passed by name replaces its default, along with any
 * event that default would have logged.
 */
function setup(over: Partial<UpdateDeps> & { wifi?: boolean; stored?: Uint8Array | null; ignored?: string | null; editors?: number } = {}) {
  const events: string[] = [];
  let stored: Uint8Array | null = over.stored ?? null;
  // Delayed calls are kept here instead of run, so a test can check the delay and fire the
  // callback without waiting.
  const timers: { fn: () => void; ms: number }[] = [];
  const updater = new FakeSelfUpdater();
  const deps: UpdateDeps = {
    platformKind: () => 'android',
    agreementAccepted: () => true,
    isRelease: () => true,
    onWifi: async () => over.wifi ?? true,
    apiBase: () => 'https://api.example.cn',
    userNum: () => '10001',
    packageName: () => 'cn.example.app',
    // The installed build is 10, and the default answer offers 20. Tests that report version 10
    // therefore mean "no newer version".
    buildNumber: () => '10',
    postCheck: async (path) => {
      events.push(`post:${path}`);
      return answer();
    },
    download: async (url) => {
      events.push(`download:${url}`);
      return PKG;
    },
    files: {
      exists: async () => stored !== null,
      read: async () => stored,
      write: async (b) => {
        stored = b;
        events.push('write');
      },
      remove: async () => {
        stored = null;
        events.push('remove');
      },
      location: () => '/tmp/updateApk/update.apk',
    },
    ignoredVersion: async () => over.ignored ?? null,
    openEditors: () => over.editors ?? 0,
    showUpgradeDialog: (file, data) => events.push(`dialog:${file}:${data.versionName}`),
    updater,
    toast: (t) => events.push(`toast:${t}`),
    log: () => {},
    schedule: (fn, ms) => timers.push({ fn, ms }),
    ...over,
  };
  // stored is a function because the variable is reassigned by write and remove; a plain value
  // would freeze at its starting state.
  return { svc: new UpdateService(deps), events, timers, updater, stored: () => stored };
}

describe('the start-up check', () => {
  it('on Wi-Fi without a package: downloads, checks the MD5, stores it and opens the dialog', async () => {
    const t = setup();
    await t.svc.initCheckUpdate();
    // Compares the whole list, so the order counts: the package is written before the dialog is
    // offered, and nothing else may happen in between.
    expect(t.events).toEqual([
      'post:https://api.example.cn/update/checkVersion?userNum=10001&appKey=cn.example.app&versionCode=10',
      'download:https://dl.example.cn/app.apk',
      'write',
      'dialog:/tmp/updateApk/update.apk:2.0.0',
    ]);
    expect(t.svc.updateChecking).toBe(false);
    expect(t.svc.hasNewVersion()).toBe(true);
  });

  it('with an editor open no dialog opens, and the package stays for the next start', async () => {
    const t = setup({ editors: 1 });
    await t.svc.initCheckUpdate();
    expect(t.events.filter((e) => e.startsWith('dialog'))).toEqual([]);
    // The download still took place; only the dialog is held back.
    expect(t.stored()).toEqual(PKG);
  });

  it('a package already on the device with the same MD5 is offered 1 s later without downloading', async () => {
    const t = setup({ stored: PKG });
    await t.svc.initCheckUpdate();
    expect(t.events.some((e) => e.startsWith('download'))).toBe(false);
    expect(t.timers.map((x) => x.ms)).toEqual([REUSE_PACKAGE_DELAY_MS]);
    // The check counts as finished before the timer fires, so the 1 s wait does not block another
    // check.
    expect(t.svc.updateChecking).toBe(false);
    t.timers[0].fn();
    expect(t.events.at(-1)).toBe('dialog:/tmp/updateApk/update.apk:2.0.0');
  });

  it('the ignored version: no download, no dialog', async () => {
    const t = setup({ ignored: '2.0.0' });
    await t.svc.initCheckUpdate();
    // The one event is the request itself. The version code is still remembered, although nothing
    // is offered.
    expect(t.events).toHaveLength(1);
    expect(t.svc.latestVersionCode).toBe(20);
  });

  it('a downloaded package whose MD5 does not match is deleted and never offered; the component takes over', async () => {
    // Replaces the download but keeps the MD5 of PKG in the answer, so the two digests differ.
    const t = setup({ download: async () => new TextEncoder().encode('tampered') });
    await t.svc.initCheckUpdate();
    expect(t.events).toContain('remove');
    expect(t.events.some((e) => e.startsWith('dialog'))).toBe(false);
    expect(t.stored()).toBeNull();
    // The component gets an address with userNum alone; appKey and versionCode appear only in the
    // service's own request.
    expect(t.updater.calls).toContain('check:https://api.example.cn/update/checkVersion?userNum=10001');
    expect(t.svc.updateChecking).toBe(false);
  });

  it('a package address that is not https is refused without downloading', async () => {
    const t = setup({ postCheck: async () => answer({ downloadUrl: 'http://dl.example.cn/app.apk' }) });
    await t.svc.initCheckUpdate();
    expect(t.events.some((e) => e.startsWith('download'))).toBe(false);
    // A refused address is treated like a failed download: the component checks instead.
    expect(t.updater.calls.some((c) => c.startsWith('check:'))).toBe(true);
  });

  it('a stale package with another MD5 is replaced by a fresh download', async () => {
    const t = setup({ stored: new TextEncoder().encode('old build') });
    await t.svc.initCheckUpdate();
    expect(t.events).toContain('download:https://dl.example.cn/app.apk');
    expect(t.stored()).toEqual(PKG);
  });

  it('on mobile data the component checks; no own request', async () => {
    const t = setup({ wifi: false });
    await t.svc.initCheckUpdate();
    expect(t.events).toEqual([]);
    expect(t.updater.calls).toEqual(['init:false', 'check:https://api.example.cn/update/checkVersion?userNum=10001']);
  });

  it('an answer without data or without a package address ends quietly', async () => {
    // The two cases stop at different points: one answer has no data, the other has data but an
    // empty package address.
    for (const a of [answer(null), answer({ downloadUrl: '' })]) {
      const t = setup({ postCheck: async () => a });
      await t.svc.initCheckUpdate();
      expect(t.svc.updateChecking).toBe(false);
      // Unlike a failed request or a refused address, these answers do not hand over to the
      // component.
      expect(t.updater.calls.filter((c) => c.startsWith('check'))).toEqual([]);
    }
  });

  it('a failed request falls back to the component without toasts', async () => {
    const t = setup({
      postCheck: async () => {
        throw new Error('offline');
      },
    });
    // Leaves the component without an answer too, so the test covers both sources failing; the
    // start-up check must still show no toast.
    t.updater.answerText = null;
    await t.svc.initCheckUpdate();
    expect(t.events).toEqual([]);
    expect(t.updater.calls.some((c) => c.startsWith('check'))).toBe(true);
  });

  it.each([['ios'], ['web']] as const)('on %s nothing runs and nothing is offered', async (kind) => {
    const t = setup({ platformKind: () => kind });
    await t.svc.initCheckUpdate();
    await t.svc.checkUpdate();
    expect(t.events).toEqual([]);
    expect(t.updater.calls).toEqual([]);
    // Also false after both checks have returned, since no answer was ever requested.
    expect(t.svc.hasNewVersion()).toBe(false);
  });

  it('runs only after the agreement is accepted', async () => {
    const t = setup({ agreementAccepted: () => false });
    await t.svc.initCheckUpdate();
    expect(t.events).toEqual([]);
  });
});

describe('the check by hand', () => {
  it('while the start-up check downloads: "验证新版本中，请稍后..."', async () => {
    let release: (b: Uint8Array) => void = () => {};
    let started!: () => void;
    // Resolves once the service has called download. Together with release it lets the test hold
    // the check in the middle of the download.
    const downloading = new Promise<void>((r) => (started = r));
    const t = setup({
      download: () =>
        new Promise((r) => {
          release = r;
          started();
        }),
    });
    const running = t.svc.initCheckUpdate();
    // Without this wait the check by hand could run before the download begins, and the test would
    // not reach the state it is about.
    await downloading;
    expect(t.svc.updateChecking).toBe(true);
    await t.svc.checkUpdate();
    expect(t.events).toContain(`toast:${CHECKING_TOAST}`);
    // Lets the start-up check finish, so no promise is left pending when the test ends.
    release(PKG);
    await running;
  });

  // By hand, code 2000 gives the fixed network text whatever the message says, another code shows
  // the component's own message, and an empty message shows nothing. With auto set, even the
  // network error stays silent.
  it.each([
    [false, 2000, 'network', [`toast:${NETWORK_ERROR_TOAST}`]],
    [false, 3001, '服务器维护', ['toast:服务器维护']],
    [false, 3001, '', []],
    [true, 2000, 'network', []],
  ])('auto %s, component error %i "%s"', async (auto, code, message, toasts) => {
    const t = setup();
    t.updater.answerText = null;
    t.updater.error = { code, message };
    await t.svc.checkUpdate({ auto });
    expect(t.events).toEqual(toasts);
  });
});

describe('the custom parser', () => {
  const text = (status: number, versionCode: number, code = 0) =>
    JSON.stringify({
      code,
      msg: 'ok',
      data: {
        updateStatus: status,
        versionCode,
        versionName: '2.0.0',
        modifyContent: 'c',
        downloadUrl: 'https://d/a.apk',
        apkMd5: 'ab',
        apkSize: 5,
      },
    });

  // An update needs both a status other than 0 and a version above the installed 10: status 1 with
  // version 10 fails on the version, and status 0 with version 20 on the status. Status 2 also
  // marks it as forced.
  it.each([
    [1, 20, true, false],
    [2, 20, true, true],
    [1, 10, false, false],
    [0, 20, false, false],
  ])('status %i, version %i: update %s, forced %s', (status, versionCode, has, forced) => {
    const { svc } = setup();
    const e = svc.parse(text(status, versionCode))!;
    expect(e.hasUpdate).toBe(has);
    expect(e.isForce).toBe(forced);
    // The version is passed on even when there is no update.
    expect(e.versionCode).toBe(versionCode);
  });

  // Each failure gives null rather than an exception: code 500 with complete data, code 0 without
  // data, and text cut off in the middle.
  it('a failed envelope, no data, or malformed text gives no entity', () => {
    const { svc } = setup();
    expect(svc.parse(text(1, 20, 500))).toBeNull();
    expect(svc.parse(JSON.stringify({ code: 0, msg: 'x' }))).toBeNull();
    expect(svc.parse('{"code":0,')).toBeNull();
  });

  it('hasNewVersion is false before any answer and when the server reports the installed build', () => {
    const { svc } = setup();
    expect(svc.hasNewVersion()).toBe(false);
    // parse also records the version it reads, which hasNewVersion then compares with the
    // installed build: 10 against 10 is not newer.
    svc.parse(text(1, 10));
    expect(svc.latestVersionCode).toBe(10);
    expect(svc.hasNewVersion()).toBe(false);
  });
});
