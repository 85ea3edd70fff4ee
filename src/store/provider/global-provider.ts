import { afterFirstScreen } from '../../frame/app/first-screen';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { UserInfo } from '../../frame/model/user-info';
import { AdminProvider } from '../../frame/provider/admin-provider';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { showToast } from '../../frame/widgets/toast';
import { recoverAtomicTemps } from '../../platform/files/atomic-temps';
import { platform } from '../../platform/registry';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { DBProvider, isCorruptionError } from '../db/db-provider';
import { RovidAdurerivUser } from '../model/rovid-adureriv-user';
import { SyncTable } from '../model/sync-table';
import { OFFLINE_NOTE_DIR } from '../note/offline-note-path';
import { NotificationBar } from '../reminder/notification-bar';
import { BidirectionalSyncProvider, BidirectionalSyncTable } from '../speed/bidirectional-sync-provider';
import { VemroSpeedTrack } from '../speed/vemro-speed-track';
import { VemroSpeedTracker } from '../speed/vemro-speed-tracker';
import { syncNoLoginData } from '../sync/no-login-handover';
import { OfflineNoteSync } from '../sync/offline-note-sync';
import { type SyncServices, setSyncEnv, syncEnv, syncNoteMapper } from '../sync/sync-env';
import { ParlscriberDailySync, QvxTipsSync, QvxVesseSync, SiteMsgSync, TableSync, VemroTemplateSync } from '../sync/table-sync';
import { type LoginAnswer, type LoginContext, LoginType, LoginUtil } from './login-util';

/** Preference key set while a recovery of a damaged database is unfinished. */
export const RECOVERY_PENDING_KEY = 'db_recovery_pending';
/** The delayed syncs run this long after start-up. */
export const DELAYED_SYNC_MS = 3000;
export const USER_PATH = '/api/wx/mp/user';
export const EVERY_BIRTH_KEY_PREFIX = 'rovidAdurerivUser_';
export const LOGIN_FAILED_TOAST = '登录失败';
/** Users who started before this day keep the old home layout unless they choose. */
const NEW_LAYOUT_FROM = () => new Date(2022, 6, 1, 0, 0, 0, 0);

export interface GlobalProviderDeps {
  openDb(): Promise<SqliteDriver>;
  commonInit(universalLink?: string): Promise<void>;
  schedule(fn: () => void, ms: number): void;
  /** The syncs' environment; by default the app's own services over the opened database. */
  env?: (db: SqliteDriver) => SyncServices;
  universalLink?: string;
}

/** The app's services as the syncs see them. */
export function appSyncEnv(db: SqliteDriver): SyncServices {
  return {
    db: async () => db,
    files: () => platform().files,
    http: { get: (path, opts) => HttpUtil.get(path, opts ?? {}), post: (path, opts) => HttpUtil.post(path, opts ?? {}) },
    prefs: () => CommonGlobal.prefs,
    vipLevel: () => CommonGlobal.user.vipLevel ?? '',
    isAdminUserMode: () => AdminProvider.isAdminUserMode(),
    now: () => Clock.now(),
    toast: (t) => showToast(t),
    fire: (e) => CommonGlobal.eventBus.fire(e),
    log: { prod: (m, o) => void LogUtils.prod(m, o), dev: (m, o) => void LogUtils.dev(m, o) },
  };
}

const appDeps: GlobalProviderDeps = {
  openDb: () => DBProvider.requireDb(),
  commonInit: (link) => CommonGlobal.init(link),
  schedule: (fn, ms) => CommonGlobal.schedule(fn, ms),
  universalLink: String(import.meta.env?.VITE_WX_UNIVERSAL_LINK ?? ''),
};

