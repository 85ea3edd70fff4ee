/**
 * The navigation the login handlers perform, through the table of screens: the SMS page that
 * binds a phone, the login screen, the user centre and the home shell. They go on the navigator
 * the calling screen handed over, else on the root navigator.
 */
import { CommonGlobal } from '../../frame/global/common-global';
import { CustomNavigatorObserver } from '../../frame/nav/custom-navigator-observer';
import { isFirstRoute, type NavigatorState } from '../../frame/nav/navigator';
import { ScreenHook } from '../../frame/nav/screen-hook';
import { showToast } from '../../frame/widgets/toast';
import type { LoginContext, LoginNav } from './login-util';

function rootNav(): Promise<NavigatorState> {
  return CustomNavigatorObserver.getInstance().whenReady();
}

function navOf(ctx: LoginContext): NavigatorState | null {
  return ctx && typeof ctx === 'object' && 'pushReplacement' in ctx
    ? (ctx as NavigatorState)
    : CustomNavigatorObserver.getInstance().navigator;
}

export const screensLoginNav: LoginNav = {
  toast: showToast,
  isAndroid: () => CommonGlobal.platform === 'android',
  bindPhone: async (ctx, type) => {
    const nav = navOf(ctx) ?? (await rootNav());
    const bound = await ScreenHook.open(nav, 'sms', { type: 'code', loginType: type, showLogo: false }, { replace: true });
    return bound === true;
  },
  pushLogin: () => void rootNav().then((nav) => ScreenHook.open(nav, 'login', {})),
  popToFirst: () => void rootNav().then((nav) => nav.popUntil(isFirstRoute)),
  pushUserPageRemoveBelow: (ctx) => {
    const nav = navOf(ctx);
    if (nav) void ScreenHook.open(nav, 'userPage', { hideAppBar: false }, { removeUntil: isFirstRoute });
  },
  replaceWithHome: (ctx) => {
    const nav = navOf(ctx);
    if (nav) void ScreenHook.open(nav, 'home', {}, { replace: true });
  },
};
