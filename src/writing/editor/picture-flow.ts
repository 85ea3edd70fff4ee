import type { ImagePicker } from '../../platform/picker/types';
import type { EditorFeedback, EditorImageService, EditorLog } from './editor-deps';
import type { EditorModel } from './editor-model';
import { encodeForUpload, MAX_PICK_IMAGES, mediaTypeOf } from './image-plan';

export const UPLOAD_FAILED = '上传失败';
/** The album could not be opened or read. */
export const PICK_FAILED = '无法读取相册图片';

export interface PictureFlowDeps {
  model: EditorModel;
  picker: ImagePicker;
  images: EditorImageService;
  feedback: EditorFeedback;
  log?: EditorLog;
  writeDate: string;
  /** An administrator viewing another user's data: the button does nothing. */
  isAdminUserMode?(): boolean;
  /** Photo access; false: nothing is inserted (the permission step shows its own dialog). */
  askPhotoPermission?(): Promise<boolean>;
  /** Runs a pending save before the uploads start. */
  flushSave?(): Promise<void>;
}

/** Uploads one picture; on success appends the stored path (with its leading "/") to `paths`. */
export async function uploadImg(
  deps: PictureFlowDeps,
  file: { name: string; type: string; bytes: Uint8Array },
  paths: string[],
): Promise<void> {
  const answer = await deps.images.upload(deps.writeDate, file);
  const data = answer?.data;
  if (typeof data === 'string' && data !== '') {
    paths.push(data.startsWith('/') ? data : `/${data}`);
    return;
  }
  deps.feedback.toast(answer?.msg || UPLOAD_FAILED);
}

/** "插入图片": choose up to nine pictures, shrink, upload one by one, insert as one step. */
export async function insertPictures(deps: PictureFlowDeps): Promise<void> {
  if (deps.isAdminUserMode?.()) return;
  const point = deps.model.insertionPoint();
  let items: Awaited<ReturnType<ImagePicker['pickImages']>>;
  try {
    if (deps.askPhotoPermission && !(await deps.askPhotoPermission())) return;
    items = await deps.picker.pickImages(MAX_PICK_IMAGES);
  } catch (e) {
    // The album could not be opened or read: nothing chosen, nothing changed.
    deps.log?.prod(`pick img failed: ${(e as Error)?.message ?? e}`);
    deps.feedback.toast(PICK_FAILED);
    return;
  }
  if (!items || items.length === 0) return;
  await deps.flushSave?.().catch(() => {});
  const paths: string[] = [];
  const n = items.length;
  try {
    for (let i = 1; i <= n; i++) {
      deps.feedback.progress(i / n, `正在上传${i}/${n}`);
      const enc = await encodeForUpload(items[i - 1]);
      await uploadImg(deps, { name: enc.name, type: mediaTypeOf(enc.name), bytes: enc.bytes }, paths);
    }
  } catch (e) {
    deps.log?.prod(`upload img failed: ${(e as Error)?.message ?? e}`);
    // The run stopped here: say so, the pictures before it are still inserted.
    deps.feedback.toast(UPLOAD_FAILED);
  } finally {
    deps.feedback.progress(null);
  }
  if (paths.length === 0) return;
  deps.model.insertImages(paths, point);
}
