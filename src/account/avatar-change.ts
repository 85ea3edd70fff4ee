/**
 * Replacing the avatar: a picture from the album, cropped square, uploaded. Every step's failure
 * ends the flow with a word to the user (or the HTTP client's own toast) and is logged; the
 * flow itself never rejects, so the button that starts it leaves nothing unhandled.
 */
import type { PickedImage } from '../platform/picker/types';

export const AVATAR_PATH = '/api/wx/mp/user/avatar';
export const UPLOADING_TEXT = '上传中';
export const CHANGED_TEXT = '修改成功';
export const AVATAR_FAILED_TEXT = '头像修改失败';
export const PICK_FAILED_TEXT = '无法读取相册图片';

export interface AvatarAnswer {
  code?: number;
  msg?: unknown;
  data?: unknown;
}

export interface AvatarChangeDeps {
  /** The album picker: one picture, or none when the user cancelled. */
  pick(): Promise<PickedImage | undefined>;
  /** The square crop: the JPEG, or null when cancelled. */
  crop(bytes: Uint8Array, type: string): Promise<Blob | null>;
  upload(form: FormData): Promise<AvatarAnswer>;
  /** Takes the new avatar address (the page and the global user, while the page is shown). */
  apply(answerData: unknown): Promise<void>;
  toast(text: string): void;
  log: { dev(message: string, tag?: string): void; prod(e: unknown): void };
}

export type AvatarOutcome = 'changed' | 'cancelled' | 'refused' | 'failed';

export async function changeAvatar(d: AvatarChangeDeps): Promise<AvatarOutcome> {
  let picked: PickedImage | undefined;
  try {
    picked = await d.pick();
  } catch (e) {
    d.log.prod(e);
    d.toast(PICK_FAILED_TEXT);
    return 'failed';
  }
  if (!picked) return 'cancelled';
  d.log.dev(picked.fileName);
  let cropped: Blob | null;
  try {
    const type = /\.png$/i.test(picked.fileName) ? 'image/png' : 'image/jpeg';
    cropped = await d.crop(await picked.bytes(), type);
  } catch (e) {
    d.log.prod(e);
    d.toast(PICK_FAILED_TEXT);
    return 'failed';
  }
  d.log.dev(cropped ? `${cropped.size}` : 'none', 'crop rs');
  if (!cropped) return 'cancelled';
  const form = new FormData();
  form.append('files', cropped, 'avatar.jpg');
  try {
    const answer = await d.upload(form);
    if (answer?.code !== 0) {
      // A refusal says why, so the user is not left guessing.
      d.toast(typeof answer?.msg === 'string' && answer.msg ? answer.msg : AVATAR_FAILED_TEXT);
      return 'refused';
    }
    await d.apply(answer.data);
    d.toast(CHANGED_TEXT);
    return 'changed';
  } catch (e) {
    // The HTTP client has said that the network failed; the avatar stays as it was.
    d.log.prod(e);
    return 'failed';
  }
}
