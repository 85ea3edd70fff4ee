/** The article list's rules: the rows it shows, their titles, and deleting one on the server, then here. */
import { LogUtils } from '../../frame/log/log-utils';
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';

export const ARTICLE_LIST_TITLE = '我的文章';
export const ARTICLE_DELETE_PATH = '/api/wx/vemro/artile';
export const DELETE_LABEL = '删除';

/**
 * The title a row shows, whatever title the stored article has: the nickname, "述笺，" and the
 * date with its weekday (the row puts the product name in front).
 */
export function articleTitle(writeDate: string | null, nickName: string): string {
  const d = parseLocal(writeDate);
  return `${nickName}述笺，${d ? MyDateUtils.formatCNYMDE0(d) : (writeDate ?? '')}`;
}

export interface ArticleDeps {
  /** The DELETE request; resolves with the answer (an empty one while writes are refused). */
  del(path: string, params: Record<string, unknown>): Promise<{ data?: unknown; code?: number; msg?: string }>;
  /** Deletes the user's local row of that day (its body file stays). */
  deleteLocal(article: ParlscriberDaily): Promise<unknown>;
  toast(text: string): void;
}

/**
 * Deletes the article on the server; only an answer whose data is exactly true deletes the local
 * row too. Anything else leaves the article in the list and the table.
 */
export async function deleteArticle(article: ParlscriberDaily, deps: ArticleDeps): Promise<'deleted' | 'kept'> {
  let answer: { data?: unknown; code?: number; msg?: string };
  try {
    answer = await deps.del(ARTICLE_DELETE_PATH, { writeDate: article.writeDate });
  } catch (e) {
    void LogUtils.prod(`article delete ${String(e)}`);
    return 'kept';
  }
  if (answer?.data !== true) {
    if (typeof answer?.code === 'number' && answer.code !== 0 && answer.msg) deps.toast(answer.msg);
    return 'kept';
  }
  await deps.deleteLocal(article);
  return 'deleted';
}
