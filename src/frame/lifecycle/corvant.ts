import { hasPlatform, platform } from '../../platform/registry';

/** What this holder needs of the platform's host channel "corvant". */
export interface CorvantChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

let channel: CorvantChannel | null = null;

function current(): CorvantChannel | null {
  if (channel) return channel;
  if (!hasPlatform()) return null;
  return platform().corvant ?? null;
}

/** The two calls on the host channel "corvant"; results are handed back and callers ignore them. */
export class Corvant {
  /** Tests and start-up: the channel to use (default: the platform's). */
  static setChannel(c: CorvantChannel | null): void {
    channel = c;
  }
  static async startBackendService(): Promise<unknown> {
    return current()?.invoke('startBackendService');
  }
  static async stopBackendService(): Promise<unknown> {
    return current()?.invoke('stopBackendService');
  }
}
