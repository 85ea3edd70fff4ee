/*
 * Checks what the settings learn from the pattern page once it has been opened over them. Each
 * test starts a bare navigator with one settings route, calls an opener and keeps its promise
 * unawaited while the page is open. Nothing is rendered: the tests read the props off the page
 * element on top of the stack, then close the page through its callback or a pop. Awaiting the
 * promise last shows which ways of closing count as true.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../../frame/nav/navigator';
import { PlainRoute } from '../../frame/nav/routes';
import type { GestureUnlockPageProps } from '../lock/gesture-unlock-page';
import { openGestureCreate, openGestureVerify } from './setting-flows';

/** The pattern page on top of the stack (inside its screen mark) and the props it was built with. */
function topPattern(nav: NavigatorState): GestureUnlockPageProps {
  const mark = nav.current!.route.page as ReactElement<{ 'data-screen': string; children: ReactElement<GestureUnlockPageProps> }>;
  expect(mark.props['data-screen']).toBe('gestureUnlock');
  return mark.props.children.props;
}

describe('the settings open the pattern page', () => {
  it('to switch the lock off: a match closes the page with true', async () => {
    const nav = new NavigatorState(PlainRoute('settings'), 0);
    const answer = openGestureVerify(nav);
    const props = topPattern(nav);
    expect(props).toMatchObject({ status: 'verify', withFrame: true, fromSettings: true });
    expect(nav.depth).toBe(2);
    // Plays the part of a drawn match. The callback closes the page through the stack entry the
    // opener took right after pushing, so it works only once the opener has returned its promise.
    props.onSuccess!();
    await expect(answer).resolves.toBe(true);
    expect(nav.depth).toBe(1);
  });

  it('to switch the lock off: leaving the page without a match answers false', async () => {
    const nav = new NavigatorState(PlainRoute('settings'), 0);
    const answer = openGestureVerify(nav);
    // A pop without a value yields no true, and the opener's strict comparison turns that into
    // false.
    nav.pop();
    await expect(answer).resolves.toBe(false);
  });

  it('to switch the lock off: a match after other pages covered it still closes only the pattern page', async () => {
    const nav = new NavigatorState(PlainRoute('settings'), 0);
    const answer = openGestureVerify(nav);
    const props = topPattern(nav);
    // With login on top, a plain pop would take the wrong page; removing the remembered entry
    // takes the pattern page out from beneath it.
    void nav.push(PlainRoute('login'));
    props.onSuccess!();
    await expect(answer).resolves.toBe(true);
    expect(nav.stack.map((e) => e.route.page)).toEqual(['settings', 'login']);
  });

  it('to switch the lock on: a create page outside the settings flow, true only when a pattern was stored', async () => {
    const nav = new NavigatorState(PlainRoute('settings'), 0);
    const created = openGestureCreate(nav);
    expect(topPattern(nav)).toMatchObject({ status: 'create', withFrame: true, fromSettings: false });
    nav.pop(true);
    await expect(created).resolves.toBe(true);
    const cancelled = openGestureCreate(nav);
    nav.pop();
    await expect(cancelled).resolves.toBe(false);
  });
});
