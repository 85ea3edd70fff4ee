/** The app's folders: documents (notes, share images), temporary (logs, exports) and the database folder. */
export type FileRoot = 'documents' | 'temp' | 'database';

export interface FileStat {
  size: number;
  /** Last change, ms since the epoch. */
  mtime: number;
  isDir: boolean;
}

/**
 * File access below one of the app's folders. Paths are relative, "/"-separated, without ".." parts.
 * Every write that replaces a file is atomic: a temp file in the same folder, then a rename.
 */
export interface FileStore {
  readText(root: FileRoot, path: string): Promise<string | null>;
  readBytes(root: FileRoot, path: string): Promise<Uint8Array | null>;
  /** Atomic replace (temp + rename); creates missing folders. */
  writeText(root: FileRoot, path: string, text: string): Promise<void>;
  writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void>;
  /** Appends, creating the file and its folders when missing. */
  appendText(root: FileRoot, path: string, text: string): Promise<void>;
  stat(root: FileRoot, path: string): Promise<FileStat | null>;
  exists(root: FileRoot, path: string): Promise<boolean>;
  /** Names (not paths) of the entries of a folder; [] when it is missing. */
  list(root: FileRoot, dir: string): Promise<string[]>;
  mkdir(root: FileRoot, dir: string): Promise<void>;
  /** Removes a file or a whole folder; no error when missing. */
  remove(root: FileRoot, path: string): Promise<void>;
  rename(root: FileRoot, from: string, to: string): Promise<void>;
  copy(root: FileRoot, from: string, to: string): Promise<void>;
  /** An absolute path or URI for the share sheet and native plugins, where the back end has one. */
  uri(root: FileRoot, path: string): Promise<string>;
}

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`unsafe path: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

/** Normalises a relative path and refuses anything that could leave its root. */
export function safeRelPath(path: string): string {
  if (typeof path !== 'string' || path.includes('\0')) throw new UnsafePathError(String(path));
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\\'))) throw new UnsafePathError(path);
  return parts.join('/');
}

/** Suffix for the temp file of an atomic write; start-up removes or recovers leftovers. */
export const ATOMIC_TEMP_SUFFIX = '.tmp-write';

/** The temp file of an atomic write beside its target: "<target>.<a>.<b>.tmp-write" (a, b: lower-case letters or digits). */
export function atomicTempName(target: string, a: string | number, b: string | number): string {
  return `${target}.${a}.${b}${ATOMIC_TEMP_SUFFIX}`;
}

const ATOMIC_TEMP_NAME = /^(.+)\.[0-9a-z]+\.[0-9a-z]+\.tmp-write$/;

/** The target name of an atomic-write temp file name, or null when the name is not one. */
export function atomicTargetOf(tempName: string): string | null {
  const m = ATOMIC_TEMP_NAME.exec(tempName);
  return m ? m[1] : null;
}
