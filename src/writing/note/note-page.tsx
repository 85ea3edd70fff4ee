import { type ReactNode, useEffect, useMemo, useReducer, useRef } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { SettingChangeEvent } from '../../frame/global/events';
import { useEvent } from '../../frame/global/use-event';
import { useNavigator, usePopGuard } from '../../frame/nav/navigator-context';
import { SlideInRoute } from '../../frame/nav/routes';
import logo from '../../frame/page/logo-dark.svg';
import { createPage } from '../../frame/page/page-frame';
import { du } from '../../frame/page/design-units';
import { currentTextScale } from '../../frame/page/text-scale';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { EditorController } from '../editor/editor-controller';
import { Searcher } from '../editor/searcher';
import { buildNoSymbolCountCard } from './count-card';
import { CardViewPage, ComingLaterPage, VemroPosterPage } from './later-pages';
import { type MenuEntry, type MenuKey, appBarActions, menuEntries, thumbnailTitle } from './note-actions';
import { NoteEditor, type NoteEditorHandle } from './note-editor';
import { NoteLine, NoteLines, Spinner } from './note-lines';
import { type MenuItemTile, NoteMenu } from './note-menu';
import { NoteScreen } from './note-screen';
import { makeNoteScreenDeps } from './note-screen-deps';
import { NoteSearchBar } from './note-search-bar';
import { VerseCardList } from './verse-card-list';
import { WordFreqSheet } from './word-freq-sheet';
import './note-page.css';

export interface NotePageProps {
  daily: ParlscriberDaily;
  autoFocus?: boolean;
  thumbnail?: boolean;
  readOnly?: boolean;
  popRoute?: boolean;
  showMsg?: boolean;
  menus?: MenuItemTile[];
  title?: ReactNode;
  drawer?: ReactNode;
  drawerEdgeDragWidth?: number;
  /** The site-message button of the hosting screen (shown with `showMsg`). */
  siteMsgButton?: ReactNode;
}

const LOGO_WIDTH_DU = 30;
const LOGO_PAD_DU = 8;

/** Screens that later versions bring; their entries open a plain page that says so. */
const LATER_TITLES: Partial<Record<MenuKey | 'overview' | 'tip', string>> = {
  history: '述笺历史版本',
  review: '述笺回顾',
  beautify: '述笺美化',
  template: '模版',
  article: '添加文章',
  overview: '概况',
};

