/*
 * Tests reading picture sizes from header bytes, and the two recording wrappers that feed one kind
 * of log. Each wrapper test puts an in-memory service inside the wrapper, sends pictures through
 * it and compares the log with what the inner service did. The two differ on failure: a refused
 * album save leaves no record, while a shared file is recorded even if the sheet throws.
 */
import { describe, expect, it } from 'vitest';
import { makePng } from '../../../server/lib/images';
import { RecordingShareService } from '../share/recording-share';
import { MemoryShareService } from '../share/share-services';
import { PictureLog, RecordingPhotoAlbum } from './picture-log';
import { AlbumError, imageSize, MemoryPhotoAlbum } from './types';

/** A baseline JPEG's first segments: SOI, a JFIF APP0 segment, a quantisation table, then SOF0. */
function jpegHead(width: number, height: number): Uint8Array {
  // The length field 0x0010 counts itself but not the marker, so the segment takes 2 + 16 = 18
  // bytes.
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const dqt = [0xff, 0xdb, 0x00, 0x04, 0x00, 0x00];
  // Height comes before width here, each high byte first: 2001 is 0x07 0xd1 and 1125 is 0x04 0x65.
  // Swapping the pairs would swap the expected size.
  const sof0 = [
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  // The lone 0xff is the fill byte. The reader meets it at offset 20, moves on by one to the table
  // segment at 21, then by 2 + 4 to the frame marker at 27.
  return new Uint8Array([0xff, 0xd8, ...app0, 0xff, ...dqt, ...sof0]);
}

describe('picture sizes from the file header', () => {
  // The edge cases are chosen by number: 70000 would come out as 4464 if only 16 bits were read,
  // and a PNG cut to 20 bytes still holds its width but not its height, so no size is given at
  // all.
  it.each([
    ['a PNG', new Uint8Array(makePng(300, 150, [1, 2, 3])), { width: 300, height: 150 }],
    ['a wide PNG (above 16 bits)', new Uint8Array(makePng(70000, 1, [1, 2, 3])), { width: 70000, height: 1 }],
    ['a JPEG after other segments and a fill byte', jpegHead(1125, 2001), { width: 1125, height: 2001 }],
    ['a PNG cut before its header ends', new Uint8Array(makePng(3, 3, [0, 0, 0])).subarray(0, 20), null],
    ['a JPEG without a frame marker', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0, 0xff, 0xd9, 0, 0]), null],
    ['text', new TextEncoder().encode('<html></html>'), null],
  ])('%s', (_name, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});

describe('the recording album and share sheet', () => {
  const png = new Uint8Array(makePng(30, 20, [200, 0, 0]));

  it('records a picture once the album has taken it; a refused save is not recorded and still fails', async () => {
    const inner = new MemoryPhotoAlbum();
    const log = new PictureLog();
    const album = new RecordingPhotoAlbum(inner, log);
    await album.saveImage({ album: '述笺', bytes: png, fileName: 'verse_7' });
    inner.failWith = new AlbumError('album full');
    await expect(album.saveImage({ album: '墨言手记', bytes: png, fileName: 'x' })).rejects.toThrow('album full');
    // The inner album still has failWith set, yet the type error wins because the bytes are
    // checked first.
    await expect(album.saveImage({ album: '述笺', bytes: new TextEncoder().encode('no'), fileName: 'y' })).rejects.toThrow('not a PNG');
    expect(log.records).toEqual([
      { via: 'album', album: '述笺', fileName: 'verse_7', kind: 'png', width: 30, height: 20, bytes: png.length },
    ]);
    expect(inner.saved).toEqual([{ album: '述笺', fileName: 'verse_7', size: png.length, kind: 'png', width: 30, height: 20 }]);
  });

  it('records each shared file whatever the sheet answers, and hands the answer back', async () => {
    const inner = new MemoryShareService();
    const log = new PictureLog();
    const sheet = new RecordingShareService(inner, log);
    const file = new File([png as BlobPart], 'share_img_2024-03-05 09:07:04.png', { type: 'image/png' });
    expect(await sheet.share({ webFiles: [file] })).toEqual({ status: 'shared' });
    inner.available = false;
    expect((await sheet.share({ webFiles: [file] })).status).toBe('unavailable');
    expect(inner.requests).toHaveLength(2);
    expect(log.records).toEqual([
      { via: 'share', album: null, fileName: 'share_img_2024-03-05 09:07:04.png', kind: 'png', width: 30, height: 20, bytes: png.length },
      { via: 'share', album: null, fileName: 'share_img_2024-03-05 09:07:04.png', kind: 'png', width: 30, height: 20, bytes: png.length },
    ]);
  });

  it('a failing sheet rejects as it would without the log', async () => {
    const inner = new MemoryShareService();
    // Replaces the method on this one instance, so the rejection comes from inside the wrapper.
    inner.share = async () => {
      throw new Error('sheet crashed');
    };
    const log = new PictureLog();
    const file = new File([png as BlobPart], 'a.png', { type: 'image/png' });
    await expect(new RecordingShareService(inner, log).share({ webFiles: [file] })).rejects.toThrow('sheet crashed');
    expect(log.records.map((r) => r.fileName)).toEqual(['a.png']);
  });
});