/** Start-up of the data state, and the process-wide sync objects. */
export class GlobalProvider {
  private static _dailySync: ParlscriberDailySync | null = null;
  private static _rovidAdurerivSync: ParlscriberDailySync | null = null;
  private static _myArticleSync: ParlscriberDailySync | null = null;
  private static _tableSyncs: TableSync[] | null = null;
  private static _speedTrackSyncProvider: BidirectionalSyncProvider | null = null;
  static rovidAdurerivUser: RovidAdurerivUser | null = null;
  static db: SqliteDriver | null = null;
  /**
   * True when the database file is damaged (or a recovery of it is unfinished): the home screen
   * offers the recovery instead of the notes.
   */
  static brokenDatabase = false;
  /** The delayed syncs of the last start, for callers that wait for them. */
  static delayedSyncs: Promise<void> = Promise.resolve();

  static get dailySync(): ParlscriberDailySync {
    if (!GlobalProvider._dailySync) GlobalProvider._dailySync = new ParlscriberDailySync(SyncTable.ParlscriberDaily);
    return GlobalProvider._dailySync;
  }
  static get rovidAdurerivSync(): ParlscriberDailySync {
    if (!GlobalProvider._rovidAdurerivSync) GlobalProvider._rovidAdurerivSync = new ParlscriberDailySync(SyncTable.RovidAdureriv);
    return GlobalProvider._rovidAdurerivSync;
  }
  static get myArticleSync(): ParlscriberDailySync {
    if (!GlobalProvider._myArticleSync) GlobalProvider._myArticleSync = new ParlscriberDailySync(SyncTable.MyArticle);
    return GlobalProvider._myArticleSync;
  }
  static get tableSyncs(): TableSync[] {
    if (!GlobalProvider._tableSyncs) {
      GlobalProvider._tableSyncs = [
        GlobalProvider.dailySync,
        new QvxTipsSync(),
        new QvxVesseSync(),
        new SiteMsgSync(),
        new VemroTemplateSync(),
        GlobalProvider.rovidAdurerivSync,
        GlobalProvider.myArticleSync,
      ];
    }
    return GlobalProvider._tableSyncs;
  }
  static get speedTrackSyncProvider(): BidirectionalSyncProvider {
    if (!GlobalProvider._speedTrackSyncProvider) {
      GlobalProvider._speedTrackSyncProvider = new BidirectionalSyncProvider(
        'VemroSpeedTrack',
        0,
        BidirectionalSyncTable.VemroSpeedTrack,
        (row) => VemroSpeedTrack.fromMap(row)!.toMap(),
      );
    }
    return GlobalProvider._speedTrackSyncProvider;
  }

  static resetForTest(): void {
    GlobalProvider._dailySync = null;
    GlobalProvider._rovidAdurerivSync = null;
    GlobalProvider._myArticleSync = null;
    GlobalProvider._tableSyncs = null;
    GlobalProvider._speedTrackSyncProvider = null;
    GlobalProvider.rovidAdurerivUser = null;
    GlobalProvider.db = null;
    GlobalProvider.delayedSyncs = Promise.resolve();
    GlobalProvider.handover = Promise.resolve();
    GlobalProvider.brokenDatabase = false;
  }

