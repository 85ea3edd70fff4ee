/**
 * The period-list bases. `ListPage` is a whole list screen: a horizontal pager with one page per
 * period of the chosen view kind, and in the app bar the view-kind drop-down, the calendar button
 * and the common pop menu. `CardList` is one page: a header with the previous, current and next
 * period labels over that period's items, which its owner loads chunk by chunk.
 */

import { DownFill } from 'antd-mobile-icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CommonGlobal } from '../global/common-global';
import { SettingChangeEvent } from '../global/events';
import { useEvent } from '../global/use-event';
import { createPage } from '../page/page-frame';
import { scaledPx } from '../page/text-scale';
import type { DayViewDate, PeriodPickerHost, ViewDate } from '../period/view-date';
import { ViewType, ViewTypeExtension } from '../period/view-type';
import { CalendarIcon } from '../theme/icons';
import { ThemeConfig } from '../theme/theme-config';
import { MyDateUtils } from '../util/my-date-utils';
import { buildEmpty } from '../widgets/common-widgets';
import { menuWidth } from '../widgets/menu-layout';
import { pickDate, pickRow, showMonthPicker } from '../widgets/pickers';
import { getCommonPopMenu, showFlyoutMenu } from '../widgets/pop-menu';
import { atMaxExtent, deriveView, initialDayView, type ListRange, pageBounds, sideLabelOpacity } from './list-views';
import { PageController, PeriodPager } from './period-pager';
import './list-page.css';

/** The label taps animate to the neighbour page in this time. */
export const CHANGE_PAGE_MS = 200;
export const DEFAULT_DROP_MENU_INSET_PX = 60;
export const DEFAULT_VIEW_TYPES: readonly ViewType[] = [ViewType.year, ViewType.month, ViewType.week, ViewType.day];
const CALENDAR_ICON_PX = 20;

export enum ListPageType {
  list = 'list',
}

/** The pickers of the period views, opened over the page. */
export const screenPickerHost: PeriodPickerHost = {
  name: 'ListPage',
  pickDate,
  pickMonth: (current, max, min) => showMonthPicker(current, max, min),
  pickRow,
};

export interface CardPageArgs {
  index: number;
  view: () => ViewDate;
  controller: PageController;
  /** Absent on the first page. */
  onPrev?: () => void;
  /** Absent on the last page. */
  onNext?: () => void;
}

export interface ListPageHandle {
  view: ViewDate;
  changeView(type: ViewType): void;
  controller: PageController;
  showDatePicker(): Promise<void>;
  getChangePageFun(index: number): (() => void) | undefined;
}

export interface ListPageProps {
  /** The first and last dates the list may show (absent: just today). */
  range: () => ListRange;
  initDate?: () => void;
  /** The stored view kind of this list. */
  initialViewType: ViewType;
  viewTypes?: readonly ViewType[];
  onChangeViewType?: (type: ViewType) => void;
  /** Builds page `index` (usually a `CardList`). */
  renderPage: (args: CardPageArgs) => ReactNode;
  /** Replaces the standard app-bar actions. */
  actions?: (handle: ListPageHandle) => ReactNode;
  birthday?: () => Date | null | undefined;
  weekBegin?: () => number;
  pickerHost?: PeriodPickerHost;
  dropMenuInset?: number;
}

