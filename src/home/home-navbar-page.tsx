import { TabBar } from 'antd-mobile';
import { Fragment, type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { openScreen, preloadScreen, screenPage } from '../app/screens';
import { ErrorBoundary } from '../frame/app/error-boundary';
import { CommonGlobal } from '../frame/global/common-global';
import { SettingChangeEvent } from '../frame/global/events';
import { useEvent } from '../frame/global/use-event';
import { LifecycleEventHandler } from '../frame/lifecycle/lifecycle-event-handler';
import { addLifecycleObserver, removeLifecycleObserver } from '../frame/lifecycle/lifecycle-observers';
import { LogUtils } from '../frame/log/log-utils';
import { useNavigator } from '../frame/nav/navigator-context';
import { lazyScreen } from '../frame/page/lazy-screen';
import { createPage } from '../frame/page/page-frame';
import { ThemeConfig } from '../frame/theme/theme-config';
import { MenuItemTile, PopMenu } from '../frame/widgets/pop-menu';
import { SiteMsgRedDotMarker } from '../frame/widgets/site-msg-red-dot-marker';
import { unreadSiteMsgs } from '../store/mapper/site-msg-mapper';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { GlobalProvider } from '../store/provider/global-provider';
import { openSiteMsgs, uploadAfterClose } from './daily-item';
import { FunctionPage } from './function-page';
import { CheckBoxBlankIcon, CheckBoxIcon, EditIcon, HomeIcon, ListIcon, MailOutlineIcon, PersonOutlineIcon, TilesIcon } from './home-icons';
import { HomePageV2 } from './home-page-v2';
import { HomePrefs } from './home-prefs';
import { checksLockOnResume, shellMode, TAB_KEYS, type TabKey, tabTap, tabTitles } from './home-shell-plan';
import { freshTodayRow, todayOpener } from './home-shell-today';
import { afterNextFrame, prefetchHomeRows, today } from './use-home-list';
import './home.css';

/** The check box of the focus entry: the stored focus flag as of the moment the menu was built. */
export function FocusVemroIcon() {
  const [on] = useState(() => HomePrefs.focus());
  return on ? <CheckBoxIcon size={20} /> : <CheckBoxBlankIcon size={20} />;
}

/** The recovery screen (and the illustration only it shows) comes in only for a damaged database. */
const DatabaseBrokenPage = lazyScreen(() => import('./database-broken-page').then((m) => m.DatabaseBrokenPage));

/**
 * Before the root view is built with this screen: the day list's first page is asked for, and the
 * code the screen starts with (the recovery screen, the old layout) is fetched, so that its first
 * render is the screen with its rows. Never rejects.
 */
export async function prepareHomeScreen(): Promise<void> {
  const code = GlobalProvider.brokenDatabase
    ? DatabaseBrokenPage.preload()
    : GlobalProvider.newLayout()
      ? Promise.resolve()
      : preloadScreen('oldHome');
  await Promise.all([prefetchHomeRows(), code.catch((e) => void LogUtils.prod(`home code ${String(e)}`))]);
}

/**
 * The main screen: the five-tab shell, the old home list in the old layout, or today's note in
 * focus mode; the recovery screen while the local database is damaged.
 */
export function HomeNavbarPage() {
  const [broken, setBroken] = useState(() => GlobalProvider.brokenDatabase);
  if (broken) return <DatabaseBrokenPage onRecovered={() => setBroken(false)} />;
  return <HomeShell />;
}

function HomeShell() {
  const nav = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(0);
  const [todayRow, setTodayRow] = useState<ParlscriberDaily | null>(null);
  const [focus, setFocus] = useState(() => HomePrefs.focus());
  const alive = useRef(true);
  const [openToday] = useState(todayOpener);
  const state = useRef({ tab, focus, todayRow });
  state.current = { tab, focus, todayRow };
  const navRef = useRef<HTMLElement>(null);

  // antd-mobile's tab bar draws plain divs: they are given the roles of a tab list here (their
  // selected state and tab stop come through the items' props).
  useLayoutEffect(() => {
    const bar = navRef.current;
    if (!bar) return;
    bar.querySelector('.adm-tab-bar-wrap')?.setAttribute('role', 'tablist');
    for (const item of bar.querySelectorAll('.adm-tab-bar-item:not([aria-hidden])')) item.setAttribute('role', 'tab');
  });

  useEvent(SettingChangeEvent, () => redraw());

  /** A today's row left over from before midnight is made again for the new day. */
  const freshToday = async (): Promise<ParlscriberDaily | null> => {
    const row = state.current.todayRow;
    const fresh = await freshTodayRow(row, today());
    if (fresh !== row && alive.current) setTodayRow(fresh);
    return fresh;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the shell's lifecycle observer is added once per mount; `freshToday` reads the current state through refs
  useEffect(() => {
    alive.current = true;
    const handler = new LifecycleEventHandler({
      onResumed: async () => {
        if (!alive.current) return;
        await freshToday();
        const { tab: t, focus: f, todayRow: r } = state.current;
        if (checksLockOnResume(GlobalProvider.newLayout(), { tab: t, focus: f, hasToday: r !== null }))
          afterNextFrame(() => alive.current && CommonGlobal.checkGestureUnlock(nav));
      },
    });
    addLifecycleObserver(handler);
    return () => {
      alive.current = false;
      removeLifecycleObserver(handler);
    };
  }, [nav]);

  /** Enter and the space bar choose the focused tab, as a tap does. */
  const pressTab = (e: KeyboardEvent) => {
    const item = (e.target as Element).closest('.adm-tab-bar-item');
    if (!item || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    (item as HTMLElement).click();
  };

  const setFocusStored = (on: boolean) => {
    setFocus(on);
    void HomePrefs.setFocus(on);
  };

  const navToTodayNote = () =>
    openToday({
      fresh: freshToday,
      open: (row) => openScreen(nav, 'note', { daily: row, autoFocus: true }),
      afterClose: (row) => void uploadAfterClose(row),
      settled: () => alive.current && redraw(),
    });

  const mode = shellMode(GlobalProvider.newLayout(), focus, todayRow !== null);
  if (mode === 'old') {
    return (
      <div className="home-root" data-testid="home-shell" data-mode="old">
        {screenPage('oldHome', {})}
      </div>
    );
  }

  if (mode === 'focus' && todayRow) {
    return (
      <div className="home-root" data-testid="home-shell" data-mode="focus">
        <Fragment key={todayRow.writeDate}>
          {screenPage('note', {
            daily: todayRow,
            autoFocus: true,
            popRoute: false,
            title: (
              <button
                type="button"
                className="home-icon-btn"
                aria-label="返回首页"
                data-testid="leave-focus"
                onClick={() => setFocusStored(false)}
              >
                <HomeIcon color="var(--appbar-fg)" />
              </button>
            ),
            menus: [new MenuItemTile('专注述笺', <FocusVemroIcon />, () => setFocusStored(false))],
          })}
        </Fragment>
      </div>
    );
  }

  // The shell's menu: white entries in dark mode, black in light, on the page background.
  const menuColor = 'var(--page-fg)';
  const headerMenu = (
    <SiteMsgRedDotMarker
      unread={unreadSiteMsgs}
      child={
        <PopMenu
          color={menuColor}
          menuColor={ThemeConfig.bgColor}
          items={[
            new MenuItemTile('专注述笺', <FocusVemroIcon />, () => setFocusStored(!state.current.focus)),
            new MenuItemTile(
              '站内信',
              <MailOutlineIcon size={20} />,
              () => void openSiteMsgs(nav),
              <SiteMsgRedDotMarker unread={unreadSiteMsgs} child={<span style={{ color: menuColor }}>站内信</span>} />,
            ),
          ]}
        />
      }
    />
  );

  let page: ReactNode;
  switch (tab) {
    case 0:
      page = (
        <HomePageV2
          headerActions={[headerMenu]}
          onDaysLoaded={(rows) => {
            if (!alive.current) return;
            if (rows.length > 0) setTodayRow(rows[0]);
            redraw();
          }}
        />
      );
      break;
    case 1:
      page = <FunctionPage />;
      break;
    case 3:
      page = screenPage('noteList', { asTab: GlobalProvider.newLayout() });
      break;
    default:
      page = screenPage('userPage', { hideAppBar: true });
  }

  const titles = tabTitles(todayRow !== null);
  const icons: Record<TabKey, ReactNode> = {
    home: <HomeIcon />,
    functions: <TilesIcon />,
    today: <EditIcon color={ThemeConfig.bgColor} />,
    list: <ListIcon />,
    mine: <PersonOutlineIcon />,
  };
  const bar = (
    <nav className="home-navbar" aria-label="主导航" ref={navRef} onKeyDown={pressTab}>
      {todayRow ? (
        <button type="button" className="home-fab" aria-label="今日述笺" data-testid="edit-today" onClick={() => void navToTodayNote()}>
          <EditIcon color="var(--on-primary)" />
        </button>
      ) : null}
      <TabBar
        activeKey={TAB_KEYS[tab]}
        safeArea
        onChange={(key) => {
          const tap = tabTap(key, todayRow !== null);
          if (tap === 'today') void navToTodayNote();
          else if (tap !== null) setTab(tap);
        }}
      >
        {TAB_KEYS.map((key, i) => (
          <TabBar.Item
            key={key}
            title={titles[i]}
            icon={icons[key]}
            // The centre item does what the docked button over it does: only the button is offered.
            tabIndex={key === 'today' ? -1 : 0}
            aria-hidden={key === 'today' ? true : undefined}
            aria-selected={i === tab}
          />
        ))}
      </TabBar>
    </nav>
  );
  return (
    <div className="home-root" data-testid="home-shell" data-mode="tabs" data-tab={TAB_KEYS[tab]}>
      {createPage(
        <div className="home-tab-page" key={TAB_KEYS[tab]}>
          {/* A tab that cannot be shown (its code could not be fetched offline) keeps the tab bar. */}
          <ErrorBoundary>{page}</ErrorBoundary>
        </div>,
        { hideBar: true, bottomNavigationBar: bar },
      )}
    </div>
  );
}
