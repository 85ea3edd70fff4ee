/*
 * Checks the localStorage back end against an in-memory Storage: keys gain a prefix on write and
 * lose it on load, foreign keys stay untouched, and a refused write rejects.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage as FakeStorage } from './memory-storage';
import { LocalStoragePrefBackend, PrefWriteError, WEB_PREF_PREFIX } from './web-prefs';

describe('LocalStoragePrefBackend', () => {
  it('keeps its keys under its prefix and leaves other keys of the origin alone', async () => {
    const s = new FakeStorage();
    s.setItem('other.app', 'x');
    const b = new LocalStoragePrefBackend(s);
    await b.set('agreement_flag', '1');
    await b.set('user', '{"userNum":"10001"}');
    await b.remove('user');
    expect(await b.loadAll()).toEqual({ agreement_flag: '1' });
    // Read from the raw storage, since loadAll strips the prefix and could not show it.
    expect(s.getItem(`${WEB_PREF_PREFIX}agreement_flag`)).toBe('1');
    expect(s.getItem('other.app')).toBe('x');
  });

  it('reports a refused write as a typed error instead of pretending it was stored', async () => {
    const s = new FakeStorage();
    const b = new LocalStoragePrefBackend(s);
    s.full = true;
    await expect(b.set('k', 'v')).rejects.toBeInstanceOf(PrefWriteError);
    // Nothing was stored, because the fake throws before it touches its map.
    expect(await b.loadAll()).toEqual({});
  });
});
