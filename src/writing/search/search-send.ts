/** Sending a search: one request at a time; the last answer's items stay until the next one. */
import { LogUtils } from '../../frame/log/log-utils';
import { StringUtils } from '../../frame/util/string-utils';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { NOT_FOUND_TOAST, readItems, SEARCH_PATH, type SearchItem } from './search-plan';

export interface SearchDeps {
  get(path: string, params: Record<string, unknown>): Promise<{ data?: unknown }>;
  /** Redraws the page. */
  changed(): void;
}

export type SearchOutcome = 'blank' | 'busy' | 'answered' | 'failed';

export class SearchRunner {
  searching = false;
  data: SearchItem[] = [];

  constructor(private readonly deps: SearchDeps) {}

  /** The keyboard's search action: a blank text or a request still running sends nothing. */
  async submit(text: string): Promise<SearchOutcome> {
    if (StringUtils.isBlank(text)) return 'blank';
    if (this.searching) return 'busy';
    this.searching = true;
    this.deps.changed();
    try {
      // The keyword is sent as typed; the client encodes it into the query.
      const answer = await this.deps.get(SEARCH_PATH, { keyword: text });
      this.data = readItems(answer?.data);
      return 'answered';
    } catch (e) {
      void LogUtils.prod(`search ${String(e)}`);
      return 'failed';
    } finally {
      this.searching = false;
      this.deps.changed();
    }
  }
}

export interface OpenResultDeps {
  /** The user's daily note of that day in the local store, or null. */
  findByDate(date: string): Promise<ParlscriberDaily | null>;
  /** Opens the note screen (not focused); resolves when it is closed. */
  openNote(daily: ParlscriberDaily): Promise<unknown>;
  /** Uploads the waiting notes of the note's table. */
  uploadAfterClose(daily: ParlscriberDaily): Promise<void>;
  toast(text: string): void;
}

/** A tap on a result: the local note of its day, or the toast that it is not here. */
export async function openResult(item: SearchItem, deps: OpenResultDeps): Promise<'opened' | 'missing'> {
  let daily: ParlscriberDaily | null = null;
  try {
    daily = await deps.findByDate(item.date);
  } catch (e) {
    void LogUtils.prod(`search open ${String(e)}`);
  }
  if (!daily) {
    deps.toast(NOT_FOUND_TOAST);
    return 'missing';
  }
  await deps.openNote(daily);
  void deps.uploadAfterClose(daily);
  return 'opened';
}
