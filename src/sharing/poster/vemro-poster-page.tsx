/**
 * `VemroPosterPage` ("墨言手记海报分享"): one day's note as a poster. The preview on top (the daily
 * report, a template-1 or template-2 statistic, or a medal poster), "保存" and "分享" of the poster
 * frame, and three tabs to choose from. Captures are at pixel ratio 5.
 */
import { Tabs } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { openScreen } from '../../app/screens';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { LogUtils } from '../../frame/log/log-utils';
import type { UserInfo } from '../../frame/model/user-info';
import { useNavigator } from '../../frame/nav/navigator-context';
import { POSTER_PIXEL_RATIO } from '../../frame/share/view-capture';
import { ArtworkColours } from '../../frame/theme/artwork-colours';
import { ThemeConfig } from '../../frame/theme/theme-config';
import { parseLocal } from '../../frame/util/local-time';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import dailyReportBg from '../assets/daily-report.svg';
import templateSeries from '../assets/template-series-2-2.svg';
import { MedalPage } from '../medal/medal-page';
import { BasePosterPage, POSTER_TEXT_STYLE, Template2Poster } from './base-poster-page';
import { type DailyFigures, loadDailyFigures } from './daily-report';
import { type PosterContent, PosterContentUtil, type PosterDay, posterDayCount } from './poster-content-util';
import { POSTER_APP_NAME, POSTER_SLOGAN, type PosterAction } from './poster-frame';
import {
  changeTab,
  DAILY_CARDS,
  dailyCardLabels,
  datedArrived,
  initialPosterState,
  type PosterPageState,
  plainArrived,
  TAB_MEDALS,
  TAB_TEMPLATE1,
  TAB_TEMPLATE2,
  tabLabels,
  tapDatedItem,
  tapPlainCard,
} from './poster-page-state';
import type { BaseTextStyle } from './poster-runs';
import { storePosterSources } from './poster-sources';
import {
  type CaptureController,
  captureRef,
  ONE_LINE,
  PosterAvatar,
  PosterText,
  useCaptureController,
  useScreenWidth,
} from './poster-views';

/**
 * The eager glob makes every matching picture's address available at load time, so a background is
 * looked up without waiting. The keys are the relative paths as written in the pattern, and the
 * lookup below has to build exactly the same form.
 */
const backgrounds = import.meta.glob<string>('../assets/template-*.svg', { eager: true, import: 'default', query: '?url' });

/** The template-2 background of number n (1 … 35). */
function background(n: number): string {
  // A number without a picture gives an empty address instead of undefined.
  return backgrounds[`../assets/template-${n}.svg`] ?? '';
}

const BLACK = ArtworkColours.black;
const CONTENT_PX = 25;
const CARD_PX = 12;
/**
 * Takes the place of the figures' own rate on the cards: a figure is drawn at 12 × 1.5 = 18 px
 * instead of 12 × 2 = 24. Runs without a rate stay at 12.
 */
const CARD_RATE = 1.5;
const REPORT_PX = 12;
/** The report's card (drawn in its background) leaves this much of the width, in hundredths, on either side. */
const NAME_SIDE_U = 14;

/**
 * Gathers the queries of the report. The minutes go through the same calculation as the
 * writing-time statistic, so the report and that statistic agree for the same day and count.
 */
function dailyReportDeps(sources = storePosterSources()) {
  const mapper = new ParlscribeDailyMapper();
  return {
    countWord: () => mapper.countWord(),
    findByDate: (d: string) => mapper.findByDate(d),
    minutes: (day: PosterDay) => PosterContentUtil.minutes(day, sources),
    report: (e: unknown) => void LogUtils.prod(e, { tag: 'poster' }),
  };
}

