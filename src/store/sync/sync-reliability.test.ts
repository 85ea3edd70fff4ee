/*
 * Drives the daily-note store and its syncs on two simulated devices against one test server,
 * first through fixed scenarios and then through a long random sequence. The checks compare three
 * places: the text on a device, the row in its database and the versions on the server. Lock,
 * hooks and installed services are process-wide, so both devices share them, and a device's
 * services must be installed before each of its steps. Steps are awaited one after another, which
 * means the devices interleave but do not overlap.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findNote, listVersions } from '../../../server/lib/notes';
import type { TestServer } from '../../../server/lib/server.testkit';
import { useLoggedInDevice } from '../../app/logged-in-device.testkit';
import { NoteStatus } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { NoteUtil } from '../note/note-util';
import { syncNoLoginData } from './no-login-handover';
import { OfflineNoteSync } from './offline-note-sync';
import { findNoteRow, type HttpFault, loginDevice, type TestDevice } from './sync.testkit';
import { ParlscriberDailySync, TableSync } from './table-sync';

/**
 * Two devices and one server, and a seeded run of random edits, uploads, downloads and faults.
 * The promise under test: every text whose save was acknowledged is in the local store or on
 * the server.
 */

let srv: TestServer;
let a: TestDevice;
let b: TestDevice;
let account: { userNum: string; token: string };

/**
 * Clears static state that would otherwise carry over into the next test or past a simulated
 * restart. With `doDailySync` empty, whatever the store starts through that hook does nothing, so
 * the table downloads are those the tests start themselves.
 */
function resetStores(): void {
  OfflineNoteSync.resetForTest();
  TableSync.lock.clear();
  OfflineNoteSync.setHooks({ doDailySync: () => {}, isRovidAdurerivUser: () => true });
}

const t = useLoggedInDevice();
beforeAll(() => {
  srv = t.srv;
});
beforeEach(async () => {
  resetStores();
  a = t.dev;
  account = t.user;
  b = await t.addDevice();
});

/**
 * Looked up on every call instead of being kept, so code running after `resetStores` does not hold
 * on to an earlier instance.
 */
const store = () => OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily);

/**
 * The html is built from `lines` alone, so the same text gives the same html for any date. The
 * tests rely on that when they compare server bodies with `note('', ...)`.
 */
function note(writeDate: string, text: string): ParlscriberDaily {
  const n = new ParlscriberDaily({ writeDate, title: `述笺测试，x，周一，0` });
  n.lines = [text];
  n.html = NoteUtil.lineToHtml(n.lines);
  n.noSymbolCount = NoteUtil.calNoSymbolCount(n.lines);
  return n;
}

/** Runs one step on a device: its services are installed for the step and nothing of it runs on after. */
async function on<T>(d: TestDevice, step: () => Promise<T>): Promise<T> {
  // `use` must come before `step`, because the store reads its services from the one installed
  // environment. Background work therefore has to be awaited inside the step, or it could continue
  // with the other device's database and client.
  d.use();
  return step();
}

/**
 * Bodies come newest first and include conflict versions. A day the server does not know gives an
 * empty list.
 */
function serverTexts(writeDate: string, userNum = account.userNum): string[] {
  const n = findNote(srv.ctx.db, 'ParlscriberDaily', userNum, writeDate, null);
  return n ? listVersions(srv.ctx.db, n.id).map((v) => v.html) : [];
}

/**
 * The `userNum` parameter lets a test read text filed under another user, such as '-1' for the
 * logged-out state, whoever is logged in on the device. The result is null when the device holds
 * no text for that day.
 */
async function localText(d: TestDevice, writeDate: string, userNum = account.userNum): Promise<string | null> {
  return on(d, () => store().getOfflineNoteHtml({ userNum, writeDate }));
}

/**
 * Unlike `localText`, this follows the user currently set on the device, so the same call finds a
 * different row after a logout.
 */
async function localRow(d: TestDevice, writeDate: string) {
  return on(d, () => findNoteRow(d.db, 'ParlscriberDaily', d.user.userNum, writeDate, null));
}

async function upload(d: TestDevice) {
  await on(d, () => store().doSync({ closeLockSync: true }));
}

