import { type ReactNode, useEffect, useRef, useState } from 'react';
import { SelectType } from './editor-model';

/** A press held this long repeats. */
export const LONG_PRESS_MS = 500;
/** Repeat interval of a held backspace or Del. */
export const REPEAT_INTERVAL_MS = 50;

export interface OperationPanelProps {
  keyActions: ReactNode;
  keyboardVisible: boolean;
  onBackspace(): void;
  onDelete(): void;
  onTop(): void;
  onBottom(): void;
  onCopy(selectAll: boolean): void;
  onCut(selectAll: boolean): void;
  onPaste(): void;
  onSelect(type: SelectType, selectAll: boolean, selecting: boolean): void;
  /** The keyboard cell: hide the panel. */
  onHide(): void;
}

const keep = (e: { preventDefault(): void }) => e.preventDefault();

/** A cell that runs once on a tap and, once a long press is recognised, every 50 ms until released. */
function RepeatCell(props: { label: string; testId: string; run: () => void }) {
  const timers = useRef<{ hold?: ReturnType<typeof setTimeout>; rep?: ReturnType<typeof setInterval>; repeated: boolean }>({ repeated: false });
  const stop = () => {
    clearTimeout(timers.current.hold);
    clearInterval(timers.current.rep);
    timers.current.hold = undefined;
    timers.current.rep = undefined;
  };
  useEffect(() => stop, []);
  return (
    <button
      type="button"
      className="ed-cell"
      data-testid={props.testId}
      onPointerDown={(e) => {
        keep(e);
        stop();
        timers.current.repeated = false;
        timers.current.hold = setTimeout(() => {
          timers.current.repeated = true;
          props.run();
          timers.current.rep = setInterval(props.run, REPEAT_INTERVAL_MS);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => {
        const held = timers.current.repeated;
        stop();
        if (!held) props.run();
      }}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onContextMenu={keep}
    >
      {props.label}
    </button>
  );
}

/** The operation panel in place of the keyboard: cursor moves, selection, clipboard, jumps. */
export function OperationPanel(p: OperationPanelProps) {
  const [selecting, setSelecting] = useState(false);
  const [selectAll, setSelectAll] = useState(false);
  const wrap = (fn: () => void) => () => {
    setSelectAll(false);
    fn();
  };
  if (p.keyboardVisible) return <div className="ed-panel" data-testid="op-panel-strip" style={{ height: 0 }} />;
  const cell = (label: string, testId: string, onClick: () => void, on = false) => (
    <button type="button" className={`ed-cell${on ? ' on' : ''}`} data-testid={testId} onPointerDown={keep} onMouseDown={keep} onClick={onClick}>
      {label}
    </button>
  );
  const arrow = (label: string, type: SelectType) => cell(label, `op-${type}`, wrap(() => p.onSelect(type, false, selecting)));
  return (
    <div className="ed-panel" data-testid="op-panel">
      {p.keyActions}
      <div className="ed-panel-grid">
        <div className="ed-cell logo">墨言</div>
        {cell('复制', 'op-copy', () => {
          p.onCopy(selectAll);
          setSelectAll(false);
        })}
        {arrow('↑', SelectType.Up)}
        {cell('粘贴', 'op-paste', () => {
          p.onPaste();
          setSelectAll(false);
        })}
        <RepeatCell label="⌫" testId="op-backspace" run={wrap(p.onBackspace)} />
        {cell('开头', 'op-top', p.onTop)}
        {arrow('←', SelectType.Left)}
        {cell(
          '选择',
          'op-select',
          wrap(() => {
            const next = !selecting;
            setSelecting(next);
            p.onSelect(SelectType.Select, false, next);
          }),
          selecting,
        )}
        {arrow('→', SelectType.Right)}
        <RepeatCell label="Del" testId="op-del" run={wrap(p.onDelete)} />
        {cell('结尾', 'op-bottom', p.onBottom)}
        {cell(
          '全选',
          'op-all',
          () => {
            const next = !selectAll;
            setSelectAll(next);
            setSelecting(false);
            p.onSelect(SelectType.All, next, false);
          },
          selectAll,
        )}
        {arrow('↓', SelectType.Down)}
        {cell('剪切', 'op-cut', () => {
          p.onCut(selectAll);
          setSelectAll(false);
        })}
        {cell('⌨', 'op-keyboard', wrap(p.onHide))}
      </div>
    </div>
  );
}
