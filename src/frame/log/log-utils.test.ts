/*
 * Runs the static logger LogUtils against a temporary folder, an in-memory preference store and a
 * clock the tests set, then reads the resulting files back. LogUtils keeps its state in static
 * fields, so the set-up installs a store and an environment before a test, and the tear-down
 * drains queued writes before the folder goes. The usual path is a log call that formats and
 * redacts a line and queues it in a batch, after which a helper flushes and reads that day's file.
 * Other cases hold an append or the purge on a promise gate to prove batching and waiting, or
 * unzip the export archive to look inside.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileStore } from '../../platform/files/node-files.testkit';
import { MemoryPrefBackend } from '../../platform/prefs/types';
import { resetClock, setClockNow } from '../clock';
import { PrefStore, setSharedPrefs } from '../prefs/pref-store';
import { redactText } from './log-redact';
import { Env, LOG_DIR, LOG_LAST_CLEAR_KEY, LOG_PURGE_INTERVAL_MS, LogUtils, sanitizeFilePart } from './log-utils';

/**
 * Takes a 1-based month and builds local time, because log files are named by local day: at(2024,
 * 3, 5) belongs to 2024-03-05.log in whatever time zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

let dir: string;
let files: NodeFileStore;
let prefs: PrefStore;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'log-test-'));
  files = new NodeFileStore(dir);
  LogUtils.setFileStore(files);
  // The new store holds no purge stamp, so the first line a test logs can start a purge in the
  // background.
  prefs = await PrefStore.open(new MemoryPrefBackend());
  setSharedPrefs(prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Some tests switch to dev, and the static field would carry that into the next test.
  LogUtils.setEnv(Env.prod);
});

afterEach(async () => {
  // Must come first: queued appends look up the file store only when they run, so the store and
  // the folder have to outlast them. It also ends a hold that a test left on.
  await LogUtils.flush();
  LogUtils.setFileStore(null);
  setSharedPrefs(null);
  resetClock();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Flushes first, since a log call may still be queued. A day without a file gives an empty list,
 * and the filter drops the empty piece after the final newline.
 */
async function lines(day: string): Promise<string[]> {
  await LogUtils.flush();
  const text = await files.readText('temp', `${LOG_DIR}/${day}.log`);
  return text === null ? [] : text.split('\n').filter((l) => l !== '');
}

