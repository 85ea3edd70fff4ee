import { hasPlatform, platform } from '../registry';
import { type PackageInstaller, type SelfUpdater, unavailableInstaller, unavailableSelfUpdater } from './types';

let updater: SelfUpdater | null = null;
let installer: PackageInstaller | null = null;

/** The self-update component of the platform: only the Android app has one; the browser build never offers an update. */
export function selfUpdater(): SelfUpdater {
  updater ??= hasPlatform() ? platform().updater : unavailableSelfUpdater;
  return updater;
}

export function packageInstaller(): PackageInstaller {
  installer ??= hasPlatform() ? platform().installer : unavailableInstaller;
  return installer;
}

export function setSelfUpdater(u: SelfUpdater, i: PackageInstaller = installer ?? unavailableInstaller): void {
  updater = u;
  installer = i;
}
