import { connectFrame, hasReminderStart, hasStartupInit } from '../frame/app/startup';
import { CommonGlobal } from '../frame/global/common-global';
import { HttpUtil } from '../frame/http/http-util';
import { hasLifecycleSource } from '../frame/lifecycle/lifecycle-observers';
import { LogUtils } from '../frame/log/log-utils';
import { ScreenHook } from '../frame/nav/screen-hook';
import { hasFontSizeSource } from '../frame/page/text-scale';
import { AdminProvider } from '../frame/provider/admin-provider';
import { TimeMachineUtil } from '../frame/util/time-machine-util';
import { isAntdMobileSetUp, setupAntdMobile } from '../frame/widgets/antd-setup';
import { overlayHttpUi } from '../frame/widgets/overlay-http-ui';
import { installPlatform } from '../platform/install';
import { hasPlatform, type PlatformServices, setPlatform } from '../platform/registry';
import { LoginUtil } from '../store/provider/login-util';
import { registerStoreHooks, registerStoreStartup } from '../store/provider/store-startup';
import { OfflineNoteSync } from '../store/sync/offline-note-sync';
import { openScreen } from './screens';

export interface ComposeOptions {
  /** The platform services; this device's (phone or browser) when absent. */
  platform?: () => PlatformServices;
}

/**
 * The composition root: every registration of the app, in order — the platform services, the
 * widgets' renderer and the HTTP layer's overlays, the frame (global state, platform hooks, settings), the store (its hooks,
 * login handlers and start-up), then the table of screens, through which the frame and the store
 * open screens. A step that fails is logged and the next one still runs, so the root view always
 * comes up.
 */
export async function compose(opts: ComposeOptions = {}): Promise<void> {
  const steps: [string, () => unknown][] = [
    ['platform', () => (opts.platform ? setPlatform(opts.platform()) : installPlatform())],
    ['widgets', () => setupAntdMobile()],
    ['http ui', () => HttpUtil.setUi(overlayHttpUi)],
    ['frame', () => connectFrame()],
    ['store hooks', () => registerStoreHooks()],
    ['store start-up', () => registerStoreStartup()],
    ['screens', () => ScreenHook.set(openScreen)],
  ];
  for (const [name, run] of steps) {
    try {
      await run();
    } catch (e) {
      void LogUtils.prod(`${name}: ${e instanceof Error ? e.message : String(e)}`, { tag: 'init' });
    }
  }
}

/** Every seam `compose` fills, each telling whether it is installed. */
export const seams: Readonly<Record<string, () => boolean>> = {
  platform: () => hasPlatform(),
  antdRenderer: () => isAntdMobileSetUp(),
  httpSession: () => HttpUtil.hasSession(),
  httpUi: () => HttpUtil.hasUi(),
  logAppInfo: () => LogUtils.hasAppInfoSource(),
  logBusyOverlay: () => LogUtils.hasBusyOverlay(),
  lifecycleSource: () => hasLifecycleSource(),
  updateCheck: () => CommonGlobal.hasHook('initCheckUpdate'),
  messagingSdk: () => CommonGlobal.hasHook('initWx'),
  packageInfo: () => CommonGlobal.hasHook('loadPackageInfo'),
  deviceFacts: () => CommonGlobal.hasHook('loadDeviceFacts'),
  startEvent: () => CommonGlobal.hasHook('recordStartEvent'),
  fontSize: () => hasFontSizeSource(),
  firstDayOfWeek: () => TimeMachineUtil.hasFirstDayOfWeek(),
  noteSyncHooks: () => OfflineNoteSync.hasHooks(),
  adminUserShown: () => AdminProvider.onChangeUser != null && AdminProvider.onReset != null,
  loginHandlers: () => LoginUtil.loginHandler != null && LoginUtil.phoneBoundHandler != null,
  screens: () => ScreenHook.has(),
  startupInit: () => hasStartupInit(),
  reminderStart: () => hasReminderStart(),
};
