import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { TestServer } from '../../../server/lib/server.testkit';
import { useLoggedInDevice } from '../../app/logged-in-device.testkit';
import { firstScreenShown } from '../../frame/app/first-screen';
import { setReminderStart, setStartupInit } from '../../frame/app/startup';
import { setClockNow } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { PrefKeys } from '../../frame/global/pref-keys';
import { UserInfo } from '../../frame/model/user-info';
import { setSharedPrefs } from '../../frame/prefs/pref-store';
import { PresUtil } from '../../frame/prefs/pres-util';
import { AdminProvider } from '../../frame/provider/admin-provider';
import { atomicTempName } from '../../platform/files/types';
import { NoteStatus } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { _Status } from '../speed/vemro-speed-tracker';
import { NOTE_SAVE_PATH, OfflineNoteSync } from '../sync/offline-note-sync';
import { findNoteRow, loginDevice, type TestDevice } from '../sync/sync.testkit';
import { DATA_SYNC_PATH, TableSync } from '../sync/table-sync';
import { DELAYED_SYNC_MS, GlobalProvider, USER_PATH } from './global-provider';
import { screensLoginNav } from './login-nav';
import { type LoginNav, LoginType, LoginUtil } from './login-util';
import { registerStoreHooks, registerStoreStartup } from './store-startup';

const t = useLoggedInDevice({ login: false });
let srv: TestServer;
let dev: TestDevice;
let scheduled: { fn: () => void; ms: number }[];
let commonInits: number;
beforeAll(() => {
  srv = t.srv;
});
beforeEach(() => {
  dev = t.dev;
  setSharedPrefs(dev.prefs);
  setClockNow(() => dev.clock.now);
  scheduled = [];
  commonInits = 0;
});

async function start() {
  registerStoreHooks();
  await GlobalProvider.init({
    openDb: async () => dev.db,
    commonInit: async () => void commonInits++,
    schedule: (fn, ms) => void scheduled.push({ fn, ms }),
    env: () => dev.env,
  });
}

async function runDelayed() {
  expect(scheduled.map((s) => s.ms)).toEqual([DELAYED_SYNC_MS]);
  scheduled[0].fn();
  await GlobalProvider.delayedSyncs;
}

async function logIn() {
  const u = await loginDevice(dev, srv.url);
  CommonGlobal.user = new UserInfo({ userNum: u.userNum, nickname: '甲', phone: '13800000009' } as Partial<UserInfo>);
  return u;
}

