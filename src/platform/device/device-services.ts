/*
 * Tells which device and which build of the app is running. The phone and the browser share one
 * reader of Capacitor's device data; the browser then overrides the model and takes its package
 * data from build constants. The test service starts from the same constants and can be changed
 * freely.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { browserName } from './browser-name';
import { APP_BUILD, APP_ID, APP_NAME, APP_VERSION } from './build-info';
import type { DeviceInfo, DeviceService, PackageInfo, PlatformKind } from './types';

/**
 * The platform comes from the caller, so it agrees with the service's kind. Missing texts become
 * empty, a missing system name becomes "unknown" and a missing isVirtual becomes false.
 */
async function capacitorDeviceInfo(platform: PlatformKind): Promise<DeviceInfo> {
  const d = await Device.getInfo();
  return {
    platform,
    model: d.model ?? '',
    manufacturer: d.manufacturer ?? '',
    osName: d.operatingSystem ?? 'unknown',
    osVersion: d.osVersion ?? '',
    isVirtual: Boolean(d.isVirtual),
  };
}

/** The phone: @capacitor/device for the device, @capacitor/app for the package. */
export class CapacitorDeviceService implements DeviceService {
  constructor(readonly kind: 'android' | 'ios') {}

  getInfo(): Promise<DeviceInfo> {
    return capacitorDeviceInfo(this.kind);
  }

  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async getPackageInfo(): Promise<PackageInfo> {
    const a = await App.getInfo();
    return { appName: a.name, packageName: a.id, version: a.version, buildNumber: a.build };
  }
}

/**
 * The browser: the model is the browser's own name ("Chrome 126 浏览器"), not the platform guess
 * of @capacitor/device; the package from the build constants (App.getInfo is not implemented on the web).
 */
export class WebDeviceService implements DeviceService {
  readonly kind = 'web' as const;

  async getInfo(): Promise<DeviceInfo> {
    const d = await capacitorDeviceInfo('web');
    // The model comes after the spread, so it replaces the plugin's. Without a navigator the empty
    // text yields the bare word "浏览器", with no version.
    return { ...d, model: browserName(typeof navigator !== 'undefined' ? navigator.userAgent : '') };
  }

  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async getPackageInfo(): Promise<PackageInfo> {
    return webPackageInfo();
  }
}

/**
 * Builds a new object at each call, so a test that changes its packageInfo does not affect another
 * service.
 */
export function webPackageInfo(): PackageInfo {
  return { appName: APP_NAME, packageName: APP_ID, version: APP_VERSION, buildNumber: APP_BUILD };
}

/** Tests: fixed answers, changeable per test. */
export class MemoryDeviceService implements DeviceService {
  info: DeviceInfo;
  id = 'test-device-0001';
  packageInfo: PackageInfo = webPackageInfo();

  constructor(readonly kind: PlatformKind = 'web') {
    this.info = {
      platform: kind,
      model: 'Test Phone',
      manufacturer: 'Test',
      osName: kind === 'web' ? 'unknown' : kind,
      osVersion: '1.0',
      isVirtual: true,
    };
  }

  async getInfo(): Promise<DeviceInfo> {
    // A copy, so a caller that alters the answer does not alter later ones.
    return { ...this.info };
  }
  async getId(): Promise<string> {
    return this.id;
  }
  async getPackageInfo(): Promise<PackageInfo> {
    return { ...this.packageInfo };
  }
}
