/*
 * Runs the database opener and the file store against fake phone plugins that share one map of
 * files, so a copy written by the store and a file read by the opener meet in the same place. The
 * fakes are made first, then registered as mocks, and the tested modules load on top of them. Each
 * test prepares the map and the state values, then judges by returned values, errors, the map's
 * content or the log of deletions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The SQLite and file-system plugins as the phone runs them: files are base64 text keyed by
 * directory and path (a full file URI has no directory); the plugin can be told that a file is too
 * damaged to open.
 */
const phone = vi.hoisted(() => {
  const files = new Map<string, string>();
  const calls: string[] = [];
  const state = { filesUri: 'file:///data/user/0/com.moyan.shouji/files', openFails: false };
  // A path "a" in DATA is keyed "DATA|a"; a full URI has no directory, so its key starts with the
  // bar.
  const key = (o: { directory?: string; path: string }) => `${o.directory ?? ''}|${o.path}`;
  const missing = () => Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
  const Filesystem = {
    async getUri(o: { directory: string; path: string }) {
      // Only the Data directory may be asked for; a request for another one rejects.
      expect(o.directory).toBe('DATA');
      return { uri: state.filesUri + (o.path ? `/${o.path}` : '') };
    },
    async readFile(o: { directory?: string; path: string }) {
      const data = files.get(key(o));
      if (data === undefined) throw missing();
      return { data };
    },
    async writeFile(o: { directory: string; path: string; data: string }) {
      files.set(key(o), o.data);
      return { uri: o.path };
    },
    async rename(o: { directory: string; toDirectory: string; from: string; to: string }) {
      // Source and target may lie in different directories, so each key is built from its own pair
      // of fields.
      const data = files.get(`${o.directory}|${o.from}`);
      if (data === undefined) throw missing();
      files.set(`${o.toDirectory}|${o.to}`, data);
      files.delete(`${o.directory}|${o.from}`);
    },
    async stat(o: { directory: string; path: string }) {
      if (!files.has(key(o))) throw missing();
      return { type: 'file', size: files.get(key(o))!.length, mtime: 0, uri: o.path };
    },
    async deleteFile(o: { directory?: string; path: string }) {
      // Logged before the lookup, so an attempt on a missing file shows in calls as well.
      calls.push(`fs delete ${key(o)}`);
      if (!files.delete(key(o))) throw missing();
    },
    async mkdir() {},
  };
  class SQLiteConnection {
    async checkConnectionsConsistency() {
      return { result: false };
    }
    async isConnection() {
      return { result: false };
    }
    async createConnection(name: string) {
      return {
        open: async () => {
          // Opening fails while the file in the map stays readable, which is how the tests model
          // damage.
          if (state.openFails) throw new Error('file is not a database');
        },
        delete: async () => {
          // The deletion is only logged and the map keeps its files, so a test of this path has to
          // look at calls.
          calls.push(`plugin delete ${name}`);
        },
      };
    }
    async closeConnection() {}
  }
  return { files, calls, state, key, Filesystem, SQLiteConnection };
});

// Vitest moves these calls to the top of the file; the factories can read phone only because
// vi.hoisted moves it up too.
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: phone.SQLiteConnection }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE', Library: 'LIBRARY' },
  Filesystem: phone.Filesystem,
}));

const { CapacitorSqliteOpener } = await import('./capacitor-sqlite');
const { CapacitorFileStore } = await import('../files/capacitor-files');
const { bytesToBase64 } = await import('../files/base64');

/**
 * Asked for sqlite.db, the opener must look for sqliteSQLite.db: the extension is dropped and
 * SQLite.db is added. On Android the file is reached by full URI in the databases folder beside
 * files, on iOS by a path under Library.
 */
const ANDROID_DB = '|file:///data/user/0/com.moyan.shouji/databases/sqliteSQLite.db';
const IOS_DB = 'LIBRARY|CapacitorDatabase/sqliteSQLite.db';
/**
 * 0xff and 0x80 are not valid UTF-8 here, so a detour through decoded text would change them and
 * fail the comparisons.
 */
const BYTES = new Uint8Array([0x53, 0x51, 0x4c, 0x69, 0x74, 0x65, 0, 0xff, 0x80]);

