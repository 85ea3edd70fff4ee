export type PlatformKind = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  platform: PlatformKind;
  /** e.g. "iPhone14,2", "SM-G9910"; the browser's best guess on the web. */
  model: string;
  manufacturer: string;
  /** e.g. "ios", "android", "mac", "windows", "unknown". */
  osName: string;
  osVersion: string;
  isVirtual: boolean;
}

export interface PackageInfo {
  /** Display name, "墨言手记". */
  appName: string;
  /** Bundle / application id. */
  packageName: string;
  /** Version name, e.g. "1.0.0". */
  version: string;
  /** Build number as text, e.g. "12". */
  buildNumber: string;
}

export interface DeviceService {
  readonly kind: PlatformKind;
  getInfo(): Promise<DeviceInfo>;
  /** A stable identifier of this installation (phone: the system's; web: one kept by the browser). */
  getId(): Promise<string>;
  getPackageInfo(): Promise<PackageInfo>;
}
