/*
 * Reports whether the device is online, with one implementation each for the phone, the browser
 * and tests. All three answer getStatus on demand and push changes through a ListenerSet, so
 * callers see the same NetworkStatus shape wherever they run. The phone and browser versions
 * subscribe to their source in the constructor, before anyone has added a listener, and hold that
 * subscription until dispose.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { ListenerSet, platformLog } from '../platform-log';
import type { NetworkService, NetworkStatus } from './types';

/** The phone's connectivity through @capacitor/network. */
export class CapacitorNetworkService implements NetworkService {
  private readonly listeners = new ListenerSet<NetworkStatus>('network');
  /**
   * Stays null until the plugin has answered the subscription, and is null again after dispose.
   */
  private handle: PluginListenerHandle | null = null;
  private disposed = false;

  constructor() {
    // The subscription arrives asynchronously, so dispose may run first. In that case the handle
    // is removed as soon as it comes instead of being stored, otherwise the plugin would go on
    // calling a disposed service. A failed subscription is only logged; getStatus still works.
    Network.addListener('networkStatusChange', (s) => this.listeners.emit({ connected: s.connected, connectionType: s.connectionType }))
      .then((h) => (this.disposed ? void h.remove() : (this.handle = h)))
      .catch((e) => platformLog('network', 'could not listen to the network', e));
  }

  async getStatus(): Promise<NetworkStatus> {
    const s = await Network.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  }

  addListener(listener: (status: NetworkStatus) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    // Set before the handle is touched, because with the handle still pending this flag is the
    // only thing that gets it removed later.
    this.disposed = true;
    void this.handle?.remove();
    this.handle = null;
  }
}

/** The browser: navigator.onLine and the online/offline events (the kind of link is not known). */
export class WebNetworkService implements NetworkService {
  private readonly listeners = new ListenerSet<NetworkStatus>('network');
  private readonly off: Array<() => void> = [];

  constructor(private readonly win: Window = window) {
    // One function serves both events and is kept by the removal closures, since
    // removeEventListener needs the same function reference. It reads the state anew instead of
    // trusting the event type.
    const tell = () => this.listeners.emit(this.now());
    for (const type of ['online', 'offline']) {
      win.addEventListener(type, tell);
      this.off.push(() => win.removeEventListener(type, tell));
    }
  }

  private now(): NetworkStatus {
    // Only an explicit false counts as offline, so an environment that leaves onLine undefined is
    // reported as connected with type 'unknown'.
    const connected = this.win.navigator.onLine !== false;
    return { connected, connectionType: connected ? 'unknown' : 'none' };
  }

  async getStatus(): Promise<NetworkStatus> {
    return this.now();
  }

  addListener(listener: (status: NetworkStatus) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    // splice(0) empties the array while handing over its removals, so a second dispose has nothing
    // left to do.
    for (const f of this.off.splice(0)) f();
  }
}

/** Tests: `set(status)` changes the connectivity and tells the listeners. */
export class MemoryNetworkService implements NetworkService {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new ListenerSet<NetworkStatus>('network');

  async getStatus(): Promise<NetworkStatus> {
    return { ...this.status };
  }

  addListener(listener: (status: NetworkStatus) => void): () => void {
    return this.listeners.add(listener);
  }

  set(status: NetworkStatus): void {
    // The status is stored before listeners are told, so a listener that calls getStatus already
    // gets the new value. Storing and emitting separate copies keeps a listener's edits out of the
    // stored status.
    this.status = { ...status };
    this.listeners.emit({ ...status });
  }

  dispose(): void {}
}
