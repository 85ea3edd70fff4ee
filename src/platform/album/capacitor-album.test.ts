/*
 * Checks the phone album against a hand-written media double, whose recorded calls and save
 * requests show which album a picture went into and in what form. The plugin module is mocked
 * before the class under test is imported, and each test hands its own double to the constructor.
 * The in-memory album is held to the same refusal of bytes that are no picture.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor-community/media', () => ({ Media: {} }));
const { CapacitorPhotoAlbum } = await import('./capacitor-album');
const { MemoryPhotoAlbum } = await import('./types');

/**
 * The eight-byte PNG signature plus two filler bytes. That passes the type check, which looks at
 * the length and the first four bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);

function fakeMedia(albums: { name: string; identifier: string }[]) {
  const calls: string[] = [];
  const saved: { path: string; albumIdentifier?: string; fileName?: string }[] = [];
  return {
    calls,
    saved,
    api: {
      getAlbums: async () => {
        calls.push('getAlbums');
        return { albums: albums.map((a) => ({ ...a, type: undefined })) } as never;
      },
      createAlbum: async ({ name }: { name: string }) => {
        calls.push(`createAlbum ${name}`);
        // The new album joins the caller's array, so the lookup after creation finds its
        // identifier and the second save needs no further createAlbum.
        albums.push({ name, identifier: `id-${name}` });
      },
      savePhoto: async (o: { path: string; albumIdentifier?: string; fileName?: string }) => {
        saved.push(o);
        return { filePath: 'x' } as never;
      },
    },
  };
}

describe('phone photo album', () => {
  it('creates the album once, then saves into it as a data address', async () => {
    const m = fakeMedia([{ name: '其他', identifier: 'o' }]);
    const album = new CapacitorPhotoAlbum(m.api as never);
    await album.saveImage({ album: '述笺', bytes: PNG, fileName: 'msg-1' });
    await album.saveImage({ album: '述笺', bytes: PNG, fileName: 'msg-2' });
    expect(m.calls.filter((c) => c.startsWith('createAlbum'))).toEqual(['createAlbum 述笺']);
    expect(m.saved.map((s) => [s.albumIdentifier, s.fileName])).toEqual([
      ['id-述笺', 'msg-1'],
      ['id-述笺', 'msg-2'],
    ]);
    expect(m.saved[0].path).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`);
  });

  it('refuses bytes that are no picture, on the phone and in tests', async () => {
    const m = fakeMedia([]);
    const junk = new TextEncoder().encode('<html>');
    await expect(new CapacitorPhotoAlbum(m.api as never).saveImage({ album: '述笺', bytes: junk, fileName: 'x' })).rejects.toThrow(
      'not a PNG',
    );
    expect(m.saved).toHaveLength(0);
    await expect(new MemoryPhotoAlbum().saveImage({ album: '述笺', bytes: junk, fileName: 'x' })).rejects.toThrow('not a PNG');
  });
});