/** The view-kind drop-down: the current name and an arrow; the menu lists the kinds. */
export function ViewTypeDropMenu({
  types,
  current,
  onChange,
  leftPadding,
}: {
  types: readonly ViewType[];
  current: ViewType;
  onChange: (t: ViewType) => void;
  leftPadding?: number;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const open = async () => {
    const r = ref.current?.getBoundingClientRect();
    if (!r) return;
    const chosen = await showFlyoutMenu<ViewType>(
      { left: r.left, top: r.bottom, right: window.innerWidth - r.left - menuWidth(r.width), bottom: window.innerHeight - r.bottom },
      types.flatMap((t, i) => [
        ...(i > 0 ? [{ kind: 'divider' as const, height: 1 }] : []),
        {
          kind: 'item' as const,
          value: t,
          child: <span style={{ color: 'var(--on-primary)', fontSize: 16, padding: '0 16px' }}>{ViewTypeExtension.name(t)}</span>,
        },
      ]),
      { color: ThemeConfig.dropdownColor },
    );
    if (chosen !== undefined) onChange(chosen);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', paddingLeft: leftPadding ?? DEFAULT_DROP_MENU_INSET_PX }}>
      <button
        ref={ref}
        type="button"
        data-testid="view-type-drop"
        onClick={open}
        style={{
          background: 'none',
          border: 'none',
          color: 'var(--appbar-fg)',
          fontSize: 16,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 6px',
          minWidth: 44,
          minHeight: 44,
        }}
      >
        {ViewTypeExtension.name(current)} <DownFill fontSize={12} aria-hidden />
      </button>
    </div>
  );
}

export function ListPage(props: ListPageProps) {
  const host = props.pickerHost ?? screenPickerHost;
  const ctx = () => ({
    host,
    birthday: props.birthday?.() ?? CommonGlobal.user.birthday ?? null,
    weekBegin: props.weekBegin?.() ?? CommonGlobal.getAppSetting().weekBegin ?? 0,
  });
  // The day view of the first switch is kept for the life of the screen.
  const dayView = useRef<DayViewDate | null>(null);
  const [view, setView] = useState<ViewDate>(() => {
    const range = props.range();
    props.initDate?.();
    dayView.current = initialDayView(range, ctx());
    return deriveView(props.initialViewType, dayView.current, ctx());
  });
  const [controller, setController] = useState(() => new PageController(view.curIdx));
  const [, redraw] = useState(0);
  const viewRef = useRef(view);
  viewRef.current = view;

  const changeView = (type: ViewType) => {
    if (!dayView.current) return;
    const next = deriveView(type, dayView.current, ctx());
    // A new view gets a new pager on its current page.
    setController(new PageController(next.curIdx));
    setView(next);
    props.onChangeViewType?.(type);
  };

  const getChangePageFun = useCallback(
    (index: number) => {
      const v = viewRef.current;
      if (!v || index < 0 || index >= v.length) return undefined;
      return () => void controller.animateToPage(index, CHANGE_PAGE_MS);
    },
    [controller],
  );

  const showDatePicker = useCallback(async () => {
    await viewRef.current.showPicker((idx) => {
      controller.jumpToPage(idx);
      redraw((n) => n + 1);
    });
  }, [controller]);

  const handle: ListPageHandle = { view, changeView, controller, showDatePicker, getChangePageFun };
  const actions = props.actions ? (
    props.actions(handle)
  ) : (
    <div className="list-page-actions" data-testid="list-page-actions">
      <ViewTypeDropMenu
        types={props.viewTypes ?? DEFAULT_VIEW_TYPES}
        current={view.viewType}
        onChange={changeView}
        leftPadding={props.dropMenuInset}
      />
      <span style={{ flex: 1 }} />
      <button
        type="button"
        aria-label="选择日期"
        data-testid="calendar-btn"
        onClick={showDatePicker}
        style={{ background: 'none', border: 'none', color: 'var(--appbar-fg)', fontSize: CALENDAR_ICON_PX, width: 40, height: 40 }}
      >
        <CalendarIcon size={CALENDAR_ICON_PX} />
      </button>
      {getCommonPopMenu()}
    </div>
  );

  const body = (
    <PeriodPager
      key={controller.id}
      controller={controller}
      count={view.length}
      onPageChanged={(i) => viewRef.current.onPageChanged(i)}
      renderPage={(index) =>
        props.renderPage({
          index,
          view: () => viewRef.current,
          controller,
          onPrev: getChangePageFun(index - 1),
          onNext: getChangePageFun(index + 1),
        })
      }
    />
  );
  return <>{createPage(body, { actions })}</>;
}

export interface CardListProps<T> {
  index: number;
  /** The header is shown only with a view getter. */
  view?: () => ViewDate;
  controller?: PageController;
  onPrev?: () => void;
  onNext?: () => void;
  /**
   * Loads chunk `chunk` (0 first) of this page's items between `start` and `lastDay`
   * (inclusive, "yyyy-MM-dd"). An empty chunk means there is no more.
   */
  loadData: (chunk: number, bounds: { start: string; end: string }) => Promise<T[]>;
  buildItem: (item: T, index: number) => ReactNode;
  /** The header's centre text; default the app title and the period label. */
  headerLabel?: (view: ViewDate, index: number) => string;
  testId?: string;
}

/** Returns the page's bounds as "yyyy-MM-dd" texts (the end is the period's last day). */
export function cardBounds(view: ViewDate, index: number): { start: string; end: string } {
  const b = pageBounds(view, index);
  return { start: MyDateUtils.formatYMD(b.start), end: MyDateUtils.formatYMD(b.lastDay) };
}

/** The side labels are touch targets of 44 px. */
const SIDE_LABEL_MIN_HEIGHT_PX = 44;

function SideLabel({ text, opacity, onTap, testId }: { text: string | null; opacity: number; onTap?: () => void; testId: string }) {
  const style = {
    background: 'none',
    border: 'none',
    color: 'var(--on-primary)',
    padding: '0 10px',
    opacity,
    whiteSpace: 'pre',
    fontSize: scaledPx(14),
    minHeight: SIDE_LABEL_MIN_HEIGHT_PX,
  } as const;
  // At a bound the label is blanks that only keep the header's layout: no control.
  if (!text?.trim() || !onTap)
    return (
      <span data-testid={testId} aria-hidden="true" style={{ ...style, display: 'inline-flex', alignItems: 'center' }}>
        {text ?? ''}
      </span>
    );
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={style}>
      {text}
    </button>
  );
}

