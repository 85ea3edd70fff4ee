/**
 * Benchmark page of the home list: ten years of daily rows (words on most days) in the browser's
 * database, then `?mode=home` shows the real new-layout home list and `?mode=plain` a plain list
 * of the same rows drawn all at once. The figures land in `window.homeListBench`.
 */
import { subDays } from 'date-fns';
import { type ReactNode, useEffect, useState } from 'react';
import { CommonGlobal } from '../frame/global/common-global';
import { UserInfo } from '../frame/model/user-info';
import { PrefStore, setSharedPrefs } from '../frame/prefs/pref-store';
import { MyDateUtils } from '../frame/util/my-date-utils';
import { HarnessShell } from '../frame/widgets/harness-shell.testkit';
import { makeWebPlatform } from '../platform/install';
import { MemoryPrefBackend } from '../platform/prefs/types';
import { setPlatform } from '../platform/registry';
import { DBProvider } from '../store/db/db-provider';
import { insertOrReplaceStatements } from '../store/db/table-columns';
import { ParlscribeDailyMapper } from '../store/mapper/parlscribe-daily-mapper';
import { NoteStatus } from '../store/model/base-note-model';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { DailyUtil, pageDates } from './daily-util';
import { findDailyRows } from './home-list-loader';
import { DailyItemV2, HomePageV2 } from './home-page-v2';
import './home.css';

const DAYS = 3650;
const USER = '900';

export interface HomeListBenchState {
  ready: boolean;
  /** performance.now() when the list was handed to React. */
  t0?: number;
  /** ms from t0 to the first frame that shows a day row. */
  firstRowsMs?: number;
  error?: string;
}

declare global {
  interface Window {
    homeListBench?: HomeListBenchState;
  }
}

async function seed(): Promise<void> {
  const services = makeWebPlatform();
  setPlatform(services);
  setSharedPrefs(await PrefStore.open(new MemoryPrefBackend()));
  const name = 'bench-home-list.db';
  await services.sqlite.remove?.(name).catch(() => undefined);
  DBProvider.setDriver(await services.sqlite.open(name));
  const db = await DBProvider.requireDb();
  const today = MyDateUtils.clearHMS(new Date());
  const user = new UserInfo();
  user.userNum = USER;
  user.nickname = '墨言';
  user.timeVipBegin = subDays(today, DAYS - 1);
  CommonGlobal.user = user;
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < DAYS; i++) {
    if (i % 7 === 3) continue; // a day off now and then
    const wd = MyDateUtils.formatYMD(subDays(today, i));
    const n = 300 + ((i * 37) % 12000);
    rows.push({
      userNum: USER,
      writeDate: wd,
      noSymbolCount: n,
      title: `述笺墨言，${wd}，周一，${n}`,
      updated: `${wd} 22:00:00`,
      version: 1,
      status: NoteStatus.SYNCED,
      tag: i % 5 === 0 ? '散步,读书' : null,
    });
  }
  await db.batch(await insertOrReplaceStatements(db, 'ParlscriberDaily', rows));
}

/** The plain list: every day converted and drawn at once, no paging, no recycling. */
function PlainList() {
  const [rows, setRows] = useState<ParlscriberDaily[]>([]);
  useEffect(() => {
    void (async () => {
      const all = await new ParlscribeDailyMapper().findAllByPage({ noPage: true });
      const dates: string[] = [];
      for (let p = 0; ; p++) {
        const page = pageDates(new Date(), CommonGlobal.user.timeVipBegin!, p);
        if (page.length === 0) break;
        dates.push(...page);
      }
      setRows(DailyUtil.convertList(all, dates, { nickName: '墨言' }));
    })();
  }, []);
  const now = new Date();
  return (
    <div className="vrows-scroll" data-testid="home-list">
      {rows.map((r) => (
        <div key={r.writeDate} style={{ height: 72, borderBottom: '1px solid rgba(0,0,0,.12)', boxSizing: 'border-box' }}>
          <DailyItemV2 row={r} target={undefined} nickName="墨言" now={now} />
        </div>
      ))}
    </div>
  );
}

function watchFirstRows(state: HomeListBenchState): void {
  const tick = () => {
    if (document.querySelector('[data-testid="daily-item"]')) {
      state.firstRowsMs = performance.now() - (state.t0 ?? 0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export default function HomeListBenchHarness() {
  const mode = new URLSearchParams(location.search).get('mode') === 'plain' ? 'plain' : 'home';
  const [page, setPage] = useState<(() => ReactNode) | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a test page: it seeds its database and shows its list once, in the mode its address names
  useEffect(() => {
    const state: HomeListBenchState = { ready: false };
    window.homeListBench = state;
    seed()
      .then(() => findDailyRows(['warm-up']))
      .then(() => {
        state.ready = true;
        state.t0 = performance.now();
        watchFirstRows(state);
        setPage(() => (mode === 'plain' ? () => <PlainList /> : () => <HomePageV2 />));
      })
      .catch((e) => {
        state.error = e instanceof Error ? (e.stack ?? e.message) : String(e);
      });
  }, []);
  return page ? <HarnessShell page={page} /> : <div data-testid="status">准备数据</div>;
}
