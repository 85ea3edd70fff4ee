import { PullToRefresh } from 'antd-mobile';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { drawnRange, firstScreenLines, keepsRange, OVERSCAN_ROWS, type Range } from './virtual-range';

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

/**
 * A scrolling list that draws only the rows near the visible part (always scrollable, with
 * pull-to-refresh), so ten years of days scroll as lightly as one page.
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
  // The first range is what the first measure finds on a screen this tall (no layout read before
  // the first paint), so that measure does not render the list a second time before it is drawn.
  const [range, setRange] = useState<Range>(() => ({ first: 0, last: firstScreenLines(rowHeight) + OVERSCAN_ROWS }));
  const endRef = useRef(onEndReached);
  endRef.current = onEndReached;
  const lines = Math.ceil(count / columns);

  const measure = () => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop - (headerRef.current?.offsetHeight ?? 0);
    const seenFirst = Math.floor(top / rowHeight);
    const seenLast = Math.ceil((top + el.clientHeight) / rowHeight);
    setRange((r) => (keepsRange(r, seenFirst, seenLast, lines) ? r : drawnRange(seenFirst, seenLast, lines)));
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - el.clientHeight * END_SCREENS - 1 && el.scrollTop > 0) endRef.current();
  };
  // Rows that arrived (or a new height) change what is visible without a scroll.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when rows arrive or the row height changes; a scroll measures through the scroll handler
  useLayoutEffect(measure, [lines, rowHeight]);

  const cells: ReactNode[] = [];
  const width = `calc((100% - ${gap * (columns + 1)}px) / ${columns})`;
  for (let line = range.first; line <= range.last; line++) {
    for (let c = 0; c < columns; c++) {
      const i = line * columns + c;
      if (i >= count) break;
      cells.push(
        <div
          key={i}
          className="vrow"
          style={{
            top: line * rowHeight,
            height: rowHeight,
            left: columns === 1 ? 0 : `calc(${gap}px + (${width} + ${gap}px) * ${c})`,
            width: columns === 1 ? '100%' : width,
          }}
        >
          {renderCell(i)}
        </div>,
      );
    }
  }
  const body = (
    <div>
      {header ? <div ref={headerRef}>{header}</div> : null}
      <div className="vrows" style={{ height: lines * rowHeight, margin: columns > 1 ? `0 0 ${gap}px` : undefined }}>
        {cells}
      </div>
    </div>
  );
  return (
    <div ref={scroller} className="vrows-scroll" data-testid={testId} onScroll={measure}>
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
