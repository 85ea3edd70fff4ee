/*
 * Lists a note's cloud and local versions under two tabs and closes with the body of the one
 * restored. Both lists are requested together and kept in separate state, so changing tabs fetches
 * nothing. Choosing a row builds a record from the note and the version and opens it on the
 * history view, passing the restore callback along. When that callback runs, the page pops itself
 * with the body as its result.
 */
import { useEffect, useState } from 'react';
import { openScreen } from '../../app/screens';
import { useNavigator, useRoute } from '../../frame/nav/navigator-context';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { buildEmpty } from '../../frame/widgets/common-widgets';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import type { Version } from '../../store/sync/offline-note-sync';
import { versionsDeps } from './versions-deps';
import { type Loaded, loadCloudVersions, loadLocalVersions } from './versions-load';
import { CLOUD_TAB, LIST_FAILED_TEXT, LOCAL_TAB, VERSIONS_TITLE, versionRecord, versionRow } from './versions-plan';
import './versions.css';

type Tab = 'cloud' | 'local';

function VersionList({
  state,
  onOpen,
  failedText,
  onRetry,
}: {
  /**
   * Null means the request is still running; after that it holds either the versions or a failure.
   */
  state: Loaded<Version[]> | null;
  onOpen: (v: Version) => void;
  failedText: string;
  onRetry: () => void;
}) {
  if (state === null) return <>{buildEmpty(false)}</>;
  if (!state.ok) {
    return (
      <div className="vs-failed" data-testid="versions-failed">
        <div>{failedText}</div>
        <button type="button" className="vs-retry" onClick={onRetry}>
          重试
        </button>
      </div>
    );
  }
  // An empty list is a successful answer, so it gets the empty view without a retry button; the
  // call with false above stands for loading.
  if (state.value.length === 0) return <>{buildEmpty(true)}</>;
  return (
    <ul className="vs-list">
      {state.value.map((v, i) => {
        const row = versionRow(v);
        // Both s and t may be absent, and nothing here rules out repeats, so the index completes
        // the key. A first row with neither gets "--0".
        return (
          <li key={`${v.s ?? ''}-${v.t ?? ''}-${i}`}>
            <button type="button" className="vs-row" data-testid="version-row" onClick={() => onOpen(v)}>
              <span className="vs-row-title">{row.title}</span>
              {row.subtitle ? <span className="vs-row-sub">{row.subtitle}</span> : null}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

export interface HistoryVersionWidgetProps {
  daily: ParlscriberDaily;
  /** A version chosen to be restored: its body. */
  onRestore: (body: string) => void;
}

/** The note's versions: the server's ("云端历史") and the phone's ("本地历史"), each a list that opens one. */
export function HistoryVersionWidget({ daily, onRestore }: HistoryVersionWidgetProps) {
  const nav = useNavigator();
  const [tab, setTab] = useState<Tab>('cloud');
  const [cloud, setCloud] = useState<Loaded<Version[]> | null>(null);
  const [local, setLocal] = useState<Loaded<Version[]> | null>(null);
  // One counter serves both tabs: a retry under either one reloads both lists.
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is a retry
  useEffect(() => {
    let alive = true;
    // Going back to null shows the loading view again and removes rows that belong to the previous
    // note or attempt.
    setCloud(null);
    setLocal(null);
    // The two loads settle independently, so a failed cloud request leaves the local list usable.
    // The loaders turn errors into ok: false, which is why no catch follows.
    void loadCloudVersions(versionsDeps, daily).then((r) => alive && setCloud(r));
    void loadLocalVersions(versionsDeps, daily).then((r) => alive && setLocal(r));
    // Keeps a slow answer for an earlier note or attempt from overwriting the newer lists.
    return () => {
      alive = false;
    };
  }, [daily, attempt]);

  // versionRecord makes a fresh object, so the lines and count that the history view writes go
  // into that record and not into the note. A local version brings its html along; a cloud one has
  // none, and its body is fetched there.
  const open = (v: Version) => void openScreen(nav, 'historyView', { daily: versionRecord(daily, v), onRestore });
  const tabs: { key: Tab; label: string }[] = [
    { key: 'cloud', label: CLOUD_TAB },
    { key: 'local', label: LOCAL_TAB },
  ];
  // Only the chosen tab's panel is rendered, and its id and label follow the tab state.
  return (
    <div className="vs-widget" data-testid="history-versions">
      <div className="vs-tabs" role="tablist">
        {tabs.map((t) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            id={`vs-tab-${t.key}`}
            aria-selected={tab === t.key}
            aria-controls={`vs-panel-${t.key}`}
            className={tab === t.key ? 'vs-tab vs-tab-on' : 'vs-tab'}
            onClick={() => setTab(t.key)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div className="vs-panel" role="tabpanel" id={`vs-panel-${tab}`} aria-labelledby={`vs-tab-${tab}`}>
        {tab === 'cloud' ? (
          <VersionList state={cloud} onOpen={open} failedText={LIST_FAILED_TEXT} onRetry={() => setAttempt((n) => n + 1)} />
        ) : (
          <VersionList state={local} onOpen={open} failedText="本地历史读取失败" onRetry={() => setAttempt((n) => n + 1)} />
        )}
      </div>
    </div>
  );
}

/** "述笺历史版本": closes with the body of the version to restore. */
export function VersionsPage({ daily }: { daily: ParlscriberDaily }) {
  const nav = useNavigator();
  const entry = useRoute();
  // Pops this page's own entry rather than whichever is on top; the history view has already
  // removed itself by the time it calls this.
  const restore = (body: string) => {
    if (entry) nav.popEntry(entry, body);
  };
  return createLogoTitlePage(<HistoryVersionWidget daily={daily} onRestore={restore} />, { title: VERSIONS_TITLE });
}
