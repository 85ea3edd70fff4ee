/**
 * "述笺文档导出": the cloud tab asks the server for a Word document of a range, follows it to the
 * download and lists the downloaded files (tap to share, swipe to delete); the local tab fills
 * our Word template with the note bodies stored on this device and shares the document.
 */
import { Button, List, SwipeAction, Tabs } from 'antd-mobile';
import { CheckCircleFill, ExclamationCircleOutline, FileOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { shareFile } from '../../frame/share/share-file';
import { formatPattern } from '../../frame/util/local-time';
import { buildEmpty } from '../../frame/widgets/common-widgets';
import { QuickDateRange } from '../../frame/widgets/quick-date-range';
import { showConfirmDialog } from '../../frame/widgets/show-dialog';
import { hideBusy, showBusy, showToast } from '../../frame/widgets/toast';
import { platform } from '../../platform/registry';
import { GlobalProvider } from '../../store/provider/global-provider';
import templateUrl from '../assets/data/template.docx?url';
import {
  CANCEL_BUTTON,
  CANCEL_QUESTION,
  CLOUD_TAB,
  DAILY_TYPE_LABEL,
  DOCX_TYPE,
  EXPORT_BUTTON,
  EXPORT_TITLE,
  type ExportType,
  exportLimits,
  LIFE_TYPE_LABEL,
  LOCAL_ONLY_NOTICE,
  LOCAL_TAB,
  progressBar,
  rangeText,
} from './doc-export-plan';
import { type DownloadedFile, listDownloads, removeDownload } from './download-files';
import { type ExportRunnerDeps, exportRunnerOf } from './export-runner';
import { buildLocalExport, listLocalNotes } from './local-export';
import './doc-export.css';

const LOCAL_EXPORT_BUSY_TEXT = '正在导出...';
const LOCAL_EXPORT_FAILED_TOAST = '导出失败';

/** The app's services of the export runner. */
function appExportDeps(): ExportRunnerDeps {
  // Every function here closes over this one `prefs` object, so a runner keeps using the
  // preferences that were current when its services were built.
  const prefs = CommonGlobal.prefs;
  return {
    get: (path, opts) => HttpUtil.get(path, opts),
    download: async (path, target, onProgress) => {
      // Files land under the `temp` root, the same root `shareDocument` opens them from; the two
      // must stay in step. The request's own loading display is turned off and progress is
      // reported through `onProgress`.
      await HttpUtil.download(HttpUtil.resolveUrl(path), { root: 'temp', path: target }, { extra: { loading: false }, onProgress });
    },
    prefs: { getString: (k) => prefs.getString(k), setString: (k, v) => prefs.setString(k, v), remove: (k) => prefs.remove(k) },
    // The timer's handle is dropped, so the runner cannot clear a scheduled step through these
    // services.
    schedule: (run, ms) => void setTimeout(run, ms),
    toast: (t) => showToast(t),
    log: (e) => void LogUtils.prod(e, { tag: 'export' }),
  };
}

async function templateBytes(): Promise<Uint8Array> {
  const res = await fetch(templateUrl);
  // `fetch` resolves on an HTTP error as well; without this check the error page's bytes would be
  // used as the Word template.
  if (!res.ok) throw new Error(`template: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Does not wait for the share: callers go on at once, and a failure is logged and shown here, so
 * they need no handling of their own.
 */
function shareDocument(path: string): void {
  shareFile('temp', path, DOCX_TYPE).catch((e) => {
    void LogUtils.prod(e, { tag: 'export' });
    showToast('文件不存在');
  });
}

/**
 * Draws an export whose progress lives in the runner, outside React. The runner's notifications
 * trigger the redraws, and the button starts or cancels depending on `runner.percent`. The list of
 * files belongs to the parent, which is told to reload it when a download is added or a file is
 * removed.
 */
function CloudTab({ downloads, onFilesChanged }: { downloads: DownloadedFile[]; onFilesChanged: () => void }) {
  const userNum = CommonGlobal.getUserNum();
  const runner = exportRunnerOf(userNum, appExportDeps);
  // React does not see changes inside the runner, so a counter is raised to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const user = CommonGlobal.user;
  const lifePlan = GlobalProvider.isRovidAdurerivUser();
  const [exportType, setExportType] = useState<ExportType>(0);
  const limits = exportLimits(exportType, user, GlobalProvider.rovidAdurerivUser);
  // The range starts at the first date the limits allow and ends now; either end may become null
  // when the picker reports none.
  const [range, setRange] = useState<{ start: Date | null; end: Date | null }>(() => ({ start: limits.first, end: new Date(Clock.now()) }));
  const filesChanged = useRef(onFilesChanged);
  // The parent passes a new function on every render. Reading it through a ref keeps it out of the
  // effect's dependencies, which would otherwise unsubscribe and resume each time.
  filesChanged.current = onFilesChanged;

  useEffect(() => {
    // Remembers the last `downloads` value seen, so that ordinary progress notifications only
    // redraw and the file list is read again only when that value changes.
    let seen = runner.downloads;
    const off = runner.subscribe(() => {
      redraw();
      if (runner.downloads !== seen) {
        seen = runner.downloads;
        filesChanged.current();
      }
    });
    // An export started before (on this page, or before the app was closed) is followed again.
    runner.resume();
    // Unmounting removes the listener only; it does not ask the runner to cancel the export.
    return off;
  }, [runner]);

  // Must stay below the hooks, which React needs to run in the same order on every render. Without
  // a first date there is no range to offer.
  if (!limits.first) return <div className="export-empty">{buildEmpty(true)}</div>;

  const chooseType = (t: ExportType) => {
    setExportType(t);
    // The limits are computed anew for `t`, because `limits` still belongs to the type chosen
    // before. The date picker is keyed by the type, so it remounts and starts from this range.
    setRange({ start: exportLimits(t, user, GlobalProvider.rovidAdurerivUser).first, end: new Date(Clock.now()) });
  };
  const press = () => {
    // The button's label uses the same test and must change with it: below 1 a press starts an
    // export, from 1 on it asks whether to cancel.
    if (runner.percent < 1) {
      if (range.start && range.end) void runner.start(exportType, range.start, range.end);
      return;
    }
    // Cancelling is requested from the confirm callback only, so the export keeps running while
    // the question is open.
    void showConfirmDialog((close) => {
      runner.requestCancel();
      close();
    }, CANCEL_QUESTION);
  };
  // There is no bar at 0. `bar.value` is a fraction: 0.42 gives a width of 42% and an
  // `aria-valuenow` of 42.
  const bar = runner.percent > 0 ? progressBar(runner.percent, runner.downloadPercent) : null;

  return (
    <div className="export-tab" data-testid="export-cloud">
      {lifePlan ? (
        <div className="export-types" role="radiogroup" aria-label="导出内容">
          {(
            [
              [0, DAILY_TYPE_LABEL],
              [1, LIFE_TYPE_LABEL],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={exportType === value}
              className={`export-type${exportType === value ? ' checked' : ''}`}
              onClick={() => chooseType(value)}
            >
              {exportType === value ? <CheckCircleFill fontSize={20} aria-hidden /> : <span className="export-type-dot" aria-hidden />}
              {label}
            </button>
          ))}
        </div>
      ) : null}
      <QuickDateRange
        key={exportType}
        earliest={limits.first ?? undefined}
        latest={limits.last ?? undefined}
        begin={range.start ?? undefined}
        end={range.end ?? undefined}
        showQuickDate={false}
        showQuickYear
        onChange={(start, end) => setRange({ start: start ?? null, end: end ?? null })}
      />
      {range.start && range.end ? (
        <div className="export-range" data-testid="export-range">
          {rangeText(exportType, range.start, range.end)}
        </div>
      ) : null}
      <Button block color="primary" className="export-button" onClick={press} data-testid="export-cloud-button">
        {runner.percent < 1 ? EXPORT_BUTTON : CANCEL_BUTTON}
      </Button>
      {bar ? (
        <div
          className="export-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(bar.value * 100)}
          aria-label={bar.label}
          data-testid="export-bar"
        >
          <div className="export-bar-fill" style={{ width: `${Math.min(100, bar.value * 100)}%` }} />
          <span className="export-bar-label">{bar.label}</span>
        </div>
      ) : null}
      {downloads.length > 0 ? (
        <List className="export-files" data-testid="export-files">
          {downloads.map((f) => (
            <SwipeAction
              key={f.path}
              rightActions={[
                {
                  key: 'delete',
                  text: '删除',
                  color: 'danger',
                  // The list is read again after the file is removed; if removal fails, the error
                  // is logged and the list stays as it is.
                  onClick: () => void removeDownload(platform().files, f).then(onFilesChanged, (e) => LogUtils.prod(e, { tag: 'export' })),
                },
              ]}
            >
              <List.Item
                prefix={<FileOutline fontSize={22} />}
                description={formatPattern(new Date(f.mtime), 'yyyy-MM-dd HH:mm:ss')}
                onClick={() => shareDocument(f.path)}
                arrow={false}
                data-testid="export-file"
              >
                {f.name}
              </List.Item>
            </SwipeAction>
          ))}
        </List>
      ) : null}
    </div>
  );
}

/**
 * Lists the notes stored on this device for the user and builds one document from them. `names`
 * carries the stage: null while the listing runs, empty when there is nothing to export, otherwise
 * the names shown and exported.
 */
function LocalTab() {
  const userNum = CommonGlobal.getUserNum();
  const [names, setNames] = useState<string[] | null>(null);
  const [running, setRunning] = useState(false);
  useEffect(() => {
    // Cleared on unmount or when the user number changes, so a late listing cannot replace the
    // state of a newer one.
    let alive = true;
    listLocalNotes(platform().files, userNum).then(
      (n) => alive && setNames(n),
      (e) => {
        void LogUtils.prod(e, { tag: 'export' });
        // A failed listing ends as an empty one, so the tab does not stay in its waiting state.
        if (alive) setNames([]);
      },
    );
    return () => {
      alive = false;
    };
  }, [userNum]);

  if (names === null) return buildEmpty(false);
  if (names.length === 0) return <div className="export-empty">{buildEmpty(true)}</div>;

  const run = async () => {
    // Ignores a press while an export is being built; `running` also puts the button into its
    // loading state.
    if (running) return;
    setRunning(true);
    showBusy(LOCAL_EXPORT_BUSY_TEXT);
    try {
      // Exports the names found when the tab was mounted, which are the ones listed below the
      // button.
      const r = await buildLocalExport(
        { files: platform().files, template: templateBytes, log: (e) => void LogUtils.prod(e, { tag: 'export' }) },
        { userNum, nickName: CommonGlobal.user.nickname },
        names,
      );
      // The busy display is removed before sharing starts. The share is not awaited, so `running`
      // ends while it may still be open.
      hideBusy();
      shareDocument(r.path);
    } catch (e) {
      // Needed here too, because an error skips the call after the build and the busy display
      // would stay up.
      hideBusy();
      void LogUtils.prod(e, { tag: 'export' });
      showToast(LOCAL_EXPORT_FAILED_TOAST);
    } finally {
      setRunning(false);
    }
  };

  return (
    <div className="export-tab" data-testid="export-local">
      <div className="export-notice">
        <ExclamationCircleOutline fontSize={18} className="export-notice-icon" aria-hidden />
        <span>{LOCAL_ONLY_NOTICE}</span>
      </div>
      <Button
        block
        color="primary"
        className="export-button"
        loading={running}
        onClick={() => void run()}
        data-testid="export-local-button"
      >
        {EXPORT_BUTTON}
      </Button>
      <List className="export-files">
        {names.map((n) => (
          <List.Item key={n} prefix={<FileOutline fontSize={22} />} data-testid="export-local-file">
            {n}
          </List.Item>
        ))}
      </List>
    </div>
  );
}

/**
 * Owns the list of downloaded files and hands it to the cloud tab with the function that reads it
 * again. The local tab keeps its own state and takes nothing from here.
 */
export function DocExportPage() {
  const [downloads, setDownloads] = useState<DownloadedFile[]>([]);
  const reloadFiles = () => {
    // If the listing fails, the error is logged and the previous list remains on screen.
    listDownloads(platform().files).then(setDownloads, (e) => void LogUtils.prod(e, { tag: 'export' }));
  };
  // Runs once on mount. `reloadFiles` must not return its promise, since React takes an effect's
  // return value as the cleanup function.
  useEffect(reloadFiles, []);
  const body = (
    <Tabs className="export-tabs" defaultActiveKey="cloud">
      <Tabs.Tab title={CLOUD_TAB} key="cloud">
        <CloudTab downloads={downloads} onFilesChanged={reloadFiles} />
      </Tabs.Tab>
      <Tabs.Tab title={LOCAL_TAB} key="local">
        <LocalTab />
      </Tabs.Tab>
    </Tabs>
  );
  return createLogoTitlePage(body, { title: EXPORT_TITLE });
}
