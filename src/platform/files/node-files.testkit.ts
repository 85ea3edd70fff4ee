/*
 * Maps a root and a relative path to an absolute path below one base folder and does the file work
 * there with Node's `fs`. Whole-file writes go through one temp-and-rename routine, while
 * appending changes the file in place. A missing file reads as null and a missing folder lists as
 * empty; other errors reach the caller.
 */
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import { atomicTempName, type FileRoot, type FileStat, type FileStore, safeRelPath } from './types';

/**
 * Shared by all stores in the process. Together with the process id it gives two overlapping
 * writes to one target different temp files.
 */
let seq = 0;

/** Node file store below a base folder (tests, benchmarks). */
export class NodeFileStore implements FileStore {
  constructor(private readonly base: string) {}

  /**
   * The check comes before any joining, so a refused path throws before the disk is touched. An
   * empty path stands for the root's own folder.
   */
  private abs(root: FileRoot, path: string): string {
    const rel = safeRelPath(path);
    return rel ? join(this.base, root, rel) : join(this.base, root);
  }

  async readText(root: FileRoot, path: string): Promise<string | null> {
    try {
      return await fs.readFile(this.abs(root, path), 'utf8');
    } catch (e: any) {
      // Only absence becomes null. An unsafe path or a folder in the file's place still throws.
      if (e?.code === 'ENOENT') return null;
      throw e;
    }
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(this.abs(root, path)));
    } catch (e: any) {
      if (e?.code === 'ENOENT') return null;
      throw e;
    }
  }

  private async atomic(target: string, data: string | Uint8Array): Promise<void> {
    await fs.mkdir(dirname(target), { recursive: true });
    const tmp = atomicTempName(target, process.pid, ++seq);
    try {
      const fh = await fs.open(tmp, 'w');
      try {
        await fh.writeFile(data);
        // Flushes the data before the rename, so that after a crash the target name does not point
        // at content that was never written out.
        await fh.sync();
      } finally {
        await fh.close();
      }
      await fs.rename(tmp, target);
    } catch (e) {
      // Clean-up must not hide the real failure: `force` accepts a temp that was never created,
      // the catch swallows anything else, and the first error is rethrown.
      await fs.rm(tmp, { force: true }).catch(() => undefined);
      throw e;
    }
  }

  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    await this.atomic(this.abs(root, path), text);
  }

  async writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    await this.atomic(this.abs(root, path), data);
  }

  async appendText(root: FileRoot, path: string, text: string): Promise<void> {
    const p = this.abs(root, path);
    await fs.mkdir(dirname(p), { recursive: true });
    await fs.appendFile(p, text, 'utf8');
  }

  async stat(root: FileRoot, path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(this.abs(root, path));
      return { size: s.size, mtime: s.mtimeMs, isDir: s.isDirectory() };
    } catch (e: any) {
      if (e?.code === 'ENOENT') return null;
      throw e;
    }
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    return (await this.stat(root, path)) !== null;
  }

  async list(root: FileRoot, dir: string): Promise<string[]> {
    try {
      return (await fs.readdir(this.abs(root, dir))).sort();
    } catch (e: any) {
      // ENOTDIR means the path names a file, which is treated as having no entries.
      if (e?.code === 'ENOENT' || e?.code === 'ENOTDIR') return [];
      throw e;
    }
  }

  async mkdir(root: FileRoot, dir: string): Promise<void> {
    await fs.mkdir(this.abs(root, dir), { recursive: true });
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    // With an empty path this removes the root's whole folder.
    await fs.rm(this.abs(root, path), { recursive: true, force: true });
  }

  async rename(root: FileRoot, from: string, to: string): Promise<void> {
    const t = this.abs(root, to);
    await fs.mkdir(dirname(t), { recursive: true });
    await fs.rename(this.abs(root, from), t);
  }

  async copy(root: FileRoot, from: string, to: string): Promise<void> {
    const data = await this.readBytes(root, from);
    // A missing source is an error here, unlike in `readBytes`, and it is raised before the target
    // is touched.
    if (data === null) throw new Error(`no such file: ${from}`);
    await this.writeBytes(root, to, data);
  }

  async uri(root: FileRoot, path: string): Promise<string> {
    return this.abs(root, path);
  }
}
