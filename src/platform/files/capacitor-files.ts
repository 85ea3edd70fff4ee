import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, base64ToText, bytesToBase64, bytesToText, textToBase64 } from './base64';
import { atomicTempName, type FileRoot, type FileStat, type FileStore, safeRelPath } from './types';

/** Where each of the app's folders lives: the app's private data folder, or the cache for temporary files. */
const ROOTS: Record<FileRoot, { directory: Directory; folder: string }> = {
  documents: { directory: Directory.Data, folder: 'documents' },
  database: { directory: Directory.Data, folder: 'database' },
  temp: { directory: Directory.Cache, folder: 'temp' },
};

/**
 * How a replacing write is made atomic.
 * - 'rename': a temp file in the same folder, then a rename (the phone's file system).
 * - 'single-put': one write of the target (the web implementation keeps each file as one IndexedDB
 *   record, so one write replaces it atomically, while its rename is a read, a delete and a write in
 *   separate transactions and would open a window in which neither name holds the new text).
 */
export type AtomicWriteMode = 'rename' | 'single-put';

const MISSING = /not exist|no such file|doesn't exist|does not exist|not found|ENOENT/i;

export function isMissing(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown })?.code;
  return MISSING.test(msg) || code === 'OS-PLUG-FILE-0008';
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

let tempSeq = 0;

/**
 * File store over `@capacitor/filesystem`. Files are written and read as base64 of their bytes,
 * so text and binary files are handled the same way on the phone and in the browser.
 */
export class CapacitorFileStore implements FileStore {
  /**
   * @param blobContent files are handed to the plugin as Blobs instead of base64 text (only its web
   *   implementation takes them: IndexedDB then keeps the bytes without the page copying or
   *   checking a base64 text of the whole file at every write, and reads of the old record stay cheap).
   */
  constructor(
    readonly atomicMode: AtomicWriteMode = 'rename',
    private readonly blobContent = false,
  ) {}

  private loc(root: FileRoot, path: string): { directory: Directory; path: string } {
    const r = ROOTS[root];
    if (!r) throw new Error(`unknown file root: ${String(root)}`);
    const rel = safeRelPath(path);
    return { directory: r.directory, path: rel ? `${r.folder}/${rel}` : r.folder };
  }

  /** The record as the plugin keeps it: base64 text, or a Blob (web, Blob records); null when missing. */
  private async readData(root: FileRoot, path: string): Promise<string | Blob | null> {
    const at = this.loc(root, path);
    try {
      const data = (await Filesystem.readFile(at)).data;
      // The file's folder is there: a write beside it (the note's next save) need not make sure of it.
      const dir = parentOf(at.path);
      if (dir) this.knownDirs.add(`${at.directory}|${dir}`);
      return data;
    } catch (e) {
      if (isMissing(e) || !(await this.exists(root, path))) return null;
      throw e;
    }
  }

  private async readBase64(root: FileRoot, path: string): Promise<string | null> {
    const data = await this.readData(root, path);
    if (data === null || typeof data === 'string') return data;
    return bytesToBase64(new Uint8Array(await data.arrayBuffer()));
  }

  async readText(root: FileRoot, path: string): Promise<string | null> {
    const data = await this.readData(root, path);
    if (data === null) return null;
    return typeof data === 'string' ? base64ToText(data) : bytesToText(new Uint8Array(await data.arrayBuffer()));
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array | null> {
    const data = await this.readData(root, path);
    if (data === null) return null;
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  private async writeData(root: FileRoot, path: string, data: string | Blob): Promise<void> {
    const at = this.loc(root, path);
    if (this.atomicMode === 'single-put') {
      await this.ensureDir(at.directory, parentOf(at.path));
      await Filesystem.writeFile({ ...at, data, recursive: true });
      return;
    }
    const tmp = atomicTempName(at.path, Date.now().toString(36), (++tempSeq).toString(36));
    await Filesystem.writeFile({ directory: at.directory, path: tmp, data, recursive: true });
    const move = () => Filesystem.rename({ directory: at.directory, toDirectory: at.directory, from: tmp, to: at.path });
    try {
      try {
        await move();
      } catch (e) {
        // A file system that will not rename over an existing file: move the old one aside (under a
        // temp name, older than the new temp) and move again; if that fails too, the old one goes
        // back. Until the move lands, the complete new text is in the temp file, which start-up
        // recovery puts in place when the target is missing.
        const old = await Filesystem.stat({ directory: at.directory, path: at.path }).catch(() => null);
        if (!old || old.type === 'directory') throw e;
        const aside = atomicTempName(at.path, Date.now().toString(36), (++tempSeq).toString(36));
        await Filesystem.rename({ directory: at.directory, toDirectory: at.directory, from: at.path, to: aside });
        try {
          await move();
        } catch (again) {
          await Filesystem.rename({ directory: at.directory, toDirectory: at.directory, from: aside, to: at.path }).catch(() => undefined);
          throw again;
        }
        await Filesystem.deleteFile({ directory: at.directory, path: aside }).catch(() => undefined);
      }
    } catch (e) {
      const target = await Filesystem.stat({ directory: at.directory, path: at.path }).catch(() => null);
      // keep the temp file when it is the only copy of the text
      if (target) await Filesystem.deleteFile({ directory: at.directory, path: tmp }).catch(() => undefined);
      throw e;
    }
  }

  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    await this.writeData(root, path, this.blobContent ? new Blob([text]) : textToBase64(text));
  }

  async writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    await this.writeData(root, path, this.blobContent ? new Blob([data.slice().buffer as ArrayBuffer]) : bytesToBase64(data));
  }

