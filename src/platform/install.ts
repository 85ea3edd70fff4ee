import { CapacitorPhotoAlbum } from './album/capacitor-album';
import { pagePictureLog, RecordingPhotoAlbum } from './album/picture-log';
import { WebPhotoAlbum } from './album/web-album';
import { CapacitorBackButtonSource, WebBackButtonSource } from './back/back-buttons';
import { CapacitorClipboardService, WebClipboardService } from './clipboard/clipboard-services';
import { CapacitorCorvantChannel, WebCorvantChannel } from './corvant/corvant-channels';
import { CapacitorDeviceService, WebDeviceService } from './device/device-services';
import { CapacitorFileStore, WebFileStore } from './files/capacitor-files';
import { CapacitorTransport } from './http/capacitor-transport';
import { PlatformCookieJar } from './http/cookie-jar';
import { FetchTransport } from './http/fetch-transport';
import { WebJournalStore } from './journal/web-journal';
import { CapacitorKeyboardSource, WebKeyboardSource } from './keyboard/keyboard-sources';
import { CapacitorLifecycleSource } from './lifecycle/capacitor-lifecycle';
import { WebLifecycleSource } from './lifecycle/web-lifecycle';
import { CapacitorNetworkService, WebNetworkService } from './network/network-services';
import { CapacitorNotifier, RecordingNotifier } from './notify/notifiers';
import { CapacitorFileOpener } from './opener/capacitor-file-opener';
import { RecordingFileOpener } from './opener/types';
import { CapacitorPhotoPermission } from './photos/capacitor-photo-permission';
import { grantedPhotoPermission, storagePhotoPermission } from './photos/photo-permission';
import { CapacitorImagePicker } from './picker/capacitor-picker';
import { WebImagePicker } from './picker/web-picker';
import { detectPlatformKind } from './platform-kind';
import { CapacitorPrefBackend } from './prefs/capacitor-prefs';
import { LocalStoragePrefBackend } from './prefs/web-prefs';
import { type PlatformServices, setPlatform } from './registry';
import { CapacitorSecureStore } from './secure/capacitor-secure';
import { WebSecureStore } from './secure/web-secure';
import { RecordingShareService } from './share/recording-share';
import { CapacitorShareService, WebShareService } from './share/share-services';
import { CapacitorSqliteOpener } from './sqlite/capacitor-sqlite';
import { WebSqliteOpener } from './sqlite/web-sqlite';
import { CapacitorStatusBarService, WebStatusBarService } from './status-bar/status-bar-services';
import { AndroidSelfUpdater } from './updater/android-updater';
import { unavailableSelfUpdater } from './updater/types';
import { fakeWxFromStorage } from './wx';
import { CapacitorWxService } from './wx/capacitor-wx';

export { detectPlatformKind };

export function makePhonePlatform(kind: 'android' | 'ios'): PlatformServices {
  const lifecycle = new CapacitorLifecycleSource();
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

/**
 * The browser build talks to the development server when no API host was built in: the app and
 * the API then share one origin (the test server, or the Vite proxy of `npm start`).
 */
export function runsOnDevServer(): boolean {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return !env.VITE_API_BASE;
}

/**
 * The browser's services. The browser-test build records every picture saved or shared
 * (`window.__pictures`) and takes photo access from a test's setting (`FAKE_PHOTOS_KEY`).
 */
export function makeWebPlatform(): PlatformServices {
  const pictures = __E2E__ ? pagePictureLog() : null;
  const share = new WebShareService();
  const album = new WebPhotoAlbum();
  return {
    kind: 'web',
    sqlite: new WebSqliteOpener(),
    files: new WebFileStore(),
    prefs: new LocalStoragePrefBackend(),
    secure: new WebSecureStore(),
    lifecycle: new WebLifecycleSource(),
    back: new WebBackButtonSource(),
    device: new WebDeviceService(),
    share: pictures ? new RecordingShareService(share, pictures) : share,
    clipboard: new WebClipboardService(),
    keyboard: new WebKeyboardSource(),
    network: new WebNetworkService(),
    notify: new RecordingNotifier(),
    corvant: new WebCorvantChannel(),
    http: new FetchTransport(),
    cookies: new PlatformCookieJar(),
    picker: new WebImagePicker(),
    wx: fakeWxFromStorage({ devServer: runsOnDevServer() }),
    updater: unavailableSelfUpdater,
    opener: new RecordingFileOpener(),
    photos: __E2E__ ? storagePhotoPermission : grantedPhotoPermission,
    journal: new WebJournalStore(),
    album: pictures ? new RecordingPhotoAlbum(album, pictures) : album,
    statusBar: new WebStatusBarService(),
  };
}

/** Start-up: builds the services of this platform, installs them and hands them back. */
export function installPlatform(): PlatformServices {
  const kind = detectPlatformKind();
  const services = kind === 'web' ? makeWebPlatform() : makePhonePlatform(kind);
  setPlatform(services);
  return services;
}
