import { AppTooOldError } from '../http/http-types';
import { HttpUtil } from '../http/http-util';
import { LogUtils } from '../log/log-utils';
import { AppSetting } from '../model/app-setting';
import type { JsonMap } from '../model/user-info';
import { requireSharedPrefs, sharedPrefsIfOpen } from '../prefs/pref-store';
import { PrefKeys } from './pref-keys';

export const SAVE_SETTING_FAILED_TOAST = '网络异常，保存设置失败';
export const SETTING_PATH = '/api/wx/userSetting';

/** Whose settings: the user number, and whether that user is logged in (only then are they posted). */
export interface SettingOwner {
  userNum: string;
  isLogin: boolean;
}

/** Settings in use, by user number. */
export const settingsCache = { map: new Map<string, AppSetting>() };

/** The settings key of a user: user number + "settting". */
export function settingKey(userNum: string): string {
  return userNum + PrefKeys.settingSuffix;
}

/** The stored settings of a user, or null when none are stored or they do not decode. */
function storedAppSetting(userNum: string): AppSetting | null {
  const raw = sharedPrefsIfOpen()?.getString(settingKey(userNum)) ?? null;
  if (raw === null) return null;
  try {
    const map = JSON.parse(raw);
    if (!map || typeof map !== 'object' || Array.isArray(map)) throw new TypeError('settings are not an object');
    return AppSetting.fromMap(map as JsonMap);
  } catch (e) {
    void LogUtils.prod(e);
    return null;
  }
}

/** A user's settings: cached, else stored, else a new record (stored, not cached). */
export function getAppSetting(userNum: string): AppSetting {
  const cached = settingsCache.map.get(userNum);
  if (cached) return cached;
  const prefs = sharedPrefsIfOpen();
  const key = settingKey(userNum);
  if (prefs && prefs.getString(key) !== null) {
    const stored = storedAppSetting(userNum);
    if (stored) {
      settingsCache.map.set(userNum, stored);
      return stored;
    }
    // A damaged copy: the user gets working defaults, and the next save replaces it.
    const fresh = AppSetting.newRecord();
    settingsCache.map.set(userNum, fresh);
    return fresh;
  }
  const fresh = AppSetting.newRecord();
  prefs?.setString(key, JSON.stringify(fresh.toMap())).catch((e) => LogUtils.prod(e));
  return fresh;
}

/**
 * Saves a user's settings and answers the ones now in force. Logged in (and post): posted first
 * without the lock switch; a refused or failed post keeps the previous settings.
 */
export async function saveAppSetting(s: AppSetting, owner: SettingOwner, opts: { post?: boolean } = {}): Promise<AppSetting> {
  const post = opts.post ?? true;
  const num = owner.userNum;
  const key = settingKey(num);
  const store = async (rec: AppSetting): Promise<AppSetting> => {
    settingsCache.map.set(num, rec);
    await requireSharedPrefs().setString(key, JSON.stringify(rec.toMap()));
    return rec;
  };
  if (post && owner.isLogin) {
    // The settings in force before this change (nothing stored yet: the cached or a new record).
    const before = storedAppSetting(num) ?? settingsCache.map.get(num) ?? AppSetting.newRecord();
    const { appLock: _deviceOnly, ...posted } = s.toMap();
    const keepBefore = (): AppSetting => {
      settingsCache.map.set(num, before);
      return before;
    };
    try {
      const answer = await HttpUtil.post(SETTING_PATH, { data: { setting: JSON.stringify(posted) } });
      if (answer?.data !== undefined && answer.data !== null) return store(s);
      return keepBefore();
    } catch (e) {
      void LogUtils.prod(e);
      if (!(e instanceof AppTooOldError)) HttpUtil.getUi().toast(SAVE_SETTING_FAILED_TOAST);
      return keepBefore();
    }
  }
  return store(s);
}

/** Tests: back to the state of a fresh process. */
export function resetSettings(): void {
  settingsCache.map.clear();
}
