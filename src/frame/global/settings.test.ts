/*
 * Checks how settings are loaded and saved across three places: the cache by user number, the
 * stored preferences and the server's copy. A logged-in save goes to the server first and reaches
 * the preferences only once accepted, so the failure cases compare the cache and the store with
 * the values from before.
 */
import { describe, expect, it } from 'vitest';
import { AppFontSize, AppSetting } from '../model/app-setting';
import { withGlobalTestServer } from './global-server.testkit';
import { getAppSetting, SAVE_SETTING_FAILED_TOAST, type SettingOwner, saveAppSetting, settingsCache } from './settings';

const t = withGlobalTestServer();
const loggedOut: SettingOwner = { userNum: '-1', isLogin: false };

/** A server user, logged in here; the owner of their settings and their token. */
async function logIn(): Promise<{ owner: SettingOwner; token: string }> {
  // The token is kept so a test can read back what the server holds for this user.
  const u = await t.logIn();
  return { owner: { userNum: u.user.userNum, isLogin: true }, token: u.token };
}

describe('getAppSetting', () => {
  it('gives a fresh install the new record under "-1settting", stored but not cached', async () => {
    const s = getAppSetting('-1');
    expect(s.weekBegin).toBe(0);
    expect(t.stored('-1settting')).toMatchObject({ weekBegin: 0, autoScan: true });
    expect(t.stored('-1settting')).not.toHaveProperty('leftHand');
    expect(settingsCache.map.has('-1')).toBe(false);
    // The first call stored its record without caching it, so this one decodes a new object from
    // the store and caches that; the third call returns the same object. Edits to `s` would be
    // lost unless saved.
    const again = getAppSetting('-1');
    expect(again).not.toBe(s);
    expect(getAppSetting('-1')).toBe(again);
  });

  it('loads a damaged copy as defaults instead of failing', async () => {
    await t.env.prefs.setString('-1settting', '{"weekBegin": 3, "fontSize": ');
    expect(getAppSetting('-1').fontSize).toBe(AppFontSize.small);
    // Uses another user number because the defaults for "-1" are now cached. This copy is valid
    // JSON, so just the wrongly typed `weekBegin` is lost and the font size survives.
    await t.env.prefs.setString('7settting', '{"weekBegin": "3", "fontSize": "AppFontSize.large"}');
    expect(getAppSetting('7')).toMatchObject({ weekBegin: undefined, fontSize: AppFontSize.large });
  });
});

describe('saveAppSetting', () => {
  it('stores at once while logged out, posting nothing', async () => {
    const s = getAppSetting('-1');
    s.editTitle = true;
    expect(await saveAppSetting(s, loggedOut)).toBe(s);
    expect((t.stored('-1settting') as { editTitle: boolean }).editTitle).toBe(true);
    expect(t.seen).toEqual([]);
  });

  it('posts without "appLock" while logged in and stores with it', async () => {
    const { owner, token } = await logIn();
    const s = getAppSetting(owner.userNum);
    s.appLock = true;
    s.fontSize = AppFontSize.large;
    expect(await saveAppSetting(s, owner)).toBe(s);
    const onServer = await t.serverSetting(token);
    // The lock switch is removed from the posted map alone; the record itself keeps it for the
    // local store.
    expect(onServer).not.toHaveProperty('appLock');
    expect(onServer.fontSize).toBe('AppFontSize.large');
    expect(t.stored(`${owner.userNum}settting`)).toMatchObject({ appLock: true, fontSize: 'AppFontSize.large' });
  });

  it('does not crash when nothing is stored yet', async () => {
    const { owner } = await logIn();
    // Saves without loading first: with nothing stored or cached, the fallback for a failed post
    // is a new record.
    const s = AppSetting.newRecord();
    s.weekBegin = 4;
    expect((await saveAppSetting(s, owner)).weekBegin).toBe(4);
  });

  // A refusal comes back as an answer without data and is handled silently. A transport failure
  // throws, giving one toast from the interceptor and one from `saveAppSetting`.
  it.each([
    ['a refused post (error code)', { path: '/api/wx/userSetting', code: 500, times: 1 }, []],
    ['no network', { path: '/api/wx/userSetting', status: 502, times: 1 }, ['网络不可用', SAVE_SETTING_FAILED_TOAST]],
  ])('keeps the previous settings after %s', async (_n, rule, toasts) => {
    const { owner } = await logIn();
    const before = getAppSetting(owner.userNum);
    before.weekBegin = 2;
    await saveAppSetting(before, owner);
    // Set after the first save, which has to succeed for 2 to be the value in force.
    await t.fault(rule);
    // A separate record, so setting 5 does not alter the cached object in place.
    const next = AppSetting.fromMap(before.toMap());
    next.weekBegin = 5;
    const inForce = await saveAppSetting(next, owner);
    expect(inForce.weekBegin).toBe(2);
    expect(getAppSetting(owner.userNum).weekBegin).toBe(2);
    expect((t.stored(`${owner.userNum}settting`) as { weekBegin: number }).weekBegin).toBe(2);
    expect(t.env.ui.toasts()).toEqual(toasts);
  });
});