describe('LogUtils lines', () => {
  it('formats time, tag, marker and message; levels gate by environment', async () => {
    setClockNow(() => at(2024, 3, 5, 9, 7, 4));
    await LogUtils.prod('hello', { tag: 'init' });
    await LogUtils.prod(null);
    await LogUtils.stg('stg line');
    await LogUtils.dev('dev line');
    // In prod (rank 2) the stg and dev calls return before queuing anything. The two spaces before
    // the message are the end of the marker " P " plus the one the line head adds; other tests
    // split on them to get the message.
    expect(await lines('2024-03-05')).toEqual(['2024-03-05 09:07:04 init P  hello', '2024-03-05 09:07:04 LU P  null']);

    LogUtils.setEnv(Env.dev);
    await LogUtils.stg('s');
    await LogUtils.dev('d', { tag: 'x' });
    // The slice skips the two lines already written under prod.
    expect((await lines('2024-03-05')).slice(2)).toEqual(['2024-03-05 09:07:04 LU S  s', '2024-03-05 09:07:04 x D  d']);
  });

  it('an error writes two lines: the error, then its stack', async () => {
    setClockNow(() => at(2024, 3, 5, 9, 7, 4));
    const e = new Error('boom');
    await LogUtils.prod(e, { tag: 'uncatch' });
    const got = await lines('2024-03-05');
    expect(got[0]).toBe('2024-03-05 09:07:04 uncatch P  Error: boom');
    // The second line has the same head, followed by the stack, whose own first line repeats the
    // error text.
    expect(got[1].startsWith('2024-03-05 09:07:04 uncatch P  Error: boom')).toBe(true);
    expect(got.length).toBeGreaterThan(2); // the stack trace spans several lines
    expect(got.slice(1).join('\n')).toContain('log-utils.test.ts');
  });

  it('lines just before and after midnight land in two files', async () => {
    // The file is chosen from the clock at the time of the call, not at the time of the append.
    setClockNow(() => at(2024, 3, 5, 23, 59, 59));
    await LogUtils.prod('before');
    setClockNow(() => at(2024, 3, 6, 0, 0, 0));
    await LogUtils.prod('after');
    expect(await lines('2024-03-05')).toEqual(['2024-03-05 23:59:59 LU P  before']);
    expect(await lines('2024-03-06')).toEqual(['2024-03-06 00:00:00 LU P  after']);
  });

  it('writes lines in call order without waiting', async () => {
    setClockNow(() => at(2024, 3, 5, 9));
    // The loop never yields, so n0 opens a batch and the other 19 lines join it before the queued
    // append can run.
    for (let i = 0; i < 20; i++) void LogUtils.prod(`n${i}`);
    expect((await lines('2024-03-05')).map((l) => l.split('  ')[1])).toEqual(Array.from({ length: 20 }, (_, i) => `n${i}`));
  });

  it('lines written while an append is in flight go to their files in one append each, in call order', async () => {
    const appends: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Only the first append waits on the gate; later ones take the implementation set below. Both
    // record their text, so one array entry stands for one file call.
    const first = vi.spyOn(files, 'appendText').mockImplementationOnce(async (root, path, text) => {
      appends.push(text);
      await gate;
      // Goes through the prototype because the spy replaced the method on the instance; calling
      // files.appendText here would enter the mock again.
      await NodeFileStore.prototype.appendText.call(files, root, path, text);
    });
    first.mockImplementation(async (root, path, text) => {
      appends.push(text);
      await NodeFileStore.prototype.appendText.call(files, root, path, text);
    });
    setClockNow(() => at(2024, 3, 5, 23, 59, 59));
    const held = LogUtils.prod('a');
    // A batch stops taking lines when its append starts. Without this wait, "b" would still join
    // "a" and the expected grouping would not hold.
    await vi.waitFor(() => expect(appends).toHaveLength(1));
    // Behind the held append: two lines for this day, then one for the next day, then this day again.
    const waiting = [LogUtils.prod('b'), LogUtils.prod('c')];
    // Another day means another path, so "d" cannot join the batch of "b" and "c" and opens its
    // own.
    setClockNow(() => at(2024, 3, 6, 0, 0, 0));
    waiting.push(LogUtils.prod('d'));
    // Back on the first day, "e" still gets a new batch: only the latest batch can be joined, and
    // that one is now "d". This keeps the appends in call order across files.
    setClockNow(() => at(2024, 3, 5, 23, 59, 59));
    waiting.push(LogUtils.prod('e'));
    release();
    await Promise.all([held, ...waiting]);
    expect(
      appends.map((t) =>
        t
          .split('\n')
          .filter(Boolean)
          .map((l) => l.split('  ')[1]),
      ),
    ).toEqual([['a'], ['b', 'c'], ['d'], ['e']]);
    expect((await lines('2024-03-05')).map((l) => l.split('  ')[1])).toEqual(['a', 'b', 'c', 'e']);
    expect((await lines('2024-03-06')).map((l) => l.split('  ')[1])).toEqual(['d']);
  });
});

