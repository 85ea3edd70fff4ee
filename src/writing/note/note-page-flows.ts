/**
 * The flows of the note screen's menu entries that go through another screen: each writes what
 * the editor holds first, asks the screen it opens, and puts what comes back into the note
 * through the screen's body replacement, keeping the text it replaces as a local version. The
 * action table runs them.
 */
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { ARTICLE_ADDED } from '../actions/add-article';
import { BEAUTIFY_SAVED } from '../beautify/beautify-plan';

export const ADD_ARTICLE_FAILED_TOAST = '添加文章失败，请稍后重试';

export interface NoteFlowDeps {
  /** The note as the screen holds it now. */
  note(): ParlscriberDaily;
  /** Writes what the editor holds (its pending save); drops a pending save that is no longer wanted. */
  editor: { flush(): Promise<void>; cancelPendingSave(): void };
  screen: {
    replaceBody(html: string, opts: { rebuildTitle: boolean }): Promise<void>;
    openSearch(): void;
    toggleHide(): Promise<void>;
  };
  /** The screens the menu opens; each resolves with what it was closed with. */
  openVersions(note: ParlscriberDaily): Promise<unknown>;
  openBeautify(note: ParlscriberDaily): Promise<unknown>;
  openCard(note: ParlscriberDaily): Promise<unknown>;
  openReview(): Promise<unknown>;
  /** The template sheet (the action table asks for the login first). */
  openTemplates(): void;
  /** Keeps the note's stored body as a local version. */
  keepLocalHistory(note: ParlscriberDaily): Promise<void>;
  /** Adds the note to the articles; answers the message to show. */
  addArticle(note: ParlscriberDaily): Promise<string>;
  /** Starts the upload of the articles. */
  syncArticles(): void;
  showArticleDialog(message: string): Promise<unknown>;
  toast(text: string): void;
  log(text: string): void;
}

/** Writes what the editor holds, ignoring a failure (the flow goes on with the note as stored). */
async function flushFirst(d: NoteFlowDeps): Promise<void> {
  await d.editor.flush().catch(() => {});
}

/**
 * Before the body is replaced from outside the editor: what the editor holds is written, and the
 * stored body is kept as a local version, so the text being replaced can be restored too. A
 * failure is logged; the replacement still goes ahead.
 */
export async function keepCurrentBody(d: NoteFlowDeps): Promise<void> {
  try {
    await d.editor.flush();
    await d.keepLocalHistory(d.note());
  } catch (e) {
    d.log(`keep body ${String(e)}`);
  }
}

/** Puts a body that came back from another screen into the note, the text it replaces kept first when asked. */
async function replaceWith(d: NoteFlowDeps, html: string, opts: { rebuildTitle: boolean; keep: boolean }): Promise<void> {
  if (opts.keep) await keepCurrentBody(d);
  d.editor.cancelPendingSave();
  await d.screen.replaceBody(html, { rebuildTitle: opts.rebuildTitle });
}

/** "历史版本": a restored version becomes the body (and is saved) through the screen's replacement. */
export async function restoreVersion(d: NoteFlowDeps): Promise<void> {
  await flushFirst(d);
  const body = await d.openVersions(d.note());
  if (typeof body === 'string') await replaceWith(d, body, { rebuildTitle: true, keep: true });
}

/** "述笺卡片": the body the card screen answers with becomes the note's. */
export async function replaceFromCard(d: NoteFlowDeps): Promise<void> {
  // The card view shows the note's lines: what was typed just now is written into them first.
  await flushFirst(d);
  const body = await d.openCard(d.note());
  if (typeof body === 'string') await replaceWith(d, body, { rebuildTitle: true, keep: false });
}

/**
 * "述笺美化": a saved beautification has set the note's body, count and title; the version kept is
 * the one before it, and the beautified body is stored the same way as a restored one.
 */
export async function beautifyNote(d: NoteFlowDeps): Promise<void> {
  await flushFirst(d);
  const note = d.note();
  const before = { html: note.html, noSymbolCount: note.noSymbolCount, title: note.title };
  const result = await d.openBeautify(note);
  if (result !== BEAUTIFY_SAVED || typeof note.html !== 'string') return;
  const html = note.html;
  const after = { noSymbolCount: note.noSymbolCount, title: note.title };
  Object.assign(note, before);
  await keepCurrentBody(d);
  Object.assign(note, after);
  await replaceWith(d, html, { rebuildTitle: false, keep: false });
}

/** "添加文章": the note as it stands goes into the articles once; a new article goes up as soon as it can. */
export async function addAsArticle(d: NoteFlowDeps): Promise<void> {
  await flushFirst(d);
  let message: string;
  try {
    message = await d.addArticle(d.note());
  } catch (e) {
    d.log(`add article ${String(e)}`);
    d.toast(ADD_ARTICLE_FAILED_TOAST);
    return;
  }
  if (message === ARTICLE_ADDED) d.syncArticles();
  await d.showArticleDialog(message);
}

/**
 * The save button: on a pushed screen it leaves (the editor's closing save and upload run as the
 * screen goes, and the caller's row is updated now); on the focus screen, which stays, it saves and uploads in place.
 */
export async function saveButton(popRoute: boolean, d: { onBack(): unknown; pop(): void; saveCheck(): Promise<unknown> }): Promise<void> {
  if (popRoute) {
    d.onBack();
    d.pop();
    return;
  }
  await d.saveCheck();
}
