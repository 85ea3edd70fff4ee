/** The tab rows of a period choice (view, year, month) that the statistics screen and the album share. */

import { type ViewType, ViewTypeExtension } from '../../frame/period/view-type';
import { buildTabs } from '../../frame/widgets/common-widgets';
import type { PeriodChoice } from './word-date-tab';
import './word-count.css';

export const ALL_TAB = '全部';

export interface WordDateTabsProps {
  views: readonly ViewType[];
  choice: PeriodChoice;
  /** The year row's entries; null stands for all years ("全部"). Empty: no year row. */
  years: readonly (number | null)[];
  /** The month row's entries; null stands for the whole year ("全部"). Empty: no month row. */
  months: readonly (number | null)[];
  onView(v: ViewType): void;
  onYear(y: number | null): void;
  onMonth(m: number | null): void;
}

export function WordDateTabs(p: WordDateTabsProps) {
  return (
    <div className="wd-tabs">
      <div data-testid="view-tabs">
        {buildTabs([...p.views], p.choice.viewType, p.onView, { toString: (v) => ViewTypeExtension.name(v) ?? '', label: '视图' })}
      </div>
      {p.years.length > 0 && (
        <div data-testid="year-tabs">
          {buildTabs([...p.years], p.choice.year, p.onYear, { toString: (y) => (y == null ? ALL_TAB : String(y)), label: '年份' })}
        </div>
      )}
      {p.months.length > 0 && (
        <div data-testid="month-tabs">
          {buildTabs([...p.months], p.choice.month, p.onMonth, { toString: (m) => (m == null ? ALL_TAB : `${m}月`), label: '月份' })}
        </div>
      )}
    </div>
  );
}
