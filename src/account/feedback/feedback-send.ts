/** Sending one feedback: pictures, the log archive (without the database), one multipart POST. */
import { LogUtils } from '../../frame/log/log-utils';
import type { PickedImage } from '../../platform/picker/types';
import { FEEDBACK_CONNECT_TIMEOUT_MS, FEEDBACK_PATH, type FilePart, feedbackForm, pictureFilePart } from './feedback-plan';

export const FEEDBACK_SENT_TOAST = '已收到您的反馈建议';
export const FEEDBACK_FAILED_TOAST = '提交失败';
export const SUBMITTING_TEXT = '提交中';

export interface FeedbackDeps {
  /** The log archive as a file part. */
  logPart(): Promise<FilePart>;
  post(path: string, form: FormData, extra: Record<string, unknown>): Promise<{ data?: unknown; msg?: string }>;
  progress(fraction: number, text: string): void;
  hideProgress(): void;
  toast(text: string): void;
}

/** 'sent' keeps the submitted flag; 'refused' and 'failed' clear it so the form can go again. */
export async function sendFeedback(
  input: { content: string; contact: string | null; assets: PickedImage[] },
  deps: FeedbackDeps,
): Promise<'sent' | 'refused' | 'failed'> {
  deps.progress(0, SUBMITTING_TEXT);
  let form: ReturnType<typeof feedbackForm>;
  try {
    const parts: FilePart[] = [];
    for (const a of input.assets) parts.push(await pictureFilePart(a));
    deps.progress(0.3, SUBMITTING_TEXT);
    parts.push(await deps.logPart());
    deps.progress(0.6, SUBMITTING_TEXT);
    form = feedbackForm({ content: input.content, contact: input.contact, hasImg: input.assets.length > 0 }, parts);
  } catch (e) {
    // A picture or the log that cannot be read: nothing was sent, and the user is told so.
    deps.hideProgress();
    void LogUtils.prod(e);
    deps.toast(FEEDBACK_FAILED_TOAST);
    return 'failed';
  }
  deps.hideProgress();
  let answer: { data?: unknown; msg?: string };
  try {
    answer = await deps.post(FEEDBACK_PATH, form, { connectTimeout: FEEDBACK_CONNECT_TIMEOUT_MS });
  } catch (e) {
    // The HTTP client has told the user already ("网络不可用").
    void LogUtils.prod(e);
    return 'failed';
  }
  if (answer?.data !== undefined && answer?.data !== null) {
    deps.toast(FEEDBACK_SENT_TOAST);
    return 'sent';
  }
  // A refusal says why, so the user is not left guessing whether it arrived.
  deps.toast(typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : FEEDBACK_FAILED_TOAST);
  return 'refused';
}