beforeEach(() => {
  // Puts deleteFile back after the test that replaces it; the rest is reset by hand because phone
  // is one object shared by all tests.
  vi.restoreAllMocks();
  phone.files.clear();
  // Emptied in place, since the fakes keep pushing to this same array.
  phone.calls.length = 0;
  phone.state.filesUri = 'file:///data/user/0/com.moyan.shouji/files';
  phone.state.openFails = false;
});

describe('the database file on the phone', () => {
  it.each([
    ['android', ANDROID_DB],
    ['ios', IOS_DB],
  ] as const)('%s: reads the bytes of the plugin file, or null when there is none', async (os, at) => {
    const opener = new CapacitorSqliteOpener(os);
    expect(await opener.readFile('sqlite.db')).toBeNull();
    phone.files.set(at, bytesToBase64(BYTES));
    expect(await opener.readFile('sqlite.db')).toEqual(BYTES);
  });

  it('finds the Android databases folder beside a files folder given with a trailing slash', async () => {
    phone.state.filesUri = 'file:///data/data/com.moyan.shouji/files/';
    expect(await new CapacitorSqliteOpener('android').fileLocation('sqlite.db')).toEqual({
      path: 'file:///data/data/com.moyan.shouji/databases/sqliteSQLite.db',
    });
  });

  it.each([
    ['an app folder of another shape', 'android', 'sqlite.db', 'file:///storage/app'],
    ['a name with a folder in it', 'ios', '../sqlite.db', undefined],
    ['a name with a path separator', 'android', 'a/sqlite.db', undefined],
  ] as const)('refuses %s rather than read a wrong file', async (_n, os, name, filesUri) => {
    // Rows without a folder keep the default from beforeEach, so there the name alone must cause
    // the refusal.
    if (filesUri) phone.state.filesUri = filesUri;
    await expect(new CapacitorSqliteOpener(os).readFile(name)).rejects.toThrow();
  });

  it('removes a healthy file through the plugin', async () => {
    await new CapacitorSqliteOpener('android').remove('sqlite.db');
    expect(phone.calls).toEqual(['plugin delete sqlite']);
  });

  it.each([
    ['android', ANDROID_DB],
    ['ios', IOS_DB],
  ] as const)('%s: keeps a damaged file aside in the database folder, then removes it and its journals', async (os, at) => {
    // The recovery's phone half: read the file, copy it into the database folder, check the copy, remove.
    phone.files.set(at, bytesToBase64(BYTES));
    phone.files.set(`${at}-wal`, bytesToBase64(new Uint8Array([1, 2])));
    // From here open throws, so remove has to delete through the file system; the absent plugin
    // entry below proves that it did.
    phone.state.openFails = true;
    const opener = new CapacitorSqliteOpener(os);
    const files = new CapacitorFileStore('rename');
    const bytes = await opener.readFile('sqlite.db');
    await files.writeBytes('database', 'sqlite.db.broken-20240301-101500', bytes!);
    expect(await files.readBytes('database', 'sqlite.db.broken-20240301-101500')).toEqual(BYTES);
    await opener.remove('sqlite.db');
    expect(phone.files.has(at)).toBe(false);
    expect(phone.files.has(`${at}-wal`)).toBe(false);
    expect(phone.calls).not.toContain('plugin delete sqlite');
    expect(await opener.readFile('sqlite.db')).toBeNull();
    // Removal must take the database and its journals but leave the copy beside them.
    expect(await files.readBytes('database', 'sqlite.db.broken-20240301-101500')).toEqual(BYTES);
  });

  it('reports a damaged file it could not delete', async () => {
    phone.files.set(ANDROID_DB, bytesToBase64(BYTES));
    phone.state.openFails = true;
    const opener = new CapacitorSqliteOpener('android');
    // Fails one deletion with an error that lacks the missing-file code, so this is not the case
    // of a file already gone.
    vi.spyOn(phone.Filesystem, 'deleteFile').mockRejectedValueOnce(new Error('permission denied'));
    await expect(opener.remove('sqlite.db')).rejects.toThrow('permission denied');
  });
});
