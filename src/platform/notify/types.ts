export type NotifyPermission = 'granted' | 'denied' | 'prompt';

export interface NotifyChannel {
  id: string;
  name: string;
  description?: string;
  /** Android importance 0…5 (3 default, 4 high). */
  importance?: 0 | 1 | 2 | 3 | 4 | 5;
  /** No sound, vibration or lights for the channel's notices. */
  quiet?: boolean;
}

export interface LocalNotice {
  /** 32-bit integer id; scheduling the same id again replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  channelId?: string;
  /** Once at this time (ms since the epoch). */
  atMs?: number;
  /** Every day at this local time. */
  daily?: { hour: number; minute: number };
  /** Free data handed back when the user taps the notice. */
  extra?: Record<string, unknown>;
  /** Android: the status-bar icon, a drawable resource name of the app ("logo"). */
  smallIcon?: string;
  /** Removed from the notification shade when the user taps it. */
  autoCancel?: boolean;
}

export interface LocalNotifier {
  /** False where notices are only recorded (web, tests). */
  readonly supported: boolean;
  checkPermission(): Promise<NotifyPermission>;
  requestPermission(): Promise<NotifyPermission>;
  /** Android channels; nothing elsewhere. */
  createChannel(channel: NotifyChannel): Promise<void>;
  schedule(notices: LocalNotice[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Ids of the notices still waiting. */
  pending(): Promise<number[]>;
}

export class NotifyScheduleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotifyScheduleError';
  }
}

/** Refuses a notice that is neither once nor daily, or whose daily time or id is out of range. */
export function checkNotice(n: LocalNotice): void {
  if (!Number.isInteger(n.id) || n.id < -2147483648 || n.id > 2147483647)
    throw new NotifyScheduleError(`notice id must be a 32-bit integer: ${n.id}`);
  if ((n.atMs === undefined) === (n.daily === undefined)) throw new NotifyScheduleError('a notice needs exactly one of atMs and daily');
  if (n.daily) {
    const { hour, minute } = n.daily;
    if (!Number.isInteger(hour) || hour < 0 || hour > 23 || !Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw new NotifyScheduleError(`bad daily time ${hour}:${minute}`);
    }
  }
  if (n.atMs !== undefined && !Number.isFinite(n.atMs)) throw new NotifyScheduleError('bad notice time');
}
