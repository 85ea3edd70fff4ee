/**
 * The Android update check. At start (agreement accepted, Android only) the app asks the
 * server for the newest build; on Wi-Fi it downloads the package itself, checks its MD5 and
 * offers it in the upgrade dialog; on other networks, and when its own check fails, it hands
 * the check to the self-update component, which brings its own dialog. The browser build and
 * iOS never offer an update.
 *
 * Every dependency is injected so the decision rules run in tests without a phone.
 */
import type { SelfUpdateEntity, SelfUpdater } from '../../platform/updater/types';
import { md5Hex } from './md5';
import { UPDATE_STATUS_FORCED, UPDATE_STATUS_NONE, UpdateInfoV2 } from './update-info';

export const CHECK_VERSION_PATH = '/update/checkVersion';
/** Delay before offering a package already on the device. */
export const REUSE_PACKAGE_DELAY_MS = 1000;
export const UPDATE_PACKAGE_PATH = 'updateApk/update.apk';
export const CHECKING_TOAST = '验证新版本中，请稍后...';
export const NETWORK_ERROR_TOAST = '网络请求异常！';
/** The component's error code for a failed request. */
export const UPDATER_NETWORK_ERROR_CODE = 2000;

type JsonMap = Record<string, any>;

export interface UpdatePackageFiles {
  exists(): Promise<boolean>;
  read(): Promise<Uint8Array | null>;
  write(bytes: Uint8Array): Promise<void>;
  remove(): Promise<void>;
  /** Where the installer finds the package. */
  location(): string;
}

export interface UpdateDeps {
  platformKind(): 'android' | 'ios' | 'web';
  agreementAccepted(): boolean;
  isRelease(): boolean;
  /** The current network: true on Wi-Fi. */
  onWifi(): Promise<boolean>;
  apiBase(): string;
  userNum(): string;
  packageName(): string;
  /** The installed build number (text, as the package information holds it). */
  buildNumber(): string;
  /** POST through the HTTP layer without the busy overlay; resolves with the envelope. */
  postCheck(path: string): Promise<JsonMap>;
  /** Downloads the package bytes through the shared client (with the busy overlay). */
  download(url: string): Promise<Uint8Array>;
  files: UpdatePackageFiles;
  ignoredVersion(): Promise<string | null>;
  openEditors(): number;
  showUpgradeDialog(file: string, data: JsonMap): void;
  updater: SelfUpdater;
  toast(text: string): void;
  log(message: unknown, level?: 'prod' | 'dev'): void;
  schedule(fn: () => void, ms: number): void;
}

function isHttpsUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export class UpdateService {
  latestVersionCode: number | undefined;
  updateChecking = false;

  constructor(private readonly deps: UpdateDeps) {}

  private installedBuild(): number | undefined {
    const n = Number.parseInt(this.deps.buildNumber(), 10);
    return Number.isNaN(n) ? undefined : n;
  }

  /** A newer build than the installed one was reported in this process. */
  hasNewVersion(): boolean {
    const installed = this.installedBuild();
    return this.latestVersionCode !== undefined && installed !== undefined && installed < this.latestVersionCode;
  }

  private checkPath(): string {
    return `${this.deps.apiBase()}${CHECK_VERSION_PATH}?userNum=${encodeURIComponent(this.deps.userNum())}`;
  }

  /** The start-up check (not awaited by its callers). */
  async initCheckUpdate(): Promise<void> {
    const d = this.deps;
    if (!d.agreementAccepted() || d.platformKind() !== 'android') return;
    d.updater
      .init(!d.isRelease())
      .then((r) => d.log(`初始化成功: ${r}`, 'dev'))
      .catch((e) => d.log(['selfUpdater', e]));
    let wifi = false;
    try {
      wifi = await d.onWifi();
    } catch (e) {
      d.log(e);
    }
    if (!wifi) {
      await this.initXupdate();
      return;
    }
    if (this.updateChecking) return;
    this.updateChecking = true;
    try {
      const path = `${this.checkPath()}&appKey=${encodeURIComponent(d.packageName())}&versionCode=${encodeURIComponent(d.buildNumber())}`;
      const answer = await d.postCheck(path);
      await this.onOwnAnswer(answer);
    } catch (e) {
      d.log(e);
      this.updateChecking = false;
      await this.initXupdate();
    }
  }

  private async onOwnAnswer(answer: JsonMap): Promise<void> {
    const d = this.deps;
    const data = answer?.data as JsonMap | undefined;
    if (!data?.downloadUrl) {
      this.updateChecking = false;
      return;
    }
    if (typeof data.versionCode === 'number') this.latestVersionCode = Math.trunc(data.versionCode);
    const ignored = await d.ignoredVersion();
    if (ignored != null && data.versionName === ignored) {
      this.updateChecking = false;
      d.log(`忽略版本${data.versionName}`);
      return;
    }
    const expected = typeof data.apkMd5 === 'string' ? data.apkMd5.toLowerCase() : '';
    if (!expected) throw new Error('update answer has no package MD5');
    if (await d.files.exists()) {
      const bytes = await d.files.read();
      if (bytes && md5Hex(bytes) === expected) {
        d.schedule(() => this.installApk(d.files.location(), data), REUSE_PACKAGE_DELAY_MS);
        this.updateChecking = false;
        return;
      }
    }
    // Only an https package is fetched, and only a package whose bytes match the server's MD5
    // is offered: anything else is deleted and the component's own check takes over.
    if (!isHttpsUrl(data.downloadUrl)) throw new Error('update package address is not https');
    let bytes: Uint8Array;
    try {
      bytes = await d.download(data.downloadUrl);
    } catch (e) {
      d.log(e);
      this.updateChecking = false;
      return;
    }
    if (md5Hex(bytes) !== expected) {
      await d.files.remove().catch(() => {});
      throw new Error('update package MD5 mismatch');
    }
    await d.files.write(bytes);
    this.updateChecking = false;
    this.installApk(d.files.location(), data);
  }

  /** Shows the upgrade dialog unless an editor is open (the package stays for the next start). */
  installApk(file: string, data: JsonMap): void {
    if (this.deps.openEditors() >= 1) return;
    this.deps.showUpgradeDialog(file, data);
  }

  initXupdate(): Promise<void> {
    return this.checkUpdate({ auto: true });
  }

  /** A check through the self-update component; the about and settings screens call it by hand. */
  async checkUpdate(opts: { auto?: boolean } = {}): Promise<void> {
    const d = this.deps;
    const auto = opts.auto ?? false;
    if (d.platformKind() !== 'android') return;
    if (this.updateChecking && !auto) {
      d.toast(CHECKING_TOAST);
      return;
    }
    d.updater.setErrorHandler((err) => this.onUpdaterError(err, auto));
    d.updater.setCustomParser((text) => this.parse(text));
    try {
      await d.updater.checkUpdate(this.checkPath());
    } catch (e) {
      this.onUpdaterError({ code: -1, message: String((e as Error)?.message ?? e) }, auto);
    }
  }

  onUpdaterError(err: { code?: unknown; message?: unknown }, auto: boolean): void {
    this.deps.log(err);
    if (auto) return;
    if (typeof err.message === 'string' && err.message !== '') {
      this.deps.toast(err.code === UPDATER_NETWORK_ERROR_CODE ? NETWORK_ERROR_TOAST : err.message);
    }
  }

  /** The component's custom parser: the answer text to an update entity, or null. */
  parse(text: string): SelfUpdateEntity | null {
    let info: UpdateInfoV2 | undefined;
    try {
      info = UpdateInfoV2.fromJson(text);
    } catch (e) {
      this.deps.log(e);
      return null;
    }
    if (info?.code !== 0) return null;
    let hasUpdate = info.updateStatus !== UPDATE_STATUS_NONE;
    if (hasUpdate) {
      this.latestVersionCode = info.versionCode;
      const installed = this.installedBuild();
      if (installed !== undefined && info.versionCode !== undefined && installed >= info.versionCode) hasUpdate = false;
    }
    return {
      hasUpdate,
      isForce: info.updateStatus === UPDATE_STATUS_FORCED,
      versionCode: info.versionCode ?? 0,
      versionName: info.versionName,
      updateContent: info.modifyContent,
      downloadUrl: info.downloadUrl,
      size: info.apkSize,
      md5: info.apkMd5,
    };
  }
}
