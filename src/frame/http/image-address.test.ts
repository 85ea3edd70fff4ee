/*
 * Pins the exact text of built addresses, so a doubled or missing "/" or a misplaced thumbnail
 * query fails a case.
 */
import { describe, expect, it } from 'vitest';
import { imageAddress, noteImageAddress, THUMBNAIL_QUERY } from './image-address';

const API = 'https://api.example.cn';

describe('image addresses', () => {
  // The flag has no effect on a path starting with "http"; an empty path still gets the "/" and,
  // with the flag set, the query.
  it.each([
    ['avatar/1.png', false, `${API}/avatar/1.png`],
    ['avatar/1.png', true, `${API}/avatar/1.png${THUMBNAIL_QUERY}`],
    ['', true, `${API}/${THUMBNAIL_QUERY}`],
    ['https://cdn.cn/a.png', true, 'https://cdn.cn/a.png'],
    ['http://cdn.cn/a.png', false, 'http://cdn.cn/a.png'],
  ])('%s (thumbnail %s) → %s', (path, thumb, url) => {
    expect(imageAddress(path, API, thumb)).toBe(url);
  });

  it('note images join the base and the path without an extra "/"', () => {
    expect(noteImageAddress('/vemro-img/10001/a.png', API)).toBe(`${API}/vemro-img/10001/a.png`);
    expect(noteImageAddress('vemro-img/a.png', API)).toBe(`${API}/vemro-img/a.png`);
  });
});
