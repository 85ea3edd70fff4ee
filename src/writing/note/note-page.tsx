import { CheckOutline } from 'antd-mobile-icons';
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useReducer, useRef } from 'react';
import { openScreen, screenPage } from '../../app/screens';
import { ErrorBoundary } from '../../frame/app/error-boundary';
import { CommonGlobal } from '../../frame/global/common-global';
import { NoteClosedEvent, SettingChangeEvent } from '../../frame/global/events';
import { useEvent } from '../../frame/global/use-event';
import { LogUtils } from '../../frame/log/log-utils';
import { useNavigator, usePopGuard } from '../../frame/nav/navigator-context';
import { du } from '../../frame/page/design-units';
import logo from '../../frame/page/logo-dark.svg';
import { createPage } from '../../frame/page/page-frame';
import { showModal } from '../../frame/widgets/common-widgets';
import { type MenuItemTile, PopMenu } from '../../frame/widgets/pop-menu';
import { showToast } from '../../frame/widgets/toast';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { SyncTable } from '../../store/model/sync-table';
import { noteScreenOpened } from '../../store/note/note-closings';
import { BODY_UNREADABLE_TOAST, OfflineNoteSync } from '../../store/sync/offline-note-sync';
import { ARTICLE_ADDED, addArticle } from '../actions/add-article';
import { articleDeps, askRevisedWord, markDeps, overviewDeps, showArticleDialog, showOverview } from '../actions/note-action-views';
import { reviseWord, sendVerse } from '../actions/note-marks';
import { loadSurvey } from '../actions/note-overview';
import { BEAUTIFY_SAVED } from '../beautify/beautify-plan';
import { EditorController } from '../editor/editor-controller';
import { Searcher } from '../editor/searcher';
import { TEMPLATE_SHEET_TITLE } from '../template/template-plan';
import { navToTipsPage } from '../tips/tip-page';
import { buildNoSymbolCountCard } from './count-card';
import { appBarActions, type MenuEntry, type MenuKey, menuEntries, thumbnailTitle } from './note-actions';
import { NoteEditor } from './note-editor';
import { NoteLine, NoteLines, Spinner } from './note-lines';
import { menuTiles } from './note-menu';
import { NoteScreen } from './note-screen';
import { makeNoteScreenDeps } from './note-screen-deps';
import { NOTE_ACTION_ICON_PX, NoteSearchBar } from './note-search-bar';
import './note-page.css';

/** The word-frequency report comes with its cloud, pinyin and chart code, fetched when first shown. */
const WordFreq = lazy(() => import('../word-freq/word-freq-view').then((m) => ({ default: m.WordFreq })));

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
const ADD_ARTICLE_FAILED_TOAST = '添加文章失败，请稍后重试';
const LOGO_PAD_DU = 8;

