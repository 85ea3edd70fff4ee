/*
 * Schedules local notices, either through the phone's plugin or by recording them in memory. Both
 * notifiers pass a whole batch through checkNotice first, so one bad notice rejects the call
 * before any of the batch is scheduled or recorded. On the phone the plugin keeps the pending
 * notices and this code holds no list of its own; the recording version keeps a call log plus a
 * map of waiting notices, from which pending is answered.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { checkNotice, type LocalNotice, type LocalNotifier, type NotifyChannel, type NotifyPermission } from './types';

function permissionOf(p: string): NotifyPermission {
  // Any other answer, such as Capacitor's 'prompt-with-rationale', becomes 'prompt', meaning the
  // user has not finally decided.
  return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt';
}

/** The phone's local notifications through @capacitor/local-notifications. */
export class CapacitorNotifier implements LocalNotifier {
  readonly supported = true;

  constructor(private readonly kind: 'android' | 'ios') {}

  async checkPermission(): Promise<NotifyPermission> {
    return permissionOf((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotifyPermission> {
    return permissionOf((await LocalNotifications.requestPermissions()).display);
  }

  async createChannel(channel: NotifyChannel): Promise<void> {
    // Channels exist only on Android, so on iOS the call resolves without reaching the plugin.
    if (this.kind !== 'android') return;
    // Quiet wins over a requested importance: a channel with quiet true and importance 4 is
    // created with 2. Without quiet, the vibration and lights keys are left out altogether so that
    // the plugin's defaults apply.
    const quiet = channel.quiet === true;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      // The plugin always gives a channel the default sound; importance 2 is Android's silent level.
      importance: quiet ? 2 : (channel.importance ?? 3),
      ...(quiet ? { vibration: false, lights: false } : {}),
    });
  }

  async schedule(notices: LocalNotice[]): Promise<void> {
    notices.forEach(checkNotice);
    // checkNotice has ensured exactly one of daily and atMs, which is what makes the `atMs!`
    // assertion hold in the non-daily branch. A daily time of 21:30 becomes a repeating match on
    // hour 21, minute 30; a single notice gets a Date. autoCancel is tested against undefined so
    // that an explicit false still reaches the plugin.
    await LocalNotifications.schedule({
      notifications: notices.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        channelId: n.channelId,
        extra: n.extra,
        ...(n.smallIcon ? { smallIcon: n.smallIcon } : {}),
        ...(n.autoCancel !== undefined ? { autoCancel: n.autoCancel } : {}),
        schedule: n.daily
          ? { on: { hour: n.daily.hour, minute: n.daily.minute }, repeats: true, allowWhileIdle: true }
          : { at: new Date(n.atMs!), allowWhileIdle: true },
      })),
    });
  }

  async cancel(ids: number[]): Promise<void> {
    // With no ids there is nothing to cancel, so the plugin is not called.
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async pending(): Promise<number[]> {
    return (await LocalNotifications.getPending()).notifications.map((n) => n.id);
  }
}

export type NotifierCall =
  | { op: 'createChannel'; channel: NotifyChannel }
  | { op: 'schedule'; notices: LocalNotice[] }
  | { op: 'cancel'; ids: number[] }
  | { op: 'requestPermission' };

/**
 * The browser and the tests: every call is recorded and the waiting notices are kept, nothing is
 * shown. `permission` is what the permission questions answer.
 */
export class RecordingNotifier implements LocalNotifier {
  readonly supported = false;
  /**
   * Calls in the order made. checkPermission and pending only read and leave no entry here.
   */
  readonly calls: NotifierCall[] = [];
  /**
   * Keyed by notice id, which is how scheduling an id again replaces the earlier notice. Time is
   * not watched: a notice whose atMs has passed stays until it is cancelled.
   */
  readonly waiting = new Map<number, LocalNotice>();
  permission: NotifyPermission = 'granted';

  async checkPermission(): Promise<NotifyPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotifyPermission> {
    this.calls.push({ op: 'requestPermission' });
    return this.permission;
  }

  async createChannel(channel: NotifyChannel): Promise<void> {
    this.calls.push({ op: 'createChannel', channel: { ...channel } });
  }

  async schedule(notices: LocalNotice[]): Promise<void> {
    notices.forEach(checkNotice);
    // Copies are stored so that a caller changing its notice afterwards does not alter the log.
    // They are shallow: the nested daily and extra objects remain shared.
    this.calls.push({ op: 'schedule', notices: notices.map((n) => ({ ...n })) });
    for (const n of notices) this.waiting.set(n.id, { ...n });
  }

  async cancel(ids: number[]): Promise<void> {
    this.calls.push({ op: 'cancel', ids: [...ids] });
    // An id that is not waiting is skipped without error, though the log still shows it was asked
    // for.
    for (const id of ids) this.waiting.delete(id);
  }

  async pending(): Promise<number[]> {
    // The comparison is numeric because the default sort compares text and would put 10 before 9.
    return [...this.waiting.keys()].sort((a, b) => a - b);
  }
}
