import { describe, expect, it } from 'vitest';
import { withGlobalTestServer } from '../../frame/global/global-server.testkit';
import { HttpUtil } from '../../frame/http/http-util';
import { fakePicked } from '../../platform/picker/memory-picker.testkit';
import { FEEDBACK_FAILED_TOAST, FEEDBACK_SENT_TOAST, type FeedbackDeps, sendFeedback } from './feedback-send';

const t = withGlobalTestServer();

/**
 * Returns the user number, which the first test needs to ask the server for that user's stored
 * feedback.
 */
async function loggedIn(): Promise<string> {
  const r = await t.logIn();
  return r.user.userNum;
}

/**
 * Progress and hide calls share one array, so their relative order shows.
 */
function deps(toasts: string[], progress: string[] = []): FeedbackDeps {
  return {
    logPart: async () => ({ name: '2026-logs.tl', type: 'application/octet-stream', bytes: new Uint8Array([0x50, 0x4b, 3, 4]) }),
    post: (path, form, extra) => HttpUtil.post(path, { data: form, extra }),
    progress: (f, t) => progress.push(`${f} ${t}`),
    hideProgress: () => progress.push('hide'),
    toast: (t) => toasts.push(t),
  };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('sendFeedback', () => {
  it('sends the pictures and the log in one request and says so', async () => {
    const userNum = await loggedIn();
    // 500 pixels wide and a few bytes long, the picture needs no encoding and goes out as these
    // bytes.
    const pic = { ...fakePicked(500, 500, 8, 'a.png'), bytes: async () => PNG };
    const toasts: string[] = [];
    const progress: string[] = [];
    expect(await sendFeedback({ content: '保存时卡住', contact: null, assets: [pic] }, deps(toasts, progress))).toBe('sent');
    expect(toasts).toEqual([FEEDBACK_SENT_TOAST]);
    // The three fractions mark the start, the pictures being ready and the log being ready. The
    // overlay is hidden before the post begins.
    expect(progress).toEqual(['0 提交中', '0.3 提交中', '0.6 提交中', 'hide']);
    const stored = (await (await fetch(`${t.srv.url}/__test/feedback?userNum=${userNum}`)).json()).data;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ content: '保存时卡住', contact: '', hasImg: 1, hasLog: 1 });
    // Pictures come first and the log last, in the order the parts were gathered.
    expect(stored[0].files.map((f: { name: string }) => f.name)).toEqual(['a.png', '2026-logs.tl']);
  });

  it.each([
    ['with its message', { code: 1001, msg: '内容不合适' }, '内容不合适'],
    ['without a message', { code: 1001, msg: '' }, FEEDBACK_FAILED_TOAST],
  ])('a refusal is shown %s', async (_n, fault, toast) => {
    await loggedIn();
    await t.fault({ path: '/api/wx/feedback', times: 1, ...fault });
    const toasts: string[] = [];
    // An answer without data counts as a refusal. Its message becomes the toast, and an empty
    // message falls back to the general text.
    expect(await sendFeedback({ content: '好', contact: 'x', assets: [] }, deps(toasts))).toBe('refused');
    expect(toasts).toEqual([toast]);
  });

  it('a picture that cannot be read ends as a failure the user can retry', async () => {
    await loggedIn();
    // The rejection happens while the parts are gathered, so neither the log nor the post is
    // reached.
    const broken = { ...fakePicked(10, 10, 1), bytes: () => Promise.reject(new Error('gone')) };
    const progress: string[] = [];
    expect(await sendFeedback({ content: '好', contact: null, assets: [broken] }, deps([], progress))).toBe('failed');
    // Hiding must come last here too, or the busy overlay would stay over a form the user wants to
    // send again.
    expect(progress.at(-1)).toBe('hide');
  });
});
