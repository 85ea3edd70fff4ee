/*
 * Drives the export runner through whole exports without a server or real waiting. A rig supplies
 * scripted answers, an in-memory preference store, a list of timers and a download that stays open
 * until the test releases it. A test starts or resumes an export, lets pending promises finish,
 * moves the clock by poll intervals and then checks the runner's state, the requests made and the
 * stored identifier. The bar labels are recorded on the way, so the order of what a page would
 * show can be checked too.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../frame/http/http-types';
import { DOWNLOAD_KEY_PREFIX, POLL_INTERVAL_MS, progressBar, UNSETTLED_POLLS_MAX } from './doc-export-plan';
import { ExportRunner, type ExportRunnerDeps, exportRunnerOf } from './export-runner';

type Answer = Envelope | Error;

/**
 * A runner on a fake clock: `answers` are the progress answers in order (the last one repeats),
 * `chunks` the download's progress reports; time moves only through `advance`.
 */
function rig(opts: { answers: Answer[]; start?: Answer; chunks?: [number, number][]; downloadFails?: boolean; stored?: string }) {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const prefs = new Map<string, string>();
  if (opts.stored) prefs.set(`${DOWNLOAD_KEY_PREFIX}7`, opts.stored);
  const requests: string[] = [];
  const toasts: string[] = [];
  const downloads: { path: string; target: string }[] = [];
  let polls = 0;
  // Set when the runner asks for a download; calling it reports the chunks and then ends the
  // download, so a test can act while the download is still open.
  let releaseDownload: (() => void) | null = null;
  // An Error in the script becomes a rejected request; anything else is a normal answer.
  const answer = (a: Answer) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a));
  const deps: ExportRunnerDeps = {
    get: (path, o) => {
      requests.push(`${path}${o.params ? ` ${JSON.stringify(o.params)}` : ''}`);
      // Any path other than the progress path counts as the start request, which by default hands
      // out the identifier "u-1".
      if (!path.startsWith('/api/fileDown/progress/')) return answer(opts.start ?? { code: 0, msg: '', data: { fileUUID: 'u-1' } });
      // The index stops at the last answer, so a script of one entry can serve an endless export.
      const a = opts.answers[Math.min(polls, opts.answers.length - 1)];
      polls++;
      return answer(a);
    },
    download: (path, target, onProgress) => {
      downloads.push({ path, target });
      return new Promise<void>((resolve, reject) => {
        releaseDownload = () => {
          for (const [r, t] of opts.chunks ?? [[10, 10]]) onProgress(r, t);
          if (opts.downloadFails) reject(new Error('connection lost'));
          else resolve();
        };
      });
    },
    prefs: {
      getString: (k) => prefs.get(k) ?? null,
      setString: async (k, v) => void prefs.set(k, v),
      remove: async (k) => void prefs.delete(k),
    },
    schedule: (run, ms) => void timers.push({ at: now + ms, run }),
    toast: (t) => void toasts.push(t),
    log: () => {},
  };
  const runner = new ExportRunner('7', deps);
  const bars: string[] = [];
  runner.subscribe(() => {
    // Ending an export sets percent to 0 before it notifies, so that last call adds no label. A
    // download that follows no earlier percentage adds none either.
    if (runner.percent > 0) bars.push(progressBar(runner.percent, runner.downloadPercent).label);
  });
  // A real zero-delay timer fires after the queued promise callbacks, so the runner has handled
  // its answers when this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    runner,
    prefs,
    requests,
    toasts,
    downloads,
    bars,
    polls: () => polls,
    key: () => prefs.get(`${DOWNLOAD_KEY_PREFIX}7`) ?? null,
    settle,
    /** Moves the clock, running the steps that fall due. */
    async advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // Sorted again on each round, because a step that has just run may have scheduled the next
        // one.
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (!next || next.at > until) break;
        timers.shift();
        // The clock is set to the due time before the step runs, so the follow-up is counted from
        // there. Advancing 6000 ms with a step due at 2000 thus runs steps at 2000, 4000 and 6000.
        now = next.at;
        next.run();
        await settle();
      }
      now = until;
      await settle();
    },
    async finishDownload() {
      // The runner must first get as far as asking for the download; until then there is nothing
      // to release.
      await settle();
      releaseDownload?.();
      await settle();
    },
  };
}

const progress = (percent: number): Envelope => ({ code: 0, msg: '', data: { percent } });
const READY = (name = '述笺文档2024.docx'): Envelope => ({ code: 3, msg: '', data: name });
/**
 * Takes months from 1, so D(2024, 3, 5) is 5 March.
 */