describe('held file writes (the start-up)', () => {
  it('held lines are printed at once, reach the file in one append on release, in order; the purge waits too', async () => {
    setClockNow(() => at(2024, 3, 20, 10));
    // Old enough for the purge to delete, so its presence shows whether the purge has run.
    await files.writeText('temp', `${LOG_DIR}/2024-03-01.log`, 'x\n');
    const appends = vi.spyOn(files, 'appendText');
    const printed = vi.mocked(console.log);
    LogUtils.holdFileWrites();
    void LogUtils.prod('one');
    void LogUtils.prod('two');
    // A timer turn lets all pending promise callbacks run, so an append that was not held would
    // have shown up by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(printed.mock.calls.map((c) => String(c[0]).split('  ')[1])).toEqual(['one', 'two']);
    expect(appends).not.toHaveBeenCalled();
    expect(await files.exists('temp', `${LOG_DIR}/2024-03-01.log`)).toBe(true);
    // Opens the gate and starts the purge, which refuses to start while the hold is set.
    LogUtils.releaseFileWrites();
    // Opening the gate only schedules the append, so the batch is still open for this call made in
    // the same turn.
    const written = LogUtils.prod('three');
    await written;
    expect((await lines('2024-03-20')).map((l) => l.split('  ')[1])).toEqual(['one', 'two', 'three']);
    // The line written right at the release joins the held ones: one append for all three.
    expect(appends).toHaveBeenCalledOnce();
    expect(await files.exists('temp', `${LOG_DIR}/2024-03-01.log`)).toBe(false);
  });

  it.each([
    ['an error', () => void LogUtils.prod(new Error('boom'))],
    ['a flush', () => void LogUtils.flush()],
  ])('%s writes the held lines at once', async (_, trigger) => {
    setClockNow(() => at(2024, 3, 20, 10));
    LogUtils.holdFileWrites();
    void LogUtils.prod('held');
    trigger();
    // Polls the file directly instead of using the lines helper, whose flush would end the hold
    // itself and hide a trigger that does nothing.
    await vi.waitFor(async () => expect((await files.readText('temp', `${LOG_DIR}/2024-03-20.log`)) ?? '').toContain('held'));
  });
});

