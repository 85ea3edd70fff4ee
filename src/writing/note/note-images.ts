import { HttpUtil } from '../../frame/http/http-util';
import { noteImageCache } from '../../frame/http/image-cache';
import type { EditorImageService } from '../editor/editor-deps';

/** Picture upload of the editor. */
export const IMAGE_UPLOAD_PATH = '/api/wx/vemro-imgs/update';
/** The editor shows its own "正在上传i/n" and its own failure toast: none from the client. */
export const PICTURE_UPLOAD_EXTRA = { loading: false } as const;

export const noteImages: EditorImageService = {
  upload: async (writeDate, file) => {
    const form = new FormData();
    form.set('writeDate', writeDate);
    form.set('files', new Blob([file.bytes.slice().buffer as ArrayBuffer], { type: file.type }), file.name);
    return HttpUtil.post(IMAGE_UPLOAD_PATH, { data: form, extra: PICTURE_UPLOAD_EXTRA });
  },
  // The same blob-URL cache the read-only view, sharing and posters read.
  load: (path) => noteImageCache.load(HttpUtil.resolveUrl(path)),
};
