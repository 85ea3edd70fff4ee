/**
 * The app's "more" menus: a flyout menu opened under its button (`showFlyoutMenu`), the
 * three-dots `PopMenu` over `MenuItemTile` entries, and the common pop menu with the user
 * centre and the settings. A tile's tap handler runs only after the menu has closed.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { CommonGlobal } from '../global/common-global';
import type { NavigatorState } from '../nav/navigator';
import { useNavigator } from '../nav/navigator-context';
import { ScreenHook } from '../nav/screen-hook';
import { MoreIcon, PersonIcon, SettingsIcon } from '../theme/icons';
import { ThemeConfig } from '../theme/theme-config';
import { type AnchorPosition, anchorOf, MENU_SCREEN_MARGIN_PX, menuWidth, placeMenu } from './menu-layout';
import './pop-menu.css';
import { showOverlay } from './overlay-host';

/** Opening and closing time of the menu. */
export const MENU_TRANSITION_MS = 100;
export const MENU_ENTRY_MIN_HEIGHT_PX = 48;
export const POP_MENU_BUTTON_PX = 34;
/**
 * PopMenu hands this to FlyoutMenuButton, which passes it to anchorOf together with the button's
 * rectangle.
 */
export const POP_MENU_OFFSET = { x: 0, y: 95 } as const;
/**
 * Within this module it is only the padding to the right of a PopMenu label.
 */
const MENU_LIST_PADDING_PX = 8;
const DEFAULT_ELEVATION = 8;

/**
 * The value of an item is what the menu's promise resolves with. An item whose value is undefined
 * can't be told apart from a dismissal, and FlyoutMenuButton would then skip onSelected. Dividers
 * carry no value and don't react to taps.
 */
export type FlyoutMenuEntry<T> = { kind: 'item'; value: T; child: ReactNode; minHeight?: number } | { kind: 'divider'; height?: number };

interface MenuProps<T> {
  anchor: AnchorPosition;
  entries: FlyoutMenuEntry<T>[];
  color?: string;
  close: (value?: T) => void;
}

/**
 * Renders the entries twice: a hidden copy at natural size, which is measured, and the visible
 * menu, which needs that measurement to be placed. Both copies come from the same list function,
 * so that the measured box matches the one shown.
 */
