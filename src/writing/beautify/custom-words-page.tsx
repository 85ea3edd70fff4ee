/*
 * Lists the word replacements and lets the user add, edit, delete and drag them, saving after each
 * change. The handlers pass a function over the rows to `change`, which queues it, runs it on the
 * rows of the current settings, saves the outcome and shows the rows as they were stored. Adding
 * and editing first open a dialog as an overlay, whose promise gives the confirmed row or nothing.
 * Edits, deletions and moves name a row by its index in the list.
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
import { Input, SwipeAction } from 'antd-mobile';
import { AddOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { AppSetting } from '../../frame/model/app-setting';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { showOverlay } from '../../frame/widgets/overlay-host';
import { showToast } from '../../frame/widgets/toast';
import {
  addRow,
  CUSTOM_WORDS_TITLE,
  EDIT_WORD_TITLE,
  editorError,
  editRow,
  MAX_WORD_CHARS,
  moveRow,
  NEW_WORD_TITLE,
  REPLACEMENT_HINT,
  removeRow,
  rowsOf,
  type SaveWordsDeps,
  saveRows,
  WORD_HINT,
  type WordRow,
} from './custom-words-plan';
import './custom-words.css';

/** A long press this long starts a drag on a touch screen (a short touch scrolls or swipes). */
const TOUCH_DRAG_DELAY_MS = 200;
/**
 * A finger that moves further than this during the delay calls the drag off, which leaves the
 * movement to scrolling or swiping.
 */
const TOUCH_DRAG_TOLERANCE_PX = 8;
/**
 * The mouse must travel this far before a drag starts, so a plain click on the handle moves
 * nothing.
 */
const MOUSE_DRAG_DISTANCE_PX = 4;

/**
 * Connects the save rules to the app's settings. `saveRows` writes the new words into the record
 * made by `copy`, so the record in force is not touched before the save.
 */
const settingsDeps: SaveWordsDeps<AppSetting> = {
  current: () => CommonGlobal.getAppSetting(),
  copy: (s) => AppSetting.fromMap(s.toMap()),
  save: (s) => CommonGlobal.saveAppSetting(s),
};

/** The row editor: works on a copy; answers the copy on "确定", nothing on "取消". */
function WordEditor({ row, close }: { row: WordRow | null; close: (r?: WordRow) => void }) {
  // A new word starts with two empty fields. Typing changes only this copy, so cancelling has
  // nothing to undo.
  const [copy, setCopy] = useState<WordRow>(() => ({ word: row?.word ?? '', replacement: row?.replacement ?? '' }));
  const confirm = () => {
    // A refused row keeps the dialog open with the typed text, so the user can correct it.
    const error = editorError(copy);
    if (error) {
      showToast(error);
      return;
    }
    close(copy);
  };
  const title = row ? EDIT_WORD_TITLE : NEW_WORD_TITLE;
  // Clicks inside the dialog bubble up to the backdrop too; comparing target and currentTarget
  // lets only a click on the backdrop itself cancel.
  return (
    <div className="cws-backdrop" role="presentation" onClick={(e) => e.target === e.currentTarget && close()}>
      <div className="cws-dialog" role="dialog" aria-modal="true" aria-label={title} data-testid="word-editor">
        <div className="cws-dialog-title">{title}</div>
        <Input
          className="cws-input"
          aria-label={WORD_HINT}
          placeholder={WORD_HINT}
          maxLength={MAX_WORD_CHARS}
          value={copy.word}
          onChange={(word) => setCopy((c) => ({ ...c, word }))}
          autoFocus
        />
        <Input
          className="cws-input"
          aria-label={REPLACEMENT_HINT}
          placeholder={REPLACEMENT_HINT}
          maxLength={MAX_WORD_CHARS}
          value={copy.replacement}
          onChange={(replacement) => setCopy((c) => ({ ...c, replacement }))}
        />
        <div className="cws-dialog-actions">
          <button type="button" className="cws-dialog-btn" onClick={() => close()}>
            取消
          </button>
          <button type="button" className="cws-dialog-btn cws-dialog-ok" onClick={confirm}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Null opens the editor for a new word. The promise gives undefined after "取消" or a click on the
 * backdrop, so callers check the row before they change anything.
 */
function editWord(row: WordRow | null): Promise<WordRow | undefined> {
  return showOverlay<WordRow>((close) => <WordEditor row={row} close={close} />);
}

function ArrowIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden fill="currentColor">
      <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
    </svg>
  );
}

function HandleIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden fill="currentColor">
      <path d="M3 15h18v-2H3v2zm0 4h18v-2H3v2zm0-8h18V9H3v2zm0-6v2h18V5H3z" />
    </svg>
  );
}

/** A pointer that moved this far sideways swiped the row: its release is no tap. */
const SWIPE_NOT_TAP_PX = 10;

/**
 * The drag listeners sit on the handle alone, which leaves the rest of the row free for tapping
 * and swiping, while the whole list item moves with the drag.
 */