describe('GlobalProvider.init', () => {
  it('starts without a user: empty record, install date as service start, syncs 3 s later refuse politely', async () => {
    await start();
    expect(commonInits).toBe(1);
    expect(CommonGlobal.getUserNum()).toBe('-1');
    expect(CommonGlobal.user.nickname).toBe('');
    expect(CommonGlobal.user.timeVipBegin?.getTime()).toBe(GlobalProvider.getInstallDate().getTime());
    expect(CommonGlobal.user.timeVipEnd?.getTime()).toBe(new Date(2024, 2, 1).getTime());
    expect(dev.http.calls).toEqual([]);
    await runDelayed();
    const paths = dev.http.calls.map((c) => c.path);
    expect(paths).not.toContain(DATA_SYNC_PATH);
    expect(paths).not.toContain(USER_PATH);
  });

  it('the global start-up runs while the database opens; a failed open still fails the start-up, a failed global start-up too', async () => {
    registerStoreHooks();
    const order: string[] = [];
    let opened!: () => void;
    const init = GlobalProvider.init({
      openDb: async () => {
        order.push('open asked');
        await new Promise<void>((r) => (opened = r));
        order.push('opened');
        return dev.db;
      },
      commonInit: async () => void order.push('common'),
      schedule: () => {},
      env: () => dev.env,
    });
    await vi.waitFor(() => expect(order).toEqual(['common', 'open asked']));
    opened();
    await init;
    expect(order).toEqual(['common', 'open asked', 'opened']);

    const deps = { schedule: () => {}, env: () => dev.env };
    let commonDone = false;
    await expect(
      GlobalProvider.init({
        ...deps,
        openDb: async () => {
          throw new Error('disk gone');
        },
        commonInit: async () => {
          await Promise.resolve();
          commonDone = true;
        },
      }),
    ).rejects.toThrow('disk gone');
    expect(commonDone).toBe(true);
    await expect(
      GlobalProvider.init({
        ...deps,
        openDb: async () => dev.db,
        commonInit: async () => {
          throw new Error('prefs gone');
        },
      }),
    ).rejects.toThrow('prefs gone');
  });

  it('with a user: 3 s later downloads all seven tables, refreshes the user and takes the enrolment', async () => {
    await logIn();
    await start();
    const realGet = dev.http.get.bind(dev.http);
    dev.http.get = (async (path: string, opts?: any) => {
      if (path === USER_PATH) {
        dev.http.calls.push({ method: 'GET', path });
        return {
          code: 0,
          data: {
            userNum: CommonGlobal.getUserNum(),
            timeVipBegin: '2021-05-01 00:00:00',
            rovidAdurerivUser: { startDate: '2024-01-01 00:00:00', endDate: '2030-01-01 00:00:00', userNum: CommonGlobal.getUserNum() },
          },
        };
      }
      return realGet(path, opts);
    }) as typeof dev.http.get;
    await runDelayed();
    const tables = dev.http.calls.filter((c) => c.path === DATA_SYNC_PATH).map((c) => c.params?.syncTable);
    expect(tables).toEqual(['ParlscriberDaily', 'QvxTips', 'QvxVerse', 'SiteMsg', 'VemroTemplate', 'RovidAdureriv', 'MyArticle']);
    expect(GlobalProvider.isRovidAdurerivUser()).toBe(true);
    expect(dev.prefs.getString(GlobalProvider.everyBirthKey())).toContain('2030-01-01');
    expect(CommonGlobal.user.timeVipBegin?.getFullYear()).toBe(2021);
  });

  it('sends every request of the delayed start-up work without the busy overlay or the failure toast', async () => {
    await logIn();
    dev.http.online = false;
    for (const [table, year] of [
      [SyncTable.ParlscriberDaily, null],
      [SyncTable.MyArticle, null],
    ] as const) {
      const n = new ParlscriberDaily({ writeDate: '2024-02-28', year, noSymbolCount: 2, title: '述笺甲，x，周三，2' });
      n.html = '<p>待上传</p>';
      await OfflineNoteSync.getInstance(table).saveNote(n);
      await OfflineNoteSync.getInstance(table).doSync({ closeLockSync: true });
    }
    dev.http.online = true;
    await start();
    dev.http.calls.length = 0;
    await runDelayed();
    const paths = new Set(dev.http.calls.map((c) => c.path));
    for (const p of [USER_PATH, DATA_SYNC_PATH, NOTE_SAVE_PATH]) expect(paths).toContain(p);
    expect(dev.http.calls.filter((c) => c.extra?.loading !== false).map((c) => c.path)).toEqual([]);
  });

  it('a user refresh that lands while an administrator views another user leaves the viewed user in place', async () => {
    await logIn();
    await start();
    const own = CommonGlobal.getUserNum();
    AdminProvider.adminUser = CommonGlobal.user.clone();
    CommonGlobal.user.userNum = '424242';
    try {
      await runDelayed();
      expect(CommonGlobal.getUserNum()).toBe('424242');
      expect(AdminProvider.isAdminUserMode()).toBe(true);
    } finally {
      AdminProvider.adminUser = undefined;
      CommonGlobal.user.userNum = own;
    }
  });

  it('settles body writes an earlier run left unfinished before anything writes a body', async () => {
    const dir = 'offline_note';
    await dev.files.writeText('documents', `${dir}/7-2024-03-01`, '<p>已写完的</p>');
    await dev.files.writeText('documents', `${dir}/${atomicTempName('7-2024-03-01', 'a', '1')}`, '<p>没写完');
    await dev.files.writeText('documents', `${dir}/${atomicTempName('7-2024-03-02', 'b', '2')}`, '<p>改名前断电</p>');
    await start();
    expect((await dev.files.list('documents', dir)).sort()).toEqual(['7-2024-03-01', '7-2024-03-02']);
    expect(await dev.files.readText('documents', `${dir}/7-2024-03-01`)).toBe('<p>已写完的</p>');
    expect(await dev.files.readText('documents', `${dir}/7-2024-03-02`)).toBe('<p>改名前断电</p>');
  });

  it("ends the last run's writing session, records the start's event and asks for the global data only once the first screen has drawn its content", async () => {
    await dev.db.run(
      `insert into VemroSpeedTrack (userNum, start, "end", startCount, endCount, writeDate, status, createstamp, updatestamp) values (?,?,?,?,?,?,?,?,?)`,
      ['-1', '2024-03-01 09:00:00', '2024-03-01 09:30:00', 0, 800, '2024-03-01', _Status.running, 1, 1],
    );
    const status = async () => (await dev.db.query<{ status: number }>('select status from VemroSpeedTrack'))[0].status;
    const events = async () => (await dev.db.query<{ n: number }>('select count(*) n from EventsReplica where pageCode=1'))[0].n;
    await start();
    registerStoreStartup();
    setStartupInit(null);
    setReminderStart(null);
    CommonGlobal.hooks.recordStartEvent(false);
    // The daily refresh of the global data starts by reading its stamp.
    const stamps = vi.spyOn(PresUtil, 'isPrefsValueAccessAfter');
    onTestFinished(() => stamps.mockRestore());
    const globalData = () => stamps.mock.calls.filter(([key]) => key === PrefKeys.globalDataAccess).length;
    await CommonGlobal.hooks.initGlobalData();
    await new Promise((r) => setTimeout(r, 0));
    expect([await status(), await events(), globalData()]).toEqual([_Status.running, 0, 0]);
    firstScreenShown();
    await expect.poll(status).toBe(_Status.ended);
    await expect.poll(events).toBe(1);
    await CommonGlobal.globalDataRefresh;
    expect(globalData()).toBe(1);
  });

  it('installs the administrator hooks: the tips watermark goes before the downloads start', async () => {
    await logIn();
    await start();
    const tipsKey = TableSync.getSyncKey(SyncTable.QvxTips);
    await dev.prefs.setString(tipsKey, '2024-01-01 00:00:00');
    AdminProvider.onChangeUser?.();
    await Promise.resolve();
    const tips = dev.http.calls.find((c) => c.params?.syncTable === 'QvxTips');
    expect(tips?.params?.lastUpdated).toBe('2020-01-01 00:00:00');
  });
});

