/*
 * Turns Capacitor's keyboard and app events, and the browser's page events, into sources whose
 * subscribe returns an unsubscribe function. The platform is checked at each subscribe, so the
 * same objects serve phone and web.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import type { AppLifecycleState, LifecycleSource } from './editor-deps';

/** Keyboard visibility: the keyboard plugin on the phone; on the web, none is reported here. */
export interface KeyboardSource {
  subscribe(listener: (visible: boolean) => void): () => void;
}

export const nativeKeyboardSource: KeyboardSource = {
  subscribe(listener) {
    if (!Capacitor.isNativePlatform()) return () => {};
    const hs = [Keyboard.addListener('keyboardWillShow', () => listener(true)), Keyboard.addListener('keyboardWillHide', () => listener(false))];
    return () => {
      // addListener gives a promise of the handle, so removal waits for it; unsubscribing before
      // the registration is done still removes the listener.
      for (const h of hs) void h.then((x) => x.remove());
    };
  },
};

/** App lifecycle: the app plugin on the phone, page visibility in the browser. */
export const defaultLifecycleSource: LifecycleSource = {
  subscribe(listener: (s: AppLifecycleState) => void) {
    if (Capacitor.isNativePlatform()) {
      const h = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
      return () => void h.then((x) => x.remove());
    }
    const onVis = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    // Leaving a page can fire both events, so a listener may hear 'paused' twice in a row.
    const onHide = () => listener('paused');
    document.addEventListener('visibilitychange', onVis);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVis);
      window.removeEventListener('pagehide', onHide);
    };
  },
};
