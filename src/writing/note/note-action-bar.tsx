/** The note screen's app-bar controls, left to right as the action rules list them. */
import { CheckOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { screenPage } from '../../app/screens';
import { ErrorBoundary } from '../../frame/app/error-boundary';
import { type MenuItemTile, PopMenu } from '../../frame/widgets/pop-menu';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import type { ActionKey } from './note-actions';
import { NOTE_ACTION_ICON_PX } from './note-search-bar';

export interface NoteActionBarProps {
  keys: ActionKey[];
  daily: ParlscriberDaily;
  /** While the screen is busy (a save, a report) the word-frequency and save buttons wait. */
  busy: boolean;
  /** The entries of the pop menu; no menu without any. */
  menu: MenuItemTile[];
  siteMsgButton?: ReactNode;
  onPoster(): void;
  onWordFreq(): void;
  onOverview(): void;
  onTip(): void;
  onSave(): void;
}

export function NoteActionBar(p: NoteActionBarProps) {
  return (
    <div className="note-actions">
      {p.keys.map((k) => {
        switch (k) {
          case 'poster':
            return (
              <button key={k} type="button" className="note-action" onClick={p.onPoster}>
                日报
              </button>
            );
          case 'verse':
            // A verse button whose code cannot be fetched (offline in the browser) leaves the note as it is.
            return (
              <ErrorBoundary key={k} fallback={() => null}>
                {screenPage('noteVerses', { daily: p.daily, verseType: 'Verse' })}
              </ErrorBoundary>
            );
          case 'wordFreq':
            return (
              <button key={k} type="button" className="note-action" disabled={p.busy} onClick={p.onWordFreq}>
                词频
              </button>
            );
          case 'overview':
            return (
              <button key={k} type="button" className="note-action" onClick={p.onOverview}>
                概况
              </button>
            );
          case 'tip':
            return (
              <button key={k} type="button" className="note-action" onClick={p.onTip}>
                锦囊
              </button>
            );
          case 'save':
            return (
              <button
                key={k}
                type="button"
                className="note-action note-action-icon"
                aria-label="保存"
                data-testid="note-save"
                disabled={p.busy}
                onClick={p.onSave}
              >
                <CheckOutline fontSize={NOTE_ACTION_ICON_PX} />
              </button>
            );
          case 'siteMsg':
            return <span key={k}>{p.siteMsgButton ?? null}</span>;
          case 'menu':
            return p.menu.length > 0 ? (
              <span key={k} className="note-menu" data-testid="note-menu">
                <PopMenu items={p.menu} />
              </span>
            ) : null;
          default:
            return null;
        }
      })}
    </div>
  );
}
