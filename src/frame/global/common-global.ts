import { Clock } from '../clock';
import type { HttpSession } from '../http/http-session';
import { HttpUtil } from '../http/http-util';
import { LogUtils } from '../log/log-utils';
import type { AppSetting } from '../model/app-setting';
import type { Json, UserInfo } from '../model/user-info';
import { NO_LOGIN_USER_NUM } from '../model/user-num';
import { CustomNavigatorObserver } from '../nav/custom-navigator-observer';
import type { NavigatorState } from '../nav/navigator';
import { ScreenHook } from '../nav/screen-hook';
import { type PrefStore, requireSharedPrefs, sharedPrefs, sharedPrefsIfOpen } from '../prefs/pref-store';
import { PresUtil } from '../prefs/pres-util';
import { formatPattern, parseLocal } from '../util/local-time';
import { MyDateUtils } from '../util/my-date-utils';
import { ADMIN_MODE_TOAST, adminUserState } from './admin-user';
import { type DeviceFacts, deviceInfo, initDeviceInfo, loadPackageInfo, type PackageInfo, resetDeviceInfo } from './device-info';
import { EventBus } from './event-bus';
import { UserChangeEvent } from './events';
import { type GestureCheckOptions, GestureLockRule } from './gesture-lock-rule';
import { downloadShareImg, globalDataState, initGlobalData, resetGlobalData } from './global-data';
import { PrefKeys } from './pref-keys';
import * as Session from './session';
import { getAppSetting, resetSettings, saveAppSetting, settingKey, settingsCache } from './settings';

export type { DeviceFacts, PackageInfo } from './device-info';
export { GLOBAL_DATA_INTERVAL_MS, GLOBAL_DATA_PATH, SHARE_DIR, shareImageName } from './global-data';
export { PrefKeys } from './pref-keys';
export { LOGIN_FIRST_TOAST } from './session';
export { SAVE_SETTING_FAILED_TOAST, SETTING_PATH } from './settings';

/** The user number while nobody is logged in. */
export const NO_USER_NUM = NO_LOGIN_USER_NUM;
/** The agreement version of this build; a stored flag with any other value means "not accepted". */
export const AGREEMENT_VERSION = 1;
/** After this long without a start, the login screen opens. */
export const RELOGIN_AFTER_MS = 2_592_000_000;
/** The 30-day rule runs this long after start-up. */
export const RELOGIN_CHECK_DELAY_MS = 3000;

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

/**
 * The process-wide state: user, settings cache, global data, event bus, device data, flags. The
 * bodies live in small modules (session and roles, settings, global data and share images, device
 * information); the members here are what the rest of the app calls.
 */
export class CommonGlobal {
  static get user(): UserInfo {
    return Session.session.user;
  }
  static set user(u: UserInfo) {
    Session.session.user = u;
  }
  static get appSettingMap(): Map<string, AppSetting> {
    return settingsCache.map;
  }
  static set appSettingMap(m: Map<string, AppSetting>) {
    settingsCache.map = m;
  }
  static get globalData(): Record<string, Json> {
    return globalDataState.data;
  }
  static set globalData(d: Record<string, Json>) {
    globalDataState.data = d;
  }
  static readonly eventBus = new EventBus((e) => void LogUtils.prod(e, { tag: 'eventBus' }));
  static get packageInfo(): PackageInfo {
    return deviceInfo.packageInfo;
  }
  static set packageInfo(p: PackageInfo) {
    deviceInfo.packageInfo = p;
  }
  /** "android" or "ios" (the browser build presents itself as Android). */
  static get platform(): 'android' | 'ios' {
    return deviceInfo.platform;
  }
  static set platform(p: 'android' | 'ios') {
    deviceInfo.platform = p;
  }
  static get deviceModel(): string {
    return deviceInfo.deviceModel;
  }
  static set deviceModel(m: string) {
    deviceInfo.deviceModel = m;
  }
  static get deviceId(): string {
    return deviceInfo.deviceId;
  }
  static set deviceId(id: string) {
    deviceInfo.deviceId = id;
  }
  static appTitle = '墨言手记';
  static wxAppId = '';
  static defaultBiz = 'vemro';
  /** Opens the login screen once (installed by `init`). */
  static get reLogin(): () => void {
    return Session.session.reLogin;
  }
  static set reLogin(fn: () => void) {
    Session.session.reLogin = fn;
  }
  static get loginPageOpen(): boolean {
    return Session.session.loginPageOpen;
  }
  static set loginPageOpen(open: boolean) {
    Session.session.loginPageOpen = open;
  }
  static get campTa(): UserInfo | undefined {
    return Session.session.campTa;
  }
  static set campTa(u: UserInfo | undefined) {
    Session.session.campTa = u;
  }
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
    return requireSharedPrefs();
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
      Session.restoreUser();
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

  private static loadPackageInfo(): Promise<void> {
    return loadPackageInfo(() => CommonGlobal.hooks.loadPackageInfo());
  }

  /** Platform, device model text and device identifier from the device-information service. */
  static initDeviceInfo(): Promise<void> {
    return initDeviceInfo(() => CommonGlobal.hooks.loadDeviceFacts());
  }

  /** Opens the login screen unless one opened here is still up. */
  private static openLoginOnce(): void {
    Session.openLoginOnce();
  }