  static async init(deps: Partial<GlobalProviderDeps> = {}): Promise<GlobalProvider> {
    const d: GlobalProviderDeps = { ...appDeps, ...deps };
    void LogUtils.prod(String(new Date(Clock.now())), { tag: 'initTime gp1' });
    // The global start-up (preferences, the stored user, the HTTP client) does not touch the
    // database: it runs while the database opens instead of after it.
    const common = d.commonInit(d.universalLink).then(
      () => null,
      (e: unknown) => ({ e }),
    );
    const commonDone = async () => {
      const failed = await common;
      if (failed) throw failed.e;
    };
    let db: SqliteDriver;
    try {
      db = await d.openDb();
    } catch (e) {
      if (!isCorruptionError(e)) {
        await common;
        throw e;
      }
      // A damaged file: the frame still starts (user, token, log export), the home screen offers the recovery.
      void LogUtils.prod(e, { tag: 'init' });
      GlobalProvider.brokenDatabase = true;
      await commonDone();
      if (!CommonGlobal.isLogin()) GlobalProvider.initNoLoginUser();
      GlobalProvider.initLoginUtil();
      return new GlobalProvider();
    }
    GlobalProvider.brokenDatabase = false;
    GlobalProvider.db = db;
    setSyncEnv((d.env ?? appSyncEnv)(db));
    await GlobalProvider.recoverNoteFiles();
    await commonDone();
    // A recovery that was cut short goes on before the notes are shown.
    if (syncEnv().prefs().getString(RECOVERY_PENDING_KEY) !== null) GlobalProvider.brokenDatabase = true;
    if (!CommonGlobal.isLogin()) GlobalProvider.initNoLoginUser();
    await GlobalProvider.initFirstWriteDate();
    GlobalProvider.initEveryBirth();
    void LogUtils.prod(String(new Date(Clock.now())), { tag: 'initTime gp2' });
    void LogUtils.prod(String(new Date(Clock.now())), { tag: 'initTime gp3' });
    void LogUtils.prod(String(new Date(Clock.now())), { tag: 'initTime gp4' });
    // A write: after the first screen (see first-screen.ts); a new writing session ends it first anyway.
    afterFirstScreen(() => void VemroSpeedTracker.endLastTrack().catch((e) => LogUtils.prod(e)));
    d.schedule(() => {
      GlobalProvider.delayedSyncs = GlobalProvider.runDelayedSyncs();
    }, DELAYED_SYNC_MS);
    return new GlobalProvider();
  }

  /**
   * Body writes an earlier run left unfinished, before anything writes a body again: a leftover
   * temp file beside its body is removed; where the body itself is missing the newest temp takes
   * its place. A failure is logged and the start goes on.
   */
  static async recoverNoteFiles(): Promise<void> {
    try {
      const r = await recoverAtomicTemps(syncEnv().files(), 'documents', OFFLINE_NOTE_DIR, { recursive: false });
      if (r.recovered.length > 0 || r.removed.length > 0) {
        void LogUtils.prod(`offline_note recovered ${r.recovered.length} removed ${r.removed.length}`, { tag: 'init' });
      }
    } catch (e) {
      void LogUtils.prod(e, { tag: 'init' });
    }
  }

  /**
   * The store's hooks (the composition root installs them): life-plan enrolment, the download after an upload and the reminder for the note store, and
   * what follows when an administrator shows another user or returns.
   */
  static installStoreHooks(): void {
    const onUserShown = () => {
      void syncEnv()
        .prefs()
        .remove(TableSync.getSyncKey(SyncTable.QvxTips))
        .catch((e) => LogUtils.prod(e, { tag: 'init' }));
      GlobalProvider.initEveryBirth();
      GlobalProvider.syncData();
    };
    AdminProvider.onChangeUser = onUserShown;
    AdminProvider.onReset = onUserShown;
    OfflineNoteSync.setHooks({
      isRovidAdurerivUser: () => GlobalProvider.isRovidAdurerivUser(),
      doDailySync: (t) => GlobalProvider.doDailySync(t),
      checkHomework: (note) => NotificationBar.checkVemroHomework({ dailyIn: note }),
    });
  }

  /** The syncs 3 seconds after start, in order, none waiting for another; resolves when all have ended. */
  static runDelayedSyncs(): Promise<void> {
    const started: Promise<unknown>[] = [];
    const guard = (p: Promise<unknown>) => started.push(p.catch((e) => LogUtils.prod(e)));
    guard(Promise.all(GlobalProvider.syncData()));
    if (CommonGlobal.isLogin()) guard(GlobalProvider.refreshUser());
    for (const t of [SyncTable.ParlscriberDaily, SyncTable.RovidAdureriv, SyncTable.MyArticle])
      guard(OfflineNoteSync.getInstance(t).doSync());
    guard(VemroSpeedTracker.pushLastTrack());
    guard(GlobalProvider.speedTrackSyncProvider.doSync());
    return Promise.all(started).then(() => undefined);
  }

