import { registerPlugin } from '@capacitor/core';
import { platformLog } from '../platform-log';
import type { CorvantChannel, CorvantMethod } from './types';

const METHODS: readonly CorvantMethod[] = ['startBackendService', 'stopBackendService'];

function isMethod(m: string): m is CorvantMethod {
  return (METHODS as readonly string[]).includes(m);
}

/** The native side is the host's own; the web side of the plugin is never used (the web gets WebCorvantChannel). */
interface CorvantPlugin {
  startBackendService(): Promise<unknown>;
  stopBackendService(): Promise<unknown>;
}

let plugin: CorvantPlugin | null = null;

function corvantPlugin(): CorvantPlugin {
  if (!plugin) plugin = registerPlugin<CorvantPlugin>('Corvant');
  return plugin;
}

abstract class BaseCorvant implements CorvantChannel {
  startBackendService(): Promise<unknown> {
    return this.call('startBackendService');
  }

  stopBackendService(): Promise<unknown> {
    return this.call('stopBackendService');
  }

  async invoke(method: string): Promise<unknown> {
    if (!isMethod(method)) {
      platformLog('corvant', `unknown method ${method}`);
      return undefined;
    }
    return this.call(method);
  }

  protected abstract call(method: CorvantMethod): Promise<unknown>;
}

/** The phone: the host's "Corvant" plugin. */
export class CapacitorCorvantChannel extends BaseCorvant {
  protected async call(method: CorvantMethod): Promise<unknown> {
    try {
      return await corvantPlugin()[method]();
    } catch (e) {
      platformLog('corvant', `${method} failed`, e);
      return undefined;
    }
  }
}

/** The browser has no host: each call is logged and does nothing. */
export class WebCorvantChannel extends BaseCorvant {
  protected async call(method: CorvantMethod): Promise<unknown> {
    platformLog('corvant', `${method}: no host channel in the browser`);
    return undefined;
  }
}

/** Tests: records the calls in order. */
export class MemoryCorvantChannel extends BaseCorvant {
  readonly calls: CorvantMethod[] = [];
  result: unknown;

  protected async call(method: CorvantMethod): Promise<unknown> {
    this.calls.push(method);
    return this.result;
  }
}
