/*
 * Shows one version of a note and lets the user copy or restore it. A record that already holds a
 * body is shown at once; otherwise the body is requested, and the state moves from loading to
 * loaded or failed. The parsed lines and count are also written into the record, because the count
 * card is drawn from it. Restoring closes this screen first and then passes the body to the
 * caller's callback.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../frame/nav/navigator-context';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { buildEmpty } from '../../frame/widgets/common-widgets';
import { showConfirmDialog } from '../../frame/widgets/show-dialog';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { buildNoSymbolCountCard } from '../note/count-card';
import { copyText, versionsDeps } from './versions-deps';
import { loadVersionBody } from './versions-load';
import { BODY_FAILED_TEXT, canRestore, RESTORE_QUESTION, versionText } from './versions-plan';
import './versions.css';

/**
 * In the loaded state, body is the raw HTML that a restore hands on, null when the answer had
 * none, while text is the plain form shown and copied.
 */
type BodyState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; body: string | null; text: string };

export interface HistoryViewProps {
  /** A record made for the chosen version: the note's date, title and year, the version's id, a local version's body. */
  daily: ParlscriberDaily;
  /**
   * Called after this screen has been popped, and only with a body that passed canRestore.
   */
  onRestore: (body: string) => void;
}

/** One version: its text with the count card, "复制" and "恢复" (only for a body that holds something). */
export function HistoryView({ daily, onRestore }: HistoryViewProps) {
  const nav = useNavigator();
  const entry = useRoute();
  const [state, setState] = useState<BodyState>({ kind: 'loading' });
  // Raising this number reruns the effect below, which is how the retry button asks again for the
  // same record.
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is a retry
  useEffect(() => {
    // Cleared on cleanup, so an answer arriving after unmount, or after a newer record or attempt
    // took over, is dropped instead of replacing the current text.
    let alive = true;
    const show = (body: string | null) => {
      const t = versionText(body);
      // Filled in before the state change, since the render that follows passes this same object
      // to the count card.
      daily.lines = t.lines;
      daily.noSymbolCount = t.count;
      setState({ kind: 'loaded', body, text: body == null ? '' : t.text });
    };
    // An empty string counts as a body here and is shown without a request; only null or undefined
    // leads to loading.
    if (daily.html != null) {
      show(daily.html);
    } else {
      setState({ kind: 'loading' });
      void loadVersionBody(versionsDeps, daily).then((r) => {
        if (!alive) return;
        if (r.ok) show(r.value);
        else setState({ kind: 'failed' });
      });
    }
    return () => {
      alive = false;
    };
  }, [daily, attempt]);

  const loaded = state.kind === 'loaded' ? state : null;
  const restorable = loaded !== null && canRestore(loaded.body);
  const restore = () => {
    // Repeats the button's check so that body narrows from string or null to string for onRestore.
    if (!loaded || !canRestore(loaded.body)) return;
    const body = loaded.body;
    void showConfirmDialog((close) => {
      close();
      // This entry has to go first: the callback from the versions page pops that page's own
      // entry, which lies beneath this one.
      if (entry) nav.popEntry(entry);
      onRestore(body);
    }, RESTORE_QUESTION);
  };

  const actions = (
    <>
      <button type="button" className="cw-pop-btn vs-action" disabled={!loaded} onClick={() => loaded && void copyText(loaded.text)}>
        复制
      </button>
      <button type="button" className="cw-pop-btn vs-action" disabled={!restorable} data-testid="version-restore" onClick={restore}>
        恢复
      </button>
    </>
  );

  let body: ReactNode;
  if (state.kind === 'loading') body = buildEmpty(false);
  else if (state.kind === 'failed')
    body = (
      <div className="vs-failed" data-testid="version-failed">
        <div>{BODY_FAILED_TEXT}</div>
        <button type="button" className="vs-retry" onClick={() => setAttempt((n) => n + 1)}>
          重试
        </button>
      </div>
    );
  else
    body = (
      <div className="vs-view" data-testid="history-view">
        <div className="vs-view-text" data-testid="version-text">
          {state.text}
        </div>
        <div className="vs-view-card">{buildNoSymbolCountCard(daily)}</div>
      </div>
    );
  return createLogoTitlePage(body, { actions });
}
