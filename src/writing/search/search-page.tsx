/** The full-text search: a keyword searches the user's daily notes on the server; a result opens its local note. */
import { CloseCircleFill, SearchOutline } from 'antd-mobile-icons';
import { type FormEvent, useMemo, useReducer, useRef, useState } from 'react';
import { HttpUtil } from '../../frame/http/http-util';
import { useNavigator } from '../../frame/nav/navigator-context';
import { createPage } from '../../frame/page/page-frame';
import { buildEmpty } from '../../frame/widgets/common-widgets';
import { ListTileMoreCustomizable } from '../../frame/widgets/tiles';
import { showToast } from '../../frame/widgets/toast';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import { pushNote, uploadAfterClose } from '../lists/note-row';
import { EXCERPT_FONT_PX, highlightPieces, NO_RESULT_TEXT, SEARCH_HINT, type SearchItem } from './search-plan';
import { openResult, SearchRunner } from './search-send';
import './search-page.css';

/** A marked text: the matches in the mark colour, the rest as plain text (never as HTML). */
export function Highlight({ text }: { text: string }) {
  return (
    <span>
      {highlightPieces(text).map((p, i) =>
        p.marked ? (
          <em key={i} className="search-mark">
            {p.text}
          </em>
        ) : (
          p.text
        ),
      )}
    </span>
  );
}

export function SearchPage() {
  const nav = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const runner = useMemo(() => new SearchRunner({ get: (path, params) => HttpUtil.get(path, { params }), changed: redraw }), []);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    input.current?.blur();
    void runner.submit(text);
  };

  const open = (item: SearchItem) =>
    openResult(item, {
      findByDate: (date) => new ParlscribeDailyMapper().findByDate(date),
      openNote: (daily) => pushNote(nav, daily, false),
      uploadAfterClose,
      toast: showToast,
    });

  const field = (
    <form className="search-field" role="search" onSubmit={submit} action="">
      <span className="search-field-icon" aria-hidden>
        <SearchOutline />
      </span>
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        aria-label={SEARCH_HINT}
        placeholder={SEARCH_HINT}
        value={text}
        onChange={(e) => setText(e.target.value)}
        data-testid="search-input"
      />
      <button type="button" className="search-clear" aria-label="清除" onClick={() => setText('')}>
        <CloseCircleFill />
      </button>
    </form>
  );

  const data = runner.data;
  const body =
    data.length === 0 ? (
      buildEmpty(!runner.searching, { text: NO_RESULT_TEXT })
    ) : (
      <ul className="search-list" data-testid="search-results" aria-busy={runner.searching}>
        {data.map((item) => (
          <li key={`${item.date}`} className="search-item">
            <ListTileMoreCustomizable
              testId="search-result"
              onTap={() => void open(item)}
              title={
                <span className="search-item-title">
                  <Highlight text={item.title} />
                </span>
              }
              subtitle={
                <span className="search-item-excerpt" style={{ fontSize: EXCERPT_FONT_PX }}>
                  <Highlight text={item.content} />
                </span>
              }
            />
          </li>
        ))}
      </ul>
    );
  return createPage(body, { title: field });
}
