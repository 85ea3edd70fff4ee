import { Capacitor } from '@capacitor/core';
import type { PlatformServices } from './registry';
import { hasPlatform, platform } from './registry';

/** Which set of services runs here: the phone's when inside the native shell, else the browser's. */
export function detectPlatformKind(): PlatformServices['kind'] {
  if (!Capacitor.isNativePlatform()) return 'web';
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

/** The kind of the installed services, or of this device before they are installed. */
export function platformKind(): PlatformServices['kind'] {
  return hasPlatform() ? platform().kind : detectPlatformKind();
}
