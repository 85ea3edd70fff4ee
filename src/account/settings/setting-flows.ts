/**
 * The screens the settings and the account cancellation open, through the table of screens, and
 * what their results mean for the settings.
 */
import { openScreen } from '../../app/screens';
import type { NavigatorState, RouteEntry } from '../../frame/nav';
import { GlobalProvider } from '../../store/provider/global-provider';
import { GestureStatus } from '../lock/gesture-page-flow';
import { SmsPageType } from '../sms-form';
import { homeAfterCancel } from './home-after-cancel';

/** Re-verifies the user's phone: the SMS page in checking mode hands the code it was given to `onCode`. */
export async function openSmsVerify(
  nav: NavigatorState,
  opts: { title: string; onCode: (code: string) => Promise<boolean> },
): Promise<void> {
  await openScreen(nav, 'sms', { type: SmsPageType.verify, title: opts.title, showLogo: true, verified: (code) => void opts.onCode(code) });
}

/** The pattern page creating a pattern, outside the settings flow; true when one was set. */
export async function openGestureCreate(nav: NavigatorState): Promise<boolean> {
  return (await openScreen(nav, 'gestureUnlock', { status: GestureStatus.create, withFrame: true, fromSettings: false })) === true;
}

/** The pattern page verifying the pattern from the settings; true when it matched. */
export async function openGestureVerify(nav: NavigatorState): Promise<boolean> {
  // The page does not close itself after a match: its onSuccess closes it with true.
  let page: RouteEntry | undefined;
  const closeWithTrue = () => {
    if (page?.isActive) nav.removeRoute(page, true);
  };
  const result = openScreen(nav, 'gestureUnlock', {
    status: GestureStatus.verify,
    onSuccess: closeWithTrue,
    withFrame: true,
    fromSettings: true,
  });
  page = nav.current;
  return (await result) === true;
}

/** After the account was cancelled: the home screen of the user's layout, every other route removed. */
export function landOnHome(nav: NavigatorState): void {
  const home = homeAfterCancel(GlobalProvider.newLayout()) === 'HomeNavbarPage' ? 'home' : 'oldHome';
  void openScreen(nav, home, {}, { removeUntil: () => false });
}