describe('two devices, one user', () => {
  it('keeps both texts of a day written offline on two devices', async () => {
    a.http.online = false;
    b.http.online = false;
    const na = note('2024-03-01', '甲设备离线写的字');
    const nb = note('2024-03-01', '乙设备离线写的字');
    await on(a, () => store().saveNote(na));
    await on(b, () => store().saveNote(nb));
    await upload(a);
    await upload(b);
    // An upload that cannot reach the server resolves without throwing and leaves the row waiting
    // for a later one.
    expect((await localRow(a, '2024-03-01'))?.status).toBe(NoteStatus.TO_SYNC);
    a.http.online = true;
    b.http.online = true;
    // The order fixes the expected numbers: A arrives first and gets version 1, then B gets
    // version 2 and becomes the newest body, with A's text kept as the conflict.
    await upload(a);
    await upload(b);
    expect(await localRow(a, '2024-03-01')).toMatchObject({ status: NoteStatus.SYNCED, version: 1 });
    expect(await localRow(b, '2024-03-01')).toMatchObject({ status: NoteStatus.SYNCED, version: 2 });
    // The server keeps both; the body that lost the race is a conflict version.
    expect(serverTexts('2024-03-01')).toEqual([nb.html, na.html]);
    const n = findNote(srv.ctx.db, 'ParlscriberDaily', account.userNum, '2024-03-01', null)!;
    expect(listVersions(srv.ctx.db, n.id).map((v) => v.conflict)).toEqual([0, 1]);
    // Device A downloads the table and opens the day: it shows the newest body, the field values agree.
    await on(a, () => new ParlscriberDailySync().doSync());
    const opened: ParlscriberDaily[] = [];
    await on(a, async () => {
      await store().loadDoc2(new ParlscriberDaily({ writeDate: '2024-03-01' }), (r) => opened.push(r));
      // The callback can deliver a result before the server check has finished, so the check is
      // awaited here, and only the last delivered note is examined below.
      await store().pendingServerCheck;
    });
    expect(opened.at(-1)).toMatchObject({ html: nb.html, version: 2, loaded: true });
    expect(await localRow(a, '2024-03-01')).toMatchObject({ status: NoteStatus.SYNCED, version: 2, userNum: account.userNum });
  });

  it('does not let a download from the other device replace a note being typed', async () => {
    await on(b, () => store().saveNote(note('2024-03-02', '乙先写')));
    await upload(b);
    const typing = note('2024-03-02', '甲正在输入');
    await on(a, () => store().saveNote(typing));
    // The server already has B's note for this day, but A's row is still EDITED, so the download
    // must leave both its text and its symbol count alone.
    await on(a, () => new ParlscriberDailySync().doSync());
    expect(await localText(a, '2024-03-02')).toBe(typing.html);
    expect(await localRow(a, '2024-03-02')).toMatchObject({ status: NoteStatus.EDITED, noSymbolCount: typing.noSymbolCount });
    await upload(a);
    expect(serverTexts('2024-03-02')).toEqual([typing.html, note('', '乙先写').html]);
  });

  it('keeps notes waiting at logout and uploads them at the next login', async () => {
    a.http.online = false;
    const n = note('2024-03-03', '登出前没上传的字');
    await on(a, () => store().saveNote(n));
    // Logging out means both the '-1' user number and the missing token. The network is restored
    // only afterwards, so the next upload has a connection but no user.
    a.user.userNum = '-1';
    a.http.token = null;
    a.http.online = true;
    await upload(a); // nobody logged in: nothing of the user's moves
    expect(await localText(a, '2024-03-03')).toBe(n.html);
    await loginDevice(a, srv.url, account);
    await on(a, () => syncNoLoginData());
    await upload(a);
    expect(serverTexts('2024-03-03')).toEqual([n.html]);
  });

  it('merges a day written before login into the day the user already has', async () => {
    const own = note('2024-03-04', '账号里已有的字');
    await on(a, () => store().saveNote(own));
    await upload(a);
    a.user.userNum = '-1';
    a.http.token = null;
    const anon = note('2024-03-04', '未登录时写的字');
    await on(a, () => store().saveNote(anon));
    await loginDevice(a, srv.url, account);
    const handed = await on(a, () => syncNoLoginData());
    expect(handed).toHaveLength(1);
    const merged = await localText(a, '2024-03-04');
    expect(merged).toContain('账号里已有的字');
    expect(merged).toContain('未登录时写的字');
    const r = await localRow(a, '2024-03-04');
    // The merged note keeps version 1 from the earlier upload, while EDITED marks it as changed so
    // that the next upload sends it.
    expect(r).toMatchObject({ status: NoteStatus.EDITED, userNum: account.userNum, version: 1 });
    expect(r?.noSymbolCount).toBe((own.noSymbolCount ?? 0) + (anon.noSymbolCount ?? 0));
    // The logged-out row and its text must both be gone after the merge, otherwise another
    // handover could add the same text again.
    expect(await on(a, () => a.db.query("select count(*) n from ParlscriberDaily where userNum='-1'"))).toEqual([{ n: 0 }]);
    expect(await localText(a, '2024-03-04', '-1')).toBeNull();
    await upload(a);
    expect(serverTexts('2024-03-04')[0]).toBe(merged);
  });

  it('keeps a logged-out day aside when the account note of that day is not on this device yet', async () => {
    const own = note('2024-03-06', '另一台设备写的字');
    await on(b, () => store().saveNote(own));
    await upload(b);
    // The table download brings the row with its status and symbol count but not the body, hence
    // the null text. The handover then has no account text to merge with, so it returns nothing
    // and leaves the note under '-1'.
    await on(a, () => new ParlscriberDailySync().doSync());
    expect(await localText(a, '2024-03-06')).toBeNull();
    a.user.userNum = '-1';
    a.http.token = null;
    const anon = note('2024-03-06', '未登录时写的字');
    await on(a, () => store().saveNote(anon));
    await loginDevice(a, srv.url, account);
    expect(await on(a, () => syncNoLoginData())).toHaveLength(0);
    expect(await localText(a, '2024-03-06', '-1')).toBe(anon.html);
    expect(await localRow(a, '2024-03-06')).toMatchObject({ status: NoteStatus.SYNCED, noSymbolCount: own.noSymbolCount });
    await upload(a);
    expect(serverTexts('2024-03-06')).toEqual([own.html]);
  });
});