/** The screen of one note: a day's note, an article or a life-plan note. */
export function NotePage(props: NotePageProps) {
  const { daily, thumbnail = false, readOnly = false, popRoute = true } = props;
  const nav = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const editorRef = useRef<NoteEditorHandle | null>(null);
  const searcher = useMemo(() => new Searcher(), []);
  const editorController = useMemo(() => new EditorController(), []);
  const screen = useMemo(
    () =>
      new NoteScreen(daily, makeNoteScreenDeps({ flushEditor: () => editorRef.current?.flush() ?? Promise.resolve() }), {
        thumbnail,
        readOnly,
        popRoute,
      }),
    [],
  );
  const searchInput = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    const off = screen.subscribe(redraw);
    searcher.onUpdate = redraw;
    void screen.open();
    return () => {
      off();
      screen.dispose();
    };
  }, [screen]);
  useEvent(SettingChangeEvent, () => redraw());
  usePopGuard(() => screen.onBack());

  useEffect(() => {
    if (screen.searching) searchInput.current?.focus();
  }, [screen.searching]);

  const note = screen.daily;
  const isArticle = screen.kind === 'article';

  if (thumbnail) {
    if (!screen.loaded) return <Spinner />;
    return (
      <div className="note-thumbnail" data-testid="note-thumbnail">
        <div className="note-thumbnail-title">{thumbnailTitle(note.title, note.noSymbolCount ?? 0)}</div>
        {note.lines.length > 0 ? <NoteLine line={note.lines[0]} /> : null}
      </div>
    );
  }
  if (readOnly) {
    if (!screen.loaded) return <Spinner />;
    return <NoteLines lines={note.lines} />;
  }

  const push = (page: ReactNode) => nav.push(SlideInRoute(page));
  const later = (key: keyof typeof LATER_TITLES) => push(<ComingLaterPage title={LATER_TITLES[key] ?? ''} />);

  const onMenu = async (key: MenuKey) => {
    switch (key) {
      case 'search':
        screen.openSearch();
        return;
      case 'hide':
        await screen.toggleHide();
        return;
      case 'card': {
        const body = await nav.push<string>(SlideInRoute(<CardViewPage daily={note} />));
        if (typeof body === 'string') {
          editorController.cancelPendingSave();
          await screen.replaceBody(body, { rebuildTitle: true });
        }
        return;
      }
      case 'template':
        CommonGlobal.checkLogin(() => void later('template'));
        return;
      default:
        await later(key);
    }
  };

  const ownEntries: MenuEntry[] = menuEntries(screen.kind, { review: screen.review, hideDoc: note.hideDoc });
  const tiles: MenuItemTile[] = [
    ...(screen.kind === 'daily' ? (props.menus ?? []) : []),
    ...ownEntries.map((e) => ({ text: e.label, icon: e.icon, onTap: () => void onMenu(e.key) })),
  ];

  const saveButton = async () => {
    if (popRoute) {
      // The editor's closing save and upload run as the screen goes; the caller's row is updated now.
      screen.onBack();
      nav.pop();
      return;
    }
    await screen.saveCheck();
  };

  const actionKeys = appBarActions(screen.kind, {
    hasWordFreq: screen.hasWordFreq,
    wordFreqStale: screen.wordFreqStale,
    hasTip: screen.tip != null,
    changed: note.changed,
    showMsg: props.showMsg ?? false,
  });
  const actions = (
    <div className="note-actions">
      {actionKeys.map((k) => {
        switch (k) {
          case 'poster':
            return (
              <button key={k} type="button" className="note-action" onClick={() => void push(<VemroPosterPage daily={note} />)}>
                日报
              </button>
            );
          case 'verse':
            return <VerseCardList key={k} daily={note} verseType="Verse" title="金句" flag={false} />;
          case 'wordFreq':
            return (
              <button key={k} type="button" className="note-action" disabled={screen.busy} onClick={() => void screen.wordFreqAction()}>
                词频
              </button>
            );
          case 'overview':
            return (
              <button key={k} type="button" className="note-action" onClick={() => CommonGlobal.checkLogin(() => void later('overview'))}>
                概况
              </button>
            );
          case 'tip':
            return (
              <button
                key={k}
                type="button"
                className="note-action"
                onClick={() => void push(<ComingLaterPage title={screen.tip?.title || '述笺锦囊'} />)}
              >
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
                disabled={screen.busy}
                onClick={() => void saveButton()}
              >
                ✓
              </button>
            );
          case 'siteMsg':
            return <span key={k}>{props.siteMsgButton ?? null}</span>;
          case 'menu':
            return <NoteMenu key={k} items={tiles} />;
          default:
            return null;
        }
      })}
    </div>
  );

  const title = isArticle ? (
    `我的文章(${note.writeDate})`
  ) : props.title !== undefined ? (
    props.title
  ) : (
    <img className="note-logo" src={logo} alt="墨言手记" style={{ width: du(LOGO_WIDTH_DU), paddingRight: du(LOGO_PAD_DU) }} />
  );

  const editorArea = screen.loadFailed ? (
    <div className="note-later" data-testid="note-load-failed">
      述笺打开失败，请稍后重试
    </div>
  ) : !screen.loaded ? (
    <Spinner />
  ) : note.loaded ? (
    <NoteEditor
      key={screen.editorKey}
      ref={editorRef}
      note={note}
      autoFocus={props.autoFocus ?? false}
      editorController={editorController}
      searcher={searcher}
      onChange={(n) => screen.onEditorChange(n)}
    />
  ) : (
    <NoteLines lines={note.lines} inset />
  );

  const scale = currentTextScale() ?? 1;
  const body = (
    <div className="note-body" style={{ fontSize: `${scale}em` }}>
      {editorArea}
      {screen.loaded && !isArticle ? <div className="note-count-card-slot">{buildNoSymbolCountCard(note)}</div> : null}
      {screen.wordFreqOpen ? (
        <WordFreqSheet daily={note} onClose={() => screen.closeWordFreq()} onClick={(w) => screen.searchByWordFreq(w)} />
      ) : null}
    </div>
  );

  return createPage(body, {
    title,
    actions,
    appBar: screen.searching ? (
      <NoteSearchBar
        inputRef={searchInput}
        screen={screen}
        searcher={searcher}
        onChanged={redraw}
      />
    ) : undefined,
    drawer: props.drawer,
    drawerEdgeDragWidth: props.drawerEdgeDragWidth,
    onTapSpace: () => {},
  });
}
