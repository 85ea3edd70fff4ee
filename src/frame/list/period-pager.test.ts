/*
 * Exercises PageController alone, without rendering a pager. Positions go in through setPosition,
 * jumpToPage and animateToPage, and the tests watch what reaches the listeners and the page
 * callback.
 */
import { describe, expect, it } from 'vitest';
import { PageController } from './period-pager';

describe('PageController', () => {
  it('reports the nearest page once per change and clamps to the pages there are', () => {
    const c = new PageController(3);
    // Must come before any move: the default count of 1 would clamp each position to 0.
    c.count = 5;
    const pages: number[] = [];
    const positions: number[] = [];
    c.onPageChanged = (p) => pages.push(p);
    c.addListener((p) => positions.push(p));
    c.setPosition(3.4);
    c.setPosition(3.6);
    c.setPosition(3.9);
    c.jumpToPage(10);
    c.jumpToPage(-2);
    // 3.6 already rounds to 4, so 3.9 and the jump clamped to 4 move the position without a second
    // page report.
    expect(pages).toEqual([4, 0]);
    expect(positions).toEqual([3.4, 3.6, 3.9, 4, 0]);
    expect(c.page).toBe(0);
  });

  it('an animation of no length lands at once', async () => {
    const c = new PageController(0);
    c.count = 3;
    // A duration of 0 skips requestAnimationFrame, so no frames are needed here.
    await c.animateToPage(2, 0);
    expect(c.position).toBe(2);
  });

  it('each controller has its own identity for its pager', () => {
    expect(new PageController().id).not.toBe(new PageController().id);
  });
});
