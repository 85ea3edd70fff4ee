import { type HomeScreenOpeners, HomeScreens } from './home-screens';

/**
 * The home screens' registrations at start-up: the account screens the home opens (user centre,
 * login, site messages and their badge, the pattern-lock rule). Openers not given keep their
 * stand-ins (plain pages; the lock rule lets the home show at once).
 */
export function registerHomeScreens(openers: Partial<HomeScreenOpeners> = {}): void {
  HomeScreens.register(openers);
}