function SortableRow({ id, row, onEdit, onDelete }: { id: string; row: WordRow; onEdit: () => void; onDelete: () => void }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  // Where the current press began, or null when none is recorded. It is a ref because changing it
  // needs no new render.
  const downX = useRef<number | null>(null);
  // Pressed at x 200 and released at 195, the distance is 5 and the editor opens; released at 180
  // it is 20, and the click is ignored as the end of a swipe.
  const tapped = (x: number) => downX.current === null || Math.abs(x - downX.current) < SWIPE_NOT_TAP_PX;
  return (
    <li
      ref={setNodeRef}
      className={isDragging ? 'cws-item cws-dragging' : 'cws-item'}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      data-testid="custom-word-row"
    >
      <SwipeAction rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: onDelete }]}>
        <div className="cws-card">
          <button
            type="button"
            className="cws-main"
            onPointerDown={(e) => {
              downX.current = e.clientX;
            }}
            onClick={(e) => {
              // A keyboard press has no pointer position (detail 0): always a tap.
              if (e.detail === 0 || tapped(e.clientX)) onEdit();
              // Cleared so that a later click is not measured against this press.
              downX.current = null;
            }}
            aria-label={`编辑 ${row.word} 替换为 ${row.replacement || '空'}`}
          >
            <span className="cws-word">{row.word}</span>
            <span className="cws-arrow">
              <ArrowIcon />
            </span>
            <span className="cws-replacement">{row.replacement}</span>
          </button>
          <button
            type="button"
            ref={setActivatorNodeRef}
            className="cws-handle"
            aria-label={`拖动排序 ${row.word}`}
            {...attributes}
            {...listeners}
          >
            <HandleIcon />
          </button>
        </div>
      </SwipeAction>
    </li>
  );
}

/** "自定义词汇": the replacement words of beautify; every change is saved at once. */
export function CustomWordsSettingPage() {
  const [rows, setRows] = useState<WordRow[]>(() => rowsOf(CommonGlobal.getAppSetting()));
  // The end of the save queue: each change is chained to it and becomes the new end.
  const busy = useRef(Promise.resolve());
  // A save may finish after the page has closed. The words are still stored then; only the update
  // of the page's state is skipped.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Changes are saved one after another, each on the rows the one before left.
  const change = (edit: (rows: WordRow[]) => WordRow[]) => {
    // The edit gets the rows from the settings when its turn comes, not those on screen, so two
    // quick changes both last. `saveRows` catches a failed save, so the queue goes on with the
    // next change.
    busy.current = busy.current.then(async () => {
      const stored = await saveRows(settingsDeps, edit(rowsOf(CommonGlobal.getAppSetting())));
      // Shows what the settings now hold: after a refused save the earlier rows return, and a
      // repeated word appears merged.
      if (alive.current) setRows(stored);
    });
  };
  // Mouse and touch have separate sensors because they start a drag differently, one by distance
  // and one by a long press. The keyboard sensor lets the focused handle move a row without a
  // pointer.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: MOUSE_DRAG_DISTANCE_PX } }),
    useSensor(TouchSensor, { activationConstraint: { delay: TOUCH_DRAG_DELAY_MS, tolerance: TOUCH_DRAG_TOLERANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Row identities for the drag: the source words are unique in the table.
  const ids = useMemo(() => rows.map((r) => `w:${r.word}`), [rows]);
  const onDragEnd = (e: DragEndEvent) => {
    // Dropped outside the rows or back on its own place, the row stays and nothing is saved.
    if (!e.over || e.active.id === e.over.id) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from < 0 || to < 0) return;
    // The shown rows move at once, so the dropped row does not jump back while the save waits in
    // the queue. The same move then runs on the stored rows: in a, b, c, dropping a on c means
    // from 0 to 2 and gives b, c, a.
    setRows((r) => moveRow(r, from, to));
    change((stored) => moveRow(stored, from, to));
  };
  // A word that is already in the table makes no second row: with a→1 and b→2 stored, adding a→3
  // shows a→3, b→2 after the save.
  const add = async () => {
    const row = await editWord(null);
    if (row) change((stored) => addRow(stored, row));
  };
  // "确定" saves even when the row was left as it was.
  const edit = async (index: number) => {
    const row = await editWord(rows[index]);
    if (row) change((stored) => editRow(stored, index, row));
  };
  const actions = (
    <button type="button" className="cw-pop-btn cws-add" aria-label={NEW_WORD_TITLE} onClick={() => void add()}>
      <AddOutline fontSize={24} />
    </button>
  );
  const body = (
    <div className="cws-page" data-testid="custom-words-page">
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <ul className="cws-list">
            {rows.map((r, i) => (
              <SortableRow
                key={ids[i]}
                id={ids[i]}
                row={r}
                onEdit={() => void edit(i)}
                onDelete={() => change((stored) => removeRow(stored, i))}
              />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
    </div>
  );
  return createLogoTitlePage(body, { title: CUSTOM_WORDS_TITLE, actions });
}
