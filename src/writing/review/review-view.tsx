import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useState } from 'react';
import { openScreen, screenPage } from '../../app/screens';
import { LogUtils } from '../../frame/log/log-utils';
import { useNavigator } from '../../frame/nav/navigator-context';
import { du } from '../../frame/page/design-units';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { buildEmpty } from '../../frame/widgets/common-widgets';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { whenNoteClosed } from '../../store/note/note-closings';
import { OfflineNoteSync } from '../../store/sync/offline-note-sync';
import { reviewModalTitle } from './review-load';
import './review.css';

const BAR_HEIGHT_DU = 30;
/** Longest "编辑" waits for the closed note's last save before it uploads anyway. */
const CLOSING_SAVE_WAIT_MAX_MS = 5000;

/** A fresh record of the note for a view that loads it itself. */
function copyOf(daily: ParlscriberDaily): ParlscriberDaily {
  const c = daily.copy();
  c.syncTable = daily.syncTable;
  c.html = null;
  c.lines = [];
  return c;
}

/** One earlier note: as written or beautified (changes marked or not), and "编辑" to open it for writing. */
export function Review({ daily }: { daily: ParlscriberDaily }) {
  const nav = useNavigator();
  const [showOriginal, setShowOriginal] = useState(true);
  const [showDiff, setShowDiff] = useState(true);
  const [generation, setGeneration] = useState(0);
  const [body, setBody] = useState<ParlscriberDaily | null>(null);

  // The beautified view reads the note's stored body; read again after an edit.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `generation` says the note was edited
  useEffect(() => {
    if (showOriginal) return;
    let alive = true;
    const rec = copyOf(daily);
    OfflineNoteSync.getInstance(daily.getSyncTable())
      .getOfflineNoteHtml(rec)
      .then((html) => {
        rec.html = html ?? '';
        if (alive) setBody(rec);
      })
      .catch((e) => {
        void LogUtils.prod(`review body ${String(e)}`);
        rec.html = '';
        if (alive) setBody(rec);
      });
    return () => {
      alive = false;
    };
  }, [daily, showOriginal, generation]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `generation` says the note was edited
  const original = useMemo(() => copyOf(daily), [daily, generation]);

  const edit = async () => {
    await openScreen(nav, 'note', { daily });
    void Promise.race([whenNoteClosed(daily), new Promise((r) => setTimeout(r, CLOSING_SAVE_WAIT_MAX_MS))])
      .then(() => OfflineNoteSync.getInstance(daily.getSyncTable()).doSync({ closeLockSync: true }))
      .catch((e) => void LogUtils.prod(`doSync ${String(e)}`));
    setBody(null);
    setGeneration((n) => n + 1);
  };

  return (
    <div className="rv-view" data-testid="review-view">
      <div className="rv-bar" style={{ minHeight: du(BAR_HEIGHT_DU) }}>
        {!showOriginal ? (
          <button
            type="button"
            className="rv-btn rv-eye"
            aria-label={showDiff ? '隐藏修改标记' : '显示修改标记'}
            aria-pressed={showDiff}
            onClick={() => setShowDiff((d) => !d)}
          >
            {showDiff ? <EyeOutline fontSize={20} /> : <EyeInvisibleOutline fontSize={20} />}
          </button>
        ) : null}
        <button type="button" className="rv-btn" onClick={() => setShowOriginal((o) => !o)}>
          {showOriginal ? '美化' : '原文'}
        </button>
        <button type="button" className="rv-btn" onClick={() => void edit()}>
          编辑
        </button>
      </div>
      <div className="rv-body">
        {showOriginal ? (
          <div key={`o${generation}`}>{screenPage('note', { daily: original, readOnly: true })}</div>
        ) : body ? (
          // A fresh page on every change of the toggle: the page takes it over only when it is made.
          <div key={`b${generation}-${showDiff}`}>{screenPage('beautify', { daily: body, embedded: true, showDiff })}</div>
        ) : (
          buildEmpty(false)
        )}
      </div>
    </div>
  );
}

/** The review of one earlier note, titled with its title after the first "，". */
export function ReviewNotePage({ daily }: { daily: ParlscriberDaily }) {
  return createLogoTitlePage(<Review daily={daily} />, { title: reviewModalTitle(daily.title) });
}
