/*
 * Feeds user-agent texts to browserName and compares the whole label, which pins both the order of
 * the patterns and the choice of version number.
 */
import { describe, expect, it } from 'vitest';
import { browserName } from './browser-name';

describe('browserName', () => {
  // The Edge and WeChat rows also carry a Chrome part, so trying Chrome first would label the
  // WeChat one Chrome 111. Safari's 17 comes from Version/17.4, not from Safari/604.1.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36', 'Chrome 126 浏览器'],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
      'Chrome 120 浏览器',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
      'Edge 124 浏览器',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Safari 17 浏览器',
    ],
    ['Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0', 'Firefox 125 浏览器'],
    [
      'Mozilla/5.0 (Linux; Android 13; V2172A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/111.0 Mobile Safari/537.36 MicroMessenger/8.0.47',
      '微信 8 浏览器',
    ],
    ['', '浏览器'],
    [null, '浏览器'],
  ])('%s', (ua, want) => expect(browserName(ua)).toBe(want));
});
