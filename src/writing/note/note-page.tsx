import { lazy, type ReactNode, Suspense, useEffect, useMemo, useReducer, useRef } from 'react';
import { openScreen, screenPage } from '../../app/screens';
import { CommonGlobal } from '../../frame/global/common-global';
import { NoteClosedEvent, SettingChangeEvent } from '../../frame/global/events';
import { useEvent } from '../../frame/global/use-event';
import { LogUtils } from '../../frame/log/log-utils';
import { useNavigator, usePopGuard } from '../../frame/nav/navigator-context';
import { du } from '../../frame/page/design-units';
import logo from '../../frame/page/logo-dark.svg';
import { createPage } from '../../frame/page/page-frame';
import { showModal } from '../../frame/widgets/common-widgets';
import type { MenuItemTile } from '../../frame/widgets/pop-menu';
import { showToast } from '../../frame/widgets/toast';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { SyncTable } from '../../store/model/sync-table';
import { noteScreenOpened } from '../../store/note/note-closings';
import { BODY_UNREADABLE_TOAST, OfflineNoteSync } from '../../store/sync/offline-note-sync';
import { addArticle } from '../actions/add-article';
import { articleDeps, askRevisedWord, markDeps, overviewDeps, showArticleDialog, showOverview } from '../actions/note-action-views';
import { reviseWord, sendVerse } from '../actions/note-marks';
import { loadSurvey } from '../actions/note-overview';
import { EditorController } from '../editor/editor-controller';
import { Searcher } from '../editor/searcher';
import { TEMPLATE_SHEET_TITLE } from '../template/template-plan';
import { navToTipsPage } from '../tips/tip-page';
import { buildNoSymbolCountCard } from './count-card';
import { NoteActionBar } from './note-action-bar';
import {
  hostMenuShown,
  type NoteActionDeps,
  type NoteActionName,
  type NoteActionState,
  runNoteAction,
  shownActions,
} from './note-action-table';
import { articleTitle, bodyView, thumbnailTitle } from './note-actions';
import { NoteEditor } from './note-editor';
import { NoteLine, NoteLines, Spinner } from './note-lines';
import { menuTiles } from './note-menu';
import { NoteScreen } from './note-screen';
import { makeNoteScreenDeps } from './note-screen-deps';
import { NoteSearchBar } from './note-search-bar';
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
const LOGO_PAD_DU = 8;

/** The screen of one note: a day's note, an article or a life-plan note. */
export function NotePage(props: NotePageProps) {
  const { daily, thumbnail = false, readOnly = false, popRoute = true } = props;
  const nav = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const searcher = useMemo(() => new Searcher(), []);
  const editorController = useMemo(() => new EditorController(), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one note screen per page, made from the page's first props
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
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's opening is marked once, and its closing with the mark made then
  const markClosed = useMemo(() => noteScreenOpened(daily), []);
  /** Whether the screen (and so its editor) is still shown: a template used after it closed is dropped. */
  const shown = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen's lifetime: opened once per page and disposed with it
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
  // biome-ignore lint/correctness/useExhaustiveDependencies: `wordFreqOpen` is the trigger: the modal opens when the screen asks for it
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
    return navToTipsPage(nav, tip);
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

  /** "概况": the overview of the day's writing sessions. */
  const openOverview = async () => {
    const text = await loadSurvey(overviewDeps(note), note.writeDate ?? '');
    if (text !== null) await showOverview(text);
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

  const deps: NoteActionDeps = {
    note: () => screen.daily,
    editor: editorController,
    screen,
    popRoute,
    pop: () => nav.pop(),
    openPoster: (daily) => openScreen(nav, 'dailyPoster', { daily }),
    openOverview,
    openTip,
    isLogin: () => CommonGlobal.isLogin(),
    askLogin: () => CommonGlobal.checkLogin(),
    openVersions: (daily) => openScreen(nav, 'versions', { daily }),
    openBeautify: (daily) => openScreen(nav, 'beautify', { daily, embedded: false, showDiff: true }),
    openCard: (daily) => openScreen(nav, 'cardView', { daily }),
    openReview: () => openScreen(nav, 'review', { review: screen.review }),
    openTemplates: () => void openTemplates(),
    keepLocalHistory: (daily) => OfflineNoteSync.getInstance(daily.getSyncTable()).saveLocalHistory(daily),
    addArticle: (daily) => addArticle(articleDeps, daily),
    // Offline first: the new article is stored, and goes up as soon as it can.
    syncArticles: () =>
      void OfflineNoteSync.getInstance(SyncTable.MyArticle)
        .doSync({ closeLockSync: true })
        .catch((e) => void LogUtils.prod(`article sync ${String(e)}`)),
    showArticleDialog: (message) => showArticleDialog(nav, message),
    toast: showToast,
    log: (text) => void LogUtils.prod(text),
  };

  const actionState: NoteActionState = {
    kind: screen.kind,
    readOnly: readOnly || thumbnail,
    busy: screen.busy,
    hasWordFreq: screen.hasWordFreq,
    wordFreqStale: screen.wordFreqStale,
    hasTip: screen.tip != null,
    changed: note.changed,
    showMsg: props.showMsg ?? false,
    review: screen.review,
    hideDoc: note.hideDoc,
  };
  const run = (name: NoteActionName) => void runNoteAction(name, actionState, deps);
  const tiles: MenuItemTile[] = [
    ...(hostMenuShown(screen.kind) ? (props.menus ?? []) : []),
    ...menuTiles(shownActions('menu', actionState), actionState, run),
  ];
  const actions = (
    <NoteActionBar
      rows={shownActions('bar', actionState)}
      state={actionState}
      daily={note}
      menu={tiles}
      siteMsgButton={props.siteMsgButton}
      run={run}
    />
  );

  const title = isArticle ? (
    articleTitle(note.writeDate)
  ) : props.title !== undefined ? (
    props.title
  ) : (
    <img className="note-logo" src={logo} alt="墨言手记" style={{ width: du(LOGO_WIDTH_DU), paddingRight: du(LOGO_PAD_DU) }} />
  );

  const view = bodyView(screen);
  const editorArea =
    view === 'failed' ? (
      <div className="note-later" data-testid="note-load-failed">
        述笺打开失败，请稍后重试
      </div>
    ) : view === 'loading' ? (
      <Spinner />
    ) : view === 'lost' ? (
      <div className="note-later" role="status" data-testid="note-body-unreadable">
        {BODY_UNREADABLE_TOAST}
      </div>
    ) : view === 'editor' ? (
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