/** The daily report (`DailyPostWidget`): the day's figures over the background that carries their labels. */
function DailyPostWidget({
  record,
  controller,
  width,
  user,
}: {
  record: PosterDay;
  controller: CaptureController;
  width: number;
  user: UserInfo;
}) {
  // The record's own word count shows at once; minutes and total stay 0 until the loader delivers
  // them. The record for the day before carries no count, so its words also start at 0.
  const [fig, setFig] = useState<DailyFigures>({ words: record.noSymbolCount ?? 0, minutes: 0, total: 0 });
  const dayCount = posterDayCount(user.timeVipBegin, new Date(Clock.now()));
  // Depends on the record object, not its date. Today's record keeps one identity and loads once
  // per mount, while each tap on yesterday's card builds a new record and loads again.
  useEffect(() => {
    let alive = true;
    // Figures arrive in parts, and each part is merged over the ones already shown. The last
    // argument lets the loader ask whether this report is still current.
    void loadDailyFigures(
      record,
      dailyReportDeps(),
      (p) => setFig((f) => ({ ...f, ...p })),
      () => alive,
    );
    return () => {
      alive = false;
    };
  }, [record]);
  // One hundredth of the width. Text is placed in these units to stay aligned with the labels
  // drawn in the background: at a width of 375, u is 3.75 and the word count sits 176.25 px from
  // the top. Font sizes do not scale.
  const u = width / 100;
  const text = { position: 'absolute', color: BLACK, fontSize: REPORT_PX, lineHeight: 1.4 } as const;
  return (
    <div style={{ width, height: width, fontSize: 16 }}>
      <div ref={captureRef(controller)} className="poster-square" style={{ width, height: width }} data-testid="daily-report">
        <img className="poster-bg" src={dailyReportBg} alt="" draggable={false} />
        <div style={{ ...text, top: 25 * u, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <PosterAvatar avatarUrl={user.avatarUrl} size={0.0875 * width} />
        </div>
        <div
          style={{ ...text, ...ONE_LINE, top: 34 * u, left: NAME_SIDE_U * u, right: NAME_SIDE_U * u, textAlign: 'center', fontWeight: 700 }}
        >
          {user.nickname ?? ''}
        </div>
        <div style={{ ...text, top: 40 * u, left: 21 * u }} data-testid="report-date">
          {record.writeDate}
        </div>
        <div style={{ ...text, top: 47 * u, left: 27 * u }} data-testid="report-words">
          {fig.words}
        </div>
        <div style={{ ...text, top: 54 * u, left: 27 * u }} data-testid="report-minutes">
          {fig.minutes}
        </div>
        <div style={{ ...text, top: 61 * u, left: 27 * u }} data-testid="report-total">
          {fig.total}
        </div>
        <div style={{ ...text, top: 68 * u, left: 27 * u }} data-testid="report-days">
          {dayCount}
        </div>
      </div>
    </div>
  );
}

/** The template-1 poster (`buildTab2Screenshot`). */
function Template1Poster({
  width: w,
  user,
  style,
  selected,
  dayCount,
  controller,
}: {
  width: number;
  user: UserInfo;
  style: BaseTextStyle;
  selected: PosterContent | null;
  dayCount: number;
  controller: CaptureController;
}) {
  // Sets the default colour only; a run with its own colour, such as the red figures, keeps it.
  const black = { ...style, color: BLACK };
  return (
    <div ref={captureRef(controller)} className="poster-square" style={{ width: w, height: w }} data-testid="poster-template1">
      <img className="poster-bg" src={templateSeries} alt="" draggable={false} />
      <div className="poster-layer" style={{ padding: `${w / 6}px ${w / 12}px 0` }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <PosterAvatar avatarUrl={user.avatarUrl} size={w / 6} />
            <span style={{ color: BLACK, fontSize: black.fontSize }}>{user.nickname ?? ''}</span>
            <span style={{ color: BLACK, fontSize: 12 }}>述笺的第{dayCount}天</span>
          </div>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            {(selected?.contents ?? []).map((c, i) => (
              <PosterText key={i} content={c} base={black} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * A grid button for one statistic. It is marked as pressed when its index equals the state's
 * selectedIndex, so the caller must pass the index in the numbering of its own grid.
 */
function StatCard({
  content,
  index,
  selectedIndex,
  style,
  appTitle,
  onTap,
}: {
  content: PosterContent;
  index: number;
  selectedIndex: number;
  style: BaseTextStyle;
  appTitle: string;
  onTap: () => void;
}) {
  // The first title shares a line with the app title and the others go below it. Only the
  // busiest-hour statistic has a second one, its hour in bold.
  const [first, ...rest] = content.titles;
  return (
    <button type="button" className="poster-card" aria-pressed={index === selectedIndex} data-testid="poster-card" onClick={onTap}>
      {first ? (
        <span className="poster-card-title">
          <span style={{ fontSize: style.fontSize, color: style.color }}>{appTitle}</span>
          <PosterText content={first} base={style} customRate={CARD_RATE} />
        </span>
      ) : null}
      {rest.map((t, i) => (
        <PosterText key={i} content={t} base={style} customRate={CARD_RATE} />
      ))}
    </button>
  );
}

export interface VemroPosterPageProps {
  /**
   * Only the date and the word count are read from it.
   */
  daily: ParlscriberDaily;
}

/**
 * Keeps the page state, starts the statistics once, and derives both the preview and the lower
 * grid from that state on each render. Taps and arriving statistics change nothing directly: they
 * go through the pure transitions, and the next render shows the outcome.
 */
export function VemroPosterPage({ daily }: VemroPosterPageProps) {
  const nav = useNavigator();
  // One controller serves every preview. Only one preview is shown at a time, and its capture
  // region registers itself here.
  const controller = useCaptureController();
  const width = useScreenWidth();
  // Read once, so the avatar, name and start date stay those of the same user object while the
  // page is open.
  const [user] = useState<UserInfo>(() => CommonGlobal.user);
  // The ref keeps one object for the life of the page. The statistics effect depends on it, and
  // each arriving statistic renders the page again; a fresh object per render would restart the
  // queries every time.
  const record = useRef<PosterDay>({ writeDate: daily.writeDate, noSymbolCount: daily.noSymbolCount }).current;
  const [s, setS] = useState<PosterPageState>(() => initialPosterState(record));
  // Kept apart from the state's tabIndex because the bar moves at once, while the content moves to
  // the medals only after the login check.
  const [barIndex, setBarIndex] = useState(TAB_TEMPLATE1);
  const [medalPoster, setMedalPoster] = useState<ReactNode>(null);
  const [dayCount] = useState(() => posterDayCount(user.timeVipBegin, new Date(Clock.now())));
  const appTitle = CommonGlobal.appTitle;
  // An unreadable note date falls back to the current time, so the template-2 poster still gets a
  // date.
  const posterDate = parseLocal(daily.writeDate) ?? new Date(Clock.now());

  useEffect(() => {
    let alive = true;
    // Each statistic is added as soon as it is known, its plain form before its dated form. The
    // updates work on the latest state rather than this render's, because they run long after it.
    // If a query fails the error is logged and the statistics already shown remain.
    PosterContentUtil.common(
      (c) => alive && setS((st) => plainArrived(st, c)),
      record,
      (c) => alive && setS((st) => datedArrived(st, c)),
      storePosterSources(),
    ).catch((e) => void LogUtils.prod(e, { tag: 'poster' }));
    // the statistics keep arriving after the page has closed: nothing is set then
    return () => {
      alive = false;
    };
  }, [record]);

  const onTab = (key: string) => {
    const index = Number(key);
    // Set before the early return on purpose. If the login check did not pass, the bar stands on
    // the medals while the content is still on template 1; tapping template 1 then has to move the
    // bar back although tabIndex is already 0.
    setBarIndex(index);
    // Without this, choosing the open tab again would reset its selection to the first card.
    if (index === s.tabIndex) return;
    // Until the callback runs, the preview and grid of the previous tab stay in place.
    if (index === TAB_MEDALS) CommonGlobal.checkLogin(() => setS((st) => changeTab(st, index, record)));
    else setS((st) => changeTab(st, index, record));
  };

  const onAction = (a: PosterAction) => {
    if (a === 'rank') void openScreen(nav, 'leaderboard', { studentsOnly: false });
    else void openScreen(nav, 'posters', {});
  };

  // On the posters a plain run is 25 px and a figure without a fixed size 25 × 2 = 50 px. The
  // dated figures carry their own size and ignore both.
  const contentStyle: BaseTextStyle = { ...POSTER_TEXT_STYLE, fontSize: CONTENT_PX };
  // Cards follow the app theme, so their text turns white in dark mode; the text on the posters
  // does not depend on this.
  const cardStyle: BaseTextStyle = { fontSize: CARD_PX, color: ThemeConfig.isDark ? ArtworkColours.white : BLACK };

  let preview: ReactNode;
  // Tested first because template 1 shows either a report or a statistic. Changing to another tab
  // clears dailyMode, so the report cannot cover the other tabs' previews.
  if (s.dailyMode) {
    // Keyed by date so that another day mounts a new report. Its figures then start from the new
    // record, and the previous day's numbers do not linger while the queries run.
    preview = <DailyPostWidget key={s.dailyRecord.writeDate} record={s.dailyRecord} controller={controller} width={width} user={user} />;
  } else if (s.tabIndex === TAB_TEMPLATE2) {
    preview = (
      <Template2Poster
        width={width}
        user={user}
        textStyle={POSTER_TEXT_STYLE}
        controller={controller}
        background={background(s.bgIndex)}
        slogan={POSTER_SLOGAN}
        posterDate={posterDate}
        appName={POSTER_APP_NAME}
        content={
          s.selected && s.selected.contents.length > 0 ? (
            <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start', width: '100%' }}>
              {s.selected.contents.map((c, i) => (
                <PosterText key={i} content={c} base={contentStyle} />
              ))}
            </div>
          ) : (
            <div />
          )
        }
      />
    );
  } else if (s.tabIndex === TAB_MEDALS) {
    // The poster comes from the medal page through onSelect. Before the first choice an empty
    // square of the same size holds the place, so the tabs below do not jump.
    preview = medalPoster ?? <div style={{ width, height: width }} />;
  } else {
    preview = (
      <Template1Poster
        width={width}
        user={user}
        style={POSTER_TEXT_STYLE}
        selected={s.selected}
        dayCount={dayCount}
        controller={controller}
      />
    );
  }

  const labels = tabLabels(appTitle);
  // Items are numbered across both kinds of card: 0 and 1 are the two reports, and statistic i is
  // item i + 2. Index keys are stable here because statistics are only ever appended.
  const template1Grid = (
    <div className="poster-grid" data-testid="template1-grid">
      {dailyCardLabels(appTitle).map((label, i) => (
        <button
          key={label}
          type="button"
          className="poster-card"
          aria-pressed={s.selectedIndex === i}
          data-testid="poster-card"
          onClick={() => setS((st) => tapDatedItem(st, i, record))}
        >
          <span style={{ fontSize: cardStyle.fontSize }}>{label}</span>
        </button>
      ))}
      {s.datedContents.map((c, i) => (
        <StatCard
          key={i}
          content={c}
          index={i + DAILY_CARDS}
          selectedIndex={s.selectedIndex}
          style={cardStyle}
          appTitle={appTitle}
          onTap={() => setS((st) => tapDatedItem(st, i + DAILY_CARDS, record))}
        />
      ))}
    </div>
  );
  // No offset in this grid: card i is plain statistic i. The selected index means different cards
  // in the two grids, which works because changeTab resets it to 0.
  const template2Grid = (
    <div className="poster-grid" data-testid="template2-grid">
      {s.plainContents.map((c, i) => (
        <StatCard
          key={i}
          content={c}
          index={i}
          selectedIndex={s.selectedIndex}
          style={cardStyle}
          appTitle={appTitle}
          onTap={() => setS((st) => tapPlainCard(st, i))}
        />
      ))}
    </div>
  );

  // The bar follows barIndex, everything under it the state's tabIndex. The minimum height is
  // three quarters of the width for the statistics and the full width for the medals: 300 and 400
  // px on a 400 px screen. Leaving the medal tab unmounts its page, but the chosen medal poster is
  // kept here and shows again on return until another is selected.
  const bottom = (
    <>
      <Tabs className="poster-tabs" activeKey={String(barIndex)} onChange={onTab}>
        {labels.map((l, i) => (
          <Tabs.Tab key={String(i)} title={l} />
        ))}
      </Tabs>
      <div className="poster-scroll">
        <div style={{ minHeight: (width / 4) * (s.tabIndex === TAB_MEDALS ? 4 : 3) }}>
          {s.tabIndex === TAB_TEMPLATE1 ? template1Grid : null}
          {s.tabIndex === TAB_TEMPLATE2 ? template2Grid : null}
          {s.tabIndex === TAB_MEDALS ? (
            <MedalPage medalCount={0} posterMode showPosterTile screenshotController={controller} onSelect={(v) => setMedalPoster(v)} />
          ) : null}
        </div>
      </div>
    </>
  );

  return (
    <BasePosterPage
      controller={controller}
      appName={POSTER_APP_NAME}
      pixelRatio={POSTER_PIXEL_RATIO}
      preview={preview}
      bottom={bottom}
      onAction={onAction}
    />
  );
}
