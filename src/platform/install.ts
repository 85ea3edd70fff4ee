import { Capacitor } from '@capacitor/core';
import { CapacitorBackButtonSource, WebBackButtonSource } from './back/back-buttons';
import { CapacitorClipboardService, WebClipboardService } from './clipboard/clipboard-services';
import { CapacitorCorvantChannel, WebCorvantChannel } from './corvant/corvant-channels';
import { CapacitorDeviceService, WebDeviceService } from './device/device-services';
import { CapacitorFileStore, WebFileStore } from './files/capacitor-files';
import { WebJournalStore } from './journal/web-journal';
import { CapacitorKeyboardSource, WebKeyboardSource } from './keyboard/keyboard-sources';
import { CapacitorLifecycleSource } from './lifecycle/capacitor-lifecycle';
import { WebLifecycleSource } from './lifecycle/web-lifecycle';
import { CapacitorNetworkService, WebNetworkService } from './network/network-services';
import { CapacitorNotifier, RecordingNotifier } from './notify/notifiers';
import { CapacitorPrefBackend } from './prefs/capacitor-prefs';
import { LocalStoragePrefBackend } from './prefs/web-prefs';
import { type PlatformServices, setPlatform } from './registry';
import { CapacitorSecureStore } from './secure/capacitor-secure';
import { CapacitorShareService, WebShareService } from './share/share-services';
import { WebSecureStore } from './secure/web-secure';
import { CapacitorSqliteOpener } from './sqlite/capacitor-sqlite';
import { WebSqliteOpener } from './sqlite/web-sqlite';

/** Which set of services runs here: the phone's when inside the native shell, else the browser's. */
export function detectPlatformKind(): PlatformServices['kind'] {
  if (!Capacitor.isNativePlatform()) return 'web';
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

export function makePhonePlatform(kind: 'android' | 'ios'): PlatformServices {
  return {
    kind,
    sqlite: new CapacitorSqliteOpener(),
    files: new CapacitorFileStore('rename'),
    prefs: new CapacitorPrefBackend(),
    secure: new CapacitorSecureStore(),
    lifecycle: new CapacitorLifecycleSource(),
    back: new CapacitorBackButtonSource(),
    device: new CapacitorDeviceService(kind),
    share: new CapacitorShareService(),
    clipboard: new CapacitorClipboardService(),
    keyboard: new CapacitorKeyboardSource(),
    network: new CapacitorNetworkService(),
    notify: new CapacitorNotifier(kind),
    corvant: new CapacitorCorvantChannel(),
    // The phone's web view has the same synchronous localStorage and page events.
    journal: new WebJournalStore(),
  };
}

export function makeWebPlatform(): PlatformServices {
  return {
    kind: 'web',
    sqlite: new WebSqliteOpener(),
    files: new WebFileStore(),
    prefs: new LocalStoragePrefBackend(),
    secure: new WebSecureStore(),
    lifecycle: new WebLifecycleSource(),
    back: new WebBackButtonSource(),
    device: new WebDeviceService(),
    share: new WebShareService(),
    clipboard: new WebClipboardService(),
    keyboard: new WebKeyboardSource(),
    network: new WebNetworkService(),
    notify: new RecordingNotifier(),
    corvant: new WebCorvantChannel(),
    journal: new WebJournalStore(),
  };
}

/** Start-up: builds the services of this platform, installs them and hands them back. */
export function installPlatform(): PlatformServices {
  const kind = detectPlatformKind();
  const services = kind === 'web' ? makeWebPlatform() : makePhonePlatform(kind);
  setPlatform(services);
  return services;
}