/** The screen of one note: a day's note, an article or a life-plan note. */
export function NotePage(props: NotePageProps) {
  const { daily, thumbnail = false, readOnly = false, popRoute = true } = props;
  const nav = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const searcher = useMemo(() => new Searcher(), []);
  const editorController = useMemo(() => new EditorController(), []);
  const screen = useMemo(
    () =>
      new NoteScreen(daily, makeNoteScreenDeps({ flushEditor: () => editorController.flush() }), {
        thumbnail,
        readOnly,
        popRoute,
      }),
    [],
  );
  const searchInput = useRef<HTMLInputElement | null>(null);
  const markClosed = useMemo(() => noteScreenOpened(daily), []);
  /** Whether the screen (and so its editor) is still shown: a template used after it closed is dropped. */
  const shown = useRef(true);

  useEffect(() => {
    const off = screen.subscribe(redraw);
    searcher.onUpdate = redraw;
    void screen.open();
    shown.current = true;
    return () => {
      shown.current = false;
      off();
      screen.dispose();
      // The editor closes in this same commit; its closing save is then what flush waits for.
      void Promise.resolve()
        .then(() => editorController.flush())
        .catch(() => {})
        .finally(() => {
          markClosed();
          // Counts shown elsewhere (the home header's total) are counted again from the store.
          if (!thumbnail && !readOnly) CommonGlobal.eventBus.fire(new NoteClosedEvent(daily.getSyncTable()));
        });
    };
  }, [screen]);
  useEvent(SettingChangeEvent, () => redraw());
  usePopGuard(() => screen.onBack());

  useEffect(() => {
    if (screen.searching) searchInput.current?.focus();
  }, [screen.searching]);

  // The word-frequency view: a modal whose chosen word searches the note.
  const wordFreqModal = useRef(false);
  useEffect(() => {
    if (!screen.wordFreqOpen || wordFreqModal.current) return;
    wordFreqModal.current = true;
    void showModal<string>(
      (close) => (
        <Suspense fallback={<Spinner />}>
          <WordFreq daily={screen.daily} onClick={(w) => close(w)} />
        </Suspense>
      ),
      '述笺词频',
    ).then((word) => {
      wordFreqModal.current = false;
      if (typeof word === 'string') screen.searchByWordFreq(word);
      else screen.closeWordFreq();
    });
  }, [screen.wordFreqOpen]);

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

  /** "锦囊": the day's tip as the tips screen shows it (web page, the server's HTML, or markdown with its pencil). */
  const openTip = () => {
    const tip = screen.tip;
    if (!tip) return;
    return navToTipsPage(nav, tip, () => shown.current);
  };
  /** "述笺模版": the template chooser in the sheet; a template it uses goes in at the editor's cursor. */
  const openTemplates = () =>
    showModal<void>(
      (close, controls) =>
        screenPage('templates', {
          editorController,
          nav,
          close: () => close(),
          setHidden: controls.setHidden,
          editorOpen: () => shown.current,
        }),
      TEMPLATE_SHEET_TITLE,
      { scroll: false },
    );

  /**
   * Before the body is replaced from outside the editor: what the editor holds is written, and the
   * stored body is kept as a local version, so the text being replaced can be restored too.
   */
  const keepCurrentBody = async () => {
    try {
      await editorController.flush();
      await OfflineNoteSync.getInstance(note.getSyncTable()).saveLocalHistory(note);
    } catch (e) {
      void LogUtils.prod(`keep body ${String(e)}`);
    }
  };

  /** "历史版本": a restored version becomes the body (and is saved) through the screen's replacement. */
  const openVersions = async () => {
    await editorController.flush().catch(() => {});
    const body = await openScreen(nav, 'versions', { daily: note });
    if (typeof body !== 'string') return;
    await keepCurrentBody();
    editorController.cancelPendingSave();
    await screen.replaceBody(body, { rebuildTitle: true });
  };

  /** "述笺美化": a saved beautification has set body, count and title; it is stored the same way. */
  const openBeautify = async () => {
    await editorController.flush().catch(() => {});
    const before = { html: note.html, noSymbolCount: note.noSymbolCount, title: note.title };
    const result = await openScreen(nav, 'beautify', { daily: note, embedded: false, showDiff: true });
    if (result !== BEAUTIFY_SAVED || typeof note.html !== 'string') return;
    const html = note.html;
    const after = { noSymbolCount: note.noSymbolCount, title: note.title };
    // The version kept is the one before the beautification.
    Object.assign(note, before);
    await keepCurrentBody();
    Object.assign(note, after);
    editorController.cancelPendingSave();
    await screen.replaceBody(html, { rebuildTitle: false });
  };

  /** "添加文章": the note as it stands goes into the articles once. */
  const addAsArticle = async () => {
    await editorController.flush().catch(() => {});
    let message: string;
    try {
      message = await addArticle(articleDeps, note);
    } catch (e) {
      void LogUtils.prod(`add article ${String(e)}`);
      showToast(ADD_ARTICLE_FAILED_TOAST);
      return;
    }
    // Offline first: the new article is stored, and goes up as soon as it can.
    if (message === ARTICLE_ADDED)
      void OfflineNoteSync.getInstance(SyncTable.MyArticle)
        .doSync({ closeLockSync: true })
        .catch((e) => void LogUtils.prod(`article sync ${String(e)}`));
    await showArticleDialog(nav, message);
  };

  /** "概况": the overview of the day's writing sessions. */
  const openOverview = async () => {
    const text = await loadSurvey(overviewDeps(note), note.writeDate ?? '');
    // A note left while the server was asked shows nothing over the screen it went back to.
    if (text !== null && shown.current) await showOverview(text);
  };

  const onRevise = (word: string, context: string, done: (replacement: string) => void) =>
    void reviseWord(
      { ...markDeps, askWord: askRevisedWord },
      {
        writeDate: note.writeDate ?? '',
        word,
        context,
        done: (v) => {
          done(v);
          screen.markWordFreqStale();
        },
      },
    );
  const onVerse = (text: string) => void sendVerse(markDeps, { writeDate: note.writeDate ?? '', text, countTitle: screen.countTitle });

  const onMenu = async (key: MenuKey) => {
    switch (key) {
      case 'search':
        screen.openSearch();
        return;
      case 'hide':
        await screen.toggleHide();
        return;
      case 'card': {
        // The card view shows the note's lines: what was typed just now is written into them first.
        await editorController.flush().catch(() => {});
        const body = await openScreen(nav, 'cardView', { daily: note });
        if (typeof body === 'string') {
          editorController.cancelPendingSave();
          await screen.replaceBody(body, { rebuildTitle: true });
        }
        return;
      }
      case 'template':
        CommonGlobal.checkLogin(() => void openTemplates());
        return;
      case 'history':
        await openVersions();
        return;
      case 'review':
        await openScreen(nav, 'review', { review: screen.review });
        return;
      case 'beautify':
        await openBeautify();
        return;
      case 'article':
        await addAsArticle();
        return;
    }
  };

  const ownEntries: MenuEntry[] = menuEntries(screen.kind, { review: screen.review, hideDoc: note.hideDoc });
  const tiles: MenuItemTile[] = [
    ...(screen.kind === 'daily' ? (props.menus ?? []) : []),
    ...menuTiles(ownEntries, (e) => void onMenu(e.key)),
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
              <button key={k} type="button" className="note-action" onClick={() => void openScreen(nav, 'dailyPoster', { daily: note })}>
                日报
              </button>
            );
          case 'verse':
            // A verse button whose code cannot be fetched (offline in the browser) leaves the note as it is.
            return (
              <ErrorBoundary key={k} fallback={() => null}>
                {screenPage('noteVerses', { daily: note, verseType: 'Verse' })}
              </ErrorBoundary>
            );
          case 'wordFreq':
            return (
              <button key={k} type="button" className="note-action" disabled={screen.busy} onClick={() => void screen.wordFreqAction()}>
                词频
              </button>
            );
          case 'overview':
            return (
              <button key={k} type="button" className="note-action" onClick={() => CommonGlobal.checkLogin(() => void openOverview())}>
                概况
              </button>
            );
          case 'tip':
            return (
              <button key={k} type="button" className="note-action" onClick={() => void openTip()}>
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
                <CheckOutline fontSize={NOTE_ACTION_ICON_PX} />
              </button>
            );
          case 'siteMsg':
            return <span key={k}>{props.siteMsgButton ?? null}</span>;
          case 'menu':
            return tiles.length > 0 ? (
              <span key={k} className="note-menu" data-testid="note-menu">
                <PopMenu items={tiles} />
              </span>
            ) : null;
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
  ) : screen.bodyLost ? (
    <div className="note-later" role="status" data-testid="note-body-unreadable">
      {BODY_UNREADABLE_TOAST}
    </div>
  ) : screen.editable ? (
    <NoteEditor
      key={screen.editorKey}
      note={note}
      autoFocus={props.autoFocus ?? false}
      editorController={editorController}
      searcher={searcher}
      onChange={(n) => screen.onEditorChange(n)}
      onRevise={onRevise}
      onVerse={onVerse}
    />
  ) : (
    <NoteLines lines={note.lines} inset />
  );

  // The page frame's body carries the user's text size; the editor's text follows it.
  const body = (
    <div className="note-body">
      {editorArea}
      {screen.loaded && !isArticle ? <div className="note-count-card-slot">{buildNoSymbolCountCard(note)}</div> : null}
    </div>
  );

  return createPage(body, {
    title,
    actions,
    appBar: screen.searching ? <NoteSearchBar inputRef={searchInput} screen={screen} searcher={searcher} onChanged={redraw} /> : undefined,
    drawer: props.drawer,
    drawerEdgeDragWidth: props.drawerEdgeDragWidth,
    onTapSpace: () => {},
  });
}
