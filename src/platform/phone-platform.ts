/*
 * Assembles the service set for an Android or iOS phone, creating new instances on each call. The
 * kind is handed to the services that take it and also decides whether a self-updater is offered.
 * One lifecycle source is shared between the set itself and the photo permission. A static import
 * of this module from browser code would pull every plugin wrapper above into that bundle, so it
 * has to be loaded on demand.
 */
import { CapacitorPhotoAlbum } from './album/capacitor-album';
import { CapacitorBackButtonSource } from './back/back-buttons';
import { CapacitorClipboardService } from './clipboard/clipboard-services';
import { CapacitorCorvantChannel } from './corvant/corvant-channels';
import { CapacitorDeviceService } from './device/device-services';
import { CapacitorFileStore } from './files/capacitor-files';
import { CapacitorTransport } from './http/capacitor-transport';
import { PlatformCookieJar } from './http/cookie-jar';
import { WebJournalStore } from './journal/web-journal';
import { CapacitorKeyboardSource } from './keyboard/keyboard-sources';
import { CapacitorLifecycleSource } from './lifecycle/capacitor-lifecycle';
import { CapacitorNetworkService } from './network/network-services';
import { CapacitorNotifier } from './notify/notifiers';
import { CapacitorFileOpener } from './opener/capacitor-file-opener';
import { CapacitorPhotoPermission } from './photos/capacitor-photo-permission';
import { CapacitorImagePicker } from './picker/capacitor-picker';
import { CapacitorPrefBackend } from './prefs/capacitor-prefs';
import type { PlatformServices } from './registry';
import { CapacitorSecureStore } from './secure/capacitor-secure';
import { CapacitorShareService } from './share/share-services';
import { CapacitorSqliteOpener } from './sqlite/capacitor-sqlite';
import { CapacitorStatusBarService } from './status-bar/status-bar-services';
import { AndroidSelfUpdater } from './updater/android-updater';
import { unavailableSelfUpdater } from './updater/types';
import { CapacitorWxService } from './wx/capacitor-wx';

/**
 * The phone's services, through the Capacitor plugins. A chunk of its own: the browser never
 * fetches it (nor the plugins' scripts only the phone uses, such as the SQLite plugin's).
 */
export function makePhonePlatform(kind: 'android' | 'ios'): PlatformServices {
  // Created ahead of the object because two entries need the same instance: `lifecycle` and the
  // photo permission, which watches it to notice the user returning from the system settings.
  const lifecycle = new CapacitorLifecycleSource();
  // Building the set already has effects: the network service, for one, subscribes to its plugin
  // in its constructor. A set that is thrown away therefore needs its network service disposed, or
  // the subscription remains. Only Android gets a working updater; iOS receives the shared
  // unavailable one.
  return {
    kind,
    sqlite: new CapacitorSqliteOpener(kind),
    files: new CapacitorFileStore('rename'),
    prefs: new CapacitorPrefBackend(),
    secure: new CapacitorSecureStore(),
    lifecycle,
    back: new CapacitorBackButtonSource(),
    device: new CapacitorDeviceService(kind),
    share: new CapacitorShareService(),
    clipboard: new CapacitorClipboardService(),
    keyboard: new CapacitorKeyboardSource(),
    network: new CapacitorNetworkService(),
    notify: new CapacitorNotifier(kind),
    corvant: new CapacitorCorvantChannel(),
    http: new CapacitorTransport(),
    cookies: new PlatformCookieJar(),
    picker: new CapacitorImagePicker(),
    wx: new CapacitorWxService(),
    updater: kind === 'android' ? new AndroidSelfUpdater() : unavailableSelfUpdater,
    opener: new CapacitorFileOpener(),
    // Back from the app's system settings is told by the app's own lifecycle.
    photos: new CapacitorPhotoPermission(lifecycle),
    // The phone's web view has the same synchronous localStorage and page events.
    journal: new WebJournalStore(),
    album: new CapacitorPhotoAlbum(),
    statusBar: new CapacitorStatusBarService(kind),
  };
}
