import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { platformLog } from '../platform-log';
import { LifecycleHub } from './types';

/**
 * The phone's lifecycle from @capacitor/app: "appStateChange" false → inactive, "pause" (the app
 * went to the background) → paused, "appStateChange" true → resumed. Detached is never reported:
 * the process is simply ended.
 */
export class CapacitorLifecycleSource extends LifecycleHub {
  private handles: PluginListenerHandle[] = [];
  private disposed = false;

  constructor() {
    super();
    void this.attach();
  }

  private async attach(): Promise<void> {
    try {
      const handles = await Promise.all([
        App.addListener('appStateChange', ({ isActive }) => (isActive ? this.toResumed() : this.toInactive())),
        App.addListener('pause', () => this.toPaused()),
      ]);
      if (this.disposed) handles.forEach((h) => void h.remove());
      else this.handles = handles;
    } catch (e) {
      platformLog('lifecycle', 'could not listen to the app state', e);
    }
  }

  override dispose(): void {
    this.disposed = true;
    for (const h of this.handles) void h.remove();
    this.handles = [];
  }
}
