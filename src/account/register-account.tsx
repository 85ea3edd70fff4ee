/*
 * Hooks the account pages into the login opener, the login handlers' navigation, the home screens
 * and the common menu. The callbacks look up their navigator when they run, so registering needs
 * none to exist yet. `rootNav` waits until there is one; `navOf` answers at once, prefers the
 * navigator passed as context and may give null.
 */
import type { ReactNode } from 'react';
import { CommonGlobal } from '../frame/global/common-global';
import { CustomNavigatorObserver } from '../frame/nav/custom-navigator-observer';
import { isFirstRoute, type NavigatorState } from '../frame/nav/navigator';
import { SlideInRoute } from '../frame/nav/routes';
import { registerCommonMenuPages } from '../frame/widgets/pop-menu';
import { showToast } from '../frame/widgets/toast';
import { registerHomeScreens } from '../home/register-home';
import { type LoginContext, LoginUtil } from '../store/provider/login-util';
import { LoginPage, SettingPage, SmsPage, UserPage } from './lazy-account';
import { SmsPageType } from './sms-form';

export interface AccountScreensDeps {
  /** The home shell, which the SMS page lands on when nothing is left to go back to. */
  home: () => ReactNode;
}

async function rootNav(): Promise<NavigatorState> {
  return CustomNavigatorObserver.getInstance().whenReady();
}

/**
 * The context is recognised by its `pushReplacement` member, not by class; anything else falls
 * back to the observer's current navigator.
 */
function navOf(ctx: LoginContext): NavigatorState | null {
  return ctx && typeof ctx === 'object' && 'pushReplacement' in ctx
    ? (ctx as NavigatorState)
    : CustomNavigatorObserver.getInstance().navigator;
}

/**
 * The account screens' registrations: how the login screen opens (re-login on 301/401, the
 * 30-day rule, `checkLogin`), the navigation the login handlers perform, and the common menu's
 * user centre and settings pages.
 */
export function registerAccountScreens(deps: AccountScreensDeps): void {
  // The promise of `push` is returned, so the opener settles when the login page is closed, not
  // when it appears.
  CommonGlobal.setLoginOpener(async () => (await rootNav()).push(SlideInRoute(<LoginPage />)));
  LoginUtil.setNav({
    toast: showToast,
    isAndroid: () => CommonGlobal.platform === 'android',
    bindPhone: async (ctx, type) => {
      // Waits for a navigator where the two callbacks with `if (nav)` do nothing, because the
      // login handler needs an answer here.
      const nav = navOf(ctx) ?? (await rootNav());
      const bound = await nav.pushReplacement<boolean>(SlideInRoute(<SmsPage type={SmsPageType.code} loginType={type} showLogo={false} />));
      // Leaving the SMS page without a result gives undefined, which counts as not bound.
      return bound === true;
    },
    pushLogin: () => void rootNav().then((nav) => nav.push(SlideInRoute(<LoginPage />))),
    popToFirst: () => void rootNav().then((nav) => nav.popUntil(isFirstRoute)),
    pushUserPageRemoveBelow: (ctx) => {
      const nav = navOf(ctx);
      // From home, settings, login the stack becomes home, user page.
      if (nav) void nav.pushAndRemoveUntil(SlideInRoute(<UserPage hideAppBar={false} />), isFirstRoute);
    },
    replaceWithHome: (ctx) => {
      const nav = navOf(ctx);
      if (nav) void nav.pushReplacement(SlideInRoute(deps.home()));
    },
  });
  registerHomeScreens({
    userPage: ({ hideAppBar }) => <UserPage hideAppBar={hideAppBar} />,
    loginPage: () => <LoginPage />,
  });
  registerCommonMenuPages({
    userPage: () => <UserPage hideAppBar={false} />,
    settingPage: () => <SettingPage />,
  });
}