function FlyoutMenu<T>({ anchor, entries, color, close }: MenuProps<T>) {
  const natural = useRef<HTMLDivElement>(null);
  // Stays null until the hidden copy has been measured, and while it is null the visible menu
  // isn't rendered.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [closing, setClosing] = useState(false);
  // Read during render, so a resized window counts only from the next render on; nothing here
  // listens for the resize.
  const area = { width: window.innerWidth, height: window.innerHeight };

  // A layout effect runs before the browser paints, so the second render with the placed menu
  // follows without a frame in which the menu is missing. With the empty dependency list the size
  // is taken once and isn't measured again if the entries change.
  useLayoutEffect(() => {
    const el = natural.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    // Only the width is adjusted here. The height stays as measured and is capped later by the
    // placement's maxHeight.
    setSize({ width: menuWidth(r.width), height: r.height });
  }, []);

  // Shared way out for an item tap (with its value) and a barrier tap (with undefined). Once the
  // closing state is set, further taps are ignored, so the first choice stands.
  const finish = (value?: T) => {
    if (closing) return;
    setClosing(true);
    // The overlay is kept for the length of the transition so that the "closing" class can take
    // effect. The promise resolves after that, which is why a selection handler runs with the menu
    // already gone.
    setTimeout(() => close(value), MENU_TRANSITION_MS);
  };

  // Dividers are left out of the count because they take no slot in the staggered opening.
  const n = entries.filter((e) => e.kind === 'item').length;
  // Item k (from 0) starts at (k + 1) units and lasts 1.5 units, so the last of n items ends at n
  // + 1.5 units, exactly the whole transition. With two items a unit is 1/3.5: the delays are
  // about 28.6 and 57.1 ms, the duration about 42.9 ms, and the second item ends at 100 ms.
  const unit = 1 / (n + 1.5);
  // Maps an entry's index to its rank among the items: item, divider, item gives [0, -1, 1]. The
  // -1 isn't used, since a divider is rendered without a delay.
  const itemOrder: number[] = [];
  let counted = 0;
  for (const e of entries) itemOrder.push(e.kind === 'item' ? counted++ : -1);
  // With measure set, the items get no tap handler, no animation and full opacity, so the copy
  // serves for its size alone. Keep anything that affects layout common to both modes, or the
  // placed menu gets a wrong size.
  const list = (measure: boolean) => (
    <div className="flyout-list" role="menu">
      {entries.map((e, i) =>
        e.kind === 'divider' ? (
          <div key={i} className="flyout-divider" style={{ height: e.height ?? 1 }} />
        ) : (
          <div
            key={i}
            role="menuitem"
            tabIndex={-1}
            className="flyout-item"
            style={{
              minHeight: e.minHeight ?? MENU_ENTRY_MIN_HEIGHT_PX,
              animationDelay: measure ? undefined : `${(itemOrder[i] + 1) * unit * MENU_TRANSITION_MS}ms`,
              animationDuration: `${Math.min(1.5 * unit, 1) * MENU_TRANSITION_MS}ms`,
              ...(measure ? { opacity: 1, animation: 'none' } : null),
            }}
            onClick={measure ? undefined : () => finish(e.value)}
          >
            {e.child}
          </div>
        ),
      )}
    </div>
  );

  const placement = size ? placeMenu(anchor, size, area) : null;
  return (
    <>
      <div className="flyout-barrier" data-testid="menu-barrier" onClick={() => finish(undefined)} />
      <div ref={natural} className="flyout-natural" aria-hidden>
        {list(true)}
      </div>
      {placement && size && (
        <div
          className={`flyout-menu${closing ? ' closing' : ''}`}
          data-testid="flyout-menu"
          aria-label="弹出菜单"
          style={
            {
              '--flyout-ms': `${MENU_TRANSITION_MS}ms`,
              left: placement.left,
              top: placement.top,
              width: Math.min(size.width, placement.maxWidth),
              maxHeight: Math.min(size.height, placement.maxHeight),
              background: color ?? ThemeConfig.themeData.dialogBackground,
              boxShadow: `0 ${DEFAULT_ELEVATION / 2}px ${DEFAULT_ELEVATION * 1.5}px var(--shadow)`,
            } as React.CSSProperties
          }
        >
          {list(false)}
        </div>
      )}
    </>
  );
}

/** Opens a menu at the anchor; resolves with the chosen entry's value, or undefined when dismissed. */
export function showFlyoutMenu<T>(
  anchor: AnchorPosition,
  entries: FlyoutMenuEntry<T>[],
  opts: { color?: string } = {},
): Promise<T | undefined> {
  // An empty list, or one made of dividers only, offers nothing to choose, so it counts as
  // dismissed at once and no overlay is opened.
  if (!entries.some((e) => e.kind === 'item')) return Promise.resolve(undefined);
  return showOverlay<T>((close) => <FlyoutMenu anchor={anchor} entries={entries} color={opts.color} close={close} />);
}

export interface FlyoutMenuButtonProps<T> {
  /**
   * Called at each tap on the button, so the entries reflect the state at opening time rather than
   * at the last render.
   */
  itemBuilder: () => FlyoutMenuEntry<T>[];
  onSelected: (value: T) => void;
  icon: ReactNode;
  offset?: { x: number; y: number };
  color?: string;
  size?: number;
  testId?: string;
}

/**
 * A tap measures the button, builds the entries, waits for the menu to close and then reports the
 * choice. Position and window size are read at the tap, so scrolling beforehand does no harm.
 */