  /** Resolves once the login screen opened by `reLogin` has closed (at once when none is open). */
  static whenLoginClosed(): Promise<void> {
    return Session.whenLoginClosed();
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
    return Session.getUserNum();
  }
  static isLogin(): boolean {
    return Session.isLogin();
  }
  static checkPhone(): boolean {
    return Session.checkPhone();
  }
  static isInviter(): boolean {
    return Session.isInviter();
  }
  static isWallet(): boolean {
    return Session.isWallet();
  }
  static isAdmin(): boolean {
    return Session.isAdmin();
  }
  static isMentor(): boolean {
    return Session.isMentor();
  }
  static isAssistant(): boolean {
    return Session.isAssistant();
  }
  static isAssistant21(): boolean {
    return Session.isAssistant21();
  }
  /** "assistant_" followed by the user number. */
  static assistantKey(): string {
    return Session.assistantKey();
  }
  /** The settings key of the current user: user number + "settting". */
  static settingKey(userNum: string = CommonGlobal.getUserNum()): string {
    return settingKey(userNum);
  }

  /** 00:00 of the first day the install date was asked for (stored as "yyyy-MM-dd HH:mm:ss"). */
  static getInstallDate(): Date {
    const prefs = CommonGlobal.prefs;
    const stored = parseLocal(prefs.getString(PrefKeys.installDate));
    if (stored) return stored;
    // Missing, or unreadable: start again from today rather than fail every caller.
    const today = MyDateUtils.clearHMS(new Date(Clock.now()));
    prefs.setString(PrefKeys.installDate, formatPattern(today, 'yyyy-MM-dd HH:mm:ss')).catch((e) => LogUtils.prod(e, { tag: 'init' }));
    return today;
  }

  static setLastPaused(): void {
    CommonGlobal.lastPaused = Clock.now();
  }

  // ---- pattern lock ----

  /** The rule of when the pattern is asked; its page is the table's "gestureLock" screen. */
  static readonly gestureLock = new GestureLockRule({
    appLock: () => CommonGlobal.getAppSetting().appLock,
    prefs: () => sharedPrefsIfOpen(),
    lastPaused: () => CommonGlobal.lastPaused,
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
   * be used: at once when nothing is due, else 100 ms after the lock page has closed. A screen's
   * first show passes `firstShow`; a return from the background does not.
   */
  static checkGestureUnlock(ctx: NavigatorState | null | undefined, callback?: () => void, opts?: GestureCheckOptions): void {
    CommonGlobal.gestureLock.check(ctx, callback, opts);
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
    Session.checkLogin(action);
  }

  /**
   * Merges a server copy of the user into the current record, stores it (not while an
   * administrator views another user) and takes over its settings copy, keeping this device's
   * lock switch.
   */
  static updateLoginUser(r: UserInfo, opts: { reset?: boolean } = {}): Promise<void> {
    return Session.updateLoginUser(r, opts);
  }

  static async updateLoginUserAndNotify(r: UserInfo, opts: { reset?: boolean } = {}): Promise<void> {
    await Session.updateLoginUser(r, opts);
    CommonGlobal.eventBus.fire(new UserChangeEvent());
  }

  /** Logout: cache, token and cookies cleared, "userInfo" removed; settings and the assistant key stay. */
  static loginOut(next?: UserInfo): Promise<void> {
    return Session.loginOut(next, () => CommonGlobal.eventBus.fire(new UserChangeEvent()));
  }

  /** The current user's settings: cached, else stored, else a new record (stored, not cached). */
  static getAppSetting(): AppSetting {
    return getAppSetting(CommonGlobal.getUserNum());
  }

  /**
   * Saves the settings and answers the ones now in force. Logged in (and post): posted first
   * without the lock switch; a refused or failed post keeps the previous settings.
   */
  static saveAppSetting(s: AppSetting, opts: { post?: boolean } = {}): Promise<AppSetting> {
    return saveAppSetting(s, Session.settingOwner(), opts);
  }

  /** Restores the last global data, then (at most once a day, not awaited) asks the server for new. */
  static initGlobalData(): Promise<void> {
    return initGlobalData();
  }

  /** The background part of the last `initGlobalData` (tests wait for it). */
  static get globalDataRefresh(): Promise<void> {
    return globalDataState.refresh;
  }
  static set globalDataRefresh(p: Promise<void>) {
    globalDataState.refresh = p;
  }

  /**
   * Downloads a share image to "share/<name>" in the documents folder unless it is there. The
   * file appears only complete (written to a temp name, then renamed).
   */
  static downloadShareImg(url: string): Promise<void> {
    return downloadShareImg(url);
  }

  /** The bound teaching assistant from its stored key. */
  static initCampTa(): void {
    Session.initCampTa();
  }

  /** Takes the assistant of a user answer ("data"."assistant"), or clears it. */
  static setCampTa(answer: { data?: unknown } | null | undefined): void {
    Session.setCampTa(answer);
  }

  /** Tests: the global state as in a fresh process (`resetAppState` of the test kit resets the rest). */
  static resetForTest(): void {
    Session.resetSession();
    resetSettings();
    resetGlobalData();
    resetDeviceInfo();
    CommonGlobal.openEditors = 0;
    CommonGlobal.lastPaused = undefined;
    CommonGlobal.lockShown = false;
    CommonGlobal.gestureLock.reset();
    ScreenHook.reset();
    CommonGlobal.hooks = { ...noHooks };
    CommonGlobal.reLoginPending = false;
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
