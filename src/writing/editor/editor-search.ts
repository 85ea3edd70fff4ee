import type { EditorNote } from './editor-deps';
import type { EditorState } from './editor-state';
import { EDITOR_FONT_SIZE_PX } from './key-actions';
import { SearchAction, type SearchBarEvent } from './searcher';

const SEARCH_MATCH_CLASS = 'ed-match';

/** Gives the searcher the blocks and the page's measures. */
function bindSearchView<N extends EditorNote>(st: EditorState<N>): void {
  const model = st.model;
  st.searcher.fields = model.fieldControllers;
  st.searcher.view = {
    blockHeight: (b) => b.element?.offsetHeight ?? 0,
    measureTextHeight: (b, before) => {
      const area = st.area;
      const box = b.element;
      if (!area || !box) return 0;
      const m = document.createElement('div');
      m.className = 'ed-measure';
      m.style.width = `${box.clientWidth}px`;
      m.textContent = `${before}\u200b`;
      area.appendChild(m);
      // One line less: the match's own line (the text's size follows the user's setting).
      const h = m.offsetHeight - (Number.parseFloat(getComputedStyle(m).lineHeight) || EDITOR_FONT_SIZE_PX * 1.5);
      m.remove();
      return Math.max(0, h) + ((box.querySelector('.ed-text') as HTMLElement | null)?.offsetTop ?? 0);
    },
    scrollTo: (y) => {
      if (st.area) st.area.scrollTop = y;
    },
    maxScroll: () => st.maxScroll(),
    focusAt: (b, pos) => {
      b.controller.focus();
      b.controller.setSelection(pos);
      // The hits where the jump landed are painted in the frame that shows it.
      st.hitsInView.paintNow();
    },
  };
}

/** The in-note search bar's events: show, search (highlight, count, jump to the first), hide. */
export function onSearchEvent<N extends EditorNote>(st: EditorState<N>, e: SearchBarEvent): void {
  const sr = st.searcher;
  const model = st.model;
  bindSearchView(st);
  if (e.action === SearchAction.show) {
    sr.visible = true;
    st.hitsInView.prepare();
    st.rebuild();
  } else if (e.action === SearchAction.search) {
    sr.reset(e.text);
    model.highlightStyles.clear();
    if (e.text.trim() !== '') model.highlightStyles.set(e.text, SEARCH_MATCH_CLASS);
    st.rebuild();
    if (e.text.trim() === '') {
      st.hitsInView.stop();
      return;
    }
    st.hitsInView.start();
    if (sr.count === 0) st.feedback.toast(`没有搜索到"${e.text}"`);
    // Hits painted as highlights need no redraw first: the jump and the paint of the hits where it
    // lands go into the coming frame. Marks are rendered first, in the coming frame, and the jump follows.
    else if (st.hitsInView.running) void sr.jumpTo();
    else requestAnimationFrame(() => void sr.jumpTo());
  } else {
    model.highlightStyles.clear();
    sr.visible = false;
    st.hitsInView.stop();
    st.rebuild();
  }
}
