/*
 * Checks that the update and messaging hooks set by connectPlatform hold back until
 * firstScreenShown is called and act without that wait afterwards. Both lazily imported modules
 * are mocked to write into one shared list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '../../app/app-state.testkit';
import { makeTestPlatform } from '../../platform/memory.testkit';
import { setPlatform } from '../../platform/registry';
import { CommonGlobal } from '../global/common-global';
import { firstScreenShown } from './first-screen';
import { connectPlatform } from './platform-bridge';

/**
 * Vitest moves vi.mock calls above the imports, so the list their factories use has to be hoisted
 * as well.
 */
const calls = vi.hoisted(() => [] as string[]);
vi.mock('../update/update-setup', () => ({ updateService: () => ({ initCheckUpdate: () => calls.push('update check') }) }));
vi.mock('../share/wx-util', () => ({ WxUtil: { init: (id: string) => calls.push(`wx ${id}`) } }));

beforeEach(() => {
  resetAppState();
  calls.length = 0;
  setPlatform(makeTestPlatform());
});
afterEach(() => resetAppState());

describe('the start-up hooks the platform bridge installs', () => {
  it('load the update check and the messaging SDK only once the first screen has drawn its content', async () => {
    connectPlatform();
    CommonGlobal.hooks.initCheckUpdate();
    CommonGlobal.hooks.initWx('wx-app', '');
    // Had the hooks loaded their modules, these imports (the same modules) would have run them by now.
    await import('../update/update-setup');
    await import('../share/wx-util');
    // A full turn of the event loop lets pending promise callbacks finish, so the empty list is a
    // meaningful result.
    await new Promise((r) => setImmediate(r));
    expect(calls).toEqual([]);
    firstScreenShown();
    // Sorted because the two dynamic imports may settle in either order.
    await vi.waitFor(() => expect([...calls].sort()).toEqual(['update check', 'wx wx-app']));
    // Later (the agreement accepted after the first screen): at once.
    CommonGlobal.hooks.initWx('again', '');
    await vi.waitFor(() => expect(calls).toContain('wx again'));
  });
});
