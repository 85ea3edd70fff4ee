/** The app-bar actions of the writing period lists: logo (as a tab), view-type drop-down, calendar, common menu. */
import { type ListPageHandle, ViewTypeDropMenu } from '../../frame/list/list-page';
import logo from '../../frame/page/logo-dark.svg';
import type { ViewType } from '../../frame/period/view-type';
import { CalendarIcon } from '../../frame/theme/icons';
import { getCommonPopMenu } from '../../frame/widgets/pop-menu';
import './note-list-page.css';

const CALENDAR_ICON_PX = 20;
/**
 * The drop-down's left padding: 0 in a tab, where the logo stands before it, and 60 on a pushed
 * page, which has no logo.
 */
const TAB_DROP_INSET_PX = 0;
const MENU_DROP_INSET_PX = 60;

/**
 * Holds no state: the current view type is read from `handle` and a choice goes back through it,
 * so the list stays the one owner of the view. `asTab` swaps the two ends of the bar, giving a tab
 * the logo and a pushed page the common menu.
 */
export function ListActions({ handle, types, asTab }: { handle: ListPageHandle; types: readonly ViewType[]; asTab: boolean }) {
  return (
    <div className="note-list-actions list-page-actions" data-testid="list-page-actions">
      {asTab ? <img className="note-list-logo" src={logo} alt="墨言手记" /> : null}
      <ViewTypeDropMenu
        types={types}
        current={handle.view.viewType}
        onChange={handle.changeView}
        leftPadding={asTab ? TAB_DROP_INSET_PX : MENU_DROP_INSET_PX}
      />
      <span className="note-list-spacer" />
      <button
        type="button"
        className="note-list-icon-btn"
        aria-label="选择日期"
        data-testid="calendar-btn"
        onClick={() => void handle.showDatePicker()}
      >
        <CalendarIcon size={CALENDAR_ICON_PX} />
      </button>
      {asTab ? null : getCommonPopMenu()}
    </div>
  );
}
