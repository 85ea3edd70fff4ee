import { Clock } from '../clock';
import { hasSharedPrefs, sharedPrefs } from './pref-store';

/** Key of the previous start, for the 30-day re-login rule. */
export const LAST_OPEN_APP_KEY = 'lastOpenApp';

/** Time-stamp throttles kept in the preference store (milliseconds since the epoch). */
export class PresUtil {
  /** Whether the preference store the stamps live in is there yet. */
  static canStamp(): boolean {
    return hasSharedPrefs();
  }

  /**
   * True (and stores now) when the key has no stamp or its stamp is more than `intervalMs` old;
   * otherwise false without writing.
   */
  static async isPrefsValueAccessAfter(key: string, intervalMs: number): Promise<boolean> {
    const prefs = await sharedPrefs();
    const now = Clock.now();
    const stored = prefs.getInt(key);
    // A stamp in the future (a clock that was set ahead, then put right) counts as expired.
    if (stored !== null && stored <= now && now - stored <= intervalMs) return false;
    prefs.setInt(key, now).catch((e) => console.error('pref stamp write failed', key, e));
    return true;
  }

  /**
   * Stores now under "lastOpenApp" in every case; true only when a previous stamp is more than
   * `intervalMs` old, or lies in the future.
   */
  static async isPrefsValueLastAccessAfter(intervalMs: number): Promise<boolean> {
    const prefs = await sharedPrefs();
    const now = Clock.now();
    const previous = prefs.getInt(LAST_OPEN_APP_KEY);
    prefs.setInt(LAST_OPEN_APP_KEY, now).catch((e) => console.error('pref stamp write failed', LAST_OPEN_APP_KEY, e));
    return previous !== null && (previous > now || now - previous > intervalMs);
  }
}
