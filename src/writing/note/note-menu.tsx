import { type ReactNode, useState } from 'react';
import type { MenuIcon } from './note-actions';

/** One entry of the note screen's menu: label, icon, tap handler (run after the menu closed). */
export interface MenuItemTile {
  text: string;
  icon?: MenuIcon | ReactNode;
  onTap?: () => void;
  title?: ReactNode;
}

const ICON_GLYPHS: Record<MenuIcon, string> = {
  history: '🕘',
  search: '🔍',
  list: '☰',
  alignLeft: '≡',
  snippet: '✎',
  lockClosed: '🔒',
  lockOpen: '🔓',
};

function iconView(icon: MenuItemTile['icon']): ReactNode {
  if (typeof icon === 'string' && icon in ICON_GLYPHS) return <span aria-hidden>{ICON_GLYPHS[icon as MenuIcon]}</span>;
  return icon ?? null;
}

/** The three-dots button of the app bar and its menu, opened right under the button. */
export function NoteMenu({ items }: { items: MenuItemTile[] }) {
  const [open, setOpen] = useState(false);
  if (items.length === 0) return null;
  return (
    <div className="note-menu">
      <button type="button" className="note-action note-action-icon" aria-label="显示菜单" data-testid="note-menu" onClick={() => setOpen((o) => !o)}>
        ⋮
      </button>
      {open ? (
        <>
          <button type="button" className="note-sheet-backdrop" style={{ position: 'fixed', background: 'transparent', zIndex: 29 }} aria-label="关闭菜单" onClick={() => setOpen(false)} />
          <div className="note-menu-list" role="menu">
            {items.map((it, i) => (
              <button
                key={i}
                type="button"
                role="menuitem"
                className="note-menu-item"
                onClick={() => {
                  setOpen(false);
                  it.onTap?.();
                }}
              >
                {iconView(it.icon)}
                {it.title ?? <span>{it.text}</span>}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
