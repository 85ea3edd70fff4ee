/*
 * Checks the composition root against the seams it fills, and the screen table against the modules
 * it names. The first suite reads the seams before and after a single `compose` run on a test
 * platform. The second runs each line's own loader, so a wrong path or export name in the table
 * fails under that screen's name.
 */
import { describe, expect, it, vi } from 'vitest';
import { ComingLaterPage } from '../frame/page/coming-later-page';
import { makeTestPlatform } from '../platform/memory.testkit';
import { compose, seams } from './compose';
import { LATER_SCREENS, SCREEN_NAMES, screenLine } from './screens';

// antd-mobile's own modules load style sheets, which Node cannot; its renderer hook is all compose touches.
vi.mock('antd-mobile', () => ({ unstableSetRender: vi.fn() }));

const installed = () => Object.entries(seams).map(([name, has]) => [name, has()]);

describe('compose', () => {
  it('installs every seam, none of which is installed before it runs', async () => {
    expect(installed().filter(([, on]) => on)).toEqual([]);
    await compose({ platform: () => makeTestPlatform() });
    // `compose` logs a step that throws and carries on, so a failed step surfaces here as the
    // names of the seams still empty.
    expect(installed().filter(([, on]) => !on)).toEqual([]);
  });
});

describe('the table of screens', () => {
  it.each(SCREEN_NAMES.map((name) => [name]))(
    '"%s" opens its built screen, or the "coming later" page while it is listed as later',
    async (name) => {
      const view = await screenLine(name).load();
      expect(typeof view).toBe('function');
      expect(view === ComingLaterPage).toBe(LATER_SCREENS.includes(name));
    },
  );
});
