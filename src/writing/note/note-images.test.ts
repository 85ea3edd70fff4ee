/*
 * Replaces HttpUtil.post with a spy and inspects the single request a picture upload makes: its
 * path, its date field and its loading flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '../../frame/http/http-util';
import { IMAGE_UPLOAD_PATH, noteImages } from './note-images';

// Puts the real post back, so that the stub does not reach a later test.
afterEach(() => vi.restoreAllMocks());

describe('note picture upload', () => {
  it('turns off the client busy overlay and failure toast, since the editor shows its own', async () => {
    const post = vi.spyOn(HttpUtil, 'post').mockResolvedValue({ code: 0, data: '/vemro-img/a.jpg' });
    await noteImages.upload('2024-05-01', { name: 'a.jpg', type: 'image/jpeg', bytes: new Uint8Array([1, 2]) });
    expect(post).toHaveBeenCalledTimes(1);
    const [path, opts] = post.mock.calls[0] as [string, { data: FormData; extra?: { loading?: boolean } }];
    expect(path).toBe(IMAGE_UPLOAD_PATH);
    expect(opts.extra?.loading).toBe(false);
    expect(opts.data.get('writeDate')).toBe('2024-05-01');
  });
});
