import { StatusBar, Style } from '@capacitor/status-bar';
import { platformLog } from '../platform-log';
import type { StatusBarService } from './types';

/**
 * The phone's status bar through @capacitor/status-bar. Only Android paints its background; iOS
 * shows the app's own top colour under it and takes the icon style alone.
 */
export class CapacitorStatusBarService implements StatusBarService {
  constructor(private readonly kind: 'android' | 'ios') {}

  async setColor(color: string, lightIcons: boolean): Promise<void> {
    try {
      // Style.Dark: light text for a dark background.
      await StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light });
      if (this.kind === 'android') await StatusBar.setBackgroundColor({ color });
    } catch (e) {
      platformLog('status-bar', 'could not set the status bar', e);
    }
  }
}

/** The browser's nearest thing: the page's theme colour, which mobile browsers paint around the page. */
export class WebStatusBarService implements StatusBarService {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  async setColor(color: string): Promise<void> {
    const doc = this.doc;
    if (!doc?.head) return;
    let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = color;
  }
}
