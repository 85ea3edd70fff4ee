/*
 * Checks that the members of `CommonGlobal` work on the state held by the small modules and keep
 * no copy of their own. No server runs here: a memory backend under a `PrefStore` shows what was
 * written. Each test starts from a reset, because static and module-level state would otherwise
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState } from '../../app/app-state.testkit';
import { MemoryPrefBackend } from '../../platform/prefs/types';
import { resetClock, setClockNow } from '../clock';
import { UserInfo } from '../model/user-info';
import { ScreenHook } from '../nav/screen-hook';
import { PrefStore, setSharedPrefs } from '../prefs/pref-store';
import { CommonGlobal, PrefKeys } from './common-global';
import { deviceInfo } from './device-info';
import { UserChangeEvent } from './events';
import { globalDataState } from './global-data';
import { session } from './session';
import { settingsCache } from './settings';

let backend: MemoryPrefBackend;

beforeEach(async () => {
  resetAppState();
  backend = new MemoryPrefBackend();
  setSharedPrefs(await PrefStore.open(backend));
});

afterEach(() => {
  setSharedPrefs(null);
  resetClock();
});

describe('members over the small modules', () => {
  // Values are set from one side and read from the other, and `toBe` compares identity, so a
  // getter that returned a copy would fail.
  it('read and write the state the modules hold', () => {
    const u = UserInfo.fromMap({ userNum: '5' })!;
    CommonGlobal.user = u;
    expect(session.user).toBe(u);
    expect(CommonGlobal.getUserNum()).toBe('5');
    session.campTa = u;
    expect(CommonGlobal.campTa).toBe(u);
    const open = () => {};
    CommonGlobal.reLogin = open;
    expect(session.reLogin).toBe(open);
    CommonGlobal.globalData = { share_top_img: '/a.png' };
    expect(globalDataState.data).toEqual({ share_top_img: '/a.png' });
    deviceInfo.deviceModel = 'Pixel 5 v14';
    expect(CommonGlobal.deviceModel).toBe('Pixel 5 v14');
    // It must be the very same map, since callers change it in place, as the reset test below does
    // with `set`.
    expect(CommonGlobal.appSettingMap).toBe(settingsCache.map);
  });

  it('keep the settings of the current user', async () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: '8' })!;
    const s = CommonGlobal.getAppSetting();
    s.weekBegin = 3;
    await CommonGlobal.saveAppSetting(s, { post: false });
    expect(CommonGlobal.getAppSetting()).toBe(s);
    expect(JSON.parse(backend.data.get('8settting') as string).weekBegin).toBe(3);
    // Settings are cached per user number, so a user without one gets another record, not user
    // 8's.
    CommonGlobal.user = new UserInfo();
    expect(CommonGlobal.getAppSetting()).not.toBe(s);
  });

  it('take the device facts from the registered hook', async () => {
    CommonGlobal.setHooks({
      loadDeviceFacts: async () => ({ os: 'android', model: 'Pixel 5', systemName: 'Android', systemVersion: '14', deviceId: 'a1' }),
    });
    await CommonGlobal.initDeviceInfo();
    // The model text joins the hook's model and system version: "Pixel 5" and "14" give "Pixel 5
    // v14".
    expect([CommonGlobal.platform, CommonGlobal.deviceModel, CommonGlobal.deviceId]).toEqual(['android', 'Pixel 5 v14', 'a1']);
  });

  it('tell a user change after updateLoginUserAndNotify and loginOut', async () => {
    const merged = CommonGlobal.eventBus.next(UserChangeEvent);
    await CommonGlobal.updateLoginUserAndNotify(UserInfo.fromMap({ userNum: '5' })!);
    await expect(merged).resolves.toBeInstanceOf(UserChangeEvent);
    expect(CommonGlobal.isLogin()).toBe(true);
    // A second wait is needed because the first promise has already settled with the earlier
    // event.
    const out = CommonGlobal.eventBus.next(UserChangeEvent);
    await CommonGlobal.loginOut();
    await expect(out).resolves.toBeInstanceOf(UserChangeEvent);
    expect(CommonGlobal.isLogin()).toBe(false);
  });

  it('resetForTest empties every module', () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: '5' })!;
    // Put in by hand, because `getAppSetting` stores a new record without caching it and the map
    // would stay empty.
    CommonGlobal.appSettingMap.set('5', CommonGlobal.getAppSetting());
    CommonGlobal.globalData = { a: 1 };
    // The reset value is "ios", so the other one is set here to make the change visible.
    CommonGlobal.platform = 'android';
    ScreenHook.set(async () => undefined);
    CommonGlobal.resetForTest();
    expect([
      CommonGlobal.isLogin(),
      CommonGlobal.appSettingMap.size,
      CommonGlobal.globalData,
      CommonGlobal.platform,
      ScreenHook.has(),
    ]).toEqual([false, 0, {}, 'ios', false]);
  });
});

describe('small members', () => {
  it('getInstallDate stores today at 00:00 the first time and keeps it afterwards', async () => {
    // Months count from 0, so this is 5 March 2024, 09:07:04; the time of day is cut to 00:00.
    setClockNow(() => new Date(2024, 2, 5, 9, 7, 4).getTime());
    expect(CommonGlobal.getInstallDate().getTime()).toBe(new Date(2024, 2, 5).getTime());
    // `getInstallDate` does not wait for its write, so the backend is read only after a flush.
    await CommonGlobal.prefs.flush();
    expect(backend.data.get(PrefKeys.installDate)).toBe('2024-03-05 00:00:00');
    setClockNow(() => new Date(2024, 5, 1, 12).getTime());
    expect(CommonGlobal.getInstallDate().getTime()).toBe(new Date(2024, 2, 5).getTime());
  });

  it('setLastPaused stamps now; openEditors starts at 0', () => {
    expect(CommonGlobal.lastPaused).toBeUndefined();
    expect(CommonGlobal.openEditors).toBe(0);
    setClockNow(() => 1_234_567);
    CommonGlobal.setLastPaused();
    expect(CommonGlobal.lastPaused).toBe(1_234_567);
  });
});
