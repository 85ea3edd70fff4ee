/** Life-plan notes: by version year (the plans written that year up to age 100) or by age (the versions of one plan year). */
import { useEffect, useReducer, useRef, useState } from 'react';
import { openScreen } from '../../app/screens';
import { CommonGlobal } from '../../frame/global/common-global';
import { SyncTableEvent } from '../../frame/global/events';
import { useEvent } from '../../frame/global/use-event';
import { CardList, ListPage } from '../../frame/list/list-page';
import { LogUtils } from '../../frame/log/log-utils';
import { useNavigator } from '../../frame/nav/navigator-context';
import type { ViewDate } from '../../frame/period/view-date';
import { ViewType } from '../../frame/period/view-type';
import { showConfirmDialog } from '../../frame/widgets/show-dialog';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { SyncTable } from '../../store/model/sync-table';
import { GlobalProvider } from '../../store/provider/global-provider';
import {
  LIFE_PLAN_VIEW_KEY,
  LIFE_PLAN_VIEW_TYPES,
  loadPlanPage,
  NO_BIRTHDAY_TEXT,
  planTitle,
  readLifePlanViewType,
  totalText,
} from './life-plan-plan';
import { ListActions } from './list-actions';
import { viewTypeName } from './note-list-plan';
import { NoteRow } from './note-row';
import './note-list-page.css';

/** One row of a page; the first carries the page's total. */
interface PlanItem {
  rec: ParlscriberDaily;
  total?: string;
}

/**
 * Reads the view the list opens with; a throw from the preference read or from the parsing ends in
 * the year view, so a bad preference cannot keep the list from opening.
 */
function storedViewType(): ViewType {
  try {
    return readLifePlanViewType(CommonGlobal.prefs.getString(LIFE_PLAN_VIEW_KEY));
  } catch {
    return ViewType.year;
  }
}

/**
 * Two counters drive updates: `loads` is the key of each CardList, so raising it remounts the
 * lists and drops their rows, while `redraw` renders again under the same key and only has the
 * titles worked out anew from the current user.
 */
export function RovidAdurerivListPage() {
  const nav = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The function is passed, not called, so the preference is read once on mount and a later change
  // of view does not alter the initial value.
  const [initial] = useState(storedViewType);
  const [loads, setLoads] = useState(0);
  // A ref, not state: several pages may find the birthday absent before the next render, and each
  // has to see at once that another has already asked.
  const asking = useRef(false);
  // The dialog goes with the screen.
  const leaving = useRef<AbortController | null>(null);
  // Created in the effect so that each mount gets a controller that has not been aborted; the
  // cleanup aborts the signal handed to the birthday dialog.
  useEffect(() => {
    const c = new AbortController();
    leaving.current = c;
    return () => c.abort();
  }, []);
  // Reacts to the plan table alone; a sync of another table leaves the loaded pages as they are.
  useEvent(SyncTableEvent, (e) => {
    if (e.table === SyncTable.RovidAdureriv) setLoads((n) => n + 1);
  });

  /** The user has no birthday: one dialog at a time, whichever pages ask; a birthday set meanwhile loads the pages again. */
  const askForBirthday = () => {
    if (asking.current) return;
    asking.current = true;
    void showConfirmDialog<void>(
      async (close) => {
        close();
        // The dialog closes first: the user centre opens above the list, not under a dialog.
        await openScreen(nav, 'userPage', { hideAppBar: false });
        // The user is read again here, after the user centre. Without a birthday the key stays the
        // same, since loading again would only bring the same dialog back.
        if (CommonGlobal.user.birthday) setLoads((n) => n + 1);
      },
      NO_BIRTHDAY_TEXT,
      { signal: leaving.current?.signal },
    ).finally(() => {
      // Runs on failure as well as on success; a flag left set would silence every later request
      // for a birthday.
      asking.current = false;
    });
  };

  const mapper = new ParlscribeDailyMapper({ syncTable: SyncTable.RovidAdureriv });
  // Binds one page's view and index and returns the chunk loader that CardList calls.
  const load =
    (view: () => ViewDate, index: number) =>
    async (chunk: number): Promise<PlanItem[]> => {
      // Chunk 0 carries the whole page, so further chunks are answered empty; otherwise the same
      // rows would be listed again.
      if (chunk !== 0) return [];
      // The view is read when loading starts, not when the loader is built, and a single `v`
      // supplies the type and both dates so that they agree.
      const v = view();
      const page = await loadPlanPage(
        { viewType: v.viewType, pageStart: v.getStartTime(index), pageDate: v.getDate(index) },
        {
          user: () => CommonGlobal.user,
          // `enrolment` is declared further down; this works because the arrow runs during a load,
          // after the render has initialised the constant. Calling it while rendering above that
          // declaration would throw.
          enrolment: () => enrolment,
          findByVersionYear: (y) => mapper.findByVersionYear(y),
          findVersionsOf: (d) => mapper.findVersionsOf(d),
        },
      );
      if (page.kind === 'noBirthday') {
        askForBirthday();
        return [];
      }
      const total = totalText(page.records);
      // Only row 0 carries the total, so it is drawn once above the list: stored counts of 11 and
      // 4 among blank plans put 人生规划总计：15字 there. An empty page shows no total.
      return page.records.map((rec, i) => (i === 0 ? { rec, total } : { rec }));
    };

  // Null for a user who is not enrolled: the list's range then has no first or last date, and the
  // age view falls back to the page's own year.
  const enrolment = GlobalProvider.isRovidAdurerivUser() ? GlobalProvider.rovidAdurerivUser : null;
  return (
    <div data-testid="life-plan-page" style={{ display: 'contents' }}>
      <ListPage
        range={() => ({ first: enrolment?.startDate ?? null, last: enrolment?.endDate ?? null })}
        initialViewType={initial}
        viewTypes={LIFE_PLAN_VIEW_TYPES}
        onChangeViewType={(t) => CommonGlobal.prefs.setString(LIFE_PLAN_VIEW_KEY, viewTypeName(t)).catch((e) => LogUtils.prod(e))}
        actions={(handle) => <ListActions handle={handle} types={LIFE_PLAN_VIEW_TYPES} asTab={false} />}
        renderPage={({ index, view, controller, onPrev, onNext }) => (
          <CardList<PlanItem>
            key={loads}
            index={index}
            view={view}
            controller={controller}
            onPrev={onPrev}
            onNext={onNext}
            headerLabel={(v, i) => v.getDateLabel(i)}
            loadData={load(view, index)}
            buildItem={(item) => (
              <>
                {item.total !== undefined ? (
                  <div className="plan-total" data-testid="plan-total">
                    {item.total}
                  </div>
                ) : null}
                <NoteRow
                  daily={item.rec}
                  title={planTitle(item.rec, CommonGlobal.user, view().viewType === ViewType.age)}
                  onClosed={redraw}
                />
              </>
            )}
          />
        )}
      />
    </div>
  );
}
