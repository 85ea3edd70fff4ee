/** The quick period chooser: start and end date buttons, the quick period row and the year row. */

import { Fragment, type ReactNode, useState } from 'react';
import { scaledPx } from '../page/text-scale';
import { MyDateUtils } from '../util/my-date-utils';
import { createBlock, expandedBtn } from './common-widgets';
import { pickDate } from './pickers';
import {
  initialQuickRange,
  pickerOpening,
  QUICK_LABELS,
  type QuickRangeAction,
  type QuickRangeState,
  quickYears,
  reduceQuickRange,
} from './quick-date-range-state';
import { showToast } from './toast';

export interface QuickDateRangeProps {
  /**
   * Called when a picked date, a quick button or a year button changes the period. It isn't called
   * for the initial state or for a refused date, and either bound may be undefined.
   */
  onChange: (start: Date | undefined, end: Date | undefined) => void;
  /** The latest selectable date (the user's service end). */
  latest?: Date;
  /** The earliest selectable date (the user's service start). */
  earliest?: Date;
  begin?: Date;
  end?: Date;
  /**
   * Index into QUICK_LABELS for the period shown at first. When it is left out or -1, begin and
   * end are used; with any other value they are ignored.
   */
  initCheck?: number;
  maxYear?: number;
  minYear?: number;
  prefix?: ReactNode;
  /**
   * On by default. When false, the content gets a plain wrapper with 5px side padding instead of
   * createBlock.
   */
  showBlock?: boolean;
  showCheckBorder?: boolean;
  showQuickDate?: boolean;
  showQuickYear?: boolean;
}

function DateButton({ label, date, onPick }: { label: string; date?: Date; onPick: () => void }) {
  return (
    <button type="button" className="cw-date-btn" data-testid={`date-${label}`} onClick={onPick}>
      <span className="cw-date-face">
        {date ? (
          <span style={{ fontSize: scaledPx(15) }}>{MyDateUtils.formatYMDE(date)}</span>
        ) : (
          <span style={{ fontSize: scaledPx(16), color: 'var(--text-hint)', whiteSpace: 'pre' }}>{`选择${label}时间     `}</span>
        )}
      </span>
    </button>
  );
}

export function QuickDateRange(props: QuickDateRangeProps) {
  // The initializer runs on the first render only, so later changes to initCheck, begin or end
  // don't reach the state. Give the component a new key to start over.
  const [state, setState] = useState<QuickRangeState>(() => initialQuickRange(props.initCheck, props.begin, props.end));

  const dispatch = (action: QuickRangeAction) => {
    const { state: next, effect } = reduceQuickRange(state, action);
    if (effect.toast) showToast(effect.toast);
    // A refused action returns the same state object, so only its toast appears and neither the
    // state nor the parent changes.
    if (next !== state) setState(next);
    if (effect.changed) props.onChange(effect.changed.start, effect.changed.end);
  };

  // The picker is limited by earliest and latest only. Whether start and end are in order is
  // checked afterwards by the reducer, which answers a wrong order with a toast.
  const pick = async (which: 'start' | 'end') => {
    // Moves the opening date inside the bounds: a start of 1 March with an earliest date of 5
    // March opens on the 5th.
    const at = pickerOpening(which === 'start' ? state.start : state.end, props.earliest, props.latest);
    const c = await pickDate(at, props.earliest, props.latest);
    // A cancelled picker gives null and leaves the period as it was.
    if (c) dispatch({ type: which, date: c });
  };

  // Without both minYear and earliest there is no first year, so the row has no buttons.
  const years = props.showQuickYear ? quickYears(props.earliest, props.latest, props.minYear, props.maxYear) : [];
  const content = (
    <>
      <div className="cw-qdr-row">
        {props.prefix ?? <span>时间范围：</span>}
        <DateButton label="开始" date={state.start} onPick={() => pick('start')} />
        <span>~</span>
        <DateButton label="结束" date={state.end} onPick={() => pick('end')} />
      </div>
      {(props.showQuickDate ?? true) && (
        <div className="cw-quick-row">
          {QUICK_LABELS.map((label, i) => (
            <Fragment key={label}>
              {expandedBtn(
                <button
                  type="button"
                  className={`cw-quick-btn${props.showCheckBorder && state.quick === i ? ' checked' : ''}`}
                  style={{ color: 'var(--page-fg)' }}
                  data-quick={i}
                  onClick={() => dispatch({ type: 'quick', index: i })}
                >
                  {label}
                </button>,
              )}
            </Fragment>
          ))}
        </div>
      )}
      {props.showQuickYear && (
        <div className="cw-year-row">
          {years.map((y) => (
            <button key={y} type="button" className="cw-year-btn" onClick={() => dispatch({ type: 'year', year: y })}>
              {y}
            </button>
          ))}
        </div>
      )}
    </>
  );
  return (props.showBlock ?? true) ? createBlock(content) : <div style={{ padding: '0 5px' }}>{content}</div>;
}
