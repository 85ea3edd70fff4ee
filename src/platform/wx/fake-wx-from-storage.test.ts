/*
 * Checks which messaging client the browser build pretends to have, depending on the development
 * server flag and on what storage holds. A helper builds a fresh fake for each sign-in, so
 * anything that stays the same between two sign-ins must come from the storage they share.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../prefs/memory-storage';
import { FAKE_WX_KEY, FAKE_WX_OPENID_KEY, fakeWxFromStorage } from '.';

async function signIn(storage: MemoryStorage, devServer: boolean): Promise<{ installed: boolean; code: string | null }> {
  const fake = fakeWxFromStorage({ storage, devServer });
  const codes: string[] = [];
  // Answers without a code are left out, so a sign-in that yields none ends up as null.
  fake.onResponse((r) => void (r.code && codes.push(r.code)));
  await fake.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
  // Gives an answer delivered in a microtask its turn before the codes are read.
  await Promise.resolve();
  return { installed: await fake.isInstalled(), code: codes[0] ?? null };
}

describe('the browser build’s messaging-platform fake', () => {
  it('against the development server: a client installed, signing in as this browser’s own open id every time', async () => {
    const storage = new MemoryStorage();
    const first = await signIn(storage, true);
    expect(first.installed).toBe(true);
    expect(first.code).toMatch(/^wx:[A-Za-z0-9_-]{1,64}$/);
    expect(first.code).toBe(`wx:${storage.getItem(FAKE_WX_OPENID_KEY)}`);
    // The second fake is new but uses the same storage, so an equal code shows that the open id
    // was kept there.
    expect(await signIn(storage, true)).toEqual(first);
    // Another browser profile is another account.
    expect((await signIn(new MemoryStorage(), true)).code).not.toBe(first.code);
  });

  it('elsewhere: no client, no answer', async () => {
    expect(await signIn(new MemoryStorage(), false)).toEqual({ installed: false, code: null });
  });

  it('what a test has set wins', async () => {
    const storage = new MemoryStorage();
    storage.setItem(FAKE_WX_KEY, JSON.stringify({ installed: false }));
    // The stored setting is tried against the flag in both directions: not installed despite the
    // development server, then installed without it.
    expect(await signIn(storage, true)).toEqual({ installed: false, code: null });
    storage.setItem(FAKE_WX_KEY, JSON.stringify({ installed: true, code: 'wx:e2e-1' }));
    expect(await signIn(storage, false)).toEqual({ installed: true, code: 'wx:e2e-1' });
  });
});
