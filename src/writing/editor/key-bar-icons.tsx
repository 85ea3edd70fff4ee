/** Line icons of the key-action bar, drawn in the current text colour (no emoji font needed). */
import type { ReactElement } from 'react';
import type { KeyAction } from './key-actions';

/**
 * The panel action is left out because its icon depends on state. The Record type demands a path
 * for every other action, so adding one to KeyAction without an icon fails type checking.
 */
const PATHS: Record<Exclude<KeyAction, 'panel'>, string> = {
  undo: 'M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z',
  redo: 'M18.4 10.6C16.55 8.99 14.15 8 11.5 8c-4.65 0-8.58 3.03-9.96 7.22L3.9 16c1.05-3.19 4.05-5.5 7.6-5.5 1.95 0 3.73.72 5.12 1.88L13 16h9V7l-3.6 3.6z',
  clock:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  picture: 'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  top: 'M8 11h3v10h2V11h3l-4-4-4 4zM4 3v2h16V3H4z',
  bottom: 'M16 13h-3V3h-2v10H8l4 4 4-4zM4 19v2h16v-2H4z',
  newline: 'M19 7v4H5.83l3.58-3.59L8 6l-6 6 6 6 1.41-1.41L5.83 13H21V7z',
};

/**
 * Used while showsSelect is true, when pressing the panel button brings the default keyboard back;
 * TEXT_CURSOR stands for the opposite direction.
 */
const KEYBOARD =
  'M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z';
const TEXT_CURSOR = 'M9 3h6v2h-2v14h2v2H9v-2h2V5H9z';

/**
 * The drawing is hidden from assistive technology, so the button around it has to supply the
 * accessible name.
 */
export function KeyBarIcon({ action, showsSelect }: { action: KeyAction; showsSelect: boolean }): ReactElement {
  // The panel test has to come first: it also narrows the type, without which action could not
  // index PATHS.
  const d = action === 'panel' ? (showsSelect ? KEYBOARD : TEXT_CURSOR) : PATHS[action];
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d={d} />
    </svg>
  );
}
