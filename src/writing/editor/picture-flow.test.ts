/*
 * Runs insertPictures against a real EditorModel, an in-memory picker and mocked upload and
 * feedback. Each test queues picked pictures and scripts the upload answers, runs the flow once,
 * then reads the outcome from the toasts, the progress texts, the upload calls and the model's
 * lines. The cases differ in where the run ends: before the picker opens, before the first upload,
 * partway through the loop, or after the insertion.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePicked, MemoryImagePicker } from '../../platform/picker/memory-picker.testkit';
import type { UploadFile } from './editor-deps';
import { EditorModel } from './editor-model';
import { insertPictures, PICK_FAILED, type PictureFlowDeps, UPLOAD_FAILED } from './picture-flow';

/**
 * Each upload takes the next entry of `answers`; once the list is used up, uploads succeed with a
 * default path. `opts` is spread last into the deps, so a test can replace any of them.
 */
function setup(answers: (() => Promise<any>)[], opts: Partial<PictureFlowDeps> = {}) {
  const model = new EditorModel({ rebuild: () => {}, debounceSave: () => {} }, (l) => l.startsWith('/vemro-img'));
  model.initFieldControllers(['正文']);
  // The text has two characters, so offset 2 puts the caret at its end and the pictures land after
  // the whole line.
  model.fieldControllers[0].controller.setSelection(2);
  const picker = new MemoryImagePicker();
  const upload = vi.fn(async (_date: string, _file: UploadFile) =>
    (answers.shift() ?? (async () => ({ code: 0, data: 'vemro-img/x.png' })))(),
  );
  const feedback = { toast: vi.fn(), progress: vi.fn() };
  const deps: PictureFlowDeps = { model, picker, images: { upload, load: async (p) => p }, feedback, writeDate: '2024-05-01', ...opts };
  return { model, picker, upload, feedback, deps };
}

describe('inserting pictures', () => {
  it('three pictures, the second refused: toast, progress texts, first and third inserted', async () => {
    const s = setup([
      async () => ({ code: 0, data: 'vemro-img/1.png' }),
      async () => ({ code: 1001, msg: '图片太大' }),
      async () => ({ code: 0, data: 'vemro-img/3.png' }),
    ]);
    s.picker.queue([fakePicked(800, 600, 1000), fakePicked(800, 600, 1000), fakePicked(800, 600, 1000)]);
    await insertPictures(s.deps);
    expect(s.feedback.toast).toHaveBeenCalledWith('图片太大');
    // The closing undefined comes from progress(null) in the finally block, which passes no second
    // argument.
    expect(s.feedback.progress.mock.calls.map((c) => c[1])).toEqual(['正在上传1/3', '正在上传2/3', '正在上传3/3', undefined]);
    // The refused picture adds no path, so 1 and 3 become neighbours. uploadImg puts the leading
    // "/" in front of the stored names.
    expect(s.model.lines()).toEqual(['正文', '/vemro-img/1.png', '/vemro-img/3.png', '\n']);
    expect(s.picker.limits).toEqual([9]);
  });

  it('an answer without data or msg says 上传失败; a transport failure stops but keeps earlier pictures', async () => {
    const s = setup([
      async () => ({ code: 0, data: 'vemro-img/1.png' }),
      async () => ({ code: 500 }),
      () => Promise.reject(new Error('net')),
    ]);
    s.picker.queue([fakePicked(800, 600, 10), fakePicked(800, 600, 10), fakePicked(800, 600, 10), fakePicked(800, 600, 10)]);
    await insertPictures(s.deps);
    expect(s.feedback.toast).toHaveBeenCalledWith('上传失败');
    // Four were picked, but the third upload rejects and leaves the loop, so the fourth is never
    // sent.
    expect(s.upload).toHaveBeenCalledTimes(3);
    expect(s.model.lines()).toEqual(['正文', '/vemro-img/1.png', '\n']);
    expect(s.feedback.progress).toHaveBeenLastCalledWith(null);
  });

  it('sends a re-encoded picture as .jpg with the JPEG type', async () => {
    const s = setup([]);
    s.picker.queue([fakePicked(4000, 3000, 10, 'IMG_9.HEIC')]);
    await insertPictures(s.deps);
    // Index 1 is the file argument, after the write date. The type is derived from the encoded
    // name, so the two change together.
    expect(s.upload.mock.calls[0][1]).toMatchObject({ name: 'IMG_9.jpg', type: 'image/jpeg' });
  });

  it.each([
    ['administrator mode', { isAdminUserMode: () => true }],
    ['photo access refused', { askPhotoPermission: async () => false }],
  ])('%s inserts nothing and opens no picker', async (_n, opts) => {
    const s = setup([], opts);
    s.picker.queue([fakePicked(800, 600, 10)]);
    await insertPictures(s.deps);
    // The picker records a limit for each call, so an empty list means it was never opened.
    expect(s.picker.limits).toEqual([]);
    expect(s.model.lines()).toEqual(['正文']);
  });

  it('a cancelled choice does nothing', async () => {
    const s = setup([]);
    await insertPictures(s.deps);
    expect(s.upload).not.toHaveBeenCalled();
    expect(s.feedback.progress).not.toHaveBeenCalled();
  });

  it('an album that fails to open or read changes nothing and says so', async () => {
    const s = setup([]);
    s.picker.pickImages = () => Promise.reject(new Error('denied by the system'));
    // The flow catches the picker's rejection itself, so the caller sees a normal end and learns
    // of the failure through the toast.
    await expect(insertPictures(s.deps)).resolves.toBeUndefined();
    expect(s.feedback.toast).toHaveBeenCalledWith(PICK_FAILED);
    expect(s.model.lines()).toEqual(['正文']);
    expect(s.upload).not.toHaveBeenCalled();
  });

  it('a picture the browser could not decode stops the run; the ones before it are inserted', async () => {
    const s = setup([async () => ({ code: 0, data: 'vemro-img/1.png' })]);
    // The 0 by 0 picture plays the undecodable one. Encoding it fails before its upload, hence a
    // single upload call.
    s.picker.queue([fakePicked(800, 600, 10), fakePicked(0, 0, 10), fakePicked(800, 600, 10)]);
    await insertPictures(s.deps);
    expect(s.upload).toHaveBeenCalledTimes(1);
    expect(s.feedback.toast).toHaveBeenCalledWith(UPLOAD_FAILED);
    expect(s.model.lines()).toEqual(['正文', '/vemro-img/1.png', '\n']);
    expect(s.feedback.progress).toHaveBeenLastCalledWith(null);
  });
});
