/**
 * The note screen's actions, one table for the app bar and the pop menu: each row has its name,
 * label, icon or view, when it shows and may run for the note's kind and the screen's state, and
 * what it does. The app bar and the pop menu render the rows shown, in the table's order, and run
 * them through `runNoteAction`; a new action is a new row.
 */
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { hasReviewNotes, hideSwitch, type MenuIcon, type NoteKind, type ReviewLists } from './note-actions';
import { addAsArticle, beautifyNote, type NoteFlowDeps, replaceFromCard, restoreVersion, saveButton } from './note-page-flows';

export type NoteActionName =
  // ---- the app bar, left to right ----
  | 'poster'
  | 'verse'
  | 'wordFreq'
  | 'overview'
  | 'tip'
  | 'save'
  | 'siteMsg'
  | 'menu'
  // ---- the pop menu, top to bottom (after the host's own entries) ----
  | 'history'
  | 'search'
  | 'review'
  | 'beautify'
  | 'card'
  | 'template'
  | 'hide'
  | 'article';

/** Where a row shows. */
export type NoteActionPlace = 'bar' | 'menu';

/** The icons of the rows: the menu's line icons and the save button's check mark. */
export type NoteActionIcon = MenuIcon | 'check';

/** App-bar controls that are views of their own rather than buttons. */
export type NoteActionView = 'verses' | 'siteMsg' | 'popMenu';

/** What decides which rows show and whether they may run now. */
export interface NoteActionState {
  kind: NoteKind;
  /** The screen shows the note's lines only (read-only or as a thumbnail): no app bar, no menu. */
  readOnly: boolean;
  /** A request of the hide switch, the word frequency or the save check is under way. */
  busy: boolean;
  hasWordFreq: boolean;
  wordFreqStale: boolean;
  hasTip: boolean;
  /** Changed in the editor since it opened or since the last save check. */
  changed: boolean;
  /** The host screen shows its site-message button in the note's app bar. */
  showMsg: boolean;
  review: ReviewLists;
  hideDoc?: number | null;
}

/** What the rows do, beyond the menu's flows: the app bar's own moves and the login. */
export interface NoteActionDeps extends NoteFlowDeps {
  screen: NoteFlowDeps['screen'] & {
    /** "词频": fetches the report when stale, then opens the view. */
    wordFreqAction(): Promise<void>;
    /** The back navigation's copy-back (see `saveButton`). */
    onBack(): unknown;
    saveCheck(): Promise<unknown>;
  };
  /** The screen was pushed (its save button leaves it) rather than embedded. */
  popRoute: boolean;
  pop(): void;
  openPoster(note: ParlscriberDaily): unknown;
  /** "概况": the overview of the day's writing sessions. */
  openOverview(): Promise<unknown>;
  /** "锦囊": the day's tip. */
  openTip(): unknown;
  isLogin(): boolean;
  /** Says that a login is needed and opens it. */
  askLogin(): void;
}

export interface NoteAction {
  name: NoteActionName;
  place: NoteActionPlace;
  /** The button's text or accessible name, the menu entry's text. */
  label(s: NoteActionState): string;
  /** An app-bar row with an icon is an icon button named by its label; a menu entry shows its icon beside the label. */
  icon?(s: NoteActionState): NoteActionIcon;
  /** An app-bar control that is a view of its own (it has no `perform`). */
  view?: NoteActionView;
  /** A test id the button carries. */
  testId?: string;
  shown(s: NoteActionState): boolean;
  enabled(s: NoteActionState): boolean;
  /** Runs only for a logged-in user; otherwise the login is asked for. */
  login: boolean;
  perform?(d: NoteActionDeps): unknown;
}

type ActionDef = Omit<NoteAction, 'name' | 'label' | 'icon' | 'shown' | 'enabled' | 'login'> & {
  label: string | ((s: NoteActionState) => string);
  icon?: NoteActionIcon | ((s: NoteActionState) => NoteActionIcon);
  shown?(s: NoteActionState): boolean;
  enabled?(s: NoteActionState): boolean;
  login?: boolean;
};

const daily = (s: NoteActionState) => s.kind === 'daily';
const notBusy = (s: NoteActionState) => !s.busy;

