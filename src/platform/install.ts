import { pagePictureLog, RecordingPhotoAlbum } from './album/picture-log';
import { WebPhotoAlbum } from './album/web-album';
import { WebBackButtonSource } from './back/back-buttons';
import { WebClipboardService } from './clipboard/clipboard-services';
import { WebCorvantChannel } from './corvant/corvant-channels';
import { WebDeviceService } from './device/device-services';
import { WebFileStore } from './files/capacitor-files';
import { PlatformCookieJar } from './http/cookie-jar';
import { FetchTransport } from './http/fetch-transport';
import { WebJournalStore } from './journal/web-journal';
import { WebKeyboardSource } from './keyboard/keyboard-sources';
import { WebLifecycleSource } from './lifecycle/web-lifecycle';
import { WebNetworkService } from './network/network-services';
import { RecordingNotifier } from './notify/notifiers';
import { RecordingFileOpener } from './opener/types';
import { grantedPhotoPermission, storagePhotoPermission } from './photos/photo-permission';
import { WebImagePicker } from './picker/web-picker';
import { detectPlatformKind } from './platform-kind';
import { LocalStoragePrefBackend } from './prefs/web-prefs';
import { type PlatformServices, setPlatform } from './registry';
import { WebSecureStore } from './secure/web-secure';
import { RecordingShareService } from './share/recording-share';
import { WebShareService } from './share/share-services';
import { WebSqliteOpener } from './sqlite/web-sqlite';
import { WebStatusBarService } from './status-bar/status-bar-services';
import { unavailableSelfUpdater } from './updater/types';
import { fakeWxFromStorage } from './wx';

export { detectPlatformKind };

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

/**
 * Start-up: builds the services of this platform, installs them and hands them back. The phone's
 * services come from a chunk of their own, which the browser never fetches.
 */
export async function installPlatform(): Promise<PlatformServices> {
  const kind = detectPlatformKind();
  const services = kind === 'web' ? makeWebPlatform() : (await import('./phone-platform')).makePhonePlatform(kind);
  if (services.files instanceof WebFileStore) void services.files.preload();
  setPlatform(services);
  return services;
}
