import { ATOMIC_TEMP_SUFFIX, atomicTargetOf, type FileRoot, type FileStore } from './types';

export interface TempRecovery {
  /** Paths of temp files put in place of a missing target. */
  recovered: string[];
  /** Paths of temp files removed. */
  removed: string[];
}

function join(dir: string, name: string): string {
  return dir ? `${dir}/${name}` : name;
}

/**
 * Start-up clean-up of interrupted atomic writes, before anything writes to the folder.
 * A temp file whose target exists is a write that never reached its rename: it is removed and the
 * target, the last completed write, stays. Where the target is missing (the rename was cut off
 * after the target had been taken away, or the very first write of the file was interrupted) the
 * newest temp file becomes the target and the others are removed. Sub-folders are visited too
 * unless `recursive` is false.
 */
export async function recoverAtomicTemps(
  store: FileStore,
  root: FileRoot,
  dir = '',
  options: { recursive?: boolean } = {},
): Promise<TempRecovery> {
  const out: TempRecovery = { recovered: [], removed: [] };
  await visit(store, root, dir, options.recursive !== false, out);
  return out;
}

async function visit(store: FileStore, root: FileRoot, dir: string, recursive: boolean, out: TempRecovery): Promise<void> {
  const names = await store.list(root, dir);
  const present = new Set(names);
  const byTarget = new Map<string, Array<{ path: string; mtime: number }>>();
  for (const name of names) {
    const path = join(dir, name);
    if (!name.endsWith(ATOMIC_TEMP_SUFFIX)) {
      if (recursive) {
        const s = await store.stat(root, path);
        if (s?.isDir) await visit(store, root, path, recursive, out);
      }
      continue;
    }
    const s = await store.stat(root, path);
    if (!s || s.isDir) continue;
    const target = atomicTargetOf(name);
    if (target === null || present.has(target)) {
      await store.remove(root, path);
      out.removed.push(path);
      continue;
    }
    const list = byTarget.get(target) ?? [];
    list.push({ path, mtime: s.mtime });
    byTarget.set(target, list);
  }
  for (const [target, temps] of byTarget) {
    temps.sort((a, b) => b.mtime - a.mtime || (a.path < b.path ? 1 : -1));
    const [newest, ...older] = temps;
    await store.rename(root, newest.path, join(dir, target));
    out.recovered.push(newest.path);
    for (const t of older) {
      await store.remove(root, t.path);
      out.removed.push(t.path);
    }
  }
}