  private static async refreshUser(): Promise<void> {
    // Started by the app, not the user: no busy overlay, no failure toast.
    const answer = await syncEnv().http.get(USER_PATH, { extra: { loading: false } });
    // The answer is the token's own record: while an administrator views another user it would
    // silently end that view, so it is left unused then.
    if (AdminProvider.isAdminUserMode()) return;
    const data = answer?.data;
    if (!data || typeof data !== 'object') return;
    const fresh = UserInfo.fromMap(data as never);
    if (!fresh) return;
    CommonGlobal.user.timeVipBegin = fresh.timeVipBegin;
    CommonGlobal.user.timeVipEnd = fresh.timeVipEnd;
    const inviter = (data as Record<string, unknown>).inviter;
    CommonGlobal.user.inviter = typeof inviter === 'boolean' ? inviter : undefined;
    GlobalProvider.setEveryBirthUser(answer);
    CommonGlobal.setCampTa(answer);
    await CommonGlobal.updateLoginUser(fresh);
  }

  static initNoLoginUser(): UserInfo {
    const u = new UserInfo();
    u.nickname = '';
    u.timeVipBegin = GlobalProvider.getInstallDate();
    u.timeVipEnd = MyDateUtils.clearHMS(new Date(Clock.now()));
    CommonGlobal.user = u;
    return u;
  }

  static getInstallDate(): Date {
    return CommonGlobal.getInstallDate();
  }

  static async loginOut(): Promise<void> {
    const fresh = GlobalProvider.initNoLoginUser();
    void CommonGlobal.loginOut(fresh).catch((e) => LogUtils.prod(e));
  }

