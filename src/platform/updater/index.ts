import { hasPlatform, platform } from '../registry';
import { type SelfUpdater, unavailableSelfUpdater } from './types';

let updater: SelfUpdater | null = null;

/** The self-update component of the platform: only the Android app has one; the browser build never offers an update. */
export function selfUpdater(): SelfUpdater {
  updater ??= hasPlatform() ? platform().updater : unavailableSelfUpdater;
  return updater;
}

export function setSelfUpdater(u: SelfUpdater): void {
  updater = u;
}
