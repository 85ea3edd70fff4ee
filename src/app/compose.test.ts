import { describe, expect, it, vi } from 'vitest';
import { makeTestPlatform } from '../platform/memory';
import { compose, seams } from './compose';

// antd-mobile's own modules load style sheets, which Node cannot; its renderer hook is all compose touches.
vi.mock('antd-mobile', () => ({ unstableSetRender: vi.fn() }));

const installed = () => Object.entries(seams).map(([name, has]) => [name, has()]);

describe('compose', () => {
  it('installs every seam, none of which is installed before it runs', async () => {
    expect(installed().filter(([, on]) => on)).toEqual([]);
    await compose({ platform: () => makeTestPlatform() });
    expect(installed().filter(([, on]) => !on)).toEqual([]);
  });
});
