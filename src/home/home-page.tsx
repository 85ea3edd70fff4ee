import { Fragment, type ReactNode, type TouchEvent, useRef } from 'react';
import { openScreen, screenPage } from '../app/screens';
import { CommonGlobal } from '../frame/global/common-global';
import { createLogoTitlePage, useDrawer } from '../frame/page/page-frame';
import { MenuItemTile, PopMenu } from '../frame/widgets/pop-menu';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { buildDailyItem, SiteMsgButton } from './daily-item';
import { HomeViewType } from './daily-util';
import { DrawerMenu } from './drawer-menu';
import { HomeListBody, ROW_PX } from './home-body';
import { CheckBoxBlankIcon, CheckBoxIcon, ListIcon, SearchIcon, SubjectIcon, TableIcon } from './home-icons';
import { LIST_BUTTON_TOOLTIP } from './home-menus';
import { type HomeListState, useHomeList } from './use-home-list';
import './home.css';

/** Share of the screen width from which a swipe opens the drawer (when the setting allows it). */
const DRAWER_EDGE_SHARE = 0.5;
/** A swipe to the right at least this long opens the drawer. */
const DRAWER_SWIPE_PX = 40;

export interface HomePageProps {
  onDaysLoaded?: (rows: ParlscriberDaily[]) => void;
}

/** The five entries of the old home list's menu. */
export function homeMenuTiles(s: HomeListState): MenuItemTile[] {
  return [
    new MenuItemTile('显示标题', <ListIcon size={20} />, () => {
      s.setFocusInMemory(false);
      s.setShowContent(false);
      s.setViewType({ viewType: HomeViewType.list });
    }),
    new MenuItemTile('显示摘要', <SubjectIcon size={20} />, () => {
      s.setShowContent(true);
      s.setFocusInMemory(false);
      s.setViewType({ viewType: HomeViewType.list });
    }),
    new MenuItemTile('缩略视图', <TableIcon size={20} />, () => {
      s.setFocusInMemory(false);
      s.setViewType({ viewType: HomeViewType.thumbnail });
    }),
    new MenuItemTile('专注述笺', s.focus ? <CheckBoxIcon size={20} /> : <CheckBoxBlankIcon size={20} />, () =>
      s.setViewType({ focusVemro: !s.focus }),
    ),
    new MenuItemTile('全文搜索', <SearchIcon size={20} />, () => void openScreen(s.nav, 'search', {})),
  ];
}

/** Opens the page's drawer on a swipe to the right that starts in the left part of the screen. */
function EdgeSwipe({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const drawer = useDrawer();
  const start = useRef<{ x: number; y: number } | null>(null);
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = enabled && t && t.clientX <= window.innerWidth * DRAWER_EDGE_SHARE ? { x: t.clientX, y: t.clientY } : null;
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    const s = start.current;
    if (!s || !t) return;
    const dx = t.clientX - s.x;
    if (dx > DRAWER_SWIPE_PX && dx > Math.abs(t.clientY - s.y) * 2) {
      start.current = null;
      drawer?.open();
    }
  };
  return (
    <div className="home-body" onTouchStart={onStart} onTouchMove={onMove}>
      {children}
    </div>
  );
}

/** The home screen of the old layout: the day list with its app bar, menu and drawer, or focus mode. */
export function HomePage({ onDaysLoaded }: HomePageProps = {}) {
  const s = useHomeList(onDaysLoaded);
  const tiles = homeMenuTiles(s);
  const drawer = <DrawerMenu />;
  const swipe = s.settings.swipeRightDrawer;
  let page: ReactNode;
  if (s.focus && s.rows.length > 0) {
    const row = s.rows[0];
    page = (
      <Fragment key={row.writeDate}>
        {screenPage('note', {
          daily: row,
          autoFocus: true,
          popRoute: false,
          showMsg: true,
          siteMsgButton: <SiteMsgButton />,
          drawer,
          drawerEdgeDragWidth: 0,
          menus: tiles,
        })}
      </Fragment>
    );
  } else {
    const body = (
      <EdgeSwipe enabled={swipe}>
        <HomeListBody
          s={s}
          rowHeight={s.showContent ? ROW_PX.content : ROW_PX.title}
          item={(i) =>
            buildDailyItem(s.rows[i], { popRoute: s.redraw, autoFocus: true, showContent: s.showContent, style: { height: '100%' } })
          }
        />
      </EdgeSwipe>
    );
    page = createLogoTitlePage(body, {
      title: CommonGlobal.appTitle,
      drawer,
      drawerEdgeDragWidth: 0,
      actions: (
        <>
          <SiteMsgButton />
          <button
            type="button"
            className="home-icon-btn"
            title={LIST_BUTTON_TOOLTIP}
            aria-label={LIST_BUTTON_TOOLTIP}
            onClick={() => void openScreen(s.nav, 'noteList', {})}
          >
            <ListIcon color="var(--appbar-fg)" />
          </button>
          <PopMenu items={tiles} />
        </>
      ),
    });
  }
  return (
    <div className={`home-root${s.visible ? '' : ' home-hidden'}`} data-testid="home-page" data-layout="old">
      {page}
    </div>
  );
}
