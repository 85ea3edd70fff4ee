import { Camera } from '@capacitor/camera';
import type { LifecycleSource } from '../lifecycle/types';
import { platformLog } from '../platform-log';
import type { PhotoPermission } from './photo-permission';

/** How long the app may take to leave for the settings page before the page counts as not opened. */
export const SETTINGS_LEAVE_MS = 10_000;
/** The longest wait for the user to come back from the settings page. */
export const SETTINGS_RETURN_MS = 15 * 60_000;

/**
 * The phone: the camera plugin's photo permission; the app's page in the system settings through
 * the native-settings plugin (Android's application details, iOS's app settings). The user is back
 * when the lifecycle reports the app resumed after it had left for that page.
 */
export class CapacitorPhotoPermission implements PhotoPermission {
  readonly hasSettings = true;

  constructor(
    private readonly lifecycle: LifecycleSource,
    private readonly limits = { leaveMs: SETTINGS_LEAVE_MS, returnMs: SETTINGS_RETURN_MS },
  ) {}

  async request(): Promise<boolean> {
    const r = await Camera.requestPermissions({ permissions: ['photos'] });
    return r.photos === 'granted' || r.photos === 'limited';
  }

  openSettingsAndWait(): Promise<void> {
    return new Promise<void>((resolve) => {
      let left = false;
      let done = false;
      const timers: ReturnType<typeof setTimeout>[] = [];
      let off = () => {};
      const end = () => {
        if (done) return;
        done = true;
        off();
        for (const t of timers) clearTimeout(t);
        resolve();
      };
      // Listening starts before the page is asked for: leaving can be told before the plugin answers.
      off = this.lifecycle.addListener((state) => {
        if (state === 'inactive' || state === 'paused') left = true;
        else if (state === 'detached' || left) end();
      });
      timers.push(
        setTimeout(() => {
          if (!left) {
            platformLog('photos', 'the settings page did not open');
            end();
          }
        }, this.limits.leaveMs),
        setTimeout(end, this.limits.returnMs),
      );
      void this.open().then((opened) => {
        if (!opened) end();
      });
    });
  }

  /** Asks for the app's settings page; false when the plugin could not open it. */
  private async open(): Promise<boolean> {
    try {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
      const { status } = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
      return status !== false;
    } catch (e) {
      platformLog('photos', 'could not open the app settings', e);
      return false;
    }
  }
}