  async appendText(root: FileRoot, path: string, text: string): Promise<void> {
    if (this.blobContent) {
      // The plugin appends only to base64 records: the file is written again whole, in one put. The
      // old bytes are read into the page: a Blob made of the stored Blob itself made every later
      // write of the store (note bodies too) markedly slower in the browser.
      const old = await this.readBytes(root, path);
      await this.writeData(root, path, new Blob(old ? [old.slice().buffer as ArrayBuffer, text] : [text]));
      return;
    }
    const at = this.loc(root, path);
    await this.ensureDir(at.directory, parentOf(at.path));
    await Filesystem.appendFile({ ...at, data: textToBase64(text) });
  }

  async stat(root: FileRoot, path: string): Promise<FileStat | null> {
    try {
      const s = await Filesystem.stat(this.loc(root, path));
      return { size: s.size, mtime: s.mtime, isDir: s.type === 'directory' };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    return (await this.stat(root, path)) !== null;
  }

  async list(root: FileRoot, dir: string): Promise<string[]> {
    try {
      const r = await Filesystem.readdir(this.loc(root, dir));
      return r.files.map((f) => f.name).sort();
    } catch (e) {
      if (isMissing(e) || !(await this.exists(root, dir))) return [];
      throw e;
    }
  }

  /**
   * Folders a write has made or found, so that the next save does not ask again (forgotten on any
   * removal or rename). Every write also passes `recursive`, so a folder gone behind our back is made again.
   */
  private readonly knownDirs = new Set<string>();

  private async ensureDir(directory: Directory, path: string): Promise<void> {
    if (!path) return;
    const known = `${directory}|${path}`;
    if (this.knownDirs.has(known)) return;
    await this.makeDir(directory, path);
    this.knownDirs.add(known);
  }

  private async makeDir(directory: Directory, path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ directory, path, recursive: true });
    } catch (e) {
      // "already exists" is fine; anything else shows up in the write that follows
      try {
        const s = await Filesystem.stat({ directory, path });
        if (s.type !== 'directory') throw e;
      } catch {
        throw e;
      }
    }
  }

  async mkdir(root: FileRoot, dir: string): Promise<void> {
    const at = this.loc(root, dir);
    // Asked for by name: always made sure of (the system may have emptied a cache folder).
    if (at.path) await this.makeDir(at.directory, at.path);
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    const s = await this.stat(root, path);
    if (!s) return;
    const at = this.loc(root, path);
    // A folder may go with it.
    this.knownDirs.clear();
    if (s.isDir) await Filesystem.rmdir({ ...at, recursive: true });
    else await Filesystem.deleteFile(at);
  }

  async rename(root: FileRoot, from: string, to: string): Promise<void> {
    const a = this.loc(root, from);
    const b = this.loc(root, to);
    this.knownDirs.clear();
    await this.ensureDir(b.directory, parentOf(b.path));
    await Filesystem.rename({ directory: a.directory, toDirectory: b.directory, from: a.path, to: b.path });
  }

  async copy(root: FileRoot, from: string, to: string): Promise<void> {
    const data = await this.readBase64(root, from);
    if (data === null) throw new Error(`no such file: ${from}`);
    await this.writeData(root, to, data);
  }

  async uri(root: FileRoot, path: string): Promise<string> {
    return (await Filesystem.getUri(this.loc(root, path))).uri;
  }
}

/** The browser's file store: @capacitor/filesystem's IndexedDB implementation, one record per file. */
export class WebFileStore extends CapacitorFileStore {
  constructor() {
    super('single-put', true);
  }

  /**
   * Gets the store ready ahead of its first use: the plugin's browser implementation (a chunk
   * loaded at the plugin's first call) and its IndexedDB database, opened by one read that
   * changes nothing. Start-up calls it while the database opens, so that its first file work
   * (the recovery of interrupted writes) does not wait for either.
   */
  preload(): Promise<void> {
    return this.exists('documents', '').then(
      () => undefined,
      () => undefined,
    );
  }
}
