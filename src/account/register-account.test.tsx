/*
 * Registers the account screens, then runs the navigation of a finished login on a stack of three
 * routes and checks what is left.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState } from '../frame/nav/navigator';
import { PlainRoute } from '../frame/nav/routes';
import { HomeScreens } from '../home/home-screens';
import { LoginUtil } from '../store/provider/login-util';
import { UserPage } from './lazy-account';
import { registerAccountScreens } from './register-account';

afterEach(() => HomeScreens.reset());

describe('the landing of a login in the old layout', () => {
  it('shows the user centre with its app bar over the first route only: back leads home, never to the login screen', async () => {
    registerAccountScreens({ home: () => 'home shell' });
    const nav = new NavigatorState(PlainRoute('old home'), 0);
    void nav.push(PlainRoute('settings'));
    const login = nav.push(PlainRoute('login'));
    LoginUtil.nav.pushUserPageRemoveBelow(nav);
    // Login and settings are removed (3 to 1), then the user page is pushed (1 to 2).
    expect(nav.depth).toBe(2);
    expect(nav.stack[0].route.page).toBe('old home');
    const top = nav.current!.route.page as ReactElement<{ hideAppBar: boolean }>;
    expect(top.type).toBe(UserPage);
    expect(top.props.hideAppBar).toBe(false);
    // A removed route must still settle its push, here with undefined; otherwise whoever awaits
    // the login would hang.
    await expect(login).resolves.toBeUndefined();
  });
});
