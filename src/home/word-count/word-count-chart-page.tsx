/** "数据透视": the user's words summed by year, month, week or day, as bars under a summary line. */
import { useEffect, useRef, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { createPage } from '../../frame/page/page-frame';
import { ViewType } from '../../frame/period/view-type';
import { buildEmpty } from '../../frame/widgets/common-widgets';
import { StatisticsMapper } from '../../store/mapper/statistics-mapper';
import { CheckBoxBlankIcon, CheckBoxIcon } from '../home-icons';
import { LatestOnly, loadWordCounts, type WordCountQueries } from './word-count-load';
import { barMax, barRows, barShare, rowLabel, showIgnoreSwitch, summaryLine, type WordRow } from './word-count-rows';
import { initialChoice, type PeriodChoice, type PeriodRange, type ServiceDates, statsRange, tabYears } from './word-date-tab';
import { WordDateTabs } from './word-date-tabs';
import './word-count.css';

export const WORD_COUNT_TITLE = '数据透视';
export const IGNORE_EMPTY_TEXT = '忽略空值';
export const LOAD_FAILED_TEXT = '数据读取失败';
const VIEWS = [ViewType.year, ViewType.month, ViewType.week, ViewType.day] as const;
const CHECK_ICON_PX = 22;

export interface WordCountChartPageProps {
  /** The note table whose rows are counted; the daily notes when absent. */
  mapper?: WordCountQueries;
}

/**
 * Turns absent dates into null, so the range and rate code gets one form of "no date".
 */
function serviceOf(): ServiceDates {
  const u = CommonGlobal.user;
  return { begin: u.timeVipBegin ?? null, end: u.timeVipEnd ?? null };
}

/**
 * Bar widths are relative to the largest count in the list passed in: with counts 50 and 200 the
 * fills are 25% and 100%.
 */
function Bars({ bars, viewType }: { bars: WordRow[]; viewType: ViewType }) {
  const max = barMax(bars);
  return (
    <ul className="wc-bars" data-testid="wc-bars">
      {bars.map((b) => {
        // A null label leaves the list item in place but empty, so a key that cannot be read does
        // not break the list.
        const label = rowLabel(b.key, viewType);
        return (
          <li key={b.key} className="wc-bar" data-testid="wc-bar" data-key={b.key}>
            {label != null && (
              <>
                <div className="wc-bar-text">
                  <span>{label}</span>
                  <span data-testid="wc-bar-words">{b.words}字</span>
                </div>
                <div className="wc-bar-track" aria-hidden>
                  <div className="wc-bar-fill" style={{ width: `${barShare(b.words, max) * 100}%` }} />
                </div>
              </>
            )}
          </li>
        );
      })}
    </ul>
  );
}

export function WordCountChartPage({ mapper }: WordCountChartPageProps) {
  // The initialiser runs once, so a `mapper` prop that changes later has no effect until the page
  // is mounted again.
  const [queries] = useState<WordCountQueries>(() => mapper ?? new StatisticsMapper());
  const [service] = useState(serviceOf);
  const [nickname] = useState(() => CommonGlobal.user.nickname ?? '');
  // Computed at mount and kept: a page left open over New Year does not gain a tab for the new
  // year.
  const [years] = useState(() => tabYears(service, new Date(Clock.now())));
  const [range, setRange] = useState<PeriodRange>(() =>
    statsRange(initialChoice(years, new Date(Clock.now())), service, new Date(Clock.now())),
  );
  const [rows, setRows] = useState<WordRow[]>([]);
  // Not reset by a new choice: the old rate stays on screen until a new one arrives, and stays for
  // good when the range has no start to count from.
  const [rate, setRate] = useState(0);
  const [loaded, setLoaded] = useState(true);
  const [failed, setFailed] = useState(false);
  const [ignoreEmpty, setIgnoreEmpty] = useState(false);
  // The same counter must serve all loads of this page; a new one per render would let an old
  // answer pass as current.
  const latest = useRef(new LatestOnly());

  // Shows the new range at once with no rows, then lets the two queries fill in rows and rate
  // separately. Taking a new ticket here makes the answers still under way for the previous choice
  // stale.
  const loadDataByDate = (choice: PeriodChoice) => {
    // One reading of the clock serves both the range and the rate, so the two cannot disagree
    // around midnight.
    const now = new Date(Clock.now());
    const next = statsRange(choice, service, now);
    setRange(next);
    setRows([]);
    setLoaded(false);
    setFailed(false);
    void loadWordCounts(
      queries,
      next,
      { service, now, current: latest.current.begin() },
      {
        rows: (r) => {
          setRows(r);
          setLoaded(true);
        },
        rate: setRate,
        // Either query failing is enough to replace the summary and bars with the error text, even
        // if the rows did arrive. The flag is cleared by the next choice.
        failed: () => {
          setFailed(true);
          setLoaded(true);
        },
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, for the first choice
  useEffect(() => {
    loadDataByDate(range.choice);
    const l = latest.current;
    // Makes the open ticket stale on unmount, so late answers do not set state on a page that is
    // gone.
    return () => l.cancel();
  }, []);

  // Taken from the computed range and not from the click, because `statsRange` may have moved the
  // month; the tabs then mark the period really loaded, and the next click builds on it.
  const { choice } = range;
  const viewType = choice.viewType;
  // The null tab stands for all years and is offered in the month view alone; the day and week
  // views need a definite year.
  const yearTabs: (number | null)[] =
    years.length === 0 || viewType === ViewType.year ? [] : viewType === ViewType.month ? [null, ...years] : years;
  const monthTabs: (number | null)[] = range.months.length > 0 && choice.year != null ? [null, ...range.months] : [];
  // Derived from the raw rows on every render, so flipping the switch redraws the bars without a
  // new query.
  const bars = barRows(rows, viewType, ignoreEmpty);

  const body = (
    <div className="wc-page" data-testid="word-count-page" data-loaded={loaded ? 'true' : 'false'} data-view={viewType}>
      <WordDateTabs
        views={VIEWS}
        choice={choice}
        years={yearTabs}
        months={monthTabs}
        onView={(v) => loadDataByDate({ ...choice, viewType: v })}
        onYear={(y) => loadDataByDate({ ...choice, year: y })}
        onMonth={(m) => loadDataByDate({ ...choice, month: m })}
      />
      {showIgnoreSwitch(rows, viewType, loaded) && (
        <div className="wc-switch-row">
          <button
            type="button"
            role="switch"
            aria-checked={ignoreEmpty}
            className={`wc-switch${ignoreEmpty ? ' on' : ''}`}
            data-testid="wc-ignore-empty"
            onClick={() => setIgnoreEmpty((v) => !v)}
          >
            {ignoreEmpty ? <CheckBoxIcon size={CHECK_ICON_PX} /> : <CheckBoxBlankIcon size={CHECK_ICON_PX} />}
            <span>{IGNORE_EMPTY_TEXT}</span>
          </button>
        </div>
      )}
      {failed ? (
        buildEmpty(true, { text: LOAD_FAILED_TEXT })
      ) : (
        <>
          <div className="wc-summary" data-testid="wc-summary">
            {summaryLine(nickname, choice.year, range.label, rows, rate)}
          </div>
          {!loaded ? buildEmpty(false) : <Bars bars={bars} viewType={viewType} />}
        </>
      )}
    </div>
  );
  return createPage(body, { title: WORD_COUNT_TITLE });
}
