/*
 * Checks the two address steps of the web view by exact string comparison, so separators,
 * parameter order and the place of the fragment all count. The first step builds a full address
 * carrying the channel mark; the second takes such an address and either adds the token or returns
 * it unchanged. Only the last case chains both steps, while the others hand the second one a
 * ready-made address.
 */
import { describe, expect, it } from 'vitest';
import { fullWebAddress, loadWebAddress } from './web-address';

const API = 'https://api.example.cn';

describe('fullWebAddress', () => {
  it.each([
    ['/static/tip.html', `${API}/static/tip.html?channel=app`],
    ['static/tip.html', `${API}/static/tip.html?channel=app`],
    ['/p?id=3', `${API}/p?id=3&channel=app`],
    ['/p?id=3#part2', `${API}/p?id=3&channel=app#part2`],
    ['/p#top', `${API}/p?channel=app#top`],
    ['https://other.cn/a?x=1', 'https://other.cn/a?x=1&channel=app'],
    ['http://other.cn/a', 'http://other.cn/a?channel=app'],
  ])('%s → %s', (address, full) => {
    expect(fullWebAddress(address, API)).toBe(full);
  });

  it('a base ending in "/" still gives one "/"', () => {
    expect(fullWebAddress('a', `${API}/`)).toBe(`${API}/a?channel=app`);
  });
});

describe('loadWebAddress', () => {
  // The look-alike row begins with the complete text of the API base, so a plain prefix comparison
  // would let it through.
  it.each([
    ['the API origin gets the token', `${API}/p?channel=app`, 'tok', `${API}/p?channel=app&token=tok`],
    ['the token goes before a fragment', `${API}/p?channel=app#x`, 'tok', `${API}/p?channel=app&token=tok#x`],
    ['another host gets none', 'https://other.cn/a?x=1&channel=app', 'tok', 'https://other.cn/a?x=1&channel=app'],
    ['a look-alike host gets none', 'https://api.example.cn.evil.cn/p?channel=app', 'tok', 'https://api.example.cn.evil.cn/p?channel=app'],
    ['another scheme gets none', 'http://api.example.cn/p?channel=app', 'tok', 'http://api.example.cn/p?channel=app'],
    ['another port gets none', 'https://api.example.cn:8443/p?channel=app', 'tok', 'https://api.example.cn:8443/p?channel=app'],
    ['no token: unchanged', `${API}/p?channel=app`, null, `${API}/p?channel=app`],
    ['the token is URL-encoded', `${API}/p?channel=app`, 'a+b/c=', `${API}/p?channel=app&token=a%2Bb%2Fc%3D`],
  ])('%s', (_t, full, token, loaded) => {
    expect(loadWebAddress(full, API, token)).toBe(loaded);
  });

  // An empty base names no host, so the page origin in the fourth argument decides the match.
  it('a same-origin base (empty) matches the page origin', () => {
    const full = fullWebAddress('/static/page.html', 'http://127.0.0.1:4173');
    expect(loadWebAddress(full, '', 't', 'http://127.0.0.1:4173')).toBe('http://127.0.0.1:4173/static/page.html?channel=app&token=t');
  });
});