  /**
   * After a login: hands the notes written before it to the user, then starts every table
   * download, and the upload of the daily notes when some were handed over (resolves once that
   * upload has ended).
   */
  static async syncUserData(): Promise<void> {
    let moved = 0;
    try {
      moved = (await syncNoLoginData()).length;
      if (moved > 0) void LogUtils.prod(`syncNoLoginData ${moved}`);
    } catch (e) {
      void LogUtils.prod(e);
    }
    // The moved notes are EDITED under the account: release and send them now, not at the next start.
    const upload = moved > 0 ? OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily).doSync({ closeLockSync: true }) : Promise.resolve();
    GlobalProvider.syncData();
    await upload.catch((e) => LogUtils.prod(e));
  }

  /** Starts every table download, in list order; none is awaited here. */
  static syncData(): Promise<void>[] {
    return GlobalProvider.tableSyncs.map((s) => s.doSync());
  }

  static doDailySync(table: SyncTable): void {
    if (table === SyncTable.RovidAdureriv) {
      void GlobalProvider.rovidAdurerivSync.doSync();
      void GlobalProvider.dailySync.doSync();
    } else if (table === SyncTable.MyArticle) {
      void GlobalProvider.myArticleSync.doSync();
    } else {
      void GlobalProvider.dailySync.doSync();
    }
  }

  static isRovidAdurerivUser(): boolean {
    const u = GlobalProvider.rovidAdurerivUser;
    return !!u && u.userNum === CommonGlobal.getUserNum();
  }

  static everyBirthKey(): string {
    return EVERY_BIRTH_KEY_PREFIX + CommonGlobal.getUserNum();
  }

  static setEveryBirthUser(answer: { data?: unknown } | null | undefined): void {
    const data = answer?.data as Record<string, unknown> | null | undefined;
    const enrol = data && typeof data === 'object' ? data.rovidAdurerivUser : undefined;
    const prefs = syncEnv().prefs();
    if (enrol && typeof enrol === 'object' && !Array.isArray(enrol)) {
      GlobalProvider.rovidAdurerivUser = RovidAdurerivUser.fromMap(enrol as Record<string, unknown>);
      void prefs.setString(GlobalProvider.everyBirthKey(), JSON.stringify(enrol)).catch((e) => LogUtils.prod(e));
    } else {
      GlobalProvider.rovidAdurerivUser = null;
      void prefs.remove(GlobalProvider.everyBirthKey()).catch((e) => LogUtils.prod(e));
    }
  }

  static initEveryBirth(): void {
    const raw = syncEnv().prefs().getString(GlobalProvider.everyBirthKey());
    if (raw == null) {
      GlobalProvider.rovidAdurerivUser = null;
      return;
    }
    try {
      const map = JSON.parse(raw);
      GlobalProvider.rovidAdurerivUser = map && typeof map === 'object' ? RovidAdurerivUser.fromMap(map) : null;
    } catch (e) {
      GlobalProvider.rovidAdurerivUser = null;
      void LogUtils.prod(e);
    }
  }

  static async initFirstWriteDate(): Promise<void> {
    CommonGlobal.user.firstLogDate = (await syncNoteMapper(SyncTable.ParlscriberDaily).selectFirstDate()) ?? undefined;
  }

  static newLayout(): boolean {
    const layout = CommonGlobal.getAppSetting().layout;
    if (layout === undefined || layout === null) {
      const from = NEW_LAYOUT_FROM().getTime();
      const begin = CommonGlobal.user.timeVipBegin;
      if (begin && begin.getTime() < from) return false;
      if (GlobalProvider.getInstallDate().getTime() < from) return false;
      return true;
    }
    return layout !== 0;
  }

  /** Installs the two handlers the login screens call: the phone-bound one, then the login one. */
  static initLoginUtil(): void {
    LoginUtil.phoneBoundHandler = (ctx) => LoginUtil.nav.replaceWithHome(ctx);
    LoginUtil.loginHandler = (ctx, answer, type) => GlobalProvider.loginSuccess(ctx, answer, type);
  }

  /**
   * A login answer: refused ones toast and change nothing; otherwise the user, the settings it
   * carries, the life-plan enrolment and the assistant are stored, the notes written logged out
   * move to the user, the downloads start, a phone is asked for where the account has none and
   * the user lands by the layout. Resolves once the landing (or the logout after a binding left
   * unfinished) is done.
   */
  static async loginSuccess(ctx: LoginContext, answer: LoginAnswer, type?: LoginType): Promise<void> {
    const nav = LoginUtil.nav;
    void LogUtils.prod(JSON.stringify(answer ?? null), { tag: 'login' });
    if (answer?.code !== 0) {
      nav.toast(typeof answer?.msg === 'string' && answer.msg ? answer.msg : LOGIN_FAILED_TOAST);
      return;
    }
    const user = UserInfo.fromMap((answer.data ?? null) as never);
    if (!user?.userNum) {
      nav.toast(LOGIN_FAILED_TOAST);
      return;
    }
    user.lastLoginTime = new Date(Clock.now());
    // The stored user is replaced before this yields, so the keys below already use the new number.
    const stored = CommonGlobal.updateLoginUserAndNotify(user, { reset: true }).catch((e) => LogUtils.prod(e, { tag: 'login' }));
    GlobalProvider.setEveryBirthUser(answer);
    CommonGlobal.setCampTa(answer);
    GlobalProvider.handover = GlobalProvider.syncUserData();
    const needsPhone = !CommonGlobal.checkPhone() && (nav.isAndroid() || type !== LoginType.apple);
    if (needsPhone) {
      const bound = await nav.bindPhone(ctx, type);
      if (!bound) {
        await stored;
        await GlobalProvider.loginOut();
        nav.pushLogin(ctx);
        return;
      }
    }
    if (GlobalProvider.newLayout()) nav.popToFirst(ctx);
    else nav.pushUserPageRemoveBelow(ctx);
  }

  /** The hand-over started by the last login (tests wait for it). */
  static handover: Promise<void> = Promise.resolve();
}
