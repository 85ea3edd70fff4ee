/**
 * Handing a file of the app's folders to the system share sheet (a document, an archive):
 * by its native address on the phone, as a file object in the browser. A sheet the platform
 * does not have says so in a toast; a sheet that fails is logged and toasted.
 */
import type { FileRoot } from '../../platform/files/types';
import { platform } from '../../platform/registry';
import { SHARE_UNAVAILABLE_TEXT, type ShareOutcome } from '../../platform/share/types';
import { LogUtils } from '../log/log-utils';
import { showToast } from '../widgets/toast';
import { SHARE_FAILED_TEXT } from './share-picture';

export class ShareFileMissingError extends Error {
  constructor(path: string) {
    super(`no file to share: ${path}`);
    this.name = 'ShareFileMissingError';
  }
}

/** The file's name: the last part of its path. */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Opens the share sheet with the file; resolves with the sheet's answer ('failed' when it broke).
 * A file that is not there rejects with `ShareFileMissingError`.
 */
export async function shareFile(root: FileRoot, path: string, mediaType: string): Promise<ShareOutcome['status'] | 'failed'> {
  const p = platform();
  let outcome: ShareOutcome;
  try {
    if (p.kind === 'web') {
      const bytes = await p.files.readBytes(root, path);
      if (!bytes) throw new ShareFileMissingError(path);
      outcome = await p.share.share({ webFiles: [new File([bytes as BlobPart], baseName(path), { type: mediaType })] });
    } else {
      if (!(await p.files.exists(root, path))) throw new ShareFileMissingError(path);
      outcome = await p.share.share({ files: [await p.files.uri(root, path)], title: baseName(path) });
    }
  } catch (e) {
    if (e instanceof ShareFileMissingError) throw e;
    void LogUtils.prod(e, { tag: 'share' });
    showToast(SHARE_FAILED_TEXT);
    return 'failed';
  }
  if (outcome.status === 'unavailable') showToast(outcome.message ?? SHARE_UNAVAILABLE_TEXT);
  return outcome.status;
}
