/** "述笺报表": the words of a chosen range, their averages and their curve, which can be shared as a picture. */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { SHARE_BG_COLOR } from '../../frame/share/share-util';
import { CAPTURE_BUSY_TEXT, CAPTURE_PIXEL_RATIO, shareCapture } from '../../frame/share/view-capture';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { buildEmpty } from '../../frame/widgets/common-widgets';
import { QuickDateRange } from '../../frame/widgets/quick-date-range';
import { StatisticsMapper } from '../../store/mapper/statistics-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { ShareIcon } from '../album/album-icons';
import { LatestOnly } from '../word-count/word-count-load';
import { CHART_HEIGHT_PX } from './report-chart';
import { loadReport, type ReportQueries } from './report-load';
import { defaultReportRange, type ReportFigures, type ReportRange, reportFigures, reportLines } from './report-plan';
import { ReportSharer } from './report-share';
import './report.css';

export const REPORT_TITLE = '述笺报表';
export const REPORT_LOAD_FAILED_TEXT = '数据读取失败';
/** The quick button the range chooser shows chosen: 本月. */
const QUICK_THIS_MONTH = 3;

/**
 * React's lazy and preloadReportChart import the same specifier, so the module is loaded once and
 * a finished preload serves the lazy component.
 */
const ReportLineChart = lazy(() => import('./report-line-chart'));

/** Loads the chart's code ahead (the report's first rows then draw without waiting for it). */
export function preloadReportChart(): Promise<unknown> {
  return import('./report-line-chart');
}

export interface ReportFormPageProps {
  /** The daily notes' mapper when absent. */
  mapper?: ReportQueries;
}

export function ReportFormPage({ mapper }: ReportFormPageProps = {}) {
  // Built in a state initializer so that one mapper serves the whole life of the screen; a
  // different mapper prop on a later render has no effect.
  const [queries] = useState<ReportQueries>(() => mapper ?? new StatisticsMapper());
  const [user] = useState(() => CommonGlobal.user);
  const [rows, setRows] = useState<ParlscriberDaily[]>([]);
  const [figures, setFigures] = useState<ReportFigures>(() => reportFigures([]));
  // The bounds that came back with the rows, set together with them. During a load or after a
  // failure they keep their old values, but the card that prints them is not rendered then.
  const [shown, setShown] = useState<{ start: Date | null; end: Date | null }>({ start: null, end: null });
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [sharing, setSharing] = useState(false);
  // The rows the chart has drawn: the card is shared only once its chart is on it.
  const [painted, setPainted] = useState<readonly ParlscriberDaily[] | null>(null);
  const card = useRef<HTMLDivElement>(null);
  const latest = useRef(new LatestOnly());
  // Kept across renders because the sharer's own running flag is what rejects a second tap; a new
  // sharer per render would forget that a picture is being made.
  const [sharer] = useState(
    () =>
      new ReportSharer({
        setSharing,
        shareCapture: (node) =>
          shareCapture(node, {
            pixelRatio: CAPTURE_PIXEL_RATIO,
            lightTheme: true,
            backgroundColor: SHARE_BG_COLOR,
            frame: 'share',
            busyText: CAPTURE_BUSY_TEXT,
          }),
      }),
  );

  // begin() runs synchronously with the call, so when two ranges are chosen quickly the later one
  // owns the answer, whichever query finishes first. The old rows stay in state during a load, but
  // loaded is false, so the card is unmounted until the answer arrives.
  const loadData = (range: ReportRange) => {
    setLoaded(false);
    setFailed(false);
    void loadReport(queries, range, latest.current.begin()).then((answer) => {
      // Must come before setLoaded: the newer load may still be running, and marking it loaded
      // here would bring the old rows back on screen as its answer.
      if (answer.status === 'stale') return;
      setLoaded(true);
      if (answer.status === 'failed') {
        setFailed(true);
        // Emptying the rows also takes away the share button, and the empty figures turn the four
        // lines back to 0.
        setRows([]);
        setFigures(reportFigures([]));
        return;
      }
      setRows(answer.rows);
      setFigures(answer.figures);
      setShown({ start: answer.start, end: answer.end });
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the default range is queried once, when the screen opens
  useEffect(() => {
    loadData(defaultReportRange(new Date(Clock.now())));
    // The preload is just a head start, so its failure is swallowed instead of surfacing as an
    // unhandled rejection.
    void preloadReportChart().catch(() => undefined);
    const l = latest.current;
    return () => l.cancel();
  }, []);

  // Compared by reference: onPainted stores the array that was drawn, so a newly loaded array
  // makes this false until the chart has drawn it, even if the contents are equal.
  const chartReady = painted === rows && rows.length > 0;
  const share = () => {
    // During a reload the button can still be enabled for the old rows; card.current is null then,
    // so the tap does nothing.
    if (card.current && chartReady) void sharer.share(card.current);
  };

  // Covers loading, failure and a range without rows; the card replaces it once there are rows to
  // draw.
  let chart = buildEmpty(loaded, { text: failed ? REPORT_LOAD_FAILED_TEXT : undefined });
  if (loaded && !failed && rows.length > 0) {
    chart = (
      <div
        ref={card}
        className="rp-card"
        data-testid="report-card"
        data-sharing={sharing ? 'true' : 'false'}
        data-painted={chartReady ? 'true' : 'false'}
        style={sharing ? { background: SHARE_BG_COLOR } : undefined}
      >
        <div className="rp-card-title">{`述笺${user.nickname ?? ''}字数曲线图`}</div>
        <div className="rp-card-range" data-testid="report-range">
          {`${MyDateUtils.formatYMD(shown.start)}~${MyDateUtils.formatYMD(shown.end)}`}
        </div>
        <div className="rp-axis-caption">字数（万）</div>
        <Suspense fallback={<div style={{ height: CHART_HEIGHT_PX }} />}>
          <ReportLineChart rows={rows} capturing={sharing} onPainted={() => setPainted(rows)} />
        </Suspense>
      </div>
    );
  }

  // The figure lines are keyed by their label before the '：', so a new number updates the same
  // element.
  const body = (
    <div className="rp-page" data-testid="report-page" data-loaded={loaded ? 'true' : 'false'}>
      <QuickDateRange
        onChange={(start, end) => loadData({ start, end })}
        latest={user.timeVipEnd}
        earliest={user.timeVipBegin}
        showBlock={false}
        showCheckBorder
        initCheck={QUICK_THIS_MONTH}
        prefix={<span className="rp-prefix">时间范围：</span>}
      />
      {chart}
      <div className="rp-lines" data-testid="report-lines">
        {reportLines(figures).map((line) => (
          <div key={line.slice(0, line.indexOf('：'))}>{line}</div>
        ))}
      </div>
    </div>
  );
  const actions =
    rows.length > 0 ? (
      <button type="button" className="rp-share" aria-label="分享" data-testid="report-share" disabled={!chartReady} onClick={share}>
        <ShareIcon />
      </button>
    ) : null;
  return createLogoTitlePage(body, { title: REPORT_TITLE, actions });
}
