/*
 * Checks on the memory and browser channels that the two method names get through and others do
 * not. Log lines are collected through the platform log hook, which is shared by the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformLogHook } from '../platform-log';
import { MemoryCorvantChannel, WebCorvantChannel } from './corvant-channels';

// Without this reset a later test would still log into an earlier one's array.
afterEach(() => setPlatformLogHook(null));

describe('corvant channels', () => {
  it('the memory channel records the two calls in order, by method or by name', async () => {
    const c = new MemoryCorvantChannel();
    // Callers ignore the result by contract, yet it must be handed through unchanged.
    c.result = 'ignored';
    expect(await c.startBackendService()).toBe('ignored');
    await c.invoke('stopBackendService');
    expect(c.calls).toEqual(['startBackendService', 'stopBackendService']);
  });

  it('refuses other method names without calling the host', async () => {
    const logged: string[] = [];
    setPlatformLogHook((tag, msg) => logged.push(`${tag}: ${msg}`));
    const c = new MemoryCorvantChannel();
    // An unknown name resolves with undefined rather than rejecting, and never reaches call.
    expect(await c.invoke('rm -rf')).toBeUndefined();
    expect(c.calls).toEqual([]);
    expect(logged).toEqual(['corvant: unknown method rm -rf']);
  });

  it('the browser channel does nothing but log', async () => {
    const logged: string[] = [];
    setPlatformLogHook((tag, msg) => logged.push(`${tag}: ${msg}`));
    const c = new WebCorvantChannel();
    expect(await c.startBackendService()).toBeUndefined();
    expect(await c.stopBackendService()).toBeUndefined();
    expect(logged).toEqual([
      'corvant: startBackendService: no host channel in the browser',
      'corvant: stopBackendService: no host channel in the browser',
    ]);
  });
});
