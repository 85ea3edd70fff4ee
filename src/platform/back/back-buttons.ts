/*
 * Back presses for the phone, the browser and tests behind one interface. On the phone all
 * listeners share a single native registration: the first one added makes it, each press goes out
 * through the listener set, and the remover that empties the set takes it down again.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { ListenerSet, platformLog } from '../platform-log';
import type { BackButtonEvent, BackButtonSource } from './types';

/** The phone's back button from @capacitor/app "backButton", registered only while someone listens. */
export class CapacitorBackButtonSource implements BackButtonSource {
  readonly supported = true;
  private readonly listeners = new ListenerSet<BackButtonEvent>('back');
  /**
   * Holds the promise, not the resolved handle, so a second listener added while the first
   * registration is still pending does not register again.
   */
  private handle: Promise<PluginListenerHandle> | null = null;

  addListener(listener: (e: BackButtonEvent) => void): () => void {
    const remove = this.listeners.add(listener);
    if (!this.handle) {
      this.handle = App.addListener('backButton', (e) => this.listeners.emit({ canGoBack: e.canGoBack }));
      this.handle.catch((e) => {
        // Lets the next addListener try again; listeners already in the set stay and hear presses
        // once a try succeeds.
        this.handle = null;
        platformLog('back', 'could not listen to the back button', e);
      });
    }
    return () => {
      remove();
      if (this.listeners.size === 0 && this.handle) {
        const h = this.handle;
        this.handle = null;
        // Waits for the registration, so a listener removed before it finished still gets its
        // native handle removed.
        h.then((x) => x.remove()).catch(() => undefined);
      }
    };
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }

  minimizeApp(): Promise<void> {
    // A rejection is swallowed here, while exitApp hands its failure to the caller.
    return App.minimizeApp().catch(() => undefined);
  }
}

/** The browser: no system back button (its back arrives as popstate, handled by the navigator). */
export class WebBackButtonSource implements BackButtonSource {
  readonly supported = false;
  addListener(): () => void {
    return () => undefined;
  }
  async exitApp(): Promise<void> {}
  async minimizeApp(): Promise<void> {}
}

/** Tests: `press()` stands for the user pressing back; `exits` counts exit requests. */
export class MemoryBackButtonSource implements BackButtonSource {
  readonly supported = true;
  exits = 0;
  minimizes = 0;
  private readonly listeners = new ListenerSet<BackButtonEvent>('back');

  addListener(listener: (e: BackButtonEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  press(canGoBack = false): void {
    this.listeners.emit({ canGoBack });
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  async minimizeApp(): Promise<void> {
    this.minimizes++;
  }
}
