/*
 * Drives the phone's back button through bindBackButton with a real navigator and real layers, to
 * check what one press closes, pops or leaves. The layers sit in one module-wide list, so each
 * test has to end with its own layers closed or removed, or they would reach the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindBackButton } from './back-binding';
import { addBackLayer } from './back-layers';
import { NavigatorState } from './navigator';
import { PlainRoute, SlideInRoute } from './routes';

/**
 * bindBackButton hands its listener to addListener, which stores it in press; calling back() then
 * stands for one press.
 */
function phone() {
  let press: () => void = () => {};
  const source = {
    addListener(l: () => void) {
      press = l;
      return () => {};
    },
  };
  const nav = new NavigatorState(PlainRoute('home'), 0);
  const leave = vi.fn();
  bindBackButton(nav, source, leave);
  return { nav, leave, back: () => press() };
}

describe('the phone’s back with sheets open', () => {
  it('closes the sheet opened last, then the one under it, then pops the screen', async () => {
    const { nav, leave, back } = phone();
    void nav.push(SlideInRoute('note'));
    const closed: string[] = [];
    addBackLayer(() => closed.push('first'));
    addBackLayer(() => closed.push('second'));
    back();
    expect(closed).toEqual(['second']);
    back();
    expect(closed).toEqual(['second', 'first']);
    expect(nav.depth).toBe(2);
    back();
    // Layers close within the press itself, but the pop finishes later, so the depth has to be
    // waited for.
    await vi.waitFor(() => expect(nav.depth).toBe(1));
    // On the first page with nothing open, back leaves the app.
    back();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('a sheet closed by itself is no longer closed by back', () => {
    const { nav, back } = phone();
    const close = vi.fn();
    const remove = addBackLayer(close);
    remove();
    back();
    expect(close).not.toHaveBeenCalled();
    expect(nav.depth).toBe(1);
  });
});