export function FlyoutMenuButton<T>({
  itemBuilder,
  onSelected,
  icon,
  offset = { x: 0, y: 0 },
  color,
  size,
  testId,
}: FlyoutMenuButtonProps<T>) {
  const ref = useRef<HTMLButtonElement>(null);
  // The button may be removed while its menu is open. A ref lets the code after the await read the
  // current value, which a captured state variable would not give.
  const mounted = useRef(true);
  useLayoutEffect(() => {
    // Set again on setup because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this line the flag would stay false there and choices would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = async () => {
    const el = ref.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const anchor = anchorOf({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }, offset, {
      width: window.innerWidth,
      height: window.innerHeight,
    });
    const entries = itemBuilder();
    const value = await showFlyoutMenu(anchor, entries, { color });
    // Compared with undefined rather than tested for truth, so values such as 0 or an empty string
    // still count as choices.
    if (value !== undefined && mounted.current) onSelected(value);
  };
  return (
    <button
      ref={ref}
      type="button"
      className="pop-menu-btn"
      title="显示菜单"
      aria-label="显示菜单"
      data-testid={testId}
      style={size ? { width: size, height: size } : undefined}
      onClick={open}
    >
      {icon}
    </button>
  );
}

/** One entry of a pop menu. */
export class MenuItemTile {
  /**
   * A title, when given, replaces the text in the menu row. Without onTap the entry can still be
   * chosen and simply closes the menu.
   */
  constructor(
    readonly text: string,
    readonly icon: ReactNode,
    readonly onTap?: () => void,
    readonly title?: ReactNode,
  ) {}
}

export interface PopMenuProps {
  items: MenuItemTile[];
  /** Entry colour of labels and icons (default the text colour on the primary colour: white). */
  color?: string;
  /** The menu's surface (default the theme's primary colour). */
  menuColor?: string;
}

/** The three-dots button whose menu lists the tiles; a tile's handler runs after the menu closed. */
export function PopMenu({ items, color = 'var(--on-primary)', menuColor }: PopMenuProps) {
  const [, redraw] = useState(0);
  const build = (): FlyoutMenuEntry<MenuItemTile>[] => {
    const out: FlyoutMenuEntry<MenuItemTile>[] = [];
    items.forEach((tile, i) => {
      // A divider goes before each tile except the first, so three tiles give five entries.
      if (i > 0) out.push({ kind: 'divider', height: 1 });
      out.push({
        kind: 'item',
        value: tile,
        minHeight: MENU_ENTRY_MIN_HEIGHT_PX,
        child: (
          <div style={{ display: 'flex', alignItems: 'center', width: '100%', color }}>
            <span style={{ width: 5 }} />
            <span style={{ display: 'inline-flex', color }}>{tile.icon}</span>
            <span style={{ marginLeft: 5, flex: 1, paddingRight: MENU_LIST_PADDING_PX, whiteSpace: 'nowrap' }}>
              {tile.title ?? <span style={{ color }}>{tile.text}</span>}
            </span>
          </div>
        ),
      });
    });
    return out;
  };
  return (
    <FlyoutMenuButton<MenuItemTile>
      testId="pop-menu"
      size={POP_MENU_BUTTON_PX}
      offset={POP_MENU_OFFSET}
      color={menuColor ?? ThemeConfig.themeData.primaryColor}
      icon={<MoreIcon size={24} style={{ color }} />}
      itemBuilder={build}
      onSelected={(tile) => {
        tile.onTap?.();
        // Re-renders this component after the handler has run. The items themselves come from the
        // parent, so this doesn't rebuild them.
        redraw((n) => n + 1);
      }}
    />
  );
}

/** The common menu's entries: the user centre (after the login check) and the settings. */
export function commonMenuTiles(nav: NavigatorState): MenuItemTile[] {
  // The user page is opened from inside the callback given to checkLogin, while the settings open
  // directly. Both discard the promise of ScreenHook.open, so nothing here waits for the opened
  // screen.
  return [
    new MenuItemTile('用户中心', <PersonIcon />, () =>
      CommonGlobal.checkLogin(() => void ScreenHook.open(nav, 'userPage', { hideAppBar: false })),
    ),
    new MenuItemTile('更多设置', <SettingsIcon />, () => void ScreenHook.open(nav, 'settings', {})),
  ];
}

/** The standard menu: "用户中心" and "更多设置", on the navigator of the page it is in. */
export function CommonPopMenu() {
  const nav = useNavigator();
  return <PopMenu items={commonMenuTiles(nav)} />;
}

export function getCommonPopMenu(): ReactNode {
  return <CommonPopMenu />;
}

export { MENU_SCREEN_MARGIN_PX };
