/**
 * `MedalPage`: the user's medals. Standalone ("我的勋章") a header and one card per group; a tap
 * shows the medal's poster in a dialog with "保存" (into the album named by the app title) and
 * "分享". Embedded in the share poster page, one flat grid whose taps hand a poster to the page —
 * the first medal's once by itself — and a last tile "勋章海报" that hands it the summary poster.
 */
import { CenterPopup } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import type { UserInfo } from '../../frame/model/user-info';
import { usePopGuard } from '../../frame/nav/navigator-context';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { scaledPx } from '../../frame/page/text-scale';
import { PopShareImage } from '../../frame/share/share-util';
import { CAPTURE_PIXEL_RATIO, saveCapture, shareCapture } from '../../frame/share/view-capture';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { Card, renderAvatarUrl, tempNickName } from '../../frame/widgets/common-widgets';
import medalDefault from '../assets/medal-default.svg';
import medalPosterImg from '../assets/medal-poster.svg';
import templateSeries from '../assets/template-series-2-2.svg';
import { posterDayCount } from '../poster/poster-content-util';
import { posterSavedText } from '../poster/poster-frame';
import {
  type CaptureController,
  captureRef,
  ONE_LINE,
  PosterAvatar,
  PosterImage,
  storedImage,
  useCaptureController,
  useScreenWidth,
} from '../poster/poster-views';
import {
  allMedals,
  type Medal,
  type MedalGroup,
  medalCountText,
  medalPosterLine,
  medalSummary,
  readMedalGroups,
  USER_MEDALS_PATH,
} from './medal-model';
import '../poster/posters.css';
import { ArtworkColours } from '../../frame/theme/artwork-colours';

const MEDAL_IMG_PX = 80;
const TILE_TEXT_PX = 14;
const BLACK = ArtworkColours.black;
/** The summary poster's name stays within the dark band of its background: this share of the width free on either side. */
const SUMMARY_NAME_SIDE = 0.2;
/** The dialog's poster: the screen less this, at most DIALOG_MAX_PX. */
const DIALOG_MARGIN_PX = 32;
const DIALOG_MAX_PX = 420;
const HEADER_NAME_PX = 18;

export interface MedalPageProps {
  /**
   * Shown in the standalone header as passed in; it is not counted from the loaded groups.
   */
  medalCount?: number;
  posterMode?: boolean;
  /**
   * Called in poster mode only, with a finished element whose root is already tied to the capture
   * controller.
   */
  onSelect?: (poster: ReactNode) => void;
  /**
   * Pass this when the caller has to capture the selected poster; without it the posters attach to
   * a controller that only this page holds.
   */
  screenshotController?: CaptureController;
  /**
   * Has an effect in poster mode only.
   */
  showPosterTile?: boolean;
}

/**
 * Used by the tiles and by the single-medal poster, so a medal without a picture gets the same
 * default artwork in both places.
 */
function MedalImg({ medal, height = MEDAL_IMG_PX }: { medal: Medal; height?: number }) {
  return (
    <PosterImage src={storedImage(medal.medalImg)} fallback={medalDefault} style={{ height, maxWidth: '100%' }} alt={medal.medalName} />
  );
}

