/*
 * Runs CapacitorFileStore against a fake filesystem plugin that keeps records in a map and logs
 * writes, renames, deletes and mkdirs in order. The tests set how renames behave, then look at
 * three things: what the store reads back, which records remain, and which calls were made. They
 * cover replacing writes through a temp file, single writes, Blob records and the memory of known
 * folders.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The plugin as an in-memory file system; how its rename behaves is set per test. */
const fs = vi.hoisted(() => {
  const files = new Map<string, string | Blob>();
  const calls: string[] = [];
  /** ok; no-overwrite: refuses an existing destination; fail: every rename fails. */
  const state = { rename: 'ok' as 'ok' | 'no-overwrite' | 'fail' };
  // Gives keys such as "DATA|documents/offline_note/2024-03-01.html", the form the tests look up
  // directly.
  const key = (o: { directory?: string; path: string }) => `${o.directory}|${o.path}`;
  // The store's isMissing recognises this error, so a read of an absent file answers null instead
  // of throwing.
  const missing = () => Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
  const Filesystem = {
    async writeFile(o: { directory: string; path: string; data: string | Blob }) {
      calls.push(`write ${o.path}`);
      files.set(key(o), o.data);
      return { uri: o.path };
    },
    async readFile(o: { directory: string; path: string }) {
      const data = files.get(key(o));
      if (data === undefined) throw missing();
      return { data };
    },
    async rename(o: { directory: string; toDirectory: string; from: string; to: string }) {
      // Logged before any refusal, so failed attempts count in the tests too.
      calls.push(`rename ${o.from} -> ${o.to}`);
      const from = `${o.directory}|${o.from}`;
      const to = `${o.toDirectory}|${o.to}`;
      if (state.rename === 'fail') throw new Error('rename failed: disk full');
      if (state.rename === 'no-overwrite' && files.has(to)) throw new Error('destination exists');
      const data = files.get(from);
      if (data === undefined) throw missing();
      files.set(to, data);
      files.delete(from);
    },
    async stat(o: { directory: string; path: string }) {
      if (!files.has(key(o))) throw missing();
      const data = files.get(key(o))!;
      // Folders have no record here, so whatever is found is a file.
      return { type: 'file', size: typeof data === 'string' ? data.length : data.size, mtime: 0, uri: o.path };
    },
    async deleteFile(o: { directory: string; path: string }) {
      calls.push(`delete ${o.path}`);
      if (!files.delete(key(o))) throw missing();
    },
    async mkdir(o: { path: string }) {
      calls.push(`mkdir ${o.path}`);
    },
  };
  return { files, calls, state, Filesystem };
});

// Vitest moves this call above the imports, which is why the fake is built inside vi.hoisted. DATA
// and CACHE become the prefixes of the record keys.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: fs.Filesystem,
}));

/**
 * The module reads Directory while loading, to build its table of roots, so the mock must be in
 * place by then.
 */
const { CapacitorFileStore } = await import('./capacitor-files');

const TARGET = 'offline_note/2024-03-01.html';
const stored = () => [...fs.files.keys()].sort();

beforeEach(() => {
  fs.files.clear();
  // Emptied in place, because the fake's methods keep pushing to this same array.
  fs.calls.length = 0;
  fs.state.rename = 'ok';
});

