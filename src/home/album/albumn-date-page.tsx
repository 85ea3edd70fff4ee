/** "述笺相册": the pictures of the daily notes of a year or a month, three to a row. */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { useNavigator, usePopGuard } from '../../frame/nav/navigator-context';
import { createPage } from '../../frame/page/page-frame';
import { ViewType } from '../../frame/period/view-type';
import { apiBase, buildEmpty, CachedNetworkImageVemro } from '../../frame/widgets/common-widgets';
import { StatisticsMapper } from '../../store/mapper/statistics-mapper';
import { openDaily } from '../daily-item';
import { LatestOnly } from '../word-count/word-count-load';
import { albumRange, initialChoice, type PeriodChoice, type PeriodRange, type ServiceDates, tabYears } from '../word-count/word-date-tab';
import { WordDateTabs } from '../word-count/word-date-tabs';
import { type AlbumItem, type AlbumQueries, albumCaption, albumImageUrl, loadAlbumItems } from './album-items';
import { AlbumPageView } from './album-page-view';
import './album.css';

export const ALBUM_TITLE = '述笺相册';
export const ALBUM_LOAD_FAILED_TEXT = '图片读取失败';
const VIEWS = [ViewType.year, ViewType.month] as const;
/** How far outside the screen a cell starts loading its picture. */
const PRELOAD_MARGIN = '300px 0px';

export interface AlbumnDatePageProps {
  /** The note table the pictures come from; the daily notes when absent. */
  mapper?: AlbumQueries;
}

function serviceOf(): ServiceDates {
  const u = CommonGlobal.user;
  return { begin: u.timeVipBegin ?? null, end: u.timeVipEnd ?? null };
}

/** Mounts its content once it comes near the screen, so a long album does not load every picture at once. */
function NearScreen({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || near) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), {
      rootMargin: PRELOAD_MARGIN,
    });
    io.observe(el);
    return () => io.disconnect();
  }, [near]);
  return (
    <div ref={ref} className="al-cell-image-box">
      {near ? children : null}
    </div>
  );
}

function AlbumCell({ item, onImage, onCaption }: { item: AlbumItem; onImage(): void; onCaption(): void }) {
  return (
    <div className="al-cell" data-testid="album-cell" data-path={item.path} data-date={item.note.writeDate ?? ''}>
      <button type="button" className="al-cell-card" aria-label={`查看图片：${item.note.title ?? ''}`} onClick={onImage}>
        <NearScreen>
          <CachedNetworkImageVemro
            url={albumImageUrl(item.path, apiBase())}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </NearScreen>
      </button>
      <button type="button" className="al-cell-caption" onClick={onCaption} data-testid="album-caption">
        <span className="al-cell-caption-text">{albumCaption(item.note)}</span>
      </button>
    </div>
  );
}

export function AlbumnDatePage({ mapper }: AlbumnDatePageProps) {
  const nav = useNavigator();
  const [queries] = useState<AlbumQueries>(() => mapper ?? new StatisticsMapper());
  const [service] = useState(serviceOf);
  const [years] = useState(() => tabYears(service, new Date(Clock.now())));
  const [range, setRange] = useState<PeriodRange>(() =>
    albumRange(initialChoice(years, new Date(Clock.now())), service, new Date(Clock.now())),
  );
  const [items, setItems] = useState<AlbumItem[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [pager, setPager] = useState<number | null>(null);
  const latest = useRef(new LatestOnly());
  // Back closes the pager first, as it closes a dialog.
  usePopGuard(() => {
    if (pager === null) return true;
    setPager(null);
    return false;
  });

  const loadDataByDate = (choice: PeriodChoice) => {
    const next = albumRange(choice, service, new Date(Clock.now()));
    setRange(next);
    setItems([]);
    setLoaded(false);
    setFailed(false);
    const current = latest.current.begin();
    void loadAlbumItems(queries, { start: next.start!, end: next.end! }, current).then((answer) => {
      if (answer.status === 'stale') return;
      setLoaded(true);
      if (answer.status === 'items') setItems(answer.items);
      else setFailed(true);
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, for the first choice
  useEffect(() => {
    loadDataByDate(range.choice);
    const l = latest.current;
    return () => l.cancel();
  }, []);

  const { choice } = range;
  let content: ReactNode;
  if (failed) content = buildEmpty(true, { text: ALBUM_LOAD_FAILED_TEXT });
  else if (!loaded) content = buildEmpty(false);
  else if (items.length === 0) content = buildEmpty(true);
  else {
    content = (
      <div className="al-grid" data-testid="album-grid">
        {items.map((item, i) => (
          <AlbumCell key={item.key} item={item} onImage={() => setPager(i)} onCaption={() => void openDaily(nav, item.note, false)} />
        ))}
      </div>
    );
  }

  const body = (
    <div className="al-page" data-testid="album-page" data-loaded={loaded ? 'true' : 'false'} data-view={choice.viewType}>
      <WordDateTabs
        views={VIEWS}
        choice={choice}
        years={years}
        months={range.months}
        onView={(v) => loadDataByDate({ ...choice, viewType: v })}
        onYear={(y) => loadDataByDate({ ...choice, year: y })}
        onMonth={(m) => loadDataByDate({ ...choice, month: m })}
      />
      {content}
      {pager !== null && items.length > 0 && <AlbumPageView index={pager} items={items} close={() => setPager(null)} />}
    </div>
  );
  return createPage(body, { title: ALBUM_TITLE });
}
