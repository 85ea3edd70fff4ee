/** The app's update service over the real HTTP layer, files, preferences and platform adapters. */
import { APK_CONTENT_TYPE, fileOpener } from '../../platform/opener';
import { platformKind } from '../../platform/platform-kind';
import { platform } from '../../platform/registry';
import { selfUpdater } from '../../platform/updater';
import { CommonGlobal } from '../global/common-global';
import { HttpUtil } from '../http/http-util';
import { LogUtils } from '../log/log-utils';
import { showToast } from '../widgets/toast';
import { IGNORE_VERSION_KEY, showUpgradeDialog } from './app-upgrade-dialog';
import { UPDATE_PACKAGE_PATH, type UpdateDeps, UpdateService } from './update-service';

export function defaultUpdateDeps(): UpdateDeps {
  // A function, not a stored value: platform() is looked up again at every file call, so building
  // the dependencies does not yet touch the file adapter.
  const files = () => platform().files;
  return {
    platformKind,
    agreementAccepted: () => CommonGlobal.checkAgreement(),
    // Without an `import.meta.env` object the build counts as a release, and UpdateService then
    // passes false to the updater's `init`.
    isRelease: () => import.meta.env?.PROD ?? true,
    onWifi: async () => (await platform().network.getStatus()).connectionType === 'wifi',
    // One trailing slash is cut because CHECK_VERSION_PATH begins with its own: a base ending in
    // "/api/" becomes "/api", and the joined path has no double slash.
    apiBase: () => HttpUtil.resolveUrl('/').replace(/\/$/, ''),
    userNum: () => CommonGlobal.getUserNum(),
    packageName: () => CommonGlobal.packageInfo.packageName,
    buildNumber: () => CommonGlobal.packageInfo.buildNumber,
    postCheck: (path) => HttpUtil.post(path, { extra: { loading: false } }) as Promise<Record<string, any>>,
    download: (url) => HttpUtil.fetchBytes(url),
    files: {
      exists: () => files().exists('temp', UPDATE_PACKAGE_PATH),
      read: () => files().readBytes('temp', UPDATE_PACKAGE_PATH),
      write: (b) => files().writeBytes('temp', UPDATE_PACKAGE_PATH, b),
      remove: () => files().remove('temp', UPDATE_PACKAGE_PATH),
      // A path relative to the 'temp' area, not an address that can be opened. The `install`
      // callback below resolves it against the same area, so the two must change together.
      location: () => UPDATE_PACKAGE_PATH,
    },
    ignoredVersion: async () => CommonGlobal.prefs.getString(IGNORE_VERSION_KEY),
    openEditors: () => CommonGlobal.openEditors,
    showUpgradeDialog: (file, data) =>
      void showUpgradeDialog(file, data, {
        install: async (f) => fileOpener().open(await files().uri('temp', f), APK_CONTENT_TYPE),
        setIgnoredVersion: (v) =>
          v === null ? CommonGlobal.prefs.remove(IGNORE_VERSION_KEY) : CommonGlobal.prefs.setString(IGNORE_VERSION_KEY, v),
      }),
    updater: selfUpdater(),
    toast: showToast,
    // A message without a level goes to the production log; only an explicit 'dev' is diverted.
    log: (m, level) => void (level === 'dev' ? LogUtils.dev(m) : LogUtils.prod(m)),
    schedule: (fn, ms) => void setTimeout(fn, ms),
  };
}

/**
 * Created on first use and then kept, because `updateChecking` and `latestVersionCode` live in the
 * instance: a second one would not see a check already running.
 */
let service: UpdateService | null = null;

/** The process's one update service (start-up registers `initCheckUpdate` as the CommonGlobal hook). */
export function updateService(): UpdateService {
  service ??= new UpdateService(defaultUpdateDeps());
  return service;
}
