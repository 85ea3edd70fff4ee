import type { BackButtonSource as PlatformBackSource } from '../../platform/back/types';
import type { DeviceService } from '../../platform/device/types';
import type { LifecycleSource } from '../../platform/lifecycle/types';
import { hasPlatform, platform } from '../../platform/registry';
import type { ShareService } from '../../platform/share/types';
import { CommonGlobal } from '../global/common-global';
import { AdminChangeUserEvent, UserChangeEvent } from '../global/events';
import { noteImageCache } from '../http/image-cache';
import { connectLifecycleSource } from '../lifecycle/lifecycle-observers';
import { LogUtils } from '../log/log-utils';
import { Overlay } from '../widgets/toast';
import { afterFirstScreen } from './first-screen';

export function deviceService(): DeviceService | null {
  return hasPlatform() ? (platform().device ?? null) : null;
}
export function backService(): PlatformBackSource | null {
  return hasPlatform() ? (platform().back ?? null) : null;
}
export function shareService(): ShareService | null {
  return hasPlatform() ? (platform().share ?? null) : null;
}
export function lifecycleService(): LifecycleSource | null {
  return hasPlatform() ? (platform().lifecycle ?? null) : null;
}

/**
 * Connects the frame to the installed platform services: package and device information for
 * `CommonGlobal`, the lifecycle source for the lifecycle observers, and the share sheet and busy
 * overlay for the log export.
 */
export function connectPlatform(): void {
  CommonGlobal.setHooks({
    // Loaded on demand once the first screen has drawn its content: the update dialog and the
    // messaging SDK are not needed for it, and their code would compete with it (see first-screen.ts).
    initCheckUpdate: () =>
      afterFirstScreen(
        () =>
          void import('../update/update-setup')
            .then((m) => m.updateService().initCheckUpdate())
            .catch((e) => LogUtils.prod(e, { tag: 'update' })),
      ),
    initWx: (appId, universalLink) =>
      afterFirstScreen(
        () =>
          void import('../share/wx-util')
            .then((m) => m.WxUtil.init(appId, universalLink))
            .catch((e) => LogUtils.prod(e, { tag: 'weixin' })),
      ),
  });
  // Pictures fetched with one user's token must not be shown to the next user.
  let shownUser = CommonGlobal.getUserNum();
  const dropImagesOnUserSwitch = () => {
    const now = CommonGlobal.getUserNum();
    if (now !== shownUser) noteImageCache.clear();
    shownUser = now;
  };
  CommonGlobal.eventBus.on(UserChangeEvent, dropImagesOnUserSwitch);
  CommonGlobal.eventBus.on(AdminChangeUserEvent, dropImagesOnUserSwitch);
  const device = deviceService();
  if (device) {
    // Known at once, before the device facts arrive: the browser build presents itself as Android.
    CommonGlobal.platform = device.kind === 'ios' ? 'ios' : 'android';
    CommonGlobal.setHooks({
      loadPackageInfo: async () => {
        const p = await device.getPackageInfo();
        return { packageName: p.packageName, version: p.version, buildNumber: p.buildNumber };
      },
      loadDeviceFacts: async () => {
        const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
        return {
          os: info.platform === 'android' || info.platform === 'web' ? info.platform : info.osName,
          model: info.model,
          systemName: info.platform === 'ios' ? 'iOS' : info.osName,
          systemVersion: info.osVersion,
          deviceId: id,
        };
      },
    });
  }
  const lifecycle = lifecycleService();
  if (lifecycle) connectLifecycleSource(lifecycle);
  const share = shareService();
  LogUtils.setBusyOverlay({ show: (s) => Overlay.showBusy(s), dismiss: () => Overlay.hideBusy() });
  LogUtils.setShareFile(
    share
      ? async (f) => {
          const outcome = await share.share({ title: f.title, files: [f.uri], dialogTitle: f.title });
          if (outcome.status === 'unavailable') Overlay.toast(outcome.message ?? '当前环境不支持分享');
        }
      : null,
  );
}
