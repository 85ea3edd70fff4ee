import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../frame/global/common-global';
import { UserInfo } from '../frame/model/user-info';
import { insertOrReplaceStatements } from '../store/db/table-columns';
import { NoteStatus } from '../store/model/base-note-model';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { createStoreTestEnv, type StoreTestEnv } from '../store/store-env.testkit';
import { buildTodayRow, freshTodayRow, type TodayOpenDeps, todayOpener } from './home-shell-today';

let env: StoreTestEnv;
beforeEach(async () => {
  env = await createStoreTestEnv();
  env.user.num = '100';
  CommonGlobal.user = UserInfo.fromMap({ userNum: '100', nickname: '甲' })!;
});
afterEach(() => env.dispose());

const MAY_1 = new Date(2024, 4, 1, 23, 59);
const MAY_2 = new Date(2024, 4, 2, 0, 1);

async function store(rows: Record<string, unknown>[]) {
  const db = await env.openDb();
  const full = rows.map((r) => ({ userNum: '100', status: NoteStatus.SYNCED, version: 1, ...r }));
  await db.batch(await insertOrReplaceStatements(db, 'ParlscriberDaily', full));
}

describe('today’s row', () => {
  it('is the stored note of today, or an empty day of today for a day not written yet', async () => {
    await store([
      { writeDate: '2024-05-01', noSymbolCount: 1200, title: '五月一日' },
      { writeDate: '2024-05-02', userNum: '200', noSymbolCount: 5, title: '别人的' },
    ]);
    const written = await buildTodayRow(MAY_1);
    expect([written.writeDate, written.noSymbolCount, written.title]).toEqual(['2024-05-01', 1200, '五月一日']);
    const empty = await buildTodayRow(MAY_2);
    expect([empty.writeDate, empty.noSymbolCount ?? 0, empty.id]).toEqual(['2024-05-02', 0, null]);
  });

  it('is an empty day when the store cannot be read (the failure is logged)', async () => {
    // No database opened: the read fails.
    const row = await buildTodayRow(MAY_1);
    expect([row.writeDate, row.id]).toEqual(['2024-05-01', null]);
    expect(env.logged.some((l) => l.includes('today'))).toBe(true);
  });

  it('is kept while it is today’s and made again after midnight', async () => {
    await store([{ writeDate: '2024-05-02', noSymbolCount: 30 }]);
    const before = await buildTodayRow(MAY_1);
    expect(await freshTodayRow(before, new Date(2024, 4, 1, 23, 59, 59))).toBe(before);
    const after = await freshTodayRow(before, MAY_2);
    expect([after?.writeDate, after?.noSymbolCount]).toEqual(['2024-05-02', 30]);
    expect(await freshTodayRow(null, MAY_2)).toBeNull();
  });
});

describe('opening today’s note', () => {
  function deps(row: ParlscriberDaily | null, gate: Promise<void> = Promise.resolve()) {
    const done: string[] = [];
    const d: TodayOpenDeps = {
      fresh: async () => row,
      open: vi.fn(async () => {
        done.push('open');
        await gate;
      }),
      afterClose: (r) => void done.push(`upload ${r.writeDate}`),
      settled: () => void done.push('settled'),
    };
    return { d, done };
  }

  it('opens once for a double tap, uploads after the note closed, and may open again afterwards', async () => {
    const row = await buildTodayRow(MAY_1);
    let close = () => {};
    const { d, done } = deps(
      row,
      new Promise<void>((r) => {
        close = r;
      }),
    );
    const open = todayOpener();
    const first = open(d);
    await open(d);
    expect(d.open).toHaveBeenCalledTimes(1);
    close();
    await first;
    expect(done).toEqual(['open', 'upload 2024-05-01', 'settled']);
    await open(d);
    expect(d.open).toHaveBeenCalledTimes(2);
  });

  it('without today’s row opens nothing; a screen that fails to open lets the next tap try again', async () => {
    const open = todayOpener();
    const none = deps(null);
    await open(none.d);
    expect(none.done).toEqual(['settled']);
    expect(none.d.open).not.toHaveBeenCalled();
    const row = await buildTodayRow(MAY_1);
    const failing = deps(row);
    failing.d.open = vi.fn(async () => {
      throw new Error('no screen');
    });
    await expect(open(failing.d)).rejects.toThrow('no screen');
    expect(failing.done).toEqual(['settled']);
    await expect(open(failing.d)).rejects.toThrow('no screen');
    expect(failing.d.open).toHaveBeenCalledTimes(2);
  });
});