/** A small seeded generator (mulberry32). */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index made by `pick` stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FAULT_STEPS = 300;
/**
 * With so few days, saves from both devices often land on the same one and produce conflicts.
 */
const DATES = ['2024-04-01', '2024-04-02', '2024-04-03', '2024-04-04'];
const FAULTS: HttpFault[] = ['timeout', 'status500', 'malformed', 'refuse', 'network'];

describe('seeded fault injection', () => {
  it('never loses an acknowledged text', async () => {
    // Without the variable the seed comes from the clock, so runs differ. No draw depends on the
    // outcome of a sync, so one seed repeats the same choices of steps, days and faults.
    const seed = Number(process.env.SYNC_FAULT_SEED ?? Date.now() % 1_000_000);
    const rand = rng(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    /** The newest acknowledged text of each day on each device. */
    const acked = new Map<string, string>();
    const trail: string[] = [];
    // Makes each text unique, for example "A第1段文字", so finding a text on the server cannot be a
    // match with an earlier save.
    let counter = 0;
    try {
      for (let step = 0; step < FAULT_STEPS; step++) {
        const d = rand() < 0.75 ? a : b;
        const who = d === a ? 'A' : 'B';
        const r = rand();
        const date = pick(DATES);
        // One draw picks the action: below 0.4 a save, below 0.65 an upload, below 0.8 a table
        // download, below 0.95 opening a day, and otherwise a switch between online and offline. A
        // draw of 0.7 is thus a download.
        if (r < 0.4) {
          const text = `${who}第${++counter}段文字`;
          const n = note(date, text);
          const kill = rand() < 0.1;
          if (kill) d.files.failWrites = 1;
          trail.push(`${step} ${who} save ${date}${kill ? ' (killed before the file write)' : ''}`);
          try {
            await on(d, () => store().saveNote(n));
            // Reached only when `saveNote` resolved. A killed save promises nothing, so the
            // previous acknowledged text of that day remains the one to look for.
            acked.set(`${who}|${date}`, n.html!);
          } catch {
            d.files.failWrites = 0;
            // The process dies here; the next start finds the files and rows as they are.
            await d.reopen();
            // The store's memory belonged to the process that died, so it is dropped along with
            // the reopened device.
            resetStores();
          }
        } else if (r < 0.65) {
          if (rand() < 0.4) d.http.faults.push(pick(FAULTS));
          trail.push(`${step} ${who} upload ${d.http.faults.join(',')}`);
          await upload(d);
        } else if (r < 0.8) {
          if (rand() < 0.3) d.http.faults.push(pick(FAULTS));
          trail.push(`${step} ${who} table download`);
          await on(d, () => new ParlscriberDailySync().doSync());
        } else if (r < 0.95) {
          if (rand() < 0.3) d.http.faults.push(pick(FAULTS));
          trail.push(`${step} ${who} open ${date}`);
          await on(d, async () => {
            await store().loadDoc2(new ParlscriberDaily({ writeDate: date }), () => {});
            await store().pendingServerCheck;
          });
        } else {
          d.http.online = !d.http.online;
          trail.push(`${step} ${who} online=${d.http.online}`);
        }
        // Removes a fault that no request used up, so that it cannot hit a later step.
        d.http.faults.length = 0;
        // All acknowledged texts are checked after every step, not just the one touched, so a loss
        // is reported at the step that caused it. Being a conflict version on the server counts as
        // kept.
        for (const [k, text] of acked) {
          const [dw, day] = k.split('|');
          const dev = dw === 'A' ? a : b;
          const local = await localText(dev, day);
          if (local === text) continue;
          if (serverTexts(day).includes(text)) continue;
          throw new Error(`step ${step}: text of ${k} lost: ${text} (local ${local})`);
        }
      }
      // Back online without faults: everything drains to the server.
      for (const d of [a, b]) d.http.online = true;
      await upload(a);
      await upload(b);
      for (const [k, text] of acked) {
        const [dw, day] = k.split('|');
        const local = await localText(dw === 'A' ? a : b, day);
        expect(serverTexts(day).includes(text) || local === text).toBe(true);
      }
    } catch (e) {
      // Adds the seed and the last 15 steps to the message, since the failing assertion alone
      // would not show how the state arose.
      throw new Error(`seed ${seed} (rerun with SYNC_FAULT_SEED=${seed}): ${(e as Error).message}\n${trail.slice(-15).join('\n')}`);
    }
  }, 60_000);
});
