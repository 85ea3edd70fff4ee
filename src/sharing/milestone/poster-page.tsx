/**
 * `PosterPage` ("述笺海报"): the user's milestone posters, newest first, fifty a page as the list is
 * scrolled to its end; a tag opens the list of that type; the thumbnail or the remark opens the
 * poster large with "保存" and "分享".
 */
import { CenterPopup } from 'antd-mobile';
import { type ReactNode, type UIEvent, useEffect, useRef, useState } from 'react';
import { openScreen } from '../../app/screens';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { noteImageCache } from '../../frame/http/image-cache';
import { LogUtils } from '../../frame/log/log-utils';
import { useNavigator, usePopGuard } from '../../frame/nav/navigator-context';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { PopShareImage } from '../../frame/share/share-util';
import { savePicture, sharePicture } from '../../frame/share/view-capture';
import { apiBase, buildEmpty, CachedNetworkImageVemro } from '../../frame/widgets/common-widgets';
import logo from '../assets/logo.svg';
import {
  fullImageUrl,
  MILEPOST_LIST_PATH,
  milepostParams,
  type Poster,
  tagColor,
  tagText,
  tagWidth,
  thumbnailUrl,
} from './milestone-model';
import { MilestonePager, type PagerState } from './milestone-pager';
import '../poster/posters.css';

const THUMB_WIDTH_PX = 40;
const THUMB_INDICATOR_PX = 20;
const FULL_INDICATOR_PX = 100;
const FULL_HEIGHT_SHARE = 0.8;
/** How close to the end the list counts as scrolled to it. */
const END_SLACK_PX = 1;
export const MILEPOST_FAILED_TEXT = '海报加载失败';