describe('layout and enrolment', () => {
  it.each([
    [undefined, new Date(2022, 5, 30), false],
    [undefined, new Date(2022, 6, 1), true],
    [0, new Date(2023, 0, 1), false],
    [1, new Date(2021, 0, 1), true],
  ])('layout %s, install date %s: new layout %s', async (layout, install, want) => {
    await dev.prefs.setString(
      'installDate',
      `${install.getFullYear()}-${String(install.getMonth() + 1).padStart(2, '0')}-${String(install.getDate()).padStart(2, '0')} 00:00:00`,
    );
    await start();
    const setting = CommonGlobal.getAppSetting();
    setting.layout = layout;
    CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), setting);
    expect(GlobalProvider.newLayout()).toBe(want);
  });

  it('is not enrolled when the stored enrolment names another user; an answer without it clears it', async () => {
    await logIn();
    await start();
    GlobalProvider.setEveryBirthUser({ data: { rovidAdurerivUser: { userNum: 'someone-else' } } });
    expect(GlobalProvider.isRovidAdurerivUser()).toBe(false);
    GlobalProvider.setEveryBirthUser({ data: {} });
    await dev.prefs.flush();
    expect(GlobalProvider.rovidAdurerivUser).toBeNull();
    expect(dev.prefs.getString(GlobalProvider.everyBirthKey())).toBeNull();
  });

  it('follows a life-plan upload by the life-plan and the daily downloads', async () => {
    await logIn();
    await start();
    GlobalProvider.doDailySync(SyncTable.RovidAdureriv);
    await Promise.resolve();
    expect(dev.http.calls.map((c) => c.params?.syncTable)).toEqual(['RovidAdureriv', 'ParlscriberDaily']);
  });
});