describe('redaction', () => {
  // Pairs of input and exact output. Ordinary values must survive: a numeric code of 0, a 13-digit
  // number and the words "envelope code 0" stay. Eleven-digit mobile numbers keep three leading
  // and four trailing digits, while numbers of other dial codes keep the last four. Text that is
  // already masked must come out unchanged, because a logged object is redacted by key and then
  // once more as a finished line.
  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer ***'],
    ['{"token":"t0k3n","code":0}', '{"token":"***","code":0}'],
    ['{"phone":"13800000001","code":"123456"}', '{"phone":"138****0001","code":"***"}'],
    ['/api/login?password=hunter2&un=10001', '/api/login?password=***&un=10001'],
    ['/api/sms?phone=13800000001&code=654321', '/api/sms?phone=138****0001&code=***'],
    ['call +86 13912345678 now', 'call 139****5678 now'],
    ['ts 1709600824000 stays', 'ts 1709600824000 stays'],
    ['smsCode: 123456', 'smsCode: ***'],
    ['call +852 9123 4567 now', 'call +852****4567 now'],
    ['call +1-202-555-0143 now', 'call +1****0143 now'],
    ['id +4915112345678.', 'id +****5678.'],
    ['call 138 0000 0001 or 139-1234-5678', 'call 138****0001 or 139****5678'],
    [
      '{"identityToken":"eyJhbGciOi.x.y","wxAppCode":"081abcXYZ","access_token":"at-1"}',
      '{"identityToken":"***","wxAppCode":"***","access_token":"***"}',
    ],
    ['/cb?access_token=at-1&code=071xyz&state=s', '/cb?access_token=***&code=***&state=s'],
    ['token abc.def-123 rotated', 'token *** rotated'],
    ['new token  zzzzzzzz', 'new token  ***'],
    ['{"dialCode":"+86","code":"12ab34","phone":"13800000001"}', '{"dialCode":"+86","code":"***","phone":"138****0001"}'],
    ['userId=10001&password=hunter2', 'userId=10001&password=***'],
    ['2024-03-05 09:00:00 weixin code P  081aBcD -2 用户取消', '2024-03-05 09:00:00 weixin code P  *** -2 用户取消'],
    [
      '2024-03-05 09:00:00 LU P  envelope code 0 at 2024-03-05 09:00:00',
      '2024-03-05 09:00:00 LU P  envelope code 0 at 2024-03-05 09:00:00',
    ],
    [
      '{"userId":"10001","password":"pw","wxAppCode":"0a1Bc","identityToken":"eyJ.x.y","nickName":null}',
      '{"userId":"10001","password":"***","wxAppCode":"***","identityToken":"***","nickName":null}',
    ],
    ['{"dialCode":"+86","code":"123456","phone":"13800000001"}', '{"dialCode":"+86","code":"***","phone":"138****0001"}'],
    // Numbers of other dial codes inside text that is already serialised.
    ['{"dialCode":"+852","phone":"91234567"}', '{"dialCode":"+852","phone":"****4567"}'],
    ['data {"dialCode":"+1","phone":"2025550143","code":"1"}', 'data {"dialCode":"+1","phone":"****0143","code":"***"}'],
    ['{"phone":"9123 4567","mobile":2025550143}', '{"phone":"****4567","mobile":****0143}'],
    ['"{\\"dialCode\\":\\"+852\\",\\"phone\\":\\"91234567\\"}"', '"{\\"dialCode\\":\\"+852\\",\\"phone\\":\\"****4567\\"}"'],
    ['/api/login/sendSms?dialCode=%2B852&phone=91234567', '/api/login/sendSms?dialCode=%2B852&phone=****4567'],
    ['phone: 9123 4567 sent', 'phone: ****4567 sent'],
    ['{"phone":"138****0001","tel":"","mobile":null}', '{"phone":"138****0001","tel":"","mobile":null}'],
  ])('%s', (input, expected) => expect(redactText(input)).toBe(expected));

  it('keeps the secrets of a login or binding request out of every level', async () => {
    setClockNow(() => at(2024, 3, 6, 9));
    // Under prod the stg and dev calls would write nothing, and the check would pass without
    // testing them.
    LogUtils.setEnv(Env.dev);
    try {
      const form = {
        nickName: null,
        userId: '10001',
        password: 'hunter2',
        wxAppCode: 'wx-081abc',
        identityToken: 'apple.jwt.sig',
        phone: '+852 9123 4567',
        code: '654321',
        smsCode: '111222',
        verifyCode: '333444',
      };
      await LogUtils.prod(form);
      // Already a string, so the by-key replacer never sees it and only the text patterns can mask
      // it.
      await LogUtils.stg(`data ${JSON.stringify(form)}`);
      await LogUtils.dev(form);
      // The value has no key beside it. It is recognisable only through the tag, which works
      // because redaction runs on the whole line, head included.
      await LogUtils.prod('wx-081abc 0 ok', { tag: 'weixin code' });
      const text = (await lines('2024-03-06')).join('\n');
      // For the phone only the leading digits are checked, since its last four may stay visible.
      for (const secret of ['hunter2', 'wx-081abc', 'apple.jwt.sig', '9123', '654321', '111222', '333444'])
        expect(text).not.toContain(secret);
      // Proves that the form was really written and that ordinary fields stay readable.
      expect(text).toContain('"userId":"10001"');
    } finally {
      LogUtils.setEnv(Env.prod);
    }
  });

  it('objects are redacted by key before they become text, and in the file', async () => {
    setClockNow(() => at(2024, 3, 5, 9));
    await LogUtils.prod({ user: { phone: '13800000001', nickname: 'a' }, password: 'x', token: 'abc', code: 0 });
    const [line] = await lines('2024-03-05');
    expect(line).toBe('2024-03-05 09:00:00 LU P  {"user":{"phone":"138****0001","nickname":"a"},"password":"***","token":"***","code":0}');
  });
});

