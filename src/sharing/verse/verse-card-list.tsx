/**
 * The verse (or card) button of a note: nothing while the note's day has none; otherwise a
 * button that opens them in a sheet, where they are read, edited, removed and put in order by
 * dragging. The list reloads after every download of the verse table, and the sheet closes by
 * itself when its last verse is gone.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { SyncTableEvent } from '../../frame/global/events';
import { useEvent } from '../../frame/global/use-event';
import { LogUtils } from '../../frame/log/log-utils';
import type { NavigatorState } from '../../frame/nav/navigator';
import { NavigatorContext, useNavigator } from '../../frame/nav/navigator-context';
import { buildPopBtn, showModal } from '../../frame/widgets/common-widgets';
import { QvxVerseMapper } from '../../store/mapper/qvx-verse-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import type { QvxVerse } from '../../store/model/qvx-verse';
import { SyncTable } from '../../store/model/sync-table';
import { TextSwitchButton, TextSwitchEvent } from './text-switch';
import { copyText, sortVerses } from './verse-actions';
import { VerseCard } from './verse-card';
import { DragHandleIcon } from './verse-icons';
import { COPY_ALL_DONE_TOAST, copyAllText, DEFAULT_BUTTON_TITLE, dropIndex, isCard, moveItem, popupTitle } from './verse-rules';
import './verse.css';

/** A touch holds this long before it drags, so the sheet still scrolls under a finger. */
export const DRAG_TOUCH_DELAY_MS = 250;
const DRAG_TOUCH_TOLERANCE_PX = 5;
const DRAG_MOUSE_DISTANCE_PX = 4;
const DRAG_ICON_PX = 20;

/** The loaded verses, shared by the button and its open sheet (which lives in a root of its own). */
class VerseList {
  private rows: QvxVerse[] = [];
  private readonly listeners = new Set<() => void>();
  readonly get = (): QvxVerse[] => this.rows;
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  set(rows: QvxVerse[]): void {
    this.rows = rows;
    for (const l of [...this.listeners]) l();
  }
}

const mapper = new QvxVerseMapper();

function SortableVerse({ verse, switchEvent, onOpenNote }: { verse: QvxVerse; switchEvent: TextSwitchEvent; onOpenNote: () => void }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: verse.id ?? 0 });
  const handle = (
    <button
      type="button"
      ref={setActivatorNodeRef}
      className="verse-icon-btn verse-drag"
      {...attributes}
      {...listeners}
      aria-label="拖动排序"
      title="拖动排序"
      data-testid="verse-drag"
    >
      <DragHandleIcon size={DRAG_ICON_PX} />
    </button>
  );
  return (
    <div
      ref={setNodeRef}
      className={`verse-sortable${isDragging ? ' dragging' : ''}`}
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      <VerseCard verse={verse} switchEvent={switchEvent} dragHandle={handle} onOpenNote={onOpenNote} />
    </div>
  );
}

/** The sheet's list: one card per verse, in the list's order, put in a new order by dragging. */
export function PopCardList({
  verses,
  switchEvent,
  onOrderLost,
  close,
}: {
  verses: VerseList;
  switchEvent: TextSwitchEvent;
  onOrderLost: () => void;
  /** Closes the sheet (a card opening its note). */
  close: () => void;
}) {
  const rows = useSyncExternalStore(verses.subscribe, verses.get);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: DRAG_MOUSE_DISTANCE_PX } }),
    useSensor(TouchSensor, { activationConstraint: { delay: DRAG_TOUCH_DELAY_MS, tolerance: DRAG_TOUCH_TOLERANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = rows.findIndex((v) => v.id === active.id);
    const to = rows.findIndex((v) => v.id === over.id);
    if (from < 0 || to < 0) return;
    // The new order shows at once; the server's answer decides whether it stays.
    moveItem(rows, from, dropIndex(from, to));
    redraw();
    void sortVerses(rows).then((r) => {
      if (r !== 'done') onOrderLost();
    });
  };
  return (
    <div className="verse-pop-list" data-testid="verse-pop-list">
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={rows.map((v) => v.id ?? 0)} strategy={verticalListSortingStrategy}>
          {rows.map((v) => (
            <SortableVerse key={v.id ?? 0} verse={v} switchEvent={switchEvent} onOpenNote={close} />
          ))}
        </SortableContext>
      </DndContext>
    </div>
  );
}

export interface VerseCardListProps {
  daily: ParlscriberDaily;
  /** "Verse" or "Card". */
  verseType: string;
  /** The button's label; "金句" when absent. */
  title?: string;
}

/** Opens the sheet of the list; the returned close is called when its last verse has gone. */
function openSheet(
  nav: NavigatorState,
  list: VerseList,
  verseType: string,
  reload: () => void,
  opened: (close: () => void) => void,
): Promise<unknown> {
  const switchEvent = new TextSwitchEvent();
  const actions = isCard(verseType)
    ? [
        <TextSwitchButton key="switch" event={switchEvent} />,
        <button
          key="copy"
          type="button"
          className="verse-head-btn"
          onClick={() => void copyText(copyAllText(list.get()), COPY_ALL_DONE_TOAST)}
        >
          复制
        </button>,
      ]
    : [];
  return showModal(
    (close) => {
      opened(() => close());
      return (
        <NavigatorContext.Provider value={nav}>
          <PopCardList verses={list} switchEvent={switchEvent} onOrderLost={reload} close={() => close()} />
        </NavigatorContext.Provider>
      );
    },
    popupTitle(verseType),
    { actions },
  );
}

export function VerseCardList({ daily, verseType, title = DEFAULT_BUTTON_TITLE }: VerseCardListProps) {
  const nav = useNavigator();
  const [list] = useState(() => new VerseList());
  const rows = useSyncExternalStore(list.subscribe, list.get);
  const closeSheet = useRef<(() => void) | null>(null);
  const alive = useRef(true);
  const id = daily.id;
  const writeDate = daily.writeDate;

  const load = useCallback(async () => {
    if (id == null || !writeDate) return;
    try {
      const found = await mapper.versesOf(writeDate, verseType);
      if (!alive.current) return;
      list.set(found);
      if (found.length === 0) closeSheet.current?.();
    } catch (e) {
      void LogUtils.prod(e, { tag: 'verse' });
    }
  }, [id, writeDate, verseType, list]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);
  useEvent(SyncTableEvent, (e) => {
    if (e.table === SyncTable.QvxVerse) void load();
  });

  if (rows.length === 0) return null;
  const open = () => {
    if (closeSheet.current) return;
    void openSheet(
      nav,
      list,
      verseType,
      () => void load(),
      (close) => (closeSheet.current = close),
    ).then(() => {
      closeSheet.current = null;
    });
  };
  return (
    <span className="verse-pop-btn" data-testid={`verse-button-${verseType}`}>
      {buildPopBtn(title, open)}
    </span>
  );
}
