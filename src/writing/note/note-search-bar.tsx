/*
 * Renders the header shown during an in-note search and passes its gestures on to the screen and
 * the searcher. The input is uncontrolled: typing writes the text to the screen, while a search
 * reads the DOM value through the ref. Enter and the magnifier button both lead to `doSearch`.
 * With at least one match, a counter and two jump buttons appear.
 */
import { DownOutline, LeftOutline, SearchOutline, UpOutline } from 'antd-mobile-icons';
import type { RefObject } from 'react';
import type { Searcher } from '../editor/searcher';
import type { NoteScreen } from './note-screen';

/** Size of the icons of the note's app-bar buttons. */
export const NOTE_ACTION_ICON_PX = 22;

/** The in-note search bar that takes the app bar's place while searching. */
export function NoteSearchBar({
  screen,
  searcher,
  inputRef,
  onChanged,
}: {
  /**
   * Holds `searchText`, which seeds the input and is also its key: a render with a different text
   * mounts a fresh input.
   */
  screen: NoteScreen;
  /**
   * `index` counts from zero, so index 0 of 5 matches reads 1/5.
   */
  searcher: Searcher;
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Runs only once a jump has resolved. The bar keeps no state of its own, so the counter moves
   * only when the owner renders again.
   */
  onChanged: () => void;
}) {
  // Cancels the default action of the pointer press; the click still follows, so the button's own
  // handler runs.
  const keep = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <header className="page-appbar note-search-bar" data-testid="note-search-bar">
      <button type="button" className="page-appbar-leading" aria-label="关闭搜索" onClick={() => screen.closeSearch()}>
        <LeftOutline fontSize={NOTE_ACTION_ICON_PX} />
      </button>
      <form
        className="note-search-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          screen.doSearch(inputRef.current?.value ?? '');
        }}
      >
        <input
          ref={inputRef}
          className="note-search-input"
          type="search"
          enterKeyHint="search"
          placeholder="搜索..."
          defaultValue={screen.searchText}
          key={screen.searchText}
          onChange={(e) => {
            screen.searchText = e.target.value;
          }}
        />
      </form>
      {searcher.count > 0 ? (
        <>
          <span className="note-search-count" data-testid="note-search-count">
            {searcher.index + 1}/{searcher.count}
          </span>
          <button
            type="button"
            className="note-action note-action-icon"
            aria-label="上一个"
            onPointerDown={keep}
            onClick={() => void searcher.jumpPre().then(onChanged)}
          >
            <UpOutline fontSize={NOTE_ACTION_ICON_PX} />
          </button>
          <button
            type="button"
            className="note-action note-action-icon"
            aria-label="下一个"
            onPointerDown={keep}
            onClick={() => void searcher.jumpNext().then(onChanged)}
          >
            <DownOutline fontSize={NOTE_ACTION_ICON_PX} />
          </button>
        </>
      ) : null}
      <button
        type="button"
        className="note-action note-action-icon"
        aria-label="搜索"
        onPointerDown={keep}
        onClick={() => screen.doSearch(inputRef.current?.value ?? '')}
      >
        <SearchOutline fontSize={NOTE_ACTION_ICON_PX} />
      </button>
    </header>
  );
}
