/*
 * Turns the rows of the note's action table into tiles for the pop-up menu. A row's label and icon
 * are asked for the state passed in, the icon name resolves either to the library's check mark or
 * to an inline SVG path, and a tap hands the row's name back to the caller, which decides what
 * runs. Nothing is kept between calls, so the tiles have to be built again when the state changes.
 */
import { CheckOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { MenuItemTile } from '../../frame/widgets/pop-menu';
import type { NoteAction, NoteActionIcon, NoteActionName, NoteActionState } from './note-action-table';
import type { MenuIcon } from './note-actions';
import { NOTE_ACTION_ICON_PX } from './note-search-bar';

/** Line icons of the note menu, drawn in the entry's colour. */
const ICON_PATHS: Record<MenuIcon, string> = {
  history: 'M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
  search:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  list: 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z',
  alignLeft: 'M15 15H3v2h12v-2zm0-8H3v2h12V7zM3 13h18v-2H3v2zm0 8h18v-2H3v2zM3 3v2h18V3H3z',
  snippet:
    'M20.41 8.41l-4.83-4.83A2 2 0 0 0 14.17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V9.83a2 2 0 0 0-.59-1.42zM7 7h7v2H7V7zm10 10H7v-2h10v2zm0-4H7v-2h10v2z',
  lockClosed:
    'M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z',
  lockOpen:
    'M12 17a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm6-9h-1V6A5 5 0 0 0 7 6h1.9a3.1 3.1 0 0 1 6.2 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm0 12H6V10h12v10z',
};

/** A row's icon: the save button's check mark or one of the menu's line icons. */
export function noteActionIcon(icon: NoteActionIcon): ReactNode {
  return icon === 'check' ? <CheckOutline fontSize={NOTE_ACTION_ICON_PX} /> : menuIcon(icon);
}

/**
 * The paths are written on a 24 by 24 grid, which the view box scales to 20 pixels; a path added
 * to the table has to use the same grid.
 */
export function menuIcon(icon: MenuIcon): ReactNode {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden data-icon={icon}>
      <path d={ICON_PATHS[icon]} />
    </svg>
  );
}

/** The action table's menu rows as pop-menu tiles, each with its label and icon in this state. */
export function menuTiles(rows: NoteAction[], s: NoteActionState, onTap: (name: NoteActionName) => void): MenuItemTile[] {
  // Label and icon are settled at this call, while the action waits for the tap. A row without an
  // icon function gets null.
  return rows.map((a) => new MenuItemTile(a.label(s), a.icon ? noteActionIcon(a.icon(s)) : null, () => onTap(a.name)));
}
