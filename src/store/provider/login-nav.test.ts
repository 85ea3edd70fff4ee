import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState } from '../../app/app-state.testkit';
import { CustomNavigatorObserver } from '../../frame/nav/custom-navigator-observer';
import { NavigatorState } from '../../frame/nav/navigator';
import { PlainRoute } from '../../frame/nav/routes';
import { type OpenHow, ScreenHook } from '../../frame/nav/screen-hook';
import { screensLoginNav } from './login-nav';
import { LoginType } from './login-util';

let root: NavigatorState;
let opened: { nav: NavigatorState; name: string; props: unknown; how?: OpenHow }[];
let answer: unknown;

beforeEach(() => {
  resetAppState();
  root = new NavigatorState(PlainRoute('root'), 0);
  CustomNavigatorObserver.getInstance().attach(root);
  opened = [];
  answer = undefined;
  ScreenHook.set(async (nav, name, props, how) => {
    opened.push({ nav, name, props, how });
    return answer;
  });
});

afterEach(() => {
  resetAppState();
});

describe('the login handlers’ navigation', () => {
  it.each([
    ['a bound phone', true, true],
    ['a left binding page', undefined, false],
  ])('binds the phone on the SMS page in place of the calling screen: %s', async (_case, result, bound) => {
    const own = new NavigatorState(PlainRoute('login'), 0);
    answer = result;
    await expect(screensLoginNav.bindPhone(own, LoginType.weixin)).resolves.toBe(bound);
    expect(opened).toEqual([
      { nav: own, name: 'sms', props: { type: 'code', loginType: LoginType.weixin, showLogo: false }, how: { replace: true } },
    ]);
  });

  it('opens the login screen, the user centre and the home on the root navigator when no screen was handed over', async () => {
    screensLoginNav.pushLogin(null);
    await Promise.resolve();
    screensLoginNav.pushUserPageRemoveBelow(null);
    screensLoginNav.replaceWithHome(null);
    await expect.poll(() => opened.length).toBe(3);
    expect(opened.map(({ nav, name, props }) => [nav === root, name, props])).toEqual([
      [true, 'login', {}],
      [true, 'userPage', { hideAppBar: false }],
      [true, 'home', {}],
    ]);
    const removeUntil = opened[1].how?.removeUntil;
    expect(removeUntil?.(root.stack[0])).toBe(true);
    expect(opened[2].how).toEqual({ replace: true });
  });

  it('pops back to the first route', async () => {
    root.push(PlainRoute('login'));
    screensLoginNav.popToFirst(null);
    await expect.poll(() => root.depth).toBe(1);
    expect(opened).toEqual([]);
  });
});