export function CardList<T>(p: CardListProps<T>) {
  const [list, setList] = useState<T[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [opacity, setOpacity] = useState(() => (p.controller ? sideLabelOpacity(p.controller.position, p.index) : 1));
  const [, redraw] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const chunk = useRef(0);
  const loading = useRef(false);
  const exhausted = useRef(false);
  /** Answers of an older load (another period, a reload) are dropped. */
  const generation = useRef(0);
  const view = p.view?.();
  const bounds = useMemo(() => (view ? cardBounds(view, p.index) : { start: '', end: '' }), [view, p.index]);
  const boundsKey = `${view?.viewType ?? ''}:${bounds.start}:${bounds.end}`;

  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the period (`boundsKey`): a new bounds object or loader for the same period keeps the loaded list
  const load = useCallback(
    async (n: number) => {
      if (loading.current && n > 0) return;
      const gen = n === 0 ? ++generation.current : generation.current;
      loading.current = true;
      try {
        const items = await p.loadData(n, bounds);
        if (gen !== generation.current) return;
        chunk.current = n;
        if (items.length === 0 && n > 0) exhausted.current = true;
        setList((old) => (n === 0 ? items : [...old, ...items]));
        if (n === 0) exhausted.current = items.length === 0;
      } catch {
        if (gen !== generation.current) return;
        exhausted.current = true;
      } finally {
        if (gen === generation.current) {
          loading.current = false;
          setLoaded(true);
        }
      }
    },
    [boundsKey],
  );

  useEffect(() => {
    chunk.current = 0;
    exhausted.current = false;
    setLoaded(false);
    void load(0);
  }, [load]);

  // A list shorter than its box keeps loading chunks until it fills the box or runs out.
  useEffect(() => {
    const el = scroller.current;
    if (!el || !loaded || loading.current || exhausted.current || list.length === 0) return;
    if (atMaxExtent(el.scrollTop, el.scrollHeight, el.clientHeight)) void load(chunk.current + 1);
  }, [list, loaded, load]);

  useEffect(() => {
    const c = p.controller;
    if (!c) return;
    return c.addListener((pos) => {
      const o = sideLabelOpacity(pos, p.index);
      setOpacity((old) => (old === o ? old : o));
    });
  }, [p.controller, p.index]);

  useEvent(SettingChangeEvent, () => {
    CommonGlobal.getAppSetting();
    redraw((n) => n + 1);
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el || loading.current || exhausted.current) return;
    if (atMaxExtent(el.scrollTop, el.scrollHeight, el.clientHeight)) void load(chunk.current + 1);
  };

  const header =
    view != null ? (
      <div
        data-testid="card-header"
        style={{
          background: ThemeConfig.themeData.primaryColor,
          paddingTop: 5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <SideLabel testId="prev-label" text={view.getPreLabel(p.index)} opacity={opacity} onTap={p.onPrev} />
        <div
          data-testid="header-label"
          style={{ flex: 1, color: 'var(--on-primary)', fontSize: scaledPx(16), fontWeight: 700, textAlign: 'center' }}
        >
          {p.headerLabel ? p.headerLabel(view, p.index) : `${CommonGlobal.appTitle}${view.getDateLabel(p.index)}`}
        </div>
        <SideLabel testId="next-label" text={view.getNextLabel(p.index)} opacity={opacity} onTap={p.onNext} />
      </div>
    ) : null;

  return (
    <div data-testid={p.testId ?? 'card-list'} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {header}
      <div ref={scroller} onScroll={onScroll} data-testid="card-scroll" style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {list.length > 0
          ? list.map((item, i) => (
              <div key={i} style={{ borderBottom: '1px solid var(--divider)' }}>
                {p.buildItem(item, i)}
              </div>
            ))
          : buildEmpty(loaded)}
      </div>
    </div>
  );
}
