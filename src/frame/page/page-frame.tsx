import { LeftOutline } from 'antd-mobile-icons';
import {
  type CSSProperties,
  createContext,
  isValidElement,
  type MouseEvent,
  type ReactNode,
  type TouchEvent,
  useContext,
  useRef,
  useState,
} from 'react';
import { useCanPop, useNavigator } from '../nav/navigator-context';
import { MenuIcon } from '../theme/icons';
import { ThemeConfig } from '../theme/theme-config';
import logoDark from './logo-dark.svg';
import { BASE_FONT_PX, currentTextScale } from './text-scale';
import './page-frame.css';

export type FabLocation = 'endFloat' | 'centerFloat' | 'startFloat';

export interface PageOptions {
  /** App-bar title: a text (the theme's title style) or a ready view. */
  title?: ReactNode;
  actions?: ReactNode;
  /** A ready app bar that replaces the built one (no title handling, no text scaling). */
  appBar?: ReactNode;
  /** No app bar at all. */
  hideBar?: boolean;
  drawer?: ReactNode;
  /** Width of the left strip from which a drag to the right opens the drawer (default 20 px; 0: none). */
  drawerEdgeDragWidth?: number;
  bottomNavigationBar?: ReactNode;
  floatingActionButton?: ReactNode;
  floatingActionButtonLocation?: FabLocation;
  /** What a tap on the body that no control takes does (default: close the keyboard). */
  onTapSpace?: () => void;
}

const DEFAULT_DRAWER_EDGE_PX = 20;
/** Size of the back and drawer icons of the app bar. */
const APPBAR_ICON_PX = 24;
const DRAWER_OPEN_DRAG_PX = 40;
/** Elements that take a tap themselves, so it is not a tap on "space". */
const CONTROL_SELECTOR = 'input,textarea,select,button,a,label,[role="button"],[contenteditable="true"],[data-tap-control]';

/** Opens and closes the drawer of the page it is in. */
export const DrawerContext = createContext<{ open(): void; close(): void } | null>(null);
export function useDrawer() {
  return useContext(DrawerContext);
}

/**
 * Set inside a page's body: a page built inside another one (a tab of the home shell) has a plain
 * body, so that the screen keeps one main landmark.
 */
const InPageBody = createContext(false);

function scaled(factor: number | undefined): CSSProperties | undefined {
  return factor === undefined ? undefined : { fontSize: `${BASE_FONT_PX * factor}px`, ['--text-scale' as string]: String(factor) };
}

/** Takes the keyboard focus away from the focused field, which closes the on-screen keyboard. */
export function unfocus(): void {
  const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  if (el && el !== document.body && typeof el.blur === 'function') el.blur();
}

function BackButton() {
  const nav = useNavigator();
  return (
    <button type="button" className="page-appbar-leading" aria-label="返回" onClick={() => void nav.maybePop()}>
      <LeftOutline fontSize={APPBAR_ICON_PX} />
    </button>
  );
}

function Leading({ hasDrawer }: { hasDrawer: boolean }) {
  const canPop = useCanPop();
  const drawer = useDrawer();
  if (hasDrawer && drawer) {
    return (
      <button type="button" className="page-appbar-leading" aria-label="打开菜单" onClick={drawer.open}>
        <MenuIcon size={APPBAR_ICON_PX} />
      </button>
    );
  }
  if (canPop) return <BackButton />;
  return <span className="page-appbar-leading-empty" />;
}

