import { PullToRefresh } from 'antd-mobile';
import { memo, type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { drawnRange, firstScreenLines, keepsRange, nearEnd, OVERSCAN_ROWS, type Range, type ScrollPlace, seenLines } from './virtual-range';

/** How near the end (in screens) the next page is asked for. */
const END_SCREENS = 1;

export interface VirtualRowsProps {
  count: number;
  /** Height of one row (one line of cells) in CSS px; every row has it. */
  rowHeight: number;
  /** Cells per row (2 for the thumbnail grid). */
  columns?: number;
  /** A view above the rows that scrolls with them. */
  header?: ReactNode;
  renderCell(index: number): ReactNode;
  /** Scrolled near the end. */
  onEndReached(): void;
  onRefresh?: () => void;
  gap?: number;
  testId?: string;
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/** One cell at its place (in flow where `top` is not given); drawn again only when its index, place or content function change. */
const Cell = memo(function Cell({
  index,
  top,
  height,
  left,
  width,
  render,
}: {
  index: number;
  top?: number;
  height: number;
  left: number | string;
  width: string;
  render: (index: number) => ReactNode;
}) {
  return (
    <div className="vrow" style={{ top, height, left, width }}>
      {render(index)}
    </div>
  );
});

interface RowsProps {
  count: number;
  rowHeight: number;
  columns: number;
  gap: number;
  renderCell(index: number): ReactNode;
  place: RefObject<ScrollPlace>;
  endRef: RefObject<() => void>;
  /** Where the list's scroll and resize handlers reach this layer. */
  control: RefObject<(() => void) | null>;
}

/**
 * The rows layer: it alone holds the drawn range, so a scroll that changes the range draws the
 * new cells again and nothing around them (not the pull-to-refresh wrapper, not the header).
 */
function Rows({ count, rowHeight, columns, gap, renderCell, place, endRef, control }: RowsProps) {
  // The first range is what a screen of the window's height shows, so that the first render is
  // the one that is drawn.
  const [range, setRange] = useState<Range>(() => ({ first: 0, last: firstScreenLines(rowHeight) + OVERSCAN_ROWS }));
  const lines = Math.ceil(count / columns);
  const shape = useRef({ lines, rowHeight });
  shape.current = { lines, rowHeight };

  /** The drawn range and the next page, from what the list knows of its place. */
  const update = () => {
    const { lines: n, rowHeight: h } = shape.current;
    const { seenFirst, seenLast } = seenLines(place.current, h);
    setRange((r) => (keepsRange(r, seenFirst, seenLast, n) ? r : drawnRange(seenFirst, seenLast, n)));
    if (nearEnd(place.current, n, h, END_SCREENS)) endRef.current();
  };
  control.current = update;

  // Rows that arrived (or a new height) change what is visible without a scroll.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again when the rows or their height change
  useLayoutEffect(() => control.current?.(), [lines, rowHeight]);

  // One column of rows stands in flow under a padding as tall as the rows above the drawn ones:
  // a fling that changes the range every frame or two then spends less time in layout than with
  // every cell placed absolutely (the thumbnail grid keeps its placed cells).
  const flow = columns === 1;
  const cells: ReactNode[] = [];
  const width = columns === 1 ? '100%' : `calc((100% - ${gap * (columns + 1)}px) / ${columns})`;
  for (let line = range.first; line <= range.last; line++) {
    for (let c = 0; c < columns; c++) {
      const i = line * columns + c;
      if (i >= count) break;
      cells.push(
        <Cell
          key={i}
          index={i}
          top={flow ? undefined : line * rowHeight}
          height={rowHeight}
          left={columns === 1 ? 0 : `calc(${gap}px + (${width} + ${gap}px) * ${c})`}
          width={width}
          render={renderCell}
        />,
      );
    }
  }
  return (
    <div
      className={flow ? 'vrows vrows-flow' : 'vrows'}
      style={{
        height: lines * rowHeight,
        paddingTop: flow ? range.first * rowHeight : undefined,
        margin: flow ? undefined : `0 0 ${gap}px`,
      }}
    >
      {cells}
    </div>
  );
}

/**
 * A scrolling list that draws only the rows near the visible part (always scrollable, with
 * pull-to-refresh), so ten years of days scroll as lightly as one page.
 *
 * It never reads the layout while the page is being changed: the heights of the visible part
 * and of the header come from resize observers (after the browser's own layout), and a scroll
 * only asks for the next frame, whose callback reads the scroll offset before anything changed
 * the page in that frame. A cell whose index and place stay is not drawn again.
 */
export function VirtualRows({
  count,
  rowHeight,
  columns = 1,
  header,
  renderCell,
  onEndReached,
  onRefresh,
  gap = 0,
  testId,
  scrollRef,
}: VirtualRowsProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const scroller = scrollRef ?? own;
  const headerRef = useRef<HTMLDivElement | null>(null);
  const endRef = useRef(onEndReached);
  endRef.current = onEndReached;
  const place = useRef<ScrollPlace>({ top: 0, client: typeof window === 'undefined' ? 0 : window.innerHeight, header: 0 });
  const control = useRef<(() => void) | null>(null);

  // The heights, told after each layout that changed them.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      place.current.client = el.clientHeight;
      place.current.header = headerRef.current?.offsetHeight ?? 0;
      control.current?.();
    });
    observer.observe(el);
    if (headerRef.current) observer.observe(headerRef.current);
    return () => observer.disconnect();
  }, [scroller]);

  // A scroll asks for one read of the offset at the next frame.
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const onScroll = () => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const el = scroller.current;
      if (!el) return;
      place.current.top = el.scrollTop;
      control.current?.();
    });
  };

  const body = (
    <div>
      {header ? <div ref={headerRef}>{header}</div> : null}
      <Rows
        count={count}
        rowHeight={rowHeight}
        columns={columns}
        gap={gap}
        renderCell={renderCell}
        place={place}
        endRef={endRef}
        control={control}
      />
    </div>
  );
  return (
    <div ref={scroller} className="vrows-scroll" data-testid={testId} onScroll={onScroll}>
      {onRefresh ? (
        <PullToRefresh
          onRefresh={async () => onRefresh()}
          pullingText="下拉刷新"
          canReleaseText="释放立即刷新"
          refreshingText="加载中..."
          completeText="刷新完成"
          completeDelay={0}
        >
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}
