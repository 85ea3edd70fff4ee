import { describe, expect, it } from 'vitest';
import { LocalStoragePrefBackend, PrefWriteError, WEB_PREF_PREFIX } from './web-prefs';

class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  full = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    if (this.full) throw Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
    this.map.set(k, v);
  }
}

describe('LocalStoragePrefBackend', () => {
  it('keeps its keys under its prefix and leaves other keys of the origin alone', async () => {
    const s = new FakeStorage();
    s.setItem('other.app', 'x');
    const b = new LocalStoragePrefBackend(s);
    await b.set('agreement_flag', '1');
    await b.set('user', '{"userNum":"10001"}');
    await b.remove('user');
    expect(await b.loadAll()).toEqual({ agreement_flag: '1' });
    expect(s.getItem(`${WEB_PREF_PREFIX}agreement_flag`)).toBe('1');
    expect(s.getItem('other.app')).toBe('x');
  });

  it('reports a refused write as a typed error instead of pretending it was stored', async () => {
    const s = new FakeStorage();
    const b = new LocalStoragePrefBackend(s);
    s.full = true;
    await expect(b.set('k', 'v')).rejects.toBeInstanceOf(PrefWriteError);
    expect(await b.loadAll()).toEqual({});
  });
});