function PageFrame({ body, o }: { body: ReactNode; o: PageOptions }) {
  const factor = currentTextScale();
  const Body = useContext(InPageBody) ? 'div' : 'main';
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drag = useRef<{ x: number; y: number } | null>(null);
  const drawerApi = { open: () => setDrawerOpen(true), close: () => setDrawerOpen(false) };

  let appBar: ReactNode = null;
  if (!o.hideBar) {
    if (o.appBar !== undefined) {
      appBar = o.appBar;
    } else {
      const titleView =
        typeof o.title === 'string' || o.title === undefined || o.title === null ? (
          <span style={{ color: ThemeConfig.titleStyle.color, fontSize: `${ThemeConfig.titleStyle.fontSize * (factor ?? 1)}px` }}>
            {o.title ?? ''}
          </span>
        ) : isValidElement(o.title) || o.title ? (
          o.title
        ) : null;
      appBar = (
        <header className="page-appbar" data-testid="app-bar">
          <Leading hasDrawer={!!o.drawer} />
          <div className="page-appbar-title" style={scaled(factor)}>
            {titleView}
          </div>
          {o.actions ? <div className="page-appbar-actions">{o.actions}</div> : null}
        </header>
      );
    }
  }

  const onBodyClick = (e: MouseEvent) => {
    const target = e.target as Element | null;
    if (target?.closest?.(CONTROL_SELECTOR)) return;
    (o.onTapSpace ?? unfocus)();
  };

  // The drag is watched on the whole frame, not on a strip laid over the body, so that the
  // strip (half the screen on the home list) never takes the taps of what lies under it.
  const edge = o.drawer ? (o.drawerEdgeDragWidth ?? DEFAULT_DRAWER_EDGE_PX) : 0;
  const onEdgeStart = (e: TouchEvent) => {
    const t = e.touches[0];
    drag.current = edge > 0 && !drawerOpen && e.touches.length === 1 && t && t.clientX <= edge ? { x: t.clientX, y: t.clientY } : null;
  };
  const onEdgeMove = (e: TouchEvent) => {
    const t = e.touches[0];
    const start = drag.current;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    if (dx > DRAWER_OPEN_DRAG_PX && dx > Math.abs(t.clientY - start.y) * 2) {
      drag.current = null;
      setDrawerOpen(true);
    }
  };

  return (
    <DrawerContext.Provider value={o.drawer ? drawerApi : null}>
      <div className="page-frame" onTouchStart={edge > 0 ? onEdgeStart : undefined} onTouchMove={edge > 0 ? onEdgeMove : undefined}>
        {appBar}
        <Body className="page-body" style={scaled(factor)} onClick={onBodyClick}>
          <InPageBody.Provider value={true}>{body}</InPageBody.Provider>
        </Body>
        {o.bottomNavigationBar ? <div className="page-bottom">{o.bottomNavigationBar}</div> : null}
        {o.floatingActionButton ? (
          <div className={`page-fab page-fab-${o.floatingActionButtonLocation ?? 'endFloat'}`}>{o.floatingActionButton}</div>
        ) : null}
        {o.drawer ? (
          <>
            {drawerOpen ? <div className="page-drawer-mask" onClick={drawerApi.close} aria-hidden /> : null}
            <aside className={`page-drawer${drawerOpen ? ' page-drawer-open' : ''}`} style={scaled(factor)} aria-hidden={!drawerOpen}>
              {o.drawer}
            </aside>
          </>
        ) : null}
      </div>
    </DrawerContext.Provider>
  );
}

/** The page frame every screen is built in: app bar, body with the user's text size, drawer, bottom bar, button. */
export function createPage(body: ReactNode, options: PageOptions = {}): ReactNode {
  return <PageFrame body={body} o={options} />;
}

export interface LogoTitlePageOptions {
  title?: string;
  actions?: ReactNode;
  hideAppBar?: boolean;
  drawer?: ReactNode;
  drawerEdgeDragWidth?: number;
}

/** The page frame with the app logo before the title (no logo without a title). */
export function createLogoTitlePage(body: ReactNode, o: LogoTitlePageOptions = {}): ReactNode {
  const title =
    o.title !== undefined ? (
      <span className="page-logo-title">
        <img src={logoDark} alt="" />
        <span>{o.title}</span>
      </span>
    ) : undefined;
  return createPage(body, {
    title,
    actions: o.actions,
    drawer: o.drawer,
    drawerEdgeDragWidth: o.drawerEdgeDragWidth,
    hideBar: o.hideAppBar ?? false,
  });
}
