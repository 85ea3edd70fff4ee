/** The note screen's app bar: the action table's bar rows shown, left to right. */
import { Fragment, type ReactNode } from 'react';
import { screenPage } from '../../app/screens';
import { ErrorBoundary } from '../../frame/app/error-boundary';
import { type MenuItemTile, PopMenu } from '../../frame/widgets/pop-menu';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import type { NoteAction, NoteActionName, NoteActionState, NoteActionView } from './note-action-table';
import { noteActionIcon } from './note-menu';

export interface NoteActionBarProps {
  /** The bar rows shown in this state, in order. */
  rows: NoteAction[];
  state: NoteActionState;
  daily: ParlscriberDaily;
  /** The entries of the pop menu; no menu without any. */
  menu: MenuItemTile[];
  siteMsgButton?: ReactNode;
  run(name: NoteActionName): void;
}

/** The controls that are views of their own. */
const VIEWS: Record<NoteActionView, (p: NoteActionBarProps) => ReactNode> = {
  // A verse button whose code cannot be fetched (offline in the browser) leaves the note as it is.
  verses: (p) => <ErrorBoundary fallback={() => null}>{screenPage('noteVerses', { daily: p.daily, verseType: 'Verse' })}</ErrorBoundary>,
  siteMsg: (p) => <span>{p.siteMsgButton ?? null}</span>,
  popMenu: (p) =>
    p.menu.length > 0 ? (
      <span className="note-menu" data-testid="note-menu">
        <PopMenu items={p.menu} />
      </span>
    ) : null,
};

export function NoteActionBar(p: NoteActionBarProps) {
  const s = p.state;
  return (
    <div className="note-actions">
      {p.rows.map((a) => {
        if (a.view) return <Fragment key={a.name}>{VIEWS[a.view](p)}</Fragment>;
        const icon = a.icon?.(s);
        return (
          <button
            key={a.name}
            type="button"
            className={icon ? 'note-action note-action-icon' : 'note-action'}
            aria-label={icon ? a.label(s) : undefined}
            data-testid={a.testId}
            disabled={!a.enabled(s)}
            onClick={() => p.run(a.name)}
          >
            {icon ? noteActionIcon(icon) : a.label(s)}
          </button>
        );
      })}
    </div>
  );
}
