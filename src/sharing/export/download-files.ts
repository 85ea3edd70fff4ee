/** The folder of downloaded export documents: listed newest first, a file removed on request. */
import { atomicTargetOf, type FileStore } from '../../platform/files/types';
import { DOWNLOAD_DIR } from './doc-export-plan';

export interface DownloadedFile {
  name: string;
  /** Below the temporary folder. */
  path: string;
  /** Last change, ms since the epoch. */
  mtime: number;
}

/** The documents of the download folder (made when missing), newest first; a download's temp file is none. */
export async function listDownloads(files: FileStore): Promise<DownloadedFile[]> {
  await files.mkdir('temp', DOWNLOAD_DIR);
  const out: DownloadedFile[] = [];
  for (const name of await files.list('temp', DOWNLOAD_DIR)) {
    if (atomicTargetOf(name) !== null) continue;
    const path = `${DOWNLOAD_DIR}/${name}`;
    const st = await files.stat('temp', path);
    if (!st || st.isDir) continue;
    out.push({ name, path, mtime: st.mtime });
  }
  return out.sort((a, b) => b.mtime - a.mtime || a.name.localeCompare(b.name));
}

export function removeDownload(files: FileStore, file: DownloadedFile): Promise<void> {
  return files.remove('temp', file.path);
}