const D = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('ExportRunner', () => {
  it('20 %, 60 %, then the file: the bar runs 10, 30, up to 80 %, then is gone and the file is there', async () => {
    const r = rig({
      answers: [progress(20), progress(60), READY()],
      chunks: [
        [0, 1000],
        [500, 1000],
        [1000, 1000],
      ],
    });
    await r.runner.start(0, D(2024, 1, 1), D(2024, 3, 5));
    await r.settle();
    expect(r.requests[0]).toBe('/api/wx/daily/downloadWord {"start":"2024-01-01","end":"2024-03-05","docType":1}');
    expect(r.key()).toBe('u-1');
    await r.advance(POLL_INTERVAL_MS);
    await r.advance(POLL_INTERVAL_MS);
    expect(r.runner.downloading).toBe(true);
    await r.finishDownload();
    // The bar is the mean of both percentages: 20 gives 10 and 60 gives 30. The second 30 comes
    // from the change to the download phase. The chunk of 0 bytes changes nothing and is not
    // reported; half the file gives (50 + 60) / 2 = 55, the whole file 80.
    expect(r.bars).toEqual(['下载中10.00%', '下载中30.00%', '下载中30.00%', '下载中55.00%', '下载中80.00%']);
    expect(r.downloads).toEqual([
      { path: `/api/fileDown/${encodeURIComponent('述笺文档2024.docx')}`, target: 'download/doc/述笺文档2024.docx' },
    ]);
    expect(r.runner).toMatchObject({ busy: false, percent: 0, downloadPercent: 0, downloads: 1 });
    expect(r.key()).toBeNull();
    expect(r.polls()).toBe(3);
  });

  it('life-plan notes are asked by years', async () => {
    const r = rig({ answers: [READY()] });
    await r.runner.start(1, D(2030, 5, 17), D(2031, 1, 1));
    expect(r.requests[0]).toBe('/api/wx/live/downloadWord {"start":2030,"end":2031,"docType":1}');
  });

  it('a second 导出 and a resume while one runs start nothing: one request per step', async () => {
    const r = rig({ answers: [progress(20)] });
    await r.runner.start(0, D(2024, 1, 1), D(2024, 1, 2));
    await r.runner.start(0, D(2024, 1, 1), D(2024, 1, 2));
    r.runner.resume();
    await r.settle();
    await r.advance(POLL_INTERVAL_MS * 3);
    expect(r.requests.filter((q) => q.startsWith('/api/wx/daily'))).toHaveLength(1);
    // The first question goes out at once and three more follow in three intervals. A second chain
    // of steps would have raised the count.
    expect(r.polls()).toBe(4);
  });

  it('the page gets the one runner of the user every time it opens', () => {
    let made = 0;
    const deps = (): ExportRunnerDeps => {
      made++;
      return {
        get: async () => ({ code: 0, msg: '' }),
        download: async () => {},
        prefs: { getString: () => null, setString: async () => {}, remove: async () => {} },
        schedule: () => {},
        toast: () => {},
        log: () => {},
      };
    };
    // The runners live in a map of the module that outlasts a test, so these user numbers are used
    // nowhere else here.
    const first = exportRunnerOf('runner-test', deps);
    expect(exportRunnerOf('runner-test', deps)).toBe(first);
    expect(exportRunnerOf('runner-test-2', deps)).not.toBe(first);
    // The services are built only when a runner is made: once for each of the two users, and not
    // for the repeated call.
    expect(made).toBe(2);
  });

  it('follows the export stored before a restart', async () => {
    const r = rig({ answers: [progress(40), READY()], stored: 'old-1' });
    r.runner.resume();
    await r.settle();
    expect(r.runner.percent).toBe(40);
    await r.advance(POLL_INTERVAL_MS);
    await r.finishDownload();
    expect(r.downloads).toHaveLength(1);
    expect(r.key()).toBeNull();
  });

  it('中止 ends the export at the next step; a later 导出 is not cancelled by it', async () => {
    const r = rig({ answers: [progress(20), progress(30), READY()] });
    await r.runner.start(0, D(2024, 1, 1), D(2024, 1, 2));
    await r.settle();
    r.runner.requestCancel();
    // The request only sets a flag; the runner stays busy until the scheduled step reads it.
    expect(r.runner.busy).toBe(true);
    await r.advance(POLL_INTERVAL_MS);
    expect(r.runner).toMatchObject({ busy: false, percent: 0, cancelRequested: false });
    expect(r.key()).toBeNull();
    // The step looks at the flag before it asks the server, so cancelling costs no further
    // question.
    expect(r.polls()).toBe(1);
    await r.advance(POLL_INTERVAL_MS * 5);
    expect(r.polls()).toBe(1);
    await r.runner.start(0, D(2024, 1, 1), D(2024, 1, 2));
    await r.settle();
    expect(r.runner.busy).toBe(true);
  });

  it('中止 during the download lets it complete', async () => {
    const r = rig({ answers: [READY()] });
    await r.runner.start(0, D(2024, 1, 1), D(2024, 1, 2));
    await r.settle();
    r.runner.requestCancel();
    await r.finishDownload();
    // No progress step runs after the ready answer, so nothing reads the flag and the download is
    // counted as usual.
    expect(r.runner.downloads).toBe(1);
    // The request stays until the next 导出 clears it.
    await r.runner.start(0, D(2024, 1, 1), D(2024, 1, 2));
    expect(r.runner.cancelRequested).toBe(false);
  });

  it('100 % without the file keeps asking for a while, and downloads once it is ready', async () => {
    const r = rig({ answers: [progress(100), progress(120), READY()] });
    await r.runner.start(0, D(2024, 1, 1), D(2024, 1, 2));
    await r.settle();
    expect(r.runner.percent).toBe(100);
    await r.advance(POLL_INTERVAL_MS * 2);
    // Both 100 and 120 count as unsettled and show as 100; the third answer is the ready one.
    expect(r.runner.downloading).toBe(true);
  });

  it('100 % for ever: the export is left after the bounded polls, the bar gone, the identifier kept', async () => {
    const r = rig({ answers: [progress(100)] });
    await r.runner.start(0, D(2024, 1, 1), D(2024, 1, 2));
    await r.settle();
    await r.advance(POLL_INTERVAL_MS * (UNSETTLED_POLLS_MAX + 5));
    // The first 30 unsettled answers each schedule another question; the 31st exceeds the limit
    // and ends the export.
    expect(r.polls()).toBe(UNSETTLED_POLLS_MAX + 1);
    expect(r.runner).toMatchObject({ busy: false, percent: 0 });
    // The identifier stays, so a later resume can take up this export again.
    expect(r.key()).toBe('u-1');
  });

  it.each([
    ['a failed progress request', [new Error('offline')], null],
    ['a refusal of the export', [{ code: 404, msg: '导出任务不存在' }], null],
    ['an answer without data', [{ code: 0, msg: '' }], 'u-1'],
    ['a ready answer without a usable name', [READY('../')], null],
  ] as [string, Answer[], string | null][])('%s ends the export without a word', async (_n, answers, key) => {
    const r = rig({ answers });
    await r.runner.start(0, D(2024, 1, 1), D(2024, 1, 2));
    await r.settle();
    await r.advance(POLL_INTERVAL_MS * 3);
    expect(r.runner).toMatchObject({ busy: false, percent: 0 });
    // Only the answer with code 0 and no data keeps the identifier, since nothing was refused. The
    // failed request, the refusal and the name "../", which reduces to nothing, all remove it.
    expect(r.key()).toBe(key);
    expect(r.toasts).toEqual([]);
    expect(r.downloads).toEqual([]);
  });

  it('a start answer without an identifier says 下载失败', async () => {
    const r = rig({ answers: [], start: { code: 1001, msg: '已有文档正在生成' } });
    await r.runner.start(0, D(2024, 1, 1), D(2024, 1, 2));
    expect(r.toasts).toEqual(['下载失败']);
    expect(r.runner.busy).toBe(false);
    // The identifier is stored only after a valid start answer, so there is nothing to clean up.
    expect(r.key()).toBeNull();
  });

  it('the server’s file name is reduced to its base name and encoded in the path', async () => {
    const r = rig({ answers: [READY('exports/../../述笺 文档#1.docx')] });
    await r.runner.start(0, D(2024, 1, 1), D(2024, 1, 2));
    await r.settle();
    // The path carries the encoded name, with the space as %20 and "#" as %23, while the target on
    // disk keeps the plain name.
    expect(r.downloads[0]).toEqual({
      path: '/api/fileDown/%E8%BF%B0%E7%AC%BA%20%E6%96%87%E6%A1%A3%231.docx',
      target: 'download/doc/述笺 文档#1.docx',
    });
  });

  it('a download without a length shows 0 % received; a broken download ends the export', async () => {
    const r = rig({
      answers: [progress(60), READY()],
      chunks: [
        [400, 0],
        [800, 0],
      ],
      downloadFails: true,
    });
    await r.runner.start(0, D(2024, 1, 1), D(2024, 1, 2));
    await r.settle();
    await r.advance(POLL_INTERVAL_MS);
    await r.finishDownload();
    // With a total of 0 the share stays 0, so the chunks cause no notification. The two labels
    // come from the 60 % answer and from the start of the download.
    expect(r.bars).toEqual(['下载中30.00%', '下载中30.00%']);
    expect(r.runner).toMatchObject({ busy: false, downloads: 0 });
    // A broken download also forgets the identifier, so a resume does not try it again.
    expect(r.key()).toBeNull();
  });
});
