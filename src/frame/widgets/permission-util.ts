/**
 * Photo access before an action that reads or saves images. Refused access leads the user to
 * the app's page in the system settings; coming back with access granted runs the action.
 */
import { hasPlatform, platform } from '../../platform/registry';
import { LogUtils } from '../log/log-utils';

export const PHOTO_PERMISSION_TEXT = '需要相册权限才能操作，请点击打开应用设置';

export interface PhotoPermissionSource {
  /** Requests the platform's photo permission (storage on Android, photos elsewhere). */
  request(): Promise<boolean>;
  /** Opens the app's page in the system settings; resolves once the user has come back. */
  openSettingsAndWait(): Promise<void>;
}

/** The confirm dialog (`showConfirmDialog`), injected so the rule runs without a screen. */
export type ConfirmAsk = (onConfirm: (close: (result?: string) => void) => void, message: string) => Promise<unknown>;

/**
 * The platform's photo permission (nothing to grant in the browser or before the services are
 * installed) and the app's page in the system settings, where the platform has one.
 */
export const platformPhotoSource: PhotoPermissionSource = {
  request: () => (hasPlatform() ? platform().photos.request() : Promise.resolve(true)),
  openSettingsAndWait: () => (hasPlatform() && platform().photos.hasSettings ? platform().photos.openSettingsAndWait() : Promise.resolve()),
};

/** The user's visit to the app's settings page; a failure to open it is logged and counts as back. */
function visitSettings(): Promise<void> {
  const failed = (e: unknown) => void LogUtils.prod(e);
  try {
    return PermissionUtil.source.openSettingsAndWait().catch(failed);
  } catch (e) {
    failed(e);
    return Promise.resolve();
  }
}

export class PermissionUtil {
  static source: PhotoPermissionSource = platformPhotoSource;
  static confirm: ConfirmAsk = async (onConfirm, message) => {
    const { showConfirmDialog } = await import('./show-dialog');
    return showConfirmDialog(onConfirm, message);
  };

  static async getPhotoPermission(): Promise<boolean> {
    try {
      return await PermissionUtil.source.request();
    } catch (e) {
      void LogUtils.prod(e);
      return false;
    }
  }

  /** Runs the action once photo access is granted; cancelling the dialog ends it without the action. */
  static async photo(action: () => void | Promise<void>): Promise<void> {
    if (await PermissionUtil.getPhotoPermission()) {
      await action();
      return;
    }
    let afterSettings: Promise<void> | null = null;
    await PermissionUtil.confirm((close) => {
      afterSettings = (async () => {
        const back = visitSettings();
        close('yes');
        await back;
        if (await PermissionUtil.getPhotoPermission()) await action();
      })();
    }, PHOTO_PERMISSION_TEXT);
    if (afterSettings) await afterSettings;
  }
}