/** The single-medal poster (`buildScreenshot`). */
export function MedalPoster({
  width: w,
  medal,
  user,
  dayCount,
  controller,
}: {
  /**
   * Also the height. Padding and avatar scale with it: at 360 the padding is 60 above and 30 at
   * the sides, and the avatar is 60. Font sizes and the medal picture keep their fixed pixel
   * sizes.
   */
  width: number;
  medal: Medal;
  user: UserInfo;
  dayCount: number;
  /**
   * Bound to the poster's root element, so a capture takes exactly the square and nothing around
   * it.
   */
  controller: CaptureController;
}) {
  const name = { color: BLACK, fontSize: 20 };
  return (
    <div ref={captureRef(controller)} className="poster-square" style={{ width: w, height: w }} data-testid="medal-poster">
      <img className="poster-bg" src={templateSeries} alt="" draggable={false} />
      <div className="poster-layer" style={{ padding: `${w / 6}px ${w / 12}px 0` }}>
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <PosterAvatar avatarUrl={user.avatarUrl} size={w / 6} />
            <span style={name}>{user.nickname ?? ''}</span>
            <span style={{ ...name, fontSize: 12 }}>述笺的第{dayCount}天</span>
          </div>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', color: BLACK, fontSize: TILE_TEXT_PX }}>
            <MedalImg medal={medal} />
            <span>{medal.medalName}</span>
            <span>{medalPosterLine(medal)}</span>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The medal summary poster (`MedalPostWidget`). */
export function MedalPostWidget({
  screenshotController,
  medalGroups,
  width: w,
  user,
}: {
  screenshotController: CaptureController;
  medalGroups: MedalGroup[];
  width: number;
  user: UserInfo;
}) {
  // Computed from the groups on each render; an empty list gives 0 for each counter and for the
  // total.
  const s = medalSummary(medalGroups);
  // Takes the top as a share of the width, which works because the poster is square: `at(0.29)` on
  // a poster 400 wide starts 116 px down. Left and right of 0 centre the text; the name overrides
  // both.
  const at = (top: number): CSSProperties => ({ position: 'absolute', top: top * w, left: 0, right: 0, textAlign: 'center' });
  // A counter on the right edge: `row(0.37)` at width 400 sits 148 px down and 28 px from the
  // right. The rows print only "x n" without a label, so their order has to match the background
  // picture.
  const row = (top: number): CSSProperties => ({ position: 'absolute', top: top * w, right: 0.07 * w, color: BLACK, fontSize: 15 });
  return (
    <div
      ref={captureRef(screenshotController)}
      className="poster-square"
      style={{ width: w, height: w, fontSize: 16 }}
      data-testid="medal-summary-poster"
    >
      <img className="poster-bg" src={medalPosterImg} alt="" draggable={false} />
      <div style={{ ...at(0.14), display: 'flex', justifyContent: 'center' }}>
        <PosterAvatar avatarUrl={user.avatarUrl} size={0.0875 * w} />
      </div>
      <div
        style={{
          ...at(0.23),
          left: SUMMARY_NAME_SIDE * w,
          right: SUMMARY_NAME_SIDE * w,
          ...ONE_LINE,
          fontWeight: 700,
          color: ArtworkColours.white,
          fontSize: 12,
        }}
      >
        {user.nickname ?? ''}
      </div>
      <div style={{ ...at(0.29), fontWeight: 700, color: BLACK, fontSize: 12 }}>共获得勋章：{s.total}枚</div>
      <div style={row(0.37)}>x {s.marathon}</div>
      <div style={row(0.47)}>x {s.extremeChallenge}</div>
      <div style={row(0.57)}>x {s.million}</div>
      <div style={row(0.67)}>x {s.million10}</div>
      <div style={{ position: 'absolute', left: 0.08 * w, bottom: 0.14 * w, color: BLACK, fontSize: 10 }}>
        {MyDateUtils.formatYMD0_cn(new Date(Clock.now()))}
      </div>
    </div>
  );
}

/** The dialog of one medal's poster, as wide as the screen allows (the poster is not cut). */
function MedalDialog({
  poster,
  width,
  node,
  close,
}: {
  poster: ReactNode;
  width: number;
  node: () => HTMLElement | null;
  close: () => void;
}) {
  // Looked up when a button is pressed and not during render, since the controller has no node
  // until the poster is mounted. The detached div keeps the argument an element if the node is
  // null.
  const target = () => node() ?? document.createElement('div');
  const appTitle = CommonGlobal.appTitle;
  return (
    <CenterPopup
      visible
      onMaskClick={close}
      role="dialog"
      aria-label="勋章海报"
      style={{ '--max-width': `${width}px`, '--min-width': `${width}px` }}
      bodyStyle={{ background: 'none' }}
    >
      <PopShareImage
        picture={poster}
        close={close}
        onSave={() =>
          void saveCapture(target(), { pixelRatio: CAPTURE_PIXEL_RATIO, album: appTitle, savedText: posterSavedText(appTitle) })
        }
        onShare={() => void shareCapture(target(), { pixelRatio: CAPTURE_PIXEL_RATIO })}
      />
    </CenterPopup>
  );
}

/**
 * One request fills `groups`, and both forms draw from it through the shared `tile` and
 * `posterOf`. They differ in where a tapped medal goes: poster mode hands an element to
 * `onSelect`, the standalone page puts the medal into `dialog` state and renders the poster
 * itself.
 */
export function MedalPage({ medalCount = 0, posterMode = false, onSelect, screenshotController, showPosterTile = false }: MedalPageProps) {
  // Read once at mount, so header and posters show the same user until the page is mounted again.
  const [user] = useState<UserInfo>(() => CommonGlobal.user);
  const [groups, setGroups] = useState<MedalGroup[]>([]);
  // Created even when a controller is passed in, because hooks must run in the same order on each
  // render.
  const own = useCaptureController();
  const controller = screenshotController ?? own;
  // Fixed at mount, so all posters of one visit carry the same day number even if midnight passes.
  const [dayCount] = useState(() => posterDayCount(user.timeVipBegin, new Date(Clock.now())));
  const width = useScreenWidth();
  // A ref and not state: it has to survive renders, and setting it must not cause another one.
  const autoSelected = useRef(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late no longer sets state. A failed request is
    // only logged and leaves `groups` empty, which shows as a page without tiles.
    let alive = true;
    HttpUtil.get(USER_MEDALS_PATH, { extra: { cache: true } }).then(
      (answer) => alive && setGroups(readMedalGroups(answer?.data)),
      (e) => void LogUtils.prod(e, { tag: 'medal' }),
    );
    return () => {
      alive = false;
    };
  }, []);

  // Width and controller are parameters because the embedded form uses the full screen width and
  // the caller's controller, while the dialog uses its own narrower width and its own controller.
  const posterOf = (m: Medal, w: number, c: CaptureController) => (
    <MedalPoster width={w} medal={m} user={user} dayCount={dayCount} controller={c} />
  );

  // The embedded form shows its first medal's poster once, without a tap.
  const medals = allMedals(groups);
  // Has no dependency list, so it runs after each render and catches the one in which the medals
  // have arrived.
  useEffect(() => {
    if (!posterMode || autoSelected.current || medals.length === 0) return;
    // Set before the call: `onSelect` may make the parent render again, which runs this effect
    // anew and would otherwise select the poster a second time.
    autoSelected.current = true;
    onSelect?.(posterOf(medals[0], width, controller));
  });

  // The standalone page's dialog lives with the page: back closes it first, and it goes with the page.
  const [dialog, setDialog] = useState<Medal | null>(null);
  const dialogController = useCaptureController();
  // With a dialog open the first back only closes it and returns false to keep the page; the next
  // back finds `dialog` null and lets the page go.
  usePopGuard(() => {
    if (dialog === null) return true;
    setDialog(null);
    return false;
  });
  // A screen 375 wide gives 343; from 452 upwards the width stays at 420.
  const dialogWidth = Math.min(width - DIALOG_MARGIN_PX, DIALOG_MAX_PX);

  // Passed straight to `map`, so `key` is the index. Medal types may repeat or be empty and would
  // not serve as keys; indexes restart in each group, which is fine because each group has its own
  // grid. A count of 0 reads 勋章x0 here, while the poster shows the trying text.
  const tile = (m: Medal, key: number) => (
    <button
      key={key}
      type="button"
      className="medal-tile"
      data-testid="medal-tile"
      aria-label={`${m.medalName}，${medalCountText(m)}`}
      onClick={() => (posterMode ? onSelect?.(posterOf(m, width, controller)) : setDialog(m))}
    >
      <MedalImg medal={m} />
      <span>{m.medalName}</span>
      <span>{medalCountText(m)}</span>
    </button>
  );

  // This early return has to stay below all hooks, or the number of hooks would change with
  // `posterMode`.
  if (posterMode) {
    return (
      <div className="medal-grid" data-testid="medal-grid">
        {medals.map(tile)}
        {showPosterTile ? (
          <button
            type="button"
            className="medal-tile"
            data-testid="medal-summary-tile"
            onClick={() => onSelect?.(<MedalPostWidget screenshotController={controller} medalGroups={groups} width={width} user={user} />)}
          >
            <img src={medalPosterImg} alt="" style={{ height: MEDAL_IMG_PX }} />
            <span>勋章海报</span>
          </button>
        ) : null}
      </div>
    );
  }

  // In the header an empty nickname falls back to `tempNickName()`, whereas the posters print an
  // empty one as it is. The dialog is part of this tree, so leaving the page removes it too.
  return createLogoTitlePage(
    <div style={{ height: '100%', overflowY: 'auto' }} data-testid="medal-page">
      <div className="medal-header">
        {renderAvatarUrl(user.avatarUrl ?? null)}
        <span style={{ fontWeight: 700, fontSize: scaledPx(HEADER_NAME_PX) }}>{user.nickname || tempNickName()}</span>
        <span>获得{medalCount}枚勋章</span>
      </div>
      {groups.map((g, i) => (
        <Card key={i} className="medal-group" data-testid="medal-group">
          <div className="medal-group-name">{g.name}</div>
          <div className="medal-grid">{g.medals.map(tile)}</div>
        </Card>
      ))}
      {dialog ? (
        <MedalDialog
          poster={posterOf(dialog, dialogWidth, dialogController)}
          width={dialogWidth}
          node={() => dialogController.current}
          close={() => setDialog(null)}
        />
      ) : null}
    </div>,
    { title: '我的勋章' },
  );
}
