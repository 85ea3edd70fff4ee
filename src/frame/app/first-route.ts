import type { ReactNode } from 'react';
import { CommonGlobal } from '../global/common-global';
import type { NavigatorState } from '../nav/navigator';
import { type PageRoute, PlainRoute, SlideInRoute } from '../nav/routes';

/** The two first screens, given by the entry (the frame does not import screens). */
export interface AppScreens {
  /** The navigation shell. */
  home: () => ReactNode;
  /** The agreement screen, made with the accept action. */
  agreement: (accept: (nav: NavigatorState) => void) => ReactNode;
}

/**
 * Accepting the agreement: stores the flag (the deferred half of the start-up follows once it is
 * written) and replaces the agreement screen by the shell.
 */
export function acceptAgreement(nav: NavigatorState, home: () => ReactNode): void {
  void CommonGlobal.setAgreementFlag();
  void nav.pushReplacement(SlideInRoute(home()));
}

/** The first screen: the shell once the agreement is accepted, else the agreement screen. */
export function firstRoute(screens: AppScreens): PageRoute {
  return CommonGlobal.checkAgreement()
    ? PlainRoute(screens.home())
    : PlainRoute(screens.agreement((n) => acceptAgreement(n, screens.home)));
}
