import { Capacitor } from '@capacitor/core';
import { AndroidInstaller, AndroidSelfUpdater } from './android-updater';
import { type PackageInstaller, type SelfUpdater, unavailableInstaller, unavailableSelfUpdater } from './types';

let updater: SelfUpdater | null = null;
let installer: PackageInstaller | null = null;

/** The self-update component: only the Android app has one; the browser build never offers an update. */
export function selfUpdater(): SelfUpdater {
  updater ??= Capacitor.getPlatform() === 'android' ? new AndroidSelfUpdater() : unavailableSelfUpdater;
  return updater;
}

export function packageInstaller(): PackageInstaller {
  installer ??= Capacitor.getPlatform() === 'android' ? new AndroidInstaller() : unavailableInstaller;
  return installer;
}

export function setSelfUpdater(u: SelfUpdater, i: PackageInstaller = installer ?? unavailableInstaller): void {
  updater = u;
  installer = i;
}