/** The rows in the order they show: the app bar's left to right, then the menu's top to bottom. */
const ACTION_DEFS: Record<NoteActionName, ActionDef> = {
  // ---- the app bar: a day's note has them all; an article only the menu; a life-plan note its check mark and the menu ----
  poster: { place: 'bar', label: '日报', shown: daily, perform: (d) => d.openPoster(d.note()) },
  // The verse list of the note stays empty while the note has none.
  verse: { place: 'bar', label: '金句', view: 'verses', shown: daily },
  wordFreq: {
    place: 'bar',
    label: '词频',
    shown: (s) => daily(s) && (s.hasWordFreq || s.wordFreqStale),
    enabled: notBusy,
    perform: (d) => d.screen.wordFreqAction(),
  },
  overview: { place: 'bar', label: '概况', shown: daily, login: true, perform: (d) => d.openOverview() },
  tip: { place: 'bar', label: '锦囊', shown: (s) => daily(s) && s.hasTip, perform: (d) => d.openTip() },
  save: {
    place: 'bar',
    label: '保存',
    icon: 'check',
    testId: 'note-save',
    // A life-plan note has its check mark always; a day's note once it changed.
    shown: (s) => s.kind === 'lifePlan' || (daily(s) && s.changed),
    enabled: notBusy,
    perform: (d) => saveButton(d.popRoute, { onBack: () => d.screen.onBack(), pop: () => d.pop(), saveCheck: () => d.screen.saveCheck() }),
  },
  siteMsg: { place: 'bar', label: '站内信', view: 'siteMsg', shown: (s) => daily(s) && s.showMsg },
  menu: { place: 'bar', label: '显示菜单', view: 'popMenu' },

  // ---- the pop menu: an article has 历史版本, 述笺搜索, 述笺美化; a life-plan note the first two ----
  history: { place: 'menu', label: '历史版本', icon: 'history', perform: restoreVersion },
  search: { place: 'menu', label: '述笺搜索', icon: 'search', perform: (d) => d.screen.openSearch() },
  // Free-creation notes alone do not make it appear.
  review: {
    place: 'menu',
    label: '述笺回顾',
    icon: 'list',
    shown: (s) => daily(s) && hasReviewNotes(s.review),
    perform: (d) => d.openReview(),
  },
  beautify: { place: 'menu', label: '述笺美化', icon: 'alignLeft', shown: (s) => s.kind !== 'lifePlan', perform: beautifyNote },
  card: { place: 'menu', label: '述笺卡片', icon: 'alignLeft', shown: daily, perform: replaceFromCard },
  template: { place: 'menu', label: '述笺模版', icon: 'snippet', shown: daily, login: true, perform: (d) => d.openTemplates() },
  hide: {
    place: 'menu',
    label: (s) => hideSwitch(s.hideDoc).label,
    icon: (s) => hideSwitch(s.hideDoc).icon,
    shown: daily,
    perform: (d) => d.screen.toggleHide(),
  },
  article: { place: 'menu', label: '添加文章', icon: 'snippet', shown: daily, perform: addAsArticle },
};

const always = () => true;

export const NOTE_ACTIONS: Readonly<Record<NoteActionName, NoteAction>> = Object.fromEntries(
  (Object.entries(ACTION_DEFS) as [NoteActionName, ActionDef][]).map(([name, def]) => {
    const { label, icon, shown = always, enabled = always, login = false, ...rest } = def;
    const action: NoteAction = {
      ...rest,
      name,
      label: typeof label === 'string' ? () => label : label,
      icon: icon === undefined ? undefined : typeof icon === 'string' ? () => icon : icon,
      shown: (s) => !s.readOnly && shown(s),
      enabled,
      login,
    };
    return [name, action];
  }),
) as Record<NoteActionName, NoteAction>;

/** The rows of a place shown in this state, in order. */
export function shownActions(place: NoteActionPlace, s: NoteActionState): NoteAction[] {
  return Object.values(NOTE_ACTIONS).filter((a) => a.place === place && a.shown(s));
}

/** The host's own menu entries come before the screen's for a day's note only. */
export function hostMenuShown(kind: NoteKind): boolean {
  return kind === 'daily';
}

/**
 * Runs a row if it is shown and enabled in this state (and the user is logged in, for a row that
 * needs it: otherwise the login is asked for); answers whether it ran.
 */
export async function runNoteAction(name: NoteActionName, s: NoteActionState, d: NoteActionDeps): Promise<boolean> {
  const a = NOTE_ACTIONS[name];
  if (!a.perform || !a.shown(s) || !a.enabled(s)) return false;
  if (a.login && !d.isLogin()) {
    d.askLogin();
    return false;
  }
  await a.perform(d);
  return true;
}
