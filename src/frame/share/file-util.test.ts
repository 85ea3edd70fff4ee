/*
 * Looks up a table of names to fix the edges of the extension rule: case is ignored,
 * "archive.tar.gz" is judged by ".gz" alone, and a dot in a folder name does not count.
 */
import { describe, expect, it } from 'vitest';
import { FileUtil } from './file-util';

describe('FileUtil.getMediaType', () => {
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['a.jpe', 'image/jpeg'],
    ['/tmp/x/shot.png', 'image/png'],
    ['icon.svgz', 'image/svg+xml'],
    ['app.log', 'text/plain'],
    ['notes.in', 'text/plain'],
    ['clip.MOV', 'video/mov'],
    ['page.htm', 'text/html'],
    ['archive.tar.gz', undefined],
    ['README', undefined],
    ['dir.v2/README', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (name, type) => {
    expect(FileUtil.getMediaType(name)).toBe(type);
  });
});
