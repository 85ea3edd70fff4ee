import type { BackButtonSource } from './back/types';
import type { ClipboardService } from './clipboard/types';
import type { CorvantChannel } from './corvant/types';
import type { DeviceService } from './device/types';
import type { FileStore } from './files/types';
import type { TypingJournalStore } from './journal/types';
import type { KeyboardSource } from './keyboard/types';
import type { LifecycleSource } from './lifecycle/types';
import type { NetworkService } from './network/types';
import type { LocalNotifier } from './notify/types';
import type { PrefBackend } from './prefs/types';
import type { SecureStore } from './secure/types';
import type { ShareService } from './share/types';
import type { SqliteOpener } from './sqlite/types';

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
  /** Synchronous store of typed text that is not saved yet. */
  journal: TypingJournalStore;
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