describe('login handlers', () => {
  let calls: string[];
  let bound: boolean;
  let android: boolean;
  beforeEach(() => {
    calls = [];
    bound = true;
    android = false;
    const nav: LoginNav = {
      toast: (t) => void calls.push(`toast ${t}`),
      isAndroid: () => android,
      bindPhone: async () => {
        calls.push('bindPhone');
        return bound;
      },
      pushLogin: () => void calls.push('pushLogin'),
      popToFirst: () => void calls.push('popToFirst'),
      pushUserPageRemoveBelow: () => void calls.push('pushUserPage'),
      replaceWithHome: () => void calls.push('home'),
    };
    LoginUtil.nav = nav;
  });
  afterEach(() => {
    LoginUtil.nav = screensLoginNav;
  });

  it('shows the refusal message, or "登录失败"', async () => {
    await start();
    await LoginUtil.loginHandler!(null, { code: 1001, msg: '验证码错误' }, LoginType.phone);
    await LoginUtil.loginHandler!(null, { code: 1001 }, LoginType.phone);
    expect(calls).toEqual(['toast 验证码错误', 'toast 登录失败']);
  });

  it('puts the user in place, hands over the notes written before login, then leaves the login screen', async () => {
    await start();
    const anon = new ParlscriberDaily({ writeDate: '2024-03-01', noSymbolCount: 3, title: '述笺，2024年03月01日，周五，3' });
    anon.lines = ['登录前'];
    anon.html = '<p>登录前</p>';
    await OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily).saveNote(anon);
    const u = await loginDevice(dev, srv.url);
    await LoginUtil.loginHandler!(null, { code: 0, data: { userNum: u.userNum, nickname: '乙', phone: '13800000008' } }, LoginType.phone);
    expect(CommonGlobal.getUserNum()).toBe(u.userNum);
    await GlobalProvider.handover;
    // Handed over under the user's name, and uploaded at once.
    const r = await findNoteRow(dev.db, 'ParlscriberDaily', u.userNum, '2024-03-01', null);
    expect(r).toMatchObject({ status: NoteStatus.SYNCED, title: '述笺乙，2024年03月01日，周五，3' });
    const saves = dev.http.calls.filter((c) => c.path === NOTE_SAVE_PATH);
    expect(saves.map((c) => (c.data as { writeDate?: string }).writeDate)).toEqual(['2024-03-01']);
    expect(calls).toEqual(['popToFirst']);
  });

  it('keeps the handed-over notes waiting when their upload fails', async () => {
    await start();
    const anon = new ParlscriberDaily({ writeDate: '2024-03-02', noSymbolCount: 3, title: '述笺，2024年03月02日，周六，3' });
    anon.lines = ['登录前'];
    anon.html = '<p>登录前</p>';
    await OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily).saveNote(anon);
    const u = await loginDevice(dev, srv.url);
    dev.http.beforeSend = (_method, path) => {
      if (path === NOTE_SAVE_PATH) throw new Error('network down');
    };
    await LoginUtil.loginHandler!(null, { code: 0, data: { userNum: u.userNum, nickname: '乙', phone: '13800000008' } }, LoginType.phone);
    await GlobalProvider.handover;
    expect(dev.http.calls.some((c) => c.path === NOTE_SAVE_PATH)).toBe(true);
    // Released for upload and still waiting for it, under the user's name.
    const r = await findNoteRow(dev.db, 'ParlscriberDaily', u.userNum, '2024-03-02', null);
    expect(r).toMatchObject({ status: NoteStatus.TO_SYNC, title: '述笺乙，2024年03月02日，周六，3' });
  });

  it('logs out again when the phone binding is left without a phone', async () => {
    await start();
    bound = false;
    const u = await loginDevice(dev, srv.url);
    await LoginUtil.loginHandler!(null, { code: 0, data: { userNum: u.userNum, nickname: '丙' } }, LoginType.weixin);
    expect(calls).toEqual(['bindPhone', 'pushLogin']);
    expect(CommonGlobal.isLogin()).toBe(false);
  });

  it.each([
    // phone, login type, Android, asks for a binding
    [null, LoginType.weixin, false, true],
    [null, LoginType.phone, false, true],
    [null, LoginType.apple, false, false],
    [null, LoginType.apple, true, true],
    ['13800000009', LoginType.weixin, true, false],
  ] as const)('phone %s after a %s login (Android %s): binding asked %s', async (phone, type, onAndroid, asks) => {
    await start();
    android = onAndroid;
    const u = await loginDevice(dev, srv.url);
    await LoginUtil.loginHandler!(null, { code: 0, data: { userNum: u.userNum, nickname: '丁', phone } }, type);
    expect(calls).toEqual(asks ? ['bindPhone', 'popToFirst'] : ['popToFirst']);
    expect(CommonGlobal.getUserNum()).toBe(u.userNum);
  });

  it.each([
    // layout setting the answer carries, phone, where the user lands
    [1, '13800000011', ['popToFirst']],
    [0, '13800000012', ['pushUserPage']],
    [0, null, ['bindPhone', 'pushUserPage']],
  ] as const)('with the layout %s and phone %s the user lands by %j', async (layout, phone, landing) => {
    await start();
    const u = await loginDevice(dev, srv.url);
    await LoginUtil.loginHandler!(
      null,
      { code: 0, data: { userNum: u.userNum, nickname: '戊', phone, setting: JSON.stringify({ layout }) } },
      LoginType.phone,
    );
    expect(GlobalProvider.newLayout()).toBe(layout === 1);
    expect(calls).toEqual(landing);
  });

  it('stores the enrolment and assistant an answer carries and removes keys left from before when it carries none', async () => {
    await start();
    const u = await loginDevice(dev, srv.url);
    const data = { userNum: u.userNum, phone: '13800000010', setting: JSON.stringify({ weekBegin: 3 }) };
    const enrol = { userNum: u.userNum, startDate: '2024-01-01 00:00:00', endDate: '2030-01-01 00:00:00' };
    await LoginUtil.loginHandler!(
      null,
      { code: 0, data: { ...data, rovidAdurerivUser: enrol, assistant: { userNum: '7', nickname: '助教' } } },
      LoginType.phone,
    );
    expect(CommonGlobal.prefs.getString(`rovidAdurerivUser_${u.userNum}`)).not.toBeNull();
    expect(CommonGlobal.prefs.getString(`assistant_${u.userNum}`)).not.toBeNull();
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(3);
    await LoginUtil.loginHandler!(null, { code: 0, data }, LoginType.phone);
    expect(CommonGlobal.prefs.getString(`rovidAdurerivUser_${u.userNum}`)).toBeNull();
    expect(CommonGlobal.prefs.getString(`assistant_${u.userNum}`)).toBeNull();
    expect(GlobalProvider.isRovidAdurerivUser()).toBe(false);
    expect(CommonGlobal.campTa).toBeUndefined();
  });

  it('opens the home shell from the SMS page when nothing is left to go back to', async () => {
    await start();
    LoginUtil.phoneBoundHandler!(null);
    expect(calls).toEqual(['home']);
  });
});
