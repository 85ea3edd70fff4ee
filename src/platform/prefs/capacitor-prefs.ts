/*
 * Maps the preference interface onto the native plugin, where each key takes its own asynchronous
 * call and reading everything means listing the keys first.
 */
import { Preferences } from '@capacitor/preferences';
import type { PrefBackend } from './types';

/** The phone's preference store (SharedPreferences / UserDefaults) through @capacitor/preferences. */
export class CapacitorPrefBackend implements PrefBackend {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key removed between the listing and this read gives null and is left out.
      if (value !== null) out[key] = value;
    }
    return out;
  }

  async set(key: string, raw: string): Promise<void> {
    await Preferences.set({ key, value: raw });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
