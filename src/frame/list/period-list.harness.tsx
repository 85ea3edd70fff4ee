/** Test page of the period list: years of day pages with a slow, fake loader. */
import { useState } from 'react';
import { setClockNow } from '../clock';
import { ViewType } from '../period/view-type';
import { HarnessShell } from '../widgets/harness-shell.testkit';
import { CardList, ListPage } from './list-page';
import { buildTabBar, buildTabView, TabControllerWapper } from './tab-view';

/**
 * The query string sets the loader's delay, the starting view type and whether the current page
 * shows the tabs.
 */
const params = new URLSearchParams(location.search);
/** A fixed "today" so the page labels are known: 2024-03-05 12:00. */
setClockNow(() => new Date(2024, 2, 5, 12).getTime());
const LOAD_DELAY_MS = Number(params.get('delay') ?? 50);
const ROWS_PER_CHUNK = 8;
const CHUNKS = 3;

declare global {
  interface Window {
    __loads: string[];
  }
}
// Starts empty on each page load; fakeLoad appends to it in request order.
window.__loads = [];

/**
 * Stands in for a data source: waits, then answers with rows named after the start day of the
 * requested bounds.
 */
async function fakeLoad(chunk: number, b: { start: string; end: string }): Promise<string[]> {
  // Logged before the wait, so a request counts even if its answer is never used.
  window.__loads.push(`${b.start}..${b.end}#${chunk}`);
  // Later chunks answer faster than the first: a stale answer must not win.
  await new Promise((r) => setTimeout(r, chunk === 0 ? LOAD_DELAY_MS * 2 : LOAD_DELAY_MS));
  // Only the single-day page of 1 March is empty; a month page starting that day ends on another
  // date and still gets rows.
  if (b.start === '2024-03-01' && b.end === '2024-03-01') return [];
  // Chunks 0 to 2 give 8 rows each, 24 in all; an empty answer follows from chunk 3 on.
  if (chunk >= CHUNKS) return [];
  // Numbering runs on across chunks: the first row of chunk 1 is 1 * 8 + 0 + 1 = 9.
  return Array.from({ length: ROWS_PER_CHUNK }, (_, i) => `${b.start} 第${chunk * ROWS_PER_CHUNK + i + 1}条`);
}

function TabsDemo() {
  // The lazy initialiser keeps one controller across renders; a new one each time would lose the
  // selected tab.
  const [w] = useState(() => new TabControllerWapper(2));
  return (
    <div data-testid="tabs-demo">
      {buildTabBar(['收入', '支出'], w)}
      {buildTabView(w, [<div key="a">收入列表</div>, <div key="b">支出列表</div>])}
    </div>
  );
}

function PeriodListPage() {
  // Taken from the query as plain text and cast without a check, so the value must be one of the
  // view types.
  const [type, setType] = useState<string>(params.get('type') ?? 'day');
  return (
    <ListPage
      range={() => ({ first: new Date(2015, 0, 1), last: new Date(2030, 11, 31) })}
      initialViewType={(type as ViewType) ?? ViewType.day}
      onChangeViewType={(t) => setType(t)}
      birthday={() => new Date(1990, 5, 15)}
      renderPage={({ index, view, controller, onPrev, onNext }) =>
        index === view().curIdx && params.get('tabs') ? (
          <TabsDemo />
        ) : (
          <CardList<string>
            index={index}
            view={view}
            controller={controller}
            onPrev={onPrev}
            onNext={onNext}
            loadData={fakeLoad}
            buildItem={(item) => <div style={{ padding: '12px 16px' }}>{item}</div>}
          />
        )
      }
    />
  );
}

export default function PeriodListHarness() {
  return <HarnessShell page={() => <PeriodListPage />} />;
}