describe('CapacitorFileStore atomic write', () => {
  it.each([
    ['renames over the old file', 'ok' as const, 1],
    ['moves the old file aside first where rename will not overwrite', 'no-overwrite' as const, 3],
  ])('%s: the new body lands under its name and no temp file is left', async (_name, rename, renames) => {
    const store = new CapacitorFileStore('rename');
    await store.writeText('documents', TARGET, '旧的正文');
    // The old body was stored with working renames; from here only the replacing write is subject
    // to the mode and counted.
    fs.state.rename = rename;
    fs.calls.length = 0;
    await store.writeText('documents', TARGET, '新的正文');
    expect(await store.readText('documents', TARGET)).toBe('新的正文');
    expect(stored()).toEqual([`DATA|documents/${TARGET}`]);
    // The body is first written whole to a temp file beside the target, never to the target itself.
    expect(fs.calls[0]).toMatch(/^write documents\/offline_note\/2024-03-01\.html\.[0-9a-z]+\.[0-9a-z]+\.tmp-write$/);
    // The three are the refused move, the old file going aside and the second move, which lands.
    expect(fs.calls.filter((c) => c.startsWith('rename '))).toHaveLength(renames);
    // The old body may be deleted only under its temp name; deleting the target itself would leave
    // a moment without the file.
    expect(fs.calls).not.toContain(`delete documents/${TARGET}`);
  });

  it('a failing rename leaves the old body in place and removes the temp file, and the caller hears of it', async () => {
    const store = new CapacitorFileStore('rename');
    await store.writeText('documents', TARGET, '旧的正文');
    fs.state.rename = 'fail';
    // The move fails, and so does setting the old file aside. As the target still exists, the temp
    // file is dropped and the error passed on.
    await expect(store.writeText('documents', TARGET, '新的正文')).rejects.toThrow('disk full');
    expect(await store.readText('documents', TARGET)).toBe('旧的正文');
    expect(stored()).toEqual([`DATA|documents/${TARGET}`]);
  });

  it('a failing first write of a new file keeps the temp file, the only copy of the text', async () => {
    const store = new CapacitorFileStore('rename');
    fs.state.rename = 'fail';
    // With no target to set aside, the first error is rethrown at once and the temp file stays.
    await expect(store.writeText('documents', TARGET, '新的正文')).rejects.toThrow('disk full');
    const [temp] = stored();
    expect(temp).toMatch(/\.tmp-write$/);
    expect(fs.files.get(temp)).toBe(Buffer.from('新的正文').toString('base64'));
  });

  it('single-put mode writes the target once and never renames', async () => {
    const store = new CapacitorFileStore('single-put');
    await store.writeText('documents', TARGET, '正文');
    expect(fs.calls).toEqual([`mkdir documents/offline_note`, `write documents/${TARGET}`]);
    expect(await store.readText('documents', TARGET)).toBe('正文');
  });
});

describe('CapacitorFileStore with Blob records (the web implementation)', () => {
  const LOG = 'log/2024-03-01.log';

  it.each([
    ['text', (store: InstanceType<typeof CapacitorFileStore>) => store.writeText('documents', TARGET, '新的正文 #散步')],
    [
      'bytes',
      (store: InstanceType<typeof CapacitorFileStore>) => store.writeBytes('documents', TARGET, new TextEncoder().encode('新的正文 #散步')),
    ],
  ])('writes %s as one Blob record and reads it back', async (_kind, write) => {
    const store = new CapacitorFileStore('single-put', true);
    await write(store);
    expect(fs.calls).toEqual([`mkdir documents/offline_note`, `write documents/${TARGET}`]);
    // Reading back would succeed for base64 as well, so the record's type is checked in the map.
    expect(fs.files.get(`DATA|documents/${TARGET}`)).toBeInstanceOf(Blob);
    expect(await store.readText('documents', TARGET)).toBe('新的正文 #散步');
  });

  it.each([
    ['a record of an earlier version (base64 text)', Buffer.from('第一行\n').toString('base64')],
    ['a Blob record', new Blob(['第一行\n'])],
    ['no record yet', undefined],
  ])('appends to %s, keeping what it held', async (_name, old) => {
    // Put straight into the map, so a base64 record can meet a store that writes Blobs. The temp
    // root lies in the cache directory, hence the CACHE prefix.
    if (old !== undefined) fs.files.set(`CACHE|temp/${LOG}`, old);
    const store = new CapacitorFileStore('single-put', true);
    // In Blob mode this reads the old bytes and writes old and new together as one record; a
    // missing file counts as empty.
    await store.appendText('temp', LOG, '第二行\n');
    expect(await store.readText('temp', LOG)).toBe(old === undefined ? '第二行\n' : '第一行\n第二行\n');
  });
});

describe('CapacitorFileStore folders', () => {
  it('a save asks for its folder once, again after a removal, and mkdir always asks', async () => {
    const store = new CapacitorFileStore('single-put', true);
    await store.writeText('documents', TARGET, '一');
    await store.writeText('documents', TARGET, '二');
    await store.remove('documents', TARGET);
    await store.writeText('documents', TARGET, '三');
    await store.mkdir('documents', 'offline_note');
    // One for the first save, one for the save after remove made the store forget its folders, and
    // one for the explicit mkdir. The second save adds none.
    expect(fs.calls.filter((c) => c.startsWith('mkdir '))).toEqual(Array(3).fill('mkdir documents/offline_note'));
    expect(await store.readText('documents', TARGET)).toBe('三');
  });
});
