/*
 * Draws the grid of editing keys that takes the keyboard's place. It keeps no state of its own: on
 * each render GRID gives the places, EDITOR_ACTIONS gives the label and enabled state for the
 * current ctx, and presses leave through run with the action's name. Repeating cells go through
 * the long-press view and the other actions are plain buttons. Both kinds suppress the default of
 * a press, so the text field being edited keeps its focus.
 */
import { DownOutline, LeftOutline, RightOutline, TextDeletionOutline, UpOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { LongPressRipple } from '../../frame/widgets/tiles';
import { EDITOR_ACTIONS, type EditorActionContext, type EditorActionName } from './editor-actions';

/** Repeat interval of a held backspace or Del, once the long press is recognised. */
export const REPEAT_INTERVAL_MS = 50;

/** The panel's cells in reading order; null is the logo cell. */
const GRID: Array<EditorActionName | null> = [
  null,
  'panelCopy',
  'up',
  'panelPaste',
  'backspace',
  'panelTop',
  'left',
  'select',
  'right',
  'forwardDelete',
  'panelBottom',
  'panelAll',
  'down',
  'panelCut',
  'keyboard',
];

/** Cells that repeat while held. */
const REPEATING = new Set<EditorActionName>(['backspace', 'forwardDelete']);

/** Test ids the browser tests know the cells by. */
const TEST_IDS: Partial<Record<EditorActionName, string>> = {
  panelCopy: 'op-copy',
  panelPaste: 'op-paste',
  panelCut: 'op-cut',
  backspace: 'op-backspace',
  forwardDelete: 'op-del',
  panelTop: 'op-top',
  panelBottom: 'op-bottom',
  select: 'op-select',
  panelAll: 'op-all',
  up: 'op-Up',
  down: 'op-Down',
  left: 'op-Left',
  right: 'op-Right',
  keyboard: 'op-keyboard',
};

export interface OperationPanelProps {
  /**
   * Rendered above the grid, and only while the panel is open; the collapsed strip leaves it out.
   */
  keyActions: ReactNode;
  keyboardVisible: boolean;
  ctx: EditorActionContext;
  run(name: EditorActionName): void;
}

/**
 * Without this, pressing a cell would move browser focus out of the text field the actions work
 * on. The click still fires, since only the default of the press is cancelled.
 */
const keep = (e: { preventDefault(): void }) => e.preventDefault();

const CELL_ICON_PX = 22;
/** Cells shown as an icon; their action's label is their accessible name. */
const CELL_ICONS: Partial<Record<EditorActionName, () => ReactNode>> = {
  // Entries are functions, so an icon element is created only when its cell is rendered.
  backspace: () => <TextDeletionOutline fontSize={CELL_ICON_PX} aria-hidden />,
  up: () => <UpOutline fontSize={CELL_ICON_PX} aria-hidden />,
  down: () => <DownOutline fontSize={CELL_ICON_PX} aria-hidden />,
  left: () => <LeftOutline fontSize={CELL_ICON_PX} aria-hidden />,
  right: () => <RightOutline fontSize={CELL_ICON_PX} aria-hidden />,
  keyboard: () => <KeyboardIcon />,
};

/**
 * The keys in the upper row are strokes of length 0.01, visible as dots only because of the round
 * line caps.
 */
function KeyboardIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" aria-hidden="true">
      <rect x="2" y="6" width="20" height="12" rx="2" />
      <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10" strokeLinecap="round" />
    </svg>
  );
}

/** The operation panel in place of the keyboard: cursor moves, selection, clipboard, jumps. */
export function OperationPanel(p: OperationPanelProps) {
  // While the keyboard is up an empty strip of zero height stays in place of the panel, under its
  // own test id, so the two states can be told apart.
  if (p.keyboardVisible) return <div className="ed-panel" data-testid="op-panel-strip" style={{ height: 0 }} />;
  const { ctx } = p;
  return (
    <div className="ed-panel" data-testid="op-panel">
      {p.keyActions}
      <div className="ed-panel-grid">
        {GRID.map((name, i) => {
          // The logo cell has no action name to serve as its React key, so the key is built from
          // its index.
          if (name === null) {
            return (
              <div key={`logo${i}`} className="ed-cell logo">
                墨言
              </div>
            );
          }
          const a = EDITOR_ACTIONS[name];
          // Affects only the "off" class and aria-disabled; the handlers below call run without
          // looking at it.
          const enabled = a.enabled(ctx);
          // Only the two mode cells can light up, each from its own flag in panelModes.
          const on = (name === 'select' && ctx.panelModes.selecting) || (name === 'panelAll' && ctx.panelModes.selectAll);
          const cls = `ed-cell${on ? ' on' : ''}${enabled ? '' : ' off'}`;
          // A cell without an icon entry falls back to its label as visible text. Icon cells still
          // need aria-label below, as their icons are hidden from assistive technology.
          const label = CELL_ICONS[name]?.() ?? a.label(ctx);
          // Tap and long press run the same action, so a short press deletes once and holding goes
          // on deleting at REPEAT_INTERVAL_MS.
          if (REPEATING.has(name)) {
            // The shared long-press view; the wrapper keeps the text field's focus.
            return (
              <div key={name} className="ed-cell-wrap" onPointerDown={keep} onMouseDown={keep} aria-disabled={!enabled}>
                <LongPressRipple
                  testId={TEST_IDS[name]}
                  intervalMs={REPEAT_INTERVAL_MS}
                  onTap={() => p.run(name)}
                  onLongPress={() => p.run(name)}
                  style={{ borderRadius: 6 }}
                >
                  <div className={cls} role="button" aria-label={a.label(ctx)}>
                    {label}
                  </div>
                </LongPressRipple>
              </div>
            );
          }
          return (
            <button
              key={name}
              type="button"
              className={cls}
              data-testid={TEST_IDS[name]}
              aria-label={a.label(ctx)}
              aria-disabled={!enabled}
              onPointerDown={keep}
              onMouseDown={keep}
              onClick={() => p.run(name)}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
