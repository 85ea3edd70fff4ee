import { textScaleOf } from '../../frame/page/text-scale';
/** Height of the key-action bar and the least width of one of its buttons. */
export const KEY_BAR_HEIGHT_PX = 40;
export const KEY_BUTTON_MIN_WIDTH_PX = 40;

export type KeyAction = 'undo' | 'redo' | 'clock' | 'picture' | 'panel' | 'top' | 'bottom' | 'newline';

export const KEY_ACTION_TIPS: Record<Exclude<KeyAction, 'panel'>, string> = {
  undo: '撤销',
  redo: '重做',
  clock: '插入当前时间',
  picture: '插入图片',
  top: '滚动到顶部',
  bottom: '滚动到底部',
  newline: '快速换行',
};

export function panelTip(panelShowsSelect: boolean): string {
  return panelShowsSelect ? '显示默认键盘' : '更多操作面板';
}

/** The buttons in order; left-hand mode puts the quick newline first. */
export function keyActionOrder(leftHand: boolean): KeyAction[] {
  const middle: KeyAction[] = ['undo', 'redo', 'clock', 'picture', 'panel', 'top', 'bottom'];
  return leftHand ? ['newline', ...middle] : [...middle, 'newline'];
}

export function keyButtonWidth(screenWidth: number, buttons: number): number {
  return Math.max(screenWidth / buttons, KEY_BUTTON_MIN_WIDTH_PX);
}

/** Editor base font size in CSS px. */
export const EDITOR_FONT_SIZE_PX = 15;
/** Side margins of the editor area, both together. */
export const EDITOR_SIDE_MARGINS_PX = 32;

/** Characters on one line, the step of the panel's up and down arrows. */
export function getLineChars(screenWidth: number, fontSize: string): number {
  const scale = textScaleOf(fontSize) ?? 1;
  return Math.max(1, Math.floor((screenWidth - EDITOR_SIDE_MARGINS_PX) / (scale * EDITOR_FONT_SIZE_PX)));
}
