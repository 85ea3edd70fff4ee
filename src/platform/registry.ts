import type { FileStore } from './files/types';
import type { PrefBackend } from './prefs/types';
import type { SecureStore } from './secure/types';
import type { SqliteOpener } from './sqlite/types';

/**
 * The platform services the app runs on. The entry point installs the phone or web set;
 * tests install memory/Node ones. Each service folder under src/platform adds its member here.
 */
export interface PlatformServices {
  /** 'android' | 'ios' | 'web' */
  kind: 'android' | 'ios' | 'web';
  sqlite: SqliteOpener;
  files: FileStore;
  prefs: PrefBackend;
  secure: SecureStore;
  [service: string]: unknown;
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
