/**
 * Paging of the milestone list: one request at a time, the page advances only when its answer
 * arrived, and a page shorter than 50 ends the list. Pure apart from the fetch it is given.
 */
import { MILEPOST_PAGE_SIZE, type Poster, readPosters } from './milestone-model';

/** One page's answer: its posters' raw list, or null when the answer carried no data. */
export type FetchPage = (page: number) => Promise<{ list: unknown } | null>;

export interface PagerState {
  posters: Poster[];
  /** The next page to ask for. */
  page: number;
  noMore: boolean;
  loading: boolean;
  /** The last request failed or brought no data (the page stays for the next try). */
  failed: boolean;
}

export class MilestonePager {
  private state: PagerState = { posters: [], page: 1, noMore: false, loading: false, failed: false };

  constructor(
    private readonly fetchPage: FetchPage,
    private readonly onChange: (s: PagerState) => void,
    private readonly report: (e: unknown) => void,
  ) {}

  get current(): PagerState {
    return this.state;
  }

  private set(patch: Partial<PagerState>): void {
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }

  /** Loads the next page unless one is on its way or the list has ended; resolves when done. */
  async loadMore(): Promise<void> {
    if (this.state.loading || this.state.noMore) return;
    const page = this.state.page;
    this.set({ loading: true, failed: false });
    try {
      const answer = await this.fetchPage(page);
      if (!answer) {
        this.set({ loading: false, failed: true });
        return;
      }
      const raw = Array.isArray(answer.list) ? answer.list : [];
      const fresh = readPosters(answer.list, this.report);
      this.set({
        loading: false,
        page: page + 1,
        noMore: raw.length < MILEPOST_PAGE_SIZE,
        posters: [...this.state.posters, ...fresh],
      });
    } catch (e) {
      // the page stays: the next scroll to the end asks for it again
      this.report(e);
      this.set({ loading: false, failed: true });
    }
  }
}
