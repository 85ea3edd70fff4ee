/**
 * `RankViewPage` ("排行榜"): the server's leaderboard of one day, month, year or of all time as
 * names with bars; mentors also choose the writers' level and their own students. Shared as the
 * capture between the leaderboard's top and bottom decorations.
 */
import { Radio } from 'antd-mobile';
import { SendOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { createPage } from '../../frame/page/page-frame';
import { CAPTURE_BUSY_TEXT, CAPTURE_PIXEL_RATIO, shareCapture } from '../../frame/share/view-capture';
import { parseLocal } from '../../frame/util/local-time';
import { DAY_MS, MyDateUtils } from '../../frame/util/my-date-utils';
import { pickDate } from '../../frame/widgets/pickers';
import posterBottom from '../assets/poster-bottom.svg';
import posterTop from '../assets/poster-top.svg';
import { useCaptureController, useScreenWidth } from '../poster/poster-views';
import {
  BAR_COLOR,
  barWidth,
  type DataDto,
  DEFAULT_LEVEL,
  LatestOnly,
  LEVELS,
  PERIODS,
  RANK_EARLIEST,
  RANK_VIEW_PATH,
  type RankClass,
  rankParams,
  rankTitle,
  readRows,
  STUDENTS,
} from './rank-query';
import '../poster/posters.css';
import { ArtworkColours } from '../../frame/theme/artwork-colours';

/**
 * Used both for measuring the top count and for drawing the counts. If the two sizes differed, the
 * space kept free for the text would no longer match it.
 */
const COUNT_PX = 14;
const BAR_HEIGHT_PX = 15;
/**
 * Gap drawn between a bar and its count. barWidth sets aside 16 px besides the text, so the
 * longest row still has 8 px over, less the 1 px border on its left.
 */
const COUNT_GAP_PX = 8;
const GREY = ArtworkColours.grey;

/** The width of a text on one line in the count style. */
function textSize(text: string): number {
  const g = document.createElement('canvas').getContext('2d');
  // Without a 2D context the width is estimated at 0.6 of the font size per character: "1000"
  // gives 4 × 14 × 0.6 = 33.6 px.
  if (!g) return text.length * COUNT_PX * 0.6;
  g.font = `${COUNT_PX}px sans-serif`;
  return g.measureText(text).width;
}

/**
 * Fixed by whoever opens the page. It is separate from the students choice shown to mentors, which
 * sets filterMentor; both go into the request, under different columns.
 */
export interface RankViewPageProps {
  studentsOnly: boolean;
}

/**
 * Holds the choices and the last accepted answer as separate state. Changing a choice starts a
 * request, and rows, heading and bar scale stay on the previous answer until the new one is
 * accepted, so a capture taken meanwhile still has a heading that fits its rows.
 */
export function RankViewPage({ studentsOnly }: RankViewPageProps) {
  const width = useScreenWidth();
  const controller = useCaptureController();
  const [className, setClassName] = useState<RankClass>('ParlscriberDaily');
  // Starts on yesterday, one DAY_MS before now; the initialiser runs only for the first render.
  const [date, setDate] = useState(() => new Date(Clock.now() - DAY_MS));
  // The level and students controls are drawn for mentors only, so for other users the request
  // keeps Lv3 and filterMentor false.
  const [vipLevel, setVipLevel] = useState(DEFAULT_LEVEL);
  const [filterMentor, setFilterMentor] = useState(false);
  const [rows, setRows] = useState<DataDto[]>([]);
  const [title, setTitle] = useState('');
  // Count and text width of the first row, the scale for every bar. They are kept together because
  // barWidth needs both from the same answer.
  const [top, setTop] = useState({ count: 0, width: 0 });
  // The ref keeps one ticket counter for the life of the page; a new counter on each render would
  // make old and new tickets impossible to compare.
  const latest = useRef(new LatestOnly()).current;
  const alive = useRef(true);
  const mentor = CommonGlobal.isMentor();

  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Every change of a choice asks again; only the newest request's answer is shown.
  useEffect(() => {
    const ticket = latest.next();
    // The heading is fixed when the request goes out, so it names the period that was asked for
    // even if the choice changes before the answer arrives.
    const heading = rankTitle(className, date);
    HttpUtil.get(RANK_VIEW_PATH, { params: rankParams({ className, date, filterMentor, vipLevel, studentsOnly }), extra: {} }).then(
      (answer) => {
        // Going from day to month quickly takes tickets 1 and 2; if answer 1 arrives last, it is
        // dropped here and the month stays. Answers that come after unmounting are dropped too.
        if (!alive.current || !latest.isLatest(ticket)) return;
        const got = readRows(answer?.data);
        // An answer without a list changes nothing on screen. An empty list is a real result: it
        // clears the rows and sets the heading, while the old bar scale can stay since no bar is
        // drawn.
        if (!got) return;
        setRows(got);
        setTitle(heading);
        if (got.length > 0) {
          // The request sorts by count in descending order, so the first row is taken as the
          // largest. A null count becomes 0, and barWidth then makes every bar 0 wide.
          const count = got[0].noSymbolCount ?? 0;
          setTop({ count, width: textSize(String(count)) });
        }
      },
      (e) => void LogUtils.prod(e, { tag: 'rank' }),
    );
  }, [className, date, filterMentor, vipLevel, studentsOnly, latest]);

  const share = () =>
    void shareCapture(controller.current ?? document.createElement('div'), {
      pixelRatio: CAPTURE_PIXEL_RATIO,
      frame: { top: posterTop, bottom: posterBottom },
      busyText: CAPTURE_BUSY_TEXT,
    });

  const choose = async () => {
    // The picker opens on the current date, bounded by 2018-01-01 and now. A result of nothing
    // keeps the date. The effect compares dates by identity, so a new Date object asks again even
    // for the same day.
    const picked = await pickDate(date, parseLocal(RANK_EARLIEST) ?? undefined, new Date(Clock.now()));
    if (picked) setDate(picked);
  };

  // One third of the width inside the 16 px paddings, matching the 1 to 2 split of the columns
  // below: at 375 px, 343 / 3 is about 114.33. Longer names are clipped.
  const nameWidth = (width - 32) / 3;
  const actions = (
    <button type="button" className="share-action" aria-label="分享排行榜" onClick={share}>
      <SendOutline />
    </button>
  );
  // Only the element held by the capture controller, with heading, source line, names and bars, is
  // shared; the choices and the date button lie outside it. Names and bars are two separate
  // columns, so both keep 24 px rows to stay level with each other.
  return createPage(
    <div className="rank-page" data-testid="rank-page">
      <Radio.Group value={className} onChange={(v) => setClassName(v as RankClass)}>
        <div className="rank-choices" role="radiogroup" aria-label="周期">
          {PERIODS.map((p) => (
            <Radio key={p.value} value={p.value}>
              {p.label}
            </Radio>
          ))}
        </div>
      </Radio.Group>
      {mentor ? (
        <>
          <Radio.Group value={vipLevel} onChange={(v) => setVipLevel(String(v))}>
            <div className="rank-choices" role="radiogroup" aria-label="级别" data-testid="rank-levels">
              {LEVELS.map((p) => (
                <Radio key={p.value} value={p.value}>
                  {p.label}
                </Radio>
              ))}
            </div>
          </Radio.Group>
          <Radio.Group value={filterMentor ? 'mine' : 'all'} onChange={(v) => setFilterMentor(v === 'mine')}>
            <div className="rank-choices" role="radiogroup" aria-label="学员" data-testid="rank-students">
              {STUDENTS.map((p) => (
                <Radio key={p.label} value={p.value ? 'mine' : 'all'}>
                  {p.label}
                </Radio>
              ))}
            </div>
          </Radio.Group>
        </>
      ) : null}
      <div className="rank-date">
        <span style={{ marginLeft: 16 }}>日期：</span>
        <button
          type="button"
          onClick={() => void choose()}
          aria-label={`日期 ${MyDateUtils.formatYMD(date)}，点按选择`}
          data-testid="rank-date"
        >
          {MyDateUtils.formatYMD(date)}
        </button>
      </div>
      <div className="rank-scroll">
        <div
          ref={(el) => void (controller.current = el)}
          style={{ background: ArtworkColours.white, padding: '10px 16px' }}
          data-testid="rank-capture"
        >
          <div style={{ color: ArtworkColours.black, fontSize: 20, fontWeight: 700 }} data-testid="rank-title">
            {title}
          </div>
          <div style={{ color: GREY, fontSize: 14 }}>数据来源：禾乔述笺</div>
          <div style={{ height: 8 }} />
          <div style={{ display: 'flex' }}>
            <div style={{ flex: 1 }}>
              {rows.map((r, i) => (
                <div
                  key={i}
                  style={{
                    width: nameWidth,
                    height: 24,
                    lineHeight: '24px',
                    color: ArtworkColours.black,
                    overflow: 'hidden',
                    whiteSpace: 'nowrap',
                    textOverflow: 'clip',
                  }}
                  data-testid="rank-name"
                >
                  {i + 1}.{r.nickname ?? ''}
                </div>
              ))}
            </div>
            <div style={{ flex: 2 }}>
              {rows.map((r, i) => (
                <div
                  key={i}
                  style={{ height: 24, display: 'flex', alignItems: 'center', borderLeft: `1px solid ${BAR_COLOR}` }}
                  data-testid="rank-bar-row"
                >
                  <div
                    style={{ height: BAR_HEIGHT_PX, width: barWidth(r.noSymbolCount, top.count, width, top.width), background: BAR_COLOR }}
                    data-testid="rank-bar"
                  />
                  <span style={{ color: BAR_COLOR, fontSize: COUNT_PX, marginLeft: COUNT_GAP_PX }}>{r.noSymbolCount ?? 0}</span>
                </div>
              ))}
            </div>
          </div>
        </div>
      </div>
    </div>,
    { title: '排行榜', actions },
  );
}
