/*
 * Runs the Node file store and the recovery of leftover temp files against a real folder on disk.
 * Each test writes through a store of its own, then checks the result through the same store or
 * with plain `fs` calls on the folder beneath it. The recovery tests plant their temp files with
 * `fs` directly, because a store write renames or removes its own temp before it settles.
 */
import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recoverAtomicTemps } from './atomic-temps';
import { NodeFileStore } from './node-files.testkit';
import { ATOMIC_TEMP_SUFFIX, atomicTargetOf, atomicTempName, safeRelPath, UnsafePathError } from './types';

let base: string;
let store: NodeFileStore;

// A new folder for each test keeps the `list` assertions exact: they compare whole folder
// contents, so a file left by another test would break them.
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'file-store-'));
  store = new NodeFileStore(base);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(base, { recursive: true, force: true });
});

describe('atomic write', () => {
  it('replaces the whole file and leaves no temp file behind', async () => {
    await store.writeText('documents', 'notes/2024/0101.html', '<p>第一版</p>');
    await store.writeText('documents', 'notes/2024/0101.html', '<p>二</p>');
    expect(await store.readText('documents', 'notes/2024/0101.html')).toBe('<p>二</p>');
    expect(await store.list('documents', 'notes/2024')).toEqual(['0101.html']);
  });

  it('writes the temp file in the target folder, and keeps the old text when the rename fails', async () => {
    await store.writeText('documents', 'a/body.html', 'old text');
    // The spy reaches the store because both modules use the same `promises` object and the store
    // looks up `fs.rename` at call time. Only the first call rejects; a further one would run the
    // real rename.
    const rename = vi.spyOn(fs, 'rename').mockRejectedValueOnce(Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' }));
    await expect(store.writeText('documents', 'a/body.html', 'new text')).rejects.toThrow('ENOSPC');
    // The first argument is the temp path, the second the target. Joining `..` to the temp path
    // gives its folder, which must be the target's own: a rename cannot cross file systems.
    const [from, to] = rename.mock.calls[0] as [string, string];
    expect(to).toBe(join(base, 'documents', 'a', 'body.html'));
    expect(join(from, '..')).toBe(join(base, 'documents', 'a'));
    expect(from.endsWith(ATOMIC_TEMP_SUFFIX)).toBe(true);
    expect(await store.readText('documents', 'a/body.html')).toBe('old text');
    expect(await store.list('documents', 'a')).toEqual(['body.html']);
  });

  it('round-trips bytes, appends, copies, renames and removes', async () => {
    // 0x89 and 255 are not valid UTF-8 here, so a detour through text would change them and fail
    // the comparison.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    await store.writeBytes('temp', 'share/p.png', png);
    expect(Array.from((await store.readBytes('temp', 'share/p.png'))!)).toEqual(Array.from(png));
    await store.appendText('temp', 'log/app.log', '一\n');
    await store.appendText('temp', 'log/app.log', '二\n');
    expect(await store.readText('temp', 'log/app.log')).toBe('一\n二\n');
    await store.copy('temp', 'log/app.log', 'log/copy.log');
    // The folder `old` does not exist yet; the rename has to create it first.
    await store.rename('temp', 'log/copy.log', 'old/moved.log');
    expect(await store.readText('temp', 'old/moved.log')).toBe('一\n二\n');
    expect(await store.exists('temp', 'log/copy.log')).toBe(false);
    await store.remove('temp', 'log');
    await store.remove('temp', 'never/was');
    // An empty path lists the root folder itself. `log` is gone, and the names come back sorted.
    expect(await store.list('temp', '')).toEqual(['old', 'share']);
    expect(await store.readText('temp', 'log/app.log')).toBeNull();
    expect((await store.stat('temp', 'old'))?.isDir).toBe(true);
  });
});

describe('path safety', () => {
  // `a/..` would stay inside the root, yet it is refused too: one `..` part is enough.
  // `..\outside.txt` has no `/`, so it is a single part and is caught by its backslash.
  it.each([['../outside.txt'], ['notes/../../outside.txt'], ['a/..'], ['..\\outside.txt'], ['a\\b'], ['bad\0name']])(
    'refuses %j',
    async (path) => {
      // `safeRelPath` throws at once and needs the wrapping function, while the async store
      // methods turn the same error into a rejection.
      expect(() => safeRelPath(path)).toThrow(UnsafePathError);
      await expect(store.writeText('documents', path, 'x')).rejects.toThrow(UnsafePathError);
      await expect(store.readText('documents', path)).rejects.toThrow(UnsafePathError);
      await expect(store.remove('documents', path)).rejects.toThrow(UnsafePathError);
    },
  );

  // Empty and `.` parts are dropped, so `./a//b/./c.html` becomes `a/b/c.html`. `..a` and `b..`
  // are ordinary names, since only a part equal to `..` counts.
  it.each([
    ['/etc/passwd', 'etc/passwd'],
    ['./a//b/./c.html', 'a/b/c.html'],
    ['', ''],
    ['..a/b..', '..a/b..'],
  ])('keeps %j inside its root as %j', (path, rel) => {
    expect(safeRelPath(path)).toBe(rel);
  });

  it('writes an absolute-looking path below the root, never at the system path', async () => {
    await store.writeText('documents', '/tmp-looking/x.txt', 'inside');
    expect(await fs.readFile(join(base, 'documents', 'tmp-looking', 'x.txt'), 'utf8')).toBe('inside');
  });
});

describe('recoverAtomicTemps', () => {
  it('names temp files so that their target can be read back', () => {
    // The name built here is `0101.html.123.4.tmp-write`; the pattern takes the last two dotted
    // parts before the suffix as the markers, so dots in the target itself survive.
    expect(atomicTargetOf(atomicTempName('0101.html', 123, 4))).toBe('0101.html');
    expect(atomicTargetOf(atomicTempName('a.b.c', 'lz3k', 'a'))).toBe('a.b.c');
    expect(atomicTargetOf('0101.html')).toBeNull();
  });

  it('removes temps beside an existing target, recovers the newest where the target is missing, and visits sub-folders', async () => {
    const docs = join(base, 'documents');
    await fs.mkdir(join(docs, 'n', 'deep'), { recursive: true });
    await fs.writeFile(join(docs, 'n', 'kept.html'), 'committed');
    await fs.writeFile(join(docs, 'n', atomicTempName('kept.html', 1, 1)), 'torn wri');
    await fs.writeFile(join(docs, 'n', atomicTempName('lost.html', 1, 1)), 'older');
    await fs.writeFile(join(docs, 'n', atomicTempName('lost.html', 1, 2)), 'newest');
    // Puts the first temp a minute back, so that the two temps of `lost.html` cannot tie on their
    // modification times.
    const older = new Date(Date.now() - 60_000);
    await fs.utimes(join(docs, 'n', atomicTempName('lost.html', 1, 1)), older, older);
    await fs.writeFile(join(docs, 'n', 'deep', atomicTempName('d.html', 9, 9)), 'deep text');
    // Ends with the suffix but lacks the two marker parts, so `atomicTargetOf` gives null for it.
    // With no target to recover, it is expected among the removed.
    await fs.writeFile(join(docs, 'n', `stray${ATOMIC_TEMP_SUFFIX}`), '?');

    const r = await recoverAtomicTemps(store, 'documents', 'n');

    expect(await store.readText('documents', 'n/kept.html')).toBe('committed');
    expect(await store.readText('documents', 'n/lost.html')).toBe('newest');
    expect(await store.readText('documents', 'n/deep/d.html')).toBe('deep text');
    expect(await store.list('documents', 'n')).toEqual(['deep', 'kept.html', 'lost.html']);
    expect(await store.list('documents', 'n/deep')).toEqual(['d.html']);
    // Results name the temp file, not the target, by its path below the root. Sorting both sides
    // keeps the order of the folder walk out of the assertion.
    expect(r.recovered.sort()).toEqual([`n/${atomicTempName('lost.html', 1, 2)}`, `n/deep/${atomicTempName('d.html', 9, 9)}`].sort());
    expect(r.removed.sort()).toEqual(
      [`n/${atomicTempName('kept.html', 1, 1)}`, `n/${atomicTempName('lost.html', 1, 1)}`, `n/stray${ATOMIC_TEMP_SUFFIX}`].sort(),
    );
  });

  it('leaves sub-folders alone when asked, and a missing folder is nothing to do', async () => {
    await fs.mkdir(join(base, 'documents', 'x', 'sub'), { recursive: true });
    await fs.writeFile(join(base, 'documents', 'x', 'sub', atomicTempName('s.html', 1, 1)), 't');
    expect(await recoverAtomicTemps(store, 'documents', 'x', { recursive: false })).toEqual({ recovered: [], removed: [] });
    // The temp one level down must still be there under its temp name, neither renamed nor
    // deleted.
    expect(await store.list('documents', 'x/sub')).toEqual([atomicTempName('s.html', 1, 1)]);
    expect(await recoverAtomicTemps(store, 'documents', 'nothing-here')).toEqual({ recovered: [], removed: [] });
  });
});
