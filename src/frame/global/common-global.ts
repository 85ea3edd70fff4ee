import { platform } from '../../platform/registry';
import { Clock } from '../clock';
import { LogUtils } from '../log/log-utils';
import { AppTooOldError } from '../http/http-types';
import type { HttpSession } from '../http/http-session';
import { HttpUtil } from '../http/http-util';
import { AppSetting } from '../model/app-setting';
import { NO_LOGIN_USER_NUM } from '../model/user-num';
import { type Json, type JsonMap, UserInfo } from '../model/user-info';
import { formatPattern, parseLocal } from '../util/local-time';
import { DAY_MS, MyDateUtils } from '../util/my-date-utils';
import { StringUtils } from '../util/string-utils';
import { ADMIN_MODE_TOAST, adminUserState } from './admin-user';
import { EventBus } from './event-bus';
import { UserChangeEvent } from './events';
import { GestureLockRule } from './gesture-lock-rule';
import type { NavigatorState } from '../nav/navigator';
import { CustomNavigatorObserver } from '../nav/custom-navigator-observer';
import { type PrefStore, sharedPrefs, sharedPrefsIfOpen } from './pref-store';
import { PresUtil } from './pres-util';

/** Preference keys of the frame. */
export const PrefKeys = {
  agreementFlag: 'agreement_flag',
  userInfo: 'userInfo',
  /** Per-user settings: the user number followed by this ("settting", three t). */
  settingSuffix: 'settting',
  globalData: 'global_data_key',
  globalDataAccess: 'global_data_key_access',
  lastOpenApp: 'lastOpenApp',
  logLastClear: 'log_last_clear',
  assistantPrefix: 'assistant_',
  installDate: 'installDate',
  ignoreVersion: 'ignore_version',
} as const;

/** The user number while nobody is logged in. */
export const NO_USER_NUM = NO_LOGIN_USER_NUM;
/** The agreement version of this build; a stored flag with any other value means "not accepted". */
export const AGREEMENT_VERSION = 1;
/** After this long without a start, the login screen opens. */
export const RELOGIN_AFTER_MS = 2_592_000_000;
/** The 30-day rule runs this long after start-up. */
export const RELOGIN_CHECK_DELAY_MS = 3000;

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

/** What the device-information service reports; turned into the device model text by `initDeviceInfo`. */
export interface DeviceFacts {
  /** "android", or anything else (iOS, the browser build). */
  os: string;
  /** Android: device model. iOS: machine identifier. */
  model: string;
  /** iOS: system name ("iOS"). */
  systemName: string;
  /** Android: system release. iOS: system version. */
  systemVersion: string;
  /** Android device identifier, or the iOS identifier for the vendor. */
  deviceId: string;
}

/**
 * Services that `CommonGlobal.init` starts but that live elsewhere (the HTTP layer, update check,
 * messaging SDK, usage-event log, platform information). Their owners register them at start-up;
 * until then each does nothing.
 */
export interface CommonGlobalHooks {
  /** `HttpUtil.init` (awaited). */
  initHttp(): Promise<void>;
  loadPackageInfo(): Promise<PackageInfo>;
  loadDeviceFacts(): Promise<DeviceFacts>;
  /** Restores global data; the server request runs on without being awaited. */
  initGlobalData(): Promise<void>;
  /** Update check (not awaited). */
  initCheckUpdate(): void;
  /** Messaging-platform registration. */
  initWx(appId: string, universalLink?: string): void;
  /** The bound teaching assistant from its stored key. */
  initCampTa(): void;
  /** The usage event of a start (page 1, point 1). */
  recordStartEvent(sync: boolean): void;
}

const noHooks: CommonGlobalHooks = {
  initHttp: () => CommonGlobal.initHttp(),
  loadPackageInfo: async () => ({ packageName: '', version: '', buildNumber: '' }),
  loadDeviceFacts: async () => ({ os: 'web', model: '', systemName: '', systemVersion: '', deviceId: '' }),
  initGlobalData: () => CommonGlobal.initGlobalData(),
  initCheckUpdate: () => {},
  initWx: () => {},
  initCampTa: () => CommonGlobal.initCampTa(),
  recordStartEvent: () => {},
};