/** The large poster (`ImageView`): save and share only once the picture has loaded. */
function ImageView({ url, label, close }: { url: string; label: string; close: () => void }) {
  // Save and share stay undefined until the picture reports it has loaded. The page mounts this
  // component afresh for each opening, so every poster starts again from false.
  const [loaded, setLoaded] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Passed as a function, so the cache is asked only when savePicture or sharePicture calls it,
  // not on each render.
  const bytes = () => noteImageCache.bytes(url);
  return (
    <CenterPopup visible onMaskClick={close} role="dialog" aria-label="海报" bodyStyle={{ background: 'none' }}>
      <PopShareImage
        close={close}
        picture={
          <div
            role="img"
            aria-label={label}
            style={{
              height: `${FULL_HEIGHT_SHARE * 100}vh`,
              padding: '0 16px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CachedNetworkImageVemro
              url={url}
              indicatorSize={FULL_INDICATOR_PX}
              onLoaded={() => alive.current && setLoaded(true)}
              style={{ maxHeight: '100%' }}
            />
          </div>
        }
        onSave={loaded ? () => void savePicture(bytes) : undefined}
        onShare={loaded ? () => void sharePicture(bytes) : undefined}
      />
    </CenterPopup>
  );
}

export interface PosterPageProps {
  /** Only posters of this type; all types without. */
  milepostType?: string | null;
}

/**
 * The pager held in a ref owns the list, and the component's state is a copy that its change
 * callback refreshes. The mount effect asks for the first page, scrolling asks for the following
 * ones, and the retry button repeats a failed first page.
 */
export function PosterPage({ milepostType = null }: PosterPageProps) {
  const nav = useNavigator();
  const [state, setState] = useState<PagerState>({ posters: [], page: 1, noMore: false, loading: false, failed: false });
  const pager = useRef<MilestonePager | null>(null);
  const alive = useRef(true);
  // The large poster lives with the page: back closes it first, and it goes with the page.
  const [shown, setShown] = useState<{ url: string; label: string } | null>(null);
  const openImage = (url: string, p: Poster) => setShown({ url, label: `里程碑海报：${p.remark ?? ''}` });
  // With a poster open, the first back only clears it and returns false; the next one finds shown
  // null and lets the page go.
  usePopGuard(() => {
    if (shown === null) return true;
    setShown(null);
    return false;
  });

  // Built once and kept across renders: a new pager would start at page 1 with an empty list and
  // forget a request still on its way. The user number and type are those of the render that
  // creates it.
  if (!pager.current) {
    const userNum = CommonGlobal.getUserNum();
    pager.current = new MilestonePager(
      async (page) => {
        const answer = await HttpUtil.get(MILEPOST_LIST_PATH, { params: milepostParams(userNum, page, milepostType) });
        const data = answer?.data as { list?: unknown } | null | undefined;
        // No data becomes null, which the pager marks as failed while keeping the page number.
        // Data without a list goes on as an undefined list, which counts as 0 rows and so ends the
        // paging.
        return data ? { list: data.list } : null;
      },
      (s) => alive.current && setState(s),
      (e) => void LogUtils.prod(e, { tag: 'milepost' }),
    );
  }

  useEffect(() => {
    // The ref outlives the effect's cleanup. When React runs the effect a second time, as
    // StrictMode does in development, a flag left at false would drop every change the pager
    // reports.
    alive.current = true;
    void pager.current?.loadMore();
    return () => {
      alive.current = false;
    };
  }, []);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // With scrollTop 1000, clientHeight 600 and scrollHeight 1601, 1600 >= 1600 holds and the next
    // page is asked for. Several scroll events may pass this test in a row; loadMore returns at
    // once while a request runs or after the list has ended.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX) void pager.current?.loadMore();
  };

  const base = apiBase();
  const userNum = CommonGlobal.getUserNum();
  const row = (p: Poster) => {
    // Rebuilt on every render with that moment's time. openImage stores the finished string, so an
    // open poster keeps its address when the list renders again.
    const full = fullImageUrl(p, base, userNum, new Date(Clock.now()));
    const thumb = thumbnailUrl(p, base);
    const tag = tagText(p.milepostTypeCN);
    return (
      <div key={p.id} className="milestone-row" data-testid="milestone-row">
        <button type="button" className="milestone-thumb" aria-label={`查看海报${p.remark ?? ''}`} onClick={() => openImage(full, p)}>
          {thumb ? (
            <CachedNetworkImageVemro url={thumb} indicatorSize={THUMB_INDICATOR_PX} style={{ width: THUMB_WIDTH_PX }} />
          ) : (
            <img src={logo} alt="" width={THUMB_WIDTH_PX} />
          )}
        </button>
        <button type="button" className="milestone-remark" onClick={() => openImage(full, p)}>
          {p.remark ?? ''}
        </button>
        <div className="milestone-side">
          <button
            type="button"
            className="milestone-tag"
            style={{ width: tagWidth(tag), background: tagColor(tag) }}
            aria-label={milepostType == null ? `只看${tag}` : tag}
            data-testid="milestone-tag"
            onClick={() => {
              // Only the unfiltered list opens a filtered one; in a list already narrowed to a
              // type, a tap on the tag does nothing.
              if (milepostType == null) void openScreen(nav, 'posters', { milepostType: p.milepostType });
            }}
          >
            {tag}
          </button>
          <span>{p.mileDate ?? ''}</span>
        </div>
      </div>
    );
  };

  let body: ReactNode;
  // Posters already loaded win over a failure, so a failed later page leaves the list standing and
  // the next scroll to its end tries again. The retry view needs an empty list and no running
  // request; a first load, a retry under way and a list that ended empty all go to buildEmpty.
  if (state.posters.length > 0) {
    body = (
      <div className="milestone-list" onScroll={onScroll} data-testid="milestone-list">
        {state.posters.map(row)}
      </div>
    );
  } else if (state.failed && !state.loading) {
    // Nothing came: say so (the client has toasted why) rather than load for ever.
    body = (
      <div className="milestone-failed" data-testid="milestone-failed">
        <div>{MILEPOST_FAILED_TEXT}</div>
        <button type="button" className="milestone-retry" onClick={() => void pager.current?.loadMore()}>
          重试
        </button>
      </div>
    );
  } else body = buildEmpty(state.noMore);

  return (
    <>
      {createLogoTitlePage(body, { title: '述笺海报' })}
      {shown !== null ? <ImageView url={shown.url} label={shown.label} close={() => setShown(null)} /> : null}
    </>
  );
}