describe('weekly purge', () => {
  it('deletes only dated files before now − 7 days, keeps undated ones, runs once a week', async () => {
    const now = at(2024, 3, 20, 10);
    setClockNow(() => now);
    // With now at 20 March 10:00, seven days back is 13 March 10:00, cut to midnight. 12 March
    // lies before that and goes; 13 March equals it and stays. The names "sqlite" and "notes" are
    // no dates, so those files stay too.
    for (const name of ['2024-03-01.log', '2024-03-12.log', '2024-03-13.log', '2024-03-20.log', 'sqlite.db', 'notes.txt']) {
      await files.writeText('temp', `${LOG_DIR}/${name}`, 'x\n');
    }
    await LogUtils.clearLogFiles();
    expect((await files.list('temp', LOG_DIR)).sort()).toEqual(['2024-03-13.log', '2024-03-20.log', 'notes.txt', 'sqlite.db']);
    expect(prefs.getInt(LOG_LAST_CLEAR_KEY)).toBe(now);

    // Within the week: nothing is deleted, however old.
    await files.writeText('temp', `${LOG_DIR}/2024-01-01.log`, 'x\n');
    // Exactly one interval after the stamp is still too early; one millisecond more, below, lets
    // the purge run.
    setClockNow(() => now + LOG_PURGE_INTERVAL_MS);
    await LogUtils.clearLogFiles();
    expect(await files.exists('temp', `${LOG_DIR}/2024-01-01.log`)).toBe(true);
    setClockNow(() => now + LOG_PURGE_INTERVAL_MS + 1);
    await LogUtils.clearLogFiles();
    expect(await files.exists('temp', `${LOG_DIR}/2024-01-01.log`)).toBe(false);
  });

  it('waits for the preference store: lines written before it exists start no purge, a later line does', async () => {
    setClockNow(() => at(2024, 3, 20, 10));
    await files.writeText('temp', `${LOG_DIR}/2024-03-01.log`, 'x\n');
    // Without the preference store the weekly stamp cannot be read, so the write goes ahead but
    // starts no purge.
    setSharedPrefs(null);
    // A failed purge is caught and reported through console.error, so this spy is how the test
    // would notice one.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await LogUtils.prod('before the preferences');
    await LogUtils.flush();
    expect(errors).not.toHaveBeenCalled();
    expect(await files.exists('temp', `${LOG_DIR}/2024-03-01.log`)).toBe(true);

    setSharedPrefs(prefs);
    await LogUtils.prod('after');
    await LogUtils.flush();
    expect(await files.exists('temp', `${LOG_DIR}/2024-03-01.log`)).toBe(false);
    expect(prefs.getInt(LOG_LAST_CLEAR_KEY)).toBe(at(2024, 3, 20, 10));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('flush', () => {
  it('waits for the purge a write started, so nothing touches the folder afterwards', async () => {
    setClockNow(() => at(2024, 3, 20, 10));
    await files.writeText('temp', `${LOG_DIR}/2024-03-01.log`, 'x\n');
    let reached!: () => void;
    const listReached = new Promise<void>((r) => (reached = r));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Passes everything through except list, which signals that the purge has got there and then
    // waits for the gate.
    const gated = new Proxy(files, {
      get(target, prop, receiver) {
        if (prop !== 'list') return Reflect.get(target, prop, receiver);
        return async (...args: Parameters<NodeFileStore['list']>) => {
          reached();
          await gate;
          return target.list(...args);
        };
      },
    });
    LogUtils.setFileStore(gated);
    // Resolves although the purge is stuck, because a write waits for its append and not for the
    // purge it started.
    await LogUtils.prod('starts the purge');
    await listReached;
    let flushed = false;
    const flushing = LogUtils.flush().then(() => {
      flushed = true;
    });
    // Its append finishes while the purge is held, giving flush a chance to resolve too early. It
    // starts no second purge, since one is still running.
    await LogUtils.prod('a second line while the purge waits');
    expect(flushed).toBe(false);
    release();
    await flushing;
    expect(await files.exists('temp', `${LOG_DIR}/2024-03-01.log`)).toBe(false);
    expect(await lines('2024-03-20')).toHaveLength(2);
  });
});

describe('export archive', () => {
  it('zips the log folder with database copies under a sanitised name', async () => {
    setClockNow(() => at(2024, 3, 5, 9));
    LogUtils.setAppInfoSource(() => ({ packageName: 'app.moyan', version: '1.2.0', buildNumber: '42', deviceModel: 'Pixel/../5 v14' }));
    await files.writeBytes('database', 'sqlite.db', new Uint8Array([1, 2, 3]));
    await LogUtils.prod('line one');
    const archive = await LogUtils.getZipFile({ db: true });
    // In the device model each slash and the space become "_" while dots inside the name stay, so
    // "Pixel/../5 v14" turns into "Pixel_.._5_v14".
    expect(archive.path).toBe(`2024-03-05-Pixel_.._5_v14-1.2.0-42-${at(2024, 3, 5, 9)}-logs.tl`);
    expect(archive.path).not.toContain('/');
    const zip = unzipSync((await files.readBytes('temp', archive.path))!);
    expect(Object.keys(zip).sort()).toEqual(['2024-03-05.log', 'sqlite.db']);
    // The export logs the app line itself and flushes before it reads the folder, so that line is
    // in the archive.
    expect(strFromU8(zip['2024-03-05.log'])).toContain('LU P  app.moyan 1.2.0 42');
    expect([...zip['sqlite.db']]).toEqual([1, 2, 3]);
  });

  it('an archive without the database holds no database file, also after one with it, nor a secret', async () => {
    await files.writeBytes('database', 'sqlite.db', new Uint8Array([1, 2, 3]));
    await LogUtils.prod('token=abc.def.ghi 手机 13912345678');
    await LogUtils.getZipFile({ db: true });
    // The name matches a file in the database folder, and the export skips such names when it
    // collects the log folder.
    await files.writeBytes('temp', `${LOG_DIR}/sqlite.db`, new Uint8Array([9])); // a copy left by an older version
    const plain = await LogUtils.getZipFile();
    const zip = unzipSync((await files.readBytes('temp', plain.path))!);
    expect(Object.keys(zip).some((n) => n.endsWith('.db'))).toBe(false);
    const text = Object.values(zip)
      .map((b) => strFromU8(b))
      .join('\n');
    expect(text).not.toContain('13912345678');
    expect(text).not.toContain('abc.def.ghi');
  });

  // Runs of other characters become one "_", then leading dots and underscores and trailing
  // underscores are cut: "../../etc" becomes ".._.._etc" and then "etc". If nothing is left, the
  // result is "unknown".
  it.each([
    ['Pixel 5 v14', 'Pixel_5_v14'],
    ['../../etc', 'etc'],
    ['', 'unknown'],
    ['iPhone14,2 iOSv17.1', 'iPhone14_2_iOSv17.1'],
  ])('sanitizeFilePart(%s)', (raw, safe) => expect(sanitizeFilePart(raw)).toBe(safe));

  it('exportZip shares the archive and always dismisses the overlay', async () => {
    const shown: string[] = [];
    LogUtils.setBusyOverlay({ show: (s) => shown.push(`show ${s}`), dismiss: () => shown.push('dismiss') });
    const shared: string[] = [];
    LogUtils.setShareFile(async (f) => void shared.push(f.path));
    await LogUtils.exportZip();
    expect(shared).toHaveLength(1);
    expect(shared[0].endsWith('-logs.tl')).toBe(true);
    // The export catches this, logs it and still resolves, so the second call below does not
    // reject.
    LogUtils.setShareFile(async () => {
      throw new Error('share not available');
    });
    await LogUtils.exportZip();
    expect(shown).toEqual(['show 正在导出...', 'dismiss', 'show 正在导出...', 'dismiss']);
    // The tear-down does not reset the share function, so the test clears it here.
    LogUtils.setShareFile(null);
  });
});
