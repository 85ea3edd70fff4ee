import type { PhotoAlbum } from './album/types';
import type { BackButtonSource } from './back/types';
import type { ClipboardService } from './clipboard/types';
import type { CorvantChannel } from './corvant/types';
import type { DeviceService } from './device/types';
import type { FileStore } from './files/types';
import type { CookieJar } from './http/cookie-jar';
import type { HttpTransport } from './http/types';
import type { TypingJournalStore } from './journal/types';
import type { KeyboardSource } from './keyboard/types';
import type { LifecycleSource } from './lifecycle/types';
import type { NetworkService } from './network/types';
import type { LocalNotifier } from './notify/types';
import type { FileOpener } from './opener/types';
import type { PhotoPermission } from './photos/photo-permission';
import type { ImagePicker } from './picker/types';
import type { PrefBackend } from './prefs/types';
import type { SecureStore } from './secure/types';
import type { ShareService } from './share/types';
import type { SqliteOpener } from './sqlite/types';
import type { StatusBarService } from './status-bar/types';
import type { SelfUpdater } from './updater/types';
import type { WxService } from './wx/types';

/**
 * The platform services the app runs on. The entry point installs the phone or web set
 * (`installPlatform`); tests install memory/Node ones (`makeTestPlatform`). Each service folder
 * under src/platform adds its member here.
 */
export interface PlatformServices {
  /** 'android' | 'ios' | 'web' */
  kind: 'android' | 'ios' | 'web';
  sqlite: SqliteOpener;
  files: FileStore;
  prefs: PrefBackend;
  secure: SecureStore;
  lifecycle: LifecycleSource;
  back: BackButtonSource;
  device: DeviceService;
  share: ShareService;
  clipboard: ClipboardService;
  keyboard: KeyboardSource;
  network: NetworkService;
  notify: LocalNotifier;
  corvant: CorvantChannel;
  /** The wire of the HTTP client: fetch in the browser, the native HTTP stack on the phone. */
  http: HttpTransport;
  /** Where the HTTP client's cookies live. */
  cookies: CookieJar;
  picker: ImagePicker;
  /** The messaging-platform SDK. */
  wx: WxService;
  /** The self-update component (only the Android app has one). */
  updater: SelfUpdater;
  /** The system's file opener (the package installer for a downloaded APK). */
  opener: FileOpener;
  photos: PhotoPermission;
  /** Synchronous store of typed text that is not saved yet. */
  journal: TypingJournalStore;
  /** The photo album (the browser downloads the picture instead). */
  album: PhotoAlbum;
  /** The status bar's colour (the browser: the page's theme colour). */
  statusBar: StatusBarService;
}

let current: PlatformServices | null = null;

export function setPlatform(p: PlatformServices): void {
  current = p;
}

export function platform(): PlatformServices {
  if (!current) throw new Error('platform services not installed');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}

/** Tests: back to "not installed". */
export function clearPlatform(): void {
  current = null;
}
