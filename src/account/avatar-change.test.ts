/*
 * Runs `changeAvatar` with fake dependencies and checks its outcome together with the side
 * effects. `rig` supplies a set where every step succeeds and records the calls in `seen`; each
 * test overrides just the step it wants to cancel, refuse or fail. No browser picker, crop dialog
 * or network takes part.
 */
import { describe, expect, it } from 'vitest';
import type { PickedImage } from '../platform/picker/types';
import {
  AVATAR_FAILED_TEXT,
  type AvatarAnswer,
  type AvatarChangeDeps,
  CHANGED_TEXT,
  changeAvatar,
  PICK_FAILED_TEXT,
} from './avatar-change';

/**
 * A readable PNG by default; `over` replaces single members, such as a `bytes` that rejects.
 */
const picture = (over: Partial<PickedImage> = {}): PickedImage => ({
  width: 10,
  height: 10,
  fileName: 'face.png',
  bytes: async () => new Uint8Array([1, 2, 3]),
  encode: async () => new Uint8Array(),
  ...over,
});

/**
 * The overrides are spread last, so a replaced step no longer records: a test that passes its own
 * `crop` leaves `cropTypes` empty.
 */
function rig(over: Partial<AvatarChangeDeps> = {}) {
  const seen = {
    toasts: [] as string[],
    logged: [] as unknown[],
    uploads: [] as FormData[],
    applied: [] as unknown[],
    cropTypes: [] as string[],
  };
  const deps: AvatarChangeDeps = {
    pick: async () => picture(),
    crop: async (_b, type) => {
      seen.cropTypes.push(type);
      return new Blob([new Uint8Array([9])], { type: 'image/jpeg' });
    },
    upload: async (form): Promise<AvatarAnswer> => {
      seen.uploads.push(form);
      // Code 0 is what the flow takes as success; another code, or none, counts as a refusal.
      return { code: 0, data: { avatarUrl: 'static/img/avatar_1.jpg' } };
    },
    apply: async (data) => void seen.applied.push(data),
    toast: (t) => void seen.toasts.push(t),
    log: { dev: () => {}, prod: (e) => void seen.logged.push(e) },
    ...over,
  };
  return { deps, seen };
}

describe('changing the avatar', () => {
  it('crops the picked picture, uploads it as "files" and takes the answer', async () => {
    const { deps, seen } = rig();
    expect(await changeAvatar(deps)).toBe('changed');
    // The type follows from the file name: `face.png` gives `image/png`, while a name without that
    // ending would give `image/jpeg`.
    expect(seen.cropTypes).toEqual(['image/png']);
    // The upload is named `avatar.jpg` even for a PNG source, since the crop hands back a JPEG.
    expect((seen.uploads[0].get('files') as File).name).toBe('avatar.jpg');
    expect(seen.applied).toEqual([{ avatarUrl: 'static/img/avatar_1.jpg' }]);
    expect(seen.toasts).toEqual([CHANGED_TEXT]);
  });

  // The three failures strike before the upload: in `pick`, in `bytes` and in `crop`. They share
  // one toast, since the user can do the same about each.
  it.each([
    ['the album cannot be opened', { pick: async () => Promise.reject(new Error('no album')) }],
    ['the picture cannot be read', { pick: async () => picture({ bytes: () => Promise.reject(new Error('gone')) }) }],
    ['the crop fails', { crop: () => Promise.reject(new Error('decode')) }],
  ])('%s: a word to the user, logged, nothing sent, and no rejection', async (_name, over) => {
    const { deps, seen } = rig(over as Partial<AvatarChangeDeps>);
    // `resolves` matters here: a rejection would reach the button that started the flow, where
    // nothing handles it.
    await expect(changeAvatar(deps)).resolves.toBe('failed');
    expect(seen.toasts).toEqual([PICK_FAILED_TEXT]);
    expect(seen.logged).toHaveLength(1);
    expect(seen.uploads).toHaveLength(0);
  });

  it.each([
    ['nothing picked', { pick: async () => undefined }],
    ['the crop cancelled', { crop: async () => null }],
  ])('%s: nothing happens', async (_name, over) => {
    const { deps, seen } = rig(over as Partial<AvatarChangeDeps>);
    expect(await changeAvatar(deps)).toBe('cancelled');
    // Cancelling is the user's own choice, so not even a toast appears.
    expect([seen.toasts, seen.uploads, seen.applied]).toEqual([[], [], []]);
  });

  it('a refused upload says why and keeps the avatar; a failed one is logged (the client has said so)', async () => {
    const refused = rig({ upload: async () => ({ code: 500, msg: '图片过大' }) });
    expect(await changeAvatar(refused.deps)).toBe('refused');
    expect(refused.seen.toasts).toEqual(['图片过大']);
    // A refusal without a `msg` falls back to the general failure text, so the user still sees a
    // word.
    const silent = rig({ upload: async () => ({ code: 500 }) });
    await changeAvatar(silent.deps);
    expect(silent.seen.toasts).toEqual([AVATAR_FAILED_TEXT]);
    const failed = rig({ upload: () => Promise.reject(new Error('offline')) });
    await expect(changeAvatar(failed.deps)).resolves.toBe('failed');
    // The empty toast list is deliberate: the HTTP client reports network failures itself, and a
    // second message would repeat it. The error is logged once and `apply` is not reached.
    expect([failed.seen.applied, failed.seen.toasts, failed.seen.logged.length]).toEqual([[], [], 1]);
  });
});
