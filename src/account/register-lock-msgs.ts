import { createElement } from 'react';
import { CommonGlobal } from '../frame/global/common-global';
import { registerHomeScreens } from '../home/register-home';
import { GestureUnlockPage, SiteMsgPage } from './lazy-account';
import { GestureStatus } from './lock/gesture-page-flow';
import { SiteMsgRedDotMarker } from './site-msg/site-msg-red-dot-marker';

/**
 * Registers the pattern-lock page with the lock rule, and gives the home screens the lock rule,
 * the site-message inbox and its badge (called once at start-up).
 */
export function registerLockAndMessageScreens(): void {
  CommonGlobal.gestureLock.setPage((onSuccess) =>
    createElement(GestureUnlockPage, { status: GestureStatus.verify, onSuccess, withFrame: false, fromSettings: false }),
  );
  registerHomeScreens({
    checkGestureUnlock: (nav, callback, opts) => CommonGlobal.checkGestureUnlock(nav, callback, opts),
    siteMsgPage: (builder) =>
      createElement(SiteMsgPage, {
        contentBuilder: (_ctx, msg, style, defaultBuilder) =>
          builder(msg, { fontSize: Number.parseFloat(String(style.fontSize ?? 16)) || 16 }, defaultBuilder),
      }),
    siteMsgBadge: (child) => createElement(SiteMsgRedDotMarker, { child }),
  });
}