export const LOGIN_FIRST_TOAST = '请登录后使用';
export const SAVE_SETTING_FAILED_TOAST = '网络异常，保存设置失败';
export const SETTING_PATH = '/api/wx/userSetting';
export const GLOBAL_DATA_PATH = '/api/wx/gData';
/** Global data is asked for at most once per this interval. */
export const GLOBAL_DATA_INTERVAL_MS = DAY_MS;
/** Folder of the share images in the documents folder. */
export const SHARE_DIR = 'share';
const SHARE_NAME_MAX_CHARS = 100;

/** Fields a server copy replaces only when it carries them. */
const MERGED_WHEN_PRESENT = [
  'userNum',
  'nickname',
  'avatarUrl',
  'lifeExpectancy',
  'birthday',
  'timeVipBegin',
  'timeVipEnd',
  'vipLevel',
  'lastLoginTime',
  'role',
  'bindWeixin',
  'city',
  'cityCode',
  'inviter',
] as const;

/** The file name of a share-image URL: its last path segment, letters, digits, ".", "_", "-" only. */
export function shareImageName(url: string): string | null {
  const path = url.split(/[?#]/)[0];
  let last = path.slice(path.lastIndexOf('/') + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // keep the raw text
  }
  const name = last.replace(/[^A-Za-z0-9._-]+/g, '_').slice(-SHARE_NAME_MAX_CHARS);
  if (name === '' || /^[._]+$/.test(name)) return null;
  return name;
}

function hasRole(u: UserInfo, roles: readonly string[]): boolean {
  return (u.role !== undefined && roles.includes(u.role)) || u.roles.some((r) => roles.includes(r));
}

/** The process-wide state: user, settings cache, global data, event bus, device data, flags. */
export class CommonGlobal {
  static user: UserInfo = new UserInfo();
  static appSettingMap = new Map<string, AppSetting>();
  static globalData: Record<string, Json> = {};
  static readonly eventBus = new EventBus((e) => void LogUtils.prod(e, { tag: 'eventBus' }));
  static packageInfo: PackageInfo = { packageName: '', version: '', buildNumber: '' };
  /** "android" or "ios" (the browser build reports "ios"). */
  static platform: 'android' | 'ios' = 'ios';
  static deviceModel = '';
  static deviceId = '';
  static appTitle = '墨言手记';
  static wxAppId = '';
  static defaultBiz = 'vemro';
  /** Opens the login screen once (installed by `init`). */
  static reLogin: () => void = () => {};
  static loginPageOpen = false;
  static campTa: UserInfo | undefined;
  static openEditors = 0;
  static lastPaused: number | undefined;
  static lockShown = false;
  static readonly agreementVersion = AGREEMENT_VERSION;

  static hooks: CommonGlobalHooks = { ...noHooks };
  /** Timer used for the delayed start-up rules (tests replace it). */
  static schedule: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms);

  /** A re-login that fell due while the agreement screen was up; it runs once the agreement is accepted. */
  private static reLoginPending = false;

  /** Registers service hooks (partial: the rest stay as they are). */
  static setHooks(h: Partial<CommonGlobalHooks>): void {
    CommonGlobal.hooks = { ...CommonGlobal.hooks, ...h };
  }

  /** Whether a hook was registered (it is no longer the default). */
  static hasHook(name: keyof CommonGlobalHooks): boolean {
    return CommonGlobal.hooks[name] !== noHooks[name];
  }

  /** The open preference store. */
  static get prefs(): PrefStore {
    const p = sharedPrefsIfOpen();
    if (!p) throw new Error('preference store not open');
    return p;
  }

  // ---- start-up ----

  /** The start-up step of the global state; never throws (failures are logged under "init"). */
  static async init(universalLink?: string): Promise<void> {
    // 1. Actions and build settings.
    CommonGlobal.reLogin = CommonGlobal.openLoginOnce;
    CommonGlobal.appTitle = '墨言手记';
    CommonGlobal.wxAppId = String(import.meta.env?.VITE_WX_APP_ID ?? '');
    CommonGlobal.defaultBiz = 'vemro';
    // 2. The guarded part: a failure skips the rest of it.
    try {
      await sharedPrefs();
      CommonGlobal.restoreUser();
      if (CommonGlobal.checkAgreement()) {
        await CommonGlobal.hooks.initHttp(); // HttpUtil.init
        await CommonGlobal.loadPackageInfo();
        await CommonGlobal.initDeviceInfo();
        await CommonGlobal.hooks.initGlobalData();
        CommonGlobal.hooks.initCheckUpdate();
        CommonGlobal.hooks.initWx(CommonGlobal.wxAppId, universalLink);
      }
      CommonGlobal.hooks.initCampTa();
    } catch (e) {
      await LogUtils.prod(e, { tag: 'init' });
    }
    // 3. The start's usage event, uploaded only once the agreement is accepted.
    try {
      CommonGlobal.hooks.recordStartEvent(CommonGlobal.checkAgreement());
    } catch (e) {
      void LogUtils.prod(e, { tag: 'init' });
    }
    // 4. The 30-day re-login rule, 3 seconds later.
    CommonGlobal.schedule(() => {
      PresUtil.isPrefsValueLastAccessAfter(RELOGIN_AFTER_MS)
        .then((due) => {
          if (!due) return;
          // The login screen never covers the agreement screen; it opens once the agreement is accepted.
          if (CommonGlobal.checkAgreement()) CommonGlobal.reLogin();
          else CommonGlobal.reLoginPending = true;
        })
        .catch((e) => LogUtils.prod(e, { tag: 'init' }));
    }, RELOGIN_CHECK_DELAY_MS);
  }

  /** Reads "userInfo" into `user`; a corrupt value leaves the empty record (logged). */
  private static restoreUser(): void {
    const raw = CommonGlobal.prefs.getString(PrefKeys.userInfo);
    if (raw === null) return;
    try {
      const map = JSON.parse(raw) as JsonMap;
      const u = UserInfo.fromMap(map);
      if (u) CommonGlobal.user = u;
    } catch (e) {
      void LogUtils.prod(e);
    }
  }

  private static async loadPackageInfo(): Promise<void> {
    CommonGlobal.packageInfo = await CommonGlobal.hooks.loadPackageInfo();
  }

  /** Platform, device model text and device identifier from the device-information service. */
  static async initDeviceInfo(): Promise<void> {
    const f = await CommonGlobal.hooks.loadDeviceFacts();
    if (f.os === 'android') {
      CommonGlobal.platform = 'android';
      CommonGlobal.deviceModel = `${f.model} v${f.systemVersion}`;
    } else {
      CommonGlobal.platform = 'ios';
      CommonGlobal.deviceModel = `${f.model} ${f.systemName}v${f.systemVersion}`;
    }
    CommonGlobal.deviceId = f.deviceId;
  }

  /**
   * Opens the login screen unless one opened here is still up. The login screen and the way to
   * push it are registered by the account screens (`setLoginOpener`).
   */
  private static openLoginOnce(): void {
    if (CommonGlobal.loginPageOpen) return;
    const open = CommonGlobal.loginOpener;
    if (!open) {
      void LogUtils.prod('login screen not registered', { tag: 'reLogin' });
      return;
    }
    CommonGlobal.loginPageOpen = true;
    CommonGlobal.loginClosed = open()
      .then(() => {})
      .catch((e) => LogUtils.prod(e, { tag: 'reLogin' }))
      .finally(() => {
        CommonGlobal.loginPageOpen = false;
        CommonGlobal.loginClosed = null;
      });
  }

  private static loginClosed: Promise<void> | null = null;

  /** Resolves once the login screen opened by `reLogin` has closed (at once when none is open). */
  static whenLoginClosed(): Promise<void> {
    return CommonGlobal.loginClosed ?? Promise.resolve();
  }

  private static loginOpener: (() => Promise<unknown>) | null = null;

  /** The account screens register how the login screen is pushed; the promise ends when its route is removed. */
  static setLoginOpener(open: (() => Promise<unknown>) | null): void {
    CommonGlobal.loginOpener = open;
  }

  static hasLoginOpener(): boolean {
    return CommonGlobal.loginOpener != null;
  }

  // ---- agreement ----

  /** Opens the preference store if needed, then answers as `checkAgreement`. */
  static async checkAgreementAsync(): Promise<boolean> {
    await sharedPrefs();
    return CommonGlobal.checkAgreement();
  }

  /** The stored flag equals this build's agreement version. */
  static checkAgreement(): boolean {
    const prefs = sharedPrefsIfOpen();
    return prefs !== null && prefs.getInt(PrefKeys.agreementFlag) === CommonGlobal.agreementVersion;
  }

  /**
   * Stores the agreement flag (visible to `checkAgreement` at once) and, once it is written, runs
   * the deferred half of the start-up. Returns at once; the returned promise ends with that half.
   */
  static setAgreementFlag(): Promise<void> {
    return CommonGlobal.prefs
      .setInt(PrefKeys.agreementFlag, CommonGlobal.agreementVersion)
      .then(() => CommonGlobal.runDeferredStart())
      .catch((e) => LogUtils.prod(e, { tag: 'init' }));
  }

  /** What a start before acceptance skipped: package info, HTTP, device info, update check, SDK. */
  private static async runDeferredStart(): Promise<void> {
    await CommonGlobal.loadPackageInfo();
    await CommonGlobal.hooks.initHttp(); // HttpUtil.init
    CommonGlobal.initDeviceInfo().catch((e) => LogUtils.prod(e, { tag: 'init' }));
    CommonGlobal.hooks.initCheckUpdate();
    CommonGlobal.hooks.initWx(CommonGlobal.wxAppId);
    if (CommonGlobal.reLoginPending) {
      CommonGlobal.reLoginPending = false;
      CommonGlobal.reLogin();
    }
  }

  // ---- user queries ----

  static getUserNum(): string {
    return CommonGlobal.user.userNum ?? NO_USER_NUM;
  }
  static isLogin(): boolean {
    return CommonGlobal.user.userNum !== undefined && CommonGlobal.user.userNum !== null;
  }
  static checkPhone(): boolean {
    return StringUtils.isNotBlank(CommonGlobal.user.phone);
  }
  static isInviter(): boolean {
    return CommonGlobal.user.inviter === true;
  }
  static isWallet(): boolean {
    return CommonGlobal.user.roles.includes('WALLET');
  }
  static isAdmin(): boolean {
    return CommonGlobal.isLogin() && CommonGlobal.user.role === 'ADMIN';
  }
  static isMentor(): boolean {
    return hasRole(CommonGlobal.user, ['ADMIN', 'MENTOR']);
  }
  static isAssistant(): boolean {
    return hasRole(CommonGlobal.user, ['ADMIN', 'MENTOR', 'ASSISTANT']);
  }
  static isAssistant21(): boolean {
    return hasRole(CommonGlobal.user, ['ASSISTANT_21']);
  }
  /** "assistant_" followed by the user number. */
  static assistantKey(): string {
    return PrefKeys.assistantPrefix + CommonGlobal.getUserNum();
  }
  /** The settings key of the current user: user number + "settting". */
  static settingKey(userNum: string = CommonGlobal.getUserNum()): string {
    return userNum + PrefKeys.settingSuffix;
  }

  /** 00:00 of the first day the install date was asked for (stored as "yyyy-MM-dd HH:mm:ss"). */
  static getInstallDate(): Date {
    const prefs = CommonGlobal.prefs;
    const stored = parseLocal(prefs.getString(PrefKeys.installDate));
    if (stored) return stored;
    // Missing, or unreadable: start again from today rather than fail every caller.
    const today = MyDateUtils.clearHMS(new Date(Clock.now()));
    prefs
      .setString(PrefKeys.installDate, formatPattern(today, 'yyyy-MM-dd HH:mm:ss'))
      .catch((e) => LogUtils.prod(e, { tag: 'init' }));
    return today;
  }

  static setLastPaused(): void {
    CommonGlobal.lastPaused = Clock.now();
  }

  // ---- pattern lock ----

  /** The rule of when the pattern is asked; the account screens register its page (`setPage`). */
  static readonly gestureLock = new GestureLockRule({
    appLock: () => CommonGlobal.getAppSetting().appLock,
    prefs: () => sharedPrefsIfOpen(),
    lastPaused: () => CommonGlobal.lastPaused,
    markInUse: () => {
      CommonGlobal.lastPaused = Clock.now();
    },
    now: () => Clock.now(),
    rootNavigator: () => CustomNavigatorObserver.getInstance().navigator,
    log: (m) => void LogUtils.prod(m),
  });

  /** True while the lock page of `checkGestureUnlock` is on screen. */
  static get hasGestureLocked(): boolean {
    return CommonGlobal.gestureLock.locked;
  }

  /**
   * Asks for the pattern when it is due (see `GestureLockRule`); `callback` runs once the app may
   * be used: at once when nothing is due, else 100 ms after the lock page has closed.
   */
  static checkGestureUnlock(ctx: NavigatorState | null | undefined, callback?: () => void): void {
    CommonGlobal.gestureLock.check(ctx, callback);
  }

  // ---- HTTP, user and settings members (the HTTP layer's part of this class) ----

  /** The HTTP client (start-up hook `initHttp`): installs this state as the client's session first. */
  static async initHttp(): Promise<void> {
    HttpUtil.setSession(commonGlobalHttpSession);
    await HttpUtil.init();
  }

  /** The stored bearer token, or null. */
  static getToken(): Promise<string | null> {
    return HttpUtil.getToken();
  }

  /** Logged in: runs the action; otherwise asks the user to log in and opens the login screen. */
  static checkLogin(action?: () => void): void {
    if (CommonGlobal.isLogin()) {
      action?.();
      return;
    }
    HttpUtil.getUi().toast(LOGIN_FIRST_TOAST);
    CommonGlobal.reLogin();
  }

  /**
   * Merges a server copy of the user into the current record, stores it (not while an
   * administrator views another user) and takes over its settings copy, keeping this device's
   * lock switch.
   */
  static async updateLoginUser(r: UserInfo, opts: { reset?: boolean } = {}): Promise<void> {
    if (opts.reset) CommonGlobal.user = new UserInfo();
    const cur = CommonGlobal.user;
    const w = cur as unknown as Record<string, unknown>;
    const src = r as unknown as Record<string, unknown>;
    for (const k of MERGED_WHEN_PRESENT) if (src[k] !== undefined && src[k] !== null) w[k] = src[k];
    cur.phone = r.phone;
    cur.showCampTa = r.showCampTa ?? false;
    cur.showInviteCode = r.showInviteCode ?? false;
    cur.roles = [...(r.roles ?? [])];
    if (!adminUserState.isViewingOther(CommonGlobal.getUserNum())) {
      const prefs = sharedPrefsIfOpen();
      prefs?.setString(PrefKeys.userInfo, JSON.stringify(cur.toMap())).catch((e) => LogUtils.prod(e));
    }
    if (r.setting !== undefined && r.setting !== null) {
      let map: unknown;
      try {
        map = JSON.parse(r.setting);
      } catch (e) {
        void LogUtils.prod(e);
        return;
      }
      if (!map || typeof map !== 'object' || Array.isArray(map)) return;
      const s = AppSetting.fromMap(map as JsonMap);
      s.appLock = CommonGlobal.getAppSetting().appLock;
      await CommonGlobal.saveAppSetting(s, { post: false });
    }
  }

  static async updateLoginUserAndNotify(r: UserInfo, opts: { reset?: boolean } = {}): Promise<void> {
    await CommonGlobal.updateLoginUser(r, opts);
    CommonGlobal.eventBus.fire(new UserChangeEvent());
  }

  /** Logout: cache, token and cookies cleared, "userInfo" removed; settings and the assistant key stay. */
  static async loginOut(next?: UserInfo): Promise<void> {
    await HttpUtil.loginOut();
    await sharedPrefsIfOpen()
      ?.remove(PrefKeys.userInfo)
      .catch((e) => LogUtils.prod(e));
    CommonGlobal.user = next ?? new UserInfo();
    adminUserState.set(undefined);
    CommonGlobal.eventBus.fire(new UserChangeEvent());
    CommonGlobal.campTa = undefined;
  }

  /** The stored settings of a user, or null when none are stored or they do not decode. */
  private static storedAppSetting(userNum: string): AppSetting | null {
    const raw = sharedPrefsIfOpen()?.getString(CommonGlobal.settingKey(userNum)) ?? null;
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

  /** The current user's settings: cached, else stored, else a new record (stored, not cached). */
  static getAppSetting(): AppSetting {
    const num = CommonGlobal.getUserNum();
    const cached = CommonGlobal.appSettingMap.get(num);
    if (cached) return cached;
    const prefs = sharedPrefsIfOpen();
    const key = CommonGlobal.settingKey(num);
    if (prefs && prefs.getString(key) !== null) {
      const stored = CommonGlobal.storedAppSetting(num);
      if (stored) {
        CommonGlobal.appSettingMap.set(num, stored);
        return stored;
      }
      // A damaged copy: the user gets working defaults, and the next save replaces it.
      const fresh = AppSetting.newRecord();
      CommonGlobal.appSettingMap.set(num, fresh);
      return fresh;
    }
    const fresh = AppSetting.newRecord();
    prefs?.setString(key, JSON.stringify(fresh.toMap())).catch((e) => LogUtils.prod(e));
    return fresh;
  }

  /**
   * Saves the settings and answers the ones now in force. Logged in (and post): posted first
   * without the lock switch; a refused or failed post keeps the previous settings.
   */
  static async saveAppSetting(s: AppSetting, opts: { post?: boolean } = {}): Promise<AppSetting> {
    const post = opts.post ?? true;
    const num = CommonGlobal.getUserNum();
    const key = CommonGlobal.settingKey(num);
    const store = async (rec: AppSetting): Promise<AppSetting> => {
      CommonGlobal.appSettingMap.set(num, rec);
      await CommonGlobal.prefs.setString(key, JSON.stringify(rec.toMap()));
      return rec;
    };
    if (post && CommonGlobal.isLogin()) {
      // The settings in force before this change (nothing stored yet: the cached or a new record).
      const before = CommonGlobal.storedAppSetting(num) ?? CommonGlobal.appSettingMap.get(num) ?? AppSetting.newRecord();
      const { appLock: _deviceOnly, ...posted } = s.toMap();
      const keepBefore = (): AppSetting => {
        CommonGlobal.appSettingMap.set(num, before);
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

  /** Restores the last global data, then (at most once a day, not awaited) asks the server for new. */
  static async initGlobalData(): Promise<void> {
    const prefs = CommonGlobal.prefs;
    const raw = prefs.getString(PrefKeys.globalData);
    if (raw !== null) {
      try {
        const map = JSON.parse(raw);
        if (map && typeof map === 'object' && !Array.isArray(map)) CommonGlobal.globalData = map;
      } catch (e) {
        void LogUtils.prod(e);
      }
    }
    CommonGlobal.globalDataRefresh = PresUtil.isPrefsValueAccessAfter(PrefKeys.globalDataAccess, GLOBAL_DATA_INTERVAL_MS)
      .then(async (due) => {
        if (!due) return;
        const answer = await HttpUtil.get(GLOBAL_DATA_PATH, { extra: { loading: false } });
        const data = answer?.data;
        if (!data || typeof data !== 'object' || Array.isArray(data)) return;
        CommonGlobal.globalData = data as Record<string, Json>;
        await prefs.setString(PrefKeys.globalData, JSON.stringify(data));
        for (const k of ['share_bottom_img', 'share_top_img']) {
          const url = CommonGlobal.globalData[k];
          if (typeof url === 'string' && url !== '') await CommonGlobal.downloadShareImg(url).catch((e) => LogUtils.prod(e));
        }
      })
      .catch((e) => LogUtils.prod(e));
  }

  /** The background part of the last `initGlobalData` (tests wait for it). */
  static globalDataRefresh: Promise<void> = Promise.resolve();

  /**
   * Downloads a share image to "share/<name>" in the documents folder unless it is there. The
   * file appears only complete (written to a temp name, then renamed).
   */
  static async downloadShareImg(url: string): Promise<void> {
    const name = shareImageName(url);
    if (!name) throw new Error(`share image URL without a usable file name: ${url}`);
    const files = platform().files;
    const target = `${SHARE_DIR}/${name}`;
    const st = await files.stat('documents', target);
    if (st && !st.isDir && st.size > 0) return;
    const full = `${url}${url.includes('?') ? '&' : '?'}from=app&stmp=${Clock.now()}`;
    await HttpUtil.download(full, { root: 'documents', path: target, files }, { extra: { loading: false } });
  }

  /** The bound teaching assistant from its stored key. */
  static initCampTa(): void {
    const raw = sharedPrefsIfOpen()?.getString(CommonGlobal.assistantKey()) ?? null;
    if (raw === null) {
      CommonGlobal.campTa = undefined;
      return;
    }
    try {
      CommonGlobal.campTa = UserInfo.fromMap(JSON.parse(raw));
    } catch (e) {
      CommonGlobal.campTa = undefined;
      void LogUtils.prod(e);
    }
  }

  /** Takes the assistant of a user answer ("data"."assistant"), or clears it. */
  static setCampTa(answer: { data?: unknown } | null | undefined): void {
    const data = answer?.data as Record<string, unknown> | null | undefined;
    const a = data && typeof data === 'object' ? data.assistant : undefined;
    const prefs = sharedPrefsIfOpen();
    const key = CommonGlobal.assistantKey();
    if (a && typeof a === 'object' && !Array.isArray(a)) {
      CommonGlobal.campTa = UserInfo.fromMap(a as JsonMap);
      prefs?.setString(key, JSON.stringify(a)).catch((e) => LogUtils.prod(e));
    } else {
      CommonGlobal.campTa = undefined;
      prefs?.remove(key).catch((e) => LogUtils.prod(e));
    }
  }

  /** Tests: back to the state of a fresh process. */
  static resetForTest(): void {
    CommonGlobal.user = new UserInfo();
    CommonGlobal.appSettingMap.clear();
    CommonGlobal.globalData = {};
    CommonGlobal.packageInfo = { packageName: '', version: '', buildNumber: '' };
    CommonGlobal.platform = 'ios';
    CommonGlobal.deviceModel = '';
    CommonGlobal.deviceId = '';
    CommonGlobal.reLogin = () => {};
    CommonGlobal.loginPageOpen = false;
    CommonGlobal.campTa = undefined;
    CommonGlobal.openEditors = 0;
    CommonGlobal.lastPaused = undefined;
    CommonGlobal.lockShown = false;
    CommonGlobal.gestureLock.reset();
    CommonGlobal.hooks = { ...noHooks };
    CommonGlobal.reLoginPending = false;
    CommonGlobal.loginOpener = null;
    CommonGlobal.loginClosed = null;
  }
}

/** What the HTTP client reads of the global state. */
export const commonGlobalHttpSession: HttpSession = {
  getUserNum: () => CommonGlobal.getUserNum(),
  isLogin: () => CommonGlobal.isLogin(),
  reLogin: () => CommonGlobal.reLogin(),
  isAdminUserMode: () => adminUserState.isViewingOther(CommonGlobal.getUserNum()),
  showAdminToast: () => HttpUtil.getUi().toast(ADMIN_MODE_TOAST),
  defaultBiz: () => CommonGlobal.defaultBiz,
  platform: () => CommonGlobal.platform,
  wxAppId: () => CommonGlobal.wxAppId,
  buildNumber: () => CommonGlobal.packageInfo.buildNumber,
  version: () => CommonGlobal.packageInfo.version,
  deviceModel: () => CommonGlobal.deviceModel,
  deviceId: () => CommonGlobal.deviceId,
};

/** Start-up: the HTTP client and the log read the global state. */
export function connectCommonGlobal(): void {
  HttpUtil.setSession(commonGlobalHttpSession);
  LogUtils.setAppInfoSource(() => ({ ...CommonGlobal.packageInfo, deviceModel: CommonGlobal.deviceModel }));
}
