import { hasPlatform, platform } from '../../platform/registry';

/** The host method channel "corvant" as the platform offers it. */
export interface CorvantChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

let channel: CorvantChannel | null = null;

function current(): CorvantChannel | null {
  if (channel) return channel;
  if (!hasPlatform()) return null;
  const c = platform().corvant as CorvantChannel | undefined;
  return c && typeof c.invoke === 'function' ? c : null;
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
