/** Package and device information of the running app, as the HTTP layer and the log report it. */

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

/** What the device-information service reports; turned into the device model text by `initDeviceInfo`. */
export interface DeviceFacts {
  /** "android", "web" (the browser build, which presents itself as Android), or anything else (iOS). */
  os: string;
  /** Android: device model. iOS: machine identifier. The browser build: the browser's name. */
  model: string;
  /** iOS: system name ("iOS"). */
  systemName: string;
  /** Android: system release. iOS: system version. */
  systemVersion: string;
  /** Android device identifier, or the iOS identifier for the vendor. */
  deviceId: string;
}

export const emptyPackageInfo = (): PackageInfo => ({ packageName: '', version: '', buildNumber: '' });

export const deviceInfo = {
  packageInfo: emptyPackageInfo(),
  /** "android" or "ios" (the browser build presents itself as Android). */
  platform: 'ios' as 'android' | 'ios',
  deviceModel: '',
  deviceId: '',
};

export async function loadPackageInfo(load: () => Promise<PackageInfo>): Promise<void> {
  deviceInfo.packageInfo = await load();
}

/** Platform, device model text and device identifier from the device-information service. */
export async function initDeviceInfo(load: () => Promise<DeviceFacts>): Promise<void> {
  const f = await load();
  if (f.os === 'web') {
    // The browser build is one consistent platform, Android; its "phone model" is the browser.
    deviceInfo.platform = 'android';
    deviceInfo.deviceModel = f.model;
  } else if (f.os === 'android') {
    deviceInfo.platform = 'android';
    deviceInfo.deviceModel = `${f.model} v${f.systemVersion}`;
  } else {
    deviceInfo.platform = 'ios';
    deviceInfo.deviceModel = `${f.model} ${f.systemName}v${f.systemVersion}`;
  }
  deviceInfo.deviceId = f.deviceId;
}

/** Tests: back to the state of a fresh process. */
export function resetDeviceInfo(): void {
  deviceInfo.packageInfo = emptyPackageInfo();
  deviceInfo.platform = 'ios';
  deviceInfo.deviceModel = '';
  deviceInfo.deviceId = '';
}
