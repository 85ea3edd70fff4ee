import { describe, expect, it } from 'vitest';
import { checksLockOnResume, shellMode, TAB_KEYS, tabTap, tabTitles } from './home-shell-plan';

describe('the home shell', () => {
  it.each([
    // new layout, focus, today's row, view
    [false, true, true, 'old'],
    [false, false, false, 'old'],
    [true, true, true, 'focus'],
    // Focus mode waits for today's row: the tabs show until it is there.
    [true, true, false, 'tabs'],
    [true, false, true, 'tabs'],
  ] as const)('new layout %s, focus %s, today %s: %s', (newLayout, focus, hasToday, mode) => {
    expect(shellMode(newLayout, focus, hasToday)).toBe(mode);
  });

  it('selects the other tabs; the centre one opens today’s note once its row is there', () => {
    expect(TAB_KEYS.map((k) => tabTap(k, true))).toEqual([0, 1, 'today', 3, 4]);
    expect(TAB_KEYS.map((k) => tabTap(k, false))).toEqual([0, 1, null, 3, 4]);
    expect(tabTap('unknown', true)).toBeNull();
  });

  it('names the centre tab only while today’s row is there', () => {
    expect(tabTitles(true)).toEqual(['首页', '助手', '今日述笺', '列表', '我的']);
    expect(tabTitles(false)[2]).toBe('');
  });

  it.each([
    // new layout, tab, focus, today's row, asks for the pattern
    [true, 0, false, true, false],
    [true, 1, false, true, true],
    [true, 4, false, false, true],
    [true, 0, true, true, true],
    [true, 0, true, false, false],
    [false, 3, true, true, false],
  ])(
    'on resume (new layout %s, tab %i, focus %s, today %s) the shell asks for the pattern: %s',
    (newLayout, tab, focus, hasToday, asks) => {
      expect(checksLockOnResume(newLayout, { tab, focus, hasToday })).toBe(asks);
    },
  );
});
