/**
 * "忘记密码？" on the pattern page: the user logs in again. A login with the user number that was
 * current when the link was pressed switches the lock off on this device and offers a new
 * pattern; a login as anybody else unlocks nothing.
 */
import type { ReactNode } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { UserChangeEvent } from '../../frame/global/events';
import { ON_GESTURE_LOCK_KEY } from '../../frame/global/gesture-lock-rule';
import { LogUtils } from '../../frame/log/log-utils';
import type { NavigatorState } from '../../frame/nav/navigator';
import { SlideInRoute } from '../../frame/nav/routes';
import { showToast } from '../../frame/widgets/toast';
import { TOAST_CREATE_CANCELLED } from './gesture-page-flow';
import type { GesturePwdStore } from './gesture-pwd';

export type ForgotOutcome = 'unlocked' | 'none';

export interface ForgotDeps {
  nav: NavigatorState;
  store: GesturePwdStore;
  fromSettings: boolean;
  onSuccess?: () => void;
  /** The page that creates a new pattern (its route answers true when one was stored). */
  createPage: () => ReactNode;
}

async function setAppLock(on: boolean): Promise<void> {
  const s = CommonGlobal.getAppSetting();
  s.appLock = on;
  await CommonGlobal.saveAppSetting(s, { post: false });
}

async function afterOwnLogin(userNum: string, d: ForgotDeps): Promise<void> {
  await setAppLock(false);
  await CommonGlobal.prefs.setBool(ON_GESTURE_LOCK_KEY, false);
  await d.store.clearFailures(userNum);
  if (!d.fromSettings) {
    // The login screen's own navigation comes first; the new pattern is offered on top of it.
    await CommonGlobal.whenLoginClosed();
    const created = await d.nav.push<boolean>(SlideInRoute(d.createPage()));
    if (created === true) await setAppLock(true);
    else if (created === undefined) showToast(TOAST_CREATE_CANCELLED);
  }
  d.onSuccess?.();
}

/** Opens the login screen and answers what the login meant for the lock. */
export function forgotPattern(d: ForgotDeps): Promise<ForgotOutcome> {
  const remembered = CommonGlobal.getUserNum();
  return new Promise((resolve) => {
    let settled = false;
    const finish = (o: ForgotOutcome) => {
      if (settled) return;
      settled = true;
      sub.cancel();
      resolve(o);
    };
    const sub = CommonGlobal.eventBus.on(UserChangeEvent, () => {
      if (settled || !CommonGlobal.isLogin() || CommonGlobal.getUserNum() !== remembered) return;
      settled = true;
      sub.cancel();
      afterOwnLogin(remembered, d)
        .catch((e) => LogUtils.prod(e, { tag: 'gesture' }))
        .finally(() => resolve('unlocked'));
    });
    CommonGlobal.reLogin();
    // Events of the login may be delivered just after its screen closes.
    void CommonGlobal.whenLoginClosed().then(() => setTimeout(() => finish('none'), 0));
  });
}
