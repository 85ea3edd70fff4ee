import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { platform } from '../../platform/registry';
import { GesturePwdStore } from './gesture-pwd';

/** The pattern store of this device: secure storage for the hash, preferences for the failure count. */
export function gesturePwdStore(): GesturePwdStore {
  return new GesturePwdStore(platform().secure, CommonGlobal.prefs, () => Clock.now());
}
