import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefBackend } from '../../platform/prefs/types';
import { resetClock, setClockNow } from '../clock';
import { UserInfo } from '../model/user-info';
import { CommonGlobal, PrefKeys } from './common-global';
import { PrefStore, setSharedPrefs } from './pref-store';

let backend: MemoryPrefBackend;

beforeEach(async () => {
  CommonGlobal.resetForTest();
  backend = new MemoryPrefBackend();
  setSharedPrefs(await PrefStore.open(backend));
});

afterEach(() => {
  setSharedPrefs(null);
  resetClock();
});

describe('role queries', () => {
  type Row = [string, Record<string, unknown>, { admin: boolean; mentor: boolean; assistant: boolean; assistant21: boolean; wallet: boolean }];
  const no = { admin: false, mentor: false, assistant: false, assistant21: false, wallet: false };
  it.each<Row>([
    ['logged out', {}, no],
    ['a plain user', { userNum: '1', role: 'USER' }, no],
    ['role ADMIN', { userNum: '1', role: 'ADMIN' }, { ...no, admin: true, mentor: true, assistant: true }],
    ['role MENTOR', { userNum: '1', role: 'MENTOR' }, { ...no, mentor: true, assistant: true }],
    ['role ASSISTANT', { userNum: '1', role: 'ASSISTANT' }, { ...no, assistant: true }],
    ['role ASSISTANT_21', { userNum: '1', role: 'ASSISTANT_21' }, { ...no, assistant21: true }],
    ['MENTOR in the roles list', { userNum: '1', role: 'USER', roles: ['MENTOR'] }, { ...no, mentor: true, assistant: true }],
    ['ASSISTANT_21 and WALLET in the roles list', { userNum: '1', roles: ['ASSISTANT_21', 'WALLET'] }, { ...no, assistant21: true, wallet: true }],
    // Administrator rights need a logged-in user; the role alone is not enough.
    ['role ADMIN without a user number', { role: 'ADMIN' }, { ...no, mentor: true, assistant: true }],
  ])('%s', (_name, map, want) => {
    CommonGlobal.user = UserInfo.fromMap(map as never) ?? new UserInfo();
    expect({
      admin: CommonGlobal.isAdmin(),
      mentor: CommonGlobal.isMentor(),
      assistant: CommonGlobal.isAssistant(),
      assistant21: CommonGlobal.isAssistant21(),
      wallet: CommonGlobal.isWallet(),
    }).toEqual(want);
  });

  it('the user number is "-1" while logged out, and keys embed it', () => {
    expect(CommonGlobal.getUserNum()).toBe('-1');
    expect(CommonGlobal.isLogin()).toBe(false);
    expect(CommonGlobal.assistantKey()).toBe('assistant_-1');
    CommonGlobal.user = UserInfo.fromMap({ userNum: '10001' })!;
    expect(CommonGlobal.isLogin()).toBe(true);
    expect(CommonGlobal.settingKey()).toBe('10001settting');
  });
});

describe('device model text', () => {
  it.each([
    [{ os: 'android', model: 'Pixel 5', systemName: 'Android', systemVersion: '14', deviceId: 'a1' }, 'android', 'Pixel 5 v14'],
    [{ os: 'ios', model: 'iPhone14,2', systemName: 'iOS', systemVersion: '17.1', deviceId: 'v1' }, 'ios', 'iPhone14,2 iOSv17.1'],
    // The browser build reports the non-Android form.
    [{ os: 'web', model: 'Chrome', systemName: 'Linux', systemVersion: '120', deviceId: 'w1' }, 'ios', 'Chrome Linuxv120'],
  ])('%o', async (facts, platformName, model) => {
    CommonGlobal.setHooks({ loadDeviceFacts: async () => facts });
    await CommonGlobal.initDeviceInfo();
    expect(CommonGlobal.platform).toBe(platformName);
    expect(CommonGlobal.deviceModel).toBe(model);
    expect(CommonGlobal.deviceId).toBe(facts.deviceId);
  });
});

describe('small members', () => {
  it('getInstallDate stores today at 00:00 the first time and keeps it afterwards', async () => {
    setClockNow(() => new Date(2024, 2, 5, 9, 7, 4).getTime());
    expect(CommonGlobal.getInstallDate().getTime()).toBe(new Date(2024, 2, 5).getTime());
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
