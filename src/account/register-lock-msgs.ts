import { createElement } from 'react';
import { CommonGlobal } from '../frame/global/common-global';
import { GestureStatus, GestureUnlockPage } from './lock/gesture-unlock-page';

/** Registers the pattern-lock page with the lock rule (called once at start-up). */
export function registerLockAndMessageScreens(): void {
  CommonGlobal.gestureLock.setPage((onSuccess) =>
    createElement(GestureUnlockPage, { status: GestureStatus.verify, onSuccess, withFrame: false, fromSettings: false }),
  );
}
