/*
 * Schedules one local notification to remind the user about today's note, and cancels it when the
 * note holds more than HOMEWORK_WORDS. A check does nothing until initialization has stored a
 * notifier. With a note passed in, a check can cancel but never schedules; without one it loads
 * today's note itself and then cancels or schedules. A mark in the preferences, kept per user,
 * stops a second schedule for the same day and slot.
 */
import { MyDateUtils } from '../../frame/util/my-date-utils';
import type { LocalNotifier } from '../../platform/notify/types';
import { hasPlatform, platform } from '../../platform/registry';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { syncEnv, syncNoteMapper } from '../sync/sync-env';

export const REMINDER_ID = 10000;
export const REMINDER_CHANNEL = { id: 'veMroClock', name: '述笺通知', description: '作业提醒', importance: 3 as const, quiet: true };
export const REMINDER_TITLE = '墨言手记';
export const REMINDER_BODY = '今天作业写完了吗？';
/** Above this many words today's note needs no reminder. */
export const HOMEWORK_WORDS = 10000;
export const FIRST_SLOT_HOUR = 16;
export const LAST_SLOT_HOUR = 19;
export const REMINDER_KEY_PREFIX = 'last_check_vemro_notify_';
/** The status-bar icon of the reminder: the Android drawable "logo" (res/drawable/logo.xml). */
export const REMINDER_SMALL_ICON = 'logo';

/** The daily reminder: 16:00 or 19:00 while today's note has no more than 10000 words. */
export class NotificationBar {
  private static notifier: LocalNotifier | null = null;
  private static cancelled = false;

  static async ensureInitialized(notifier?: LocalNotifier): Promise<void> {
    if (NotificationBar.notifier) return;
    const n = notifier ?? (hasPlatform() ? (platform().notify as LocalNotifier) : null);
    if (!n) return;
    await n.requestPermission();
    await n.createChannel(REMINDER_CHANNEL);
    // Stored last, so if the permission request or the channel creation rejects, the field stays
    // null and a later call goes through the setup again.
    NotificationBar.notifier = n;
  }

  static resetForTest(): void {
    NotificationBar.notifier = null;
    NotificationBar.cancelled = false;
  }

  static async checkVemroHomework(opts: { dailyIn?: ParlscriberDaily | null } = {}): Promise<void> {
    const n = NotificationBar.notifier;
    if (!n) return;
    const env = syncEnv();
    const now = new Date(env.now());
    const today = MyDateUtils.formatYMD(now);
    const daily = opts.dailyIn;
    if (daily) {
      if (daily.writeDate === today && (daily.noSymbolCount ?? 0) > HOMEWORK_WORDS && !NotificationBar.cancelled) {
        NotificationBar.cancelled = true;
        void n.cancel([REMINDER_ID]).catch((e) => env.log.prod(e));
      }
      return;
    }
    const note = await syncNoteMapper(SyncTable.ParlscriberDaily).loadByDate(new ParlscriberDaily({ writeDate: today }));
    if ((note.noSymbolCount ?? 0) > HOMEWORK_WORDS) {
      void n.cancel([REMINDER_ID]).catch((e) => env.log.prod(e));
      return;
    }
    // At 15:59 the slot is 16, from 16:00 on it is 19. At 20:30 the slot is still 19 but its time
    // has passed, so `at` below becomes the current time instead of 19:00.
    const slot = now.getHours() < FIRST_SLOT_HOUR ? FIRST_SLOT_HOUR : LAST_SLOT_HOUR;
    const mark = `${today}_${slot}`;
    const key = REMINDER_KEY_PREFIX + env.userNum();
    // A mark looks like "2024-03-01_16". Once the slot moves on to 19 the mark differs, so the
    // same day can be scheduled a second time under the same id.
    if (env.prefs().getString(key) === mark) return;
    const at =
      now.getHours() < LAST_SLOT_HOUR ? new Date(now.getFullYear(), now.getMonth(), now.getDate(), slot, 0, 0).getTime() : now.getTime();
    try {
      await n.schedule([
        {
          id: REMINDER_ID,
          title: REMINDER_TITLE,
          body: REMINDER_BODY,
          channelId: REMINDER_CHANNEL.id,
          atMs: at,
          smallIcon: REMINDER_SMALL_ICON,
          autoCancel: true,
        },
      ]);
    } catch (e) {
      // Not scheduled: no mark, so the next check tries again.
      env.log.prod(e);
      return;
    }
    await env.prefs().setString(key, mark);
  }
}
