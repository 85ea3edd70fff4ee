import { Fragment, type ReactNode } from 'react';
import { openScreen, screenPage } from '../app/screens';
import { CommonGlobal } from '../frame/global/common-global';
import { createLogoTitlePage } from '../frame/page/page-frame';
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

/** Where a drag to the right opens the drawer: the left half of the screen, or nowhere when the setting is off. */
export function drawerDragWidth(swipeRightDrawer: boolean, screenWidth: number): number {
  return swipeRightDrawer ? Math.round(screenWidth * DRAWER_EDGE_SHARE) : 0;
}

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

/** The home screen of the old layout: the day list with its app bar, menu and drawer, or focus mode. */
export function HomePage({ onDaysLoaded }: HomePageProps = {}) {
  const s = useHomeList(onDaysLoaded);
  const tiles = homeMenuTiles(s);
  const drawer = <DrawerMenu />;
  // The list and focus mode alike (the note page takes the same drawer and drag width).
  const dragWidth = drawerDragWidth(s.settings.swipeRightDrawer, typeof window !== 'undefined' ? window.innerWidth : 0);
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
          drawerEdgeDragWidth: dragWidth,
          menus: tiles,
        })}
      </Fragment>
    );
  } else {
    const body = (
      <div className="home-body">
        <HomeListBody
          s={s}
          rowHeight={s.showContent ? ROW_PX.content : ROW_PX.title}
          item={(i) =>
            buildDailyItem(s.rows[i], { popRoute: s.redraw, autoFocus: true, showContent: s.showContent, style: { height: '100%' } })
          }
        />
      </div>
    );
    page = createLogoTitlePage(body, {
      title: CommonGlobal.appTitle,
      drawer,
      drawerEdgeDragWidth: dragWidth,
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
