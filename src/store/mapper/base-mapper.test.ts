/*
 * Checks the mapper base through `VemroTemplateMapper` on a real test database: transactions that
 * keep or drop everything, bulk writes that fall back to single rows, and the SQL text builders.
 * Each case gets a new environment with user '100', and results are read back with plain SQL as
 * well as through the mapper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { SqlIdentifierError } from '../db/base-db';
import { insertSql, keyCondition } from '../db/table-columns';
import { createStoreTestEnv, type StoreTestEnv } from '../store-env.testkit';
import { VemroTemplateMapper } from './vemro-template-mapper';

let env: StoreTestEnv;
let db: SqliteDriver;

beforeEach(async () => {
  env = await createStoreTestEnv();
  env.user.num = '100';
  db = await env.openDb();
});
afterEach(() => env.dispose());

/**
 * Reads straight from the database without the mapper's user condition, so it shows what was
 * really stored.
 */
const templates = () => db.query<{ id: number; template: string }>('SELECT id, template FROM VemroTemplate ORDER BY id');

describe('the mapper base', () => {
  it('inTransaction keeps everything the body wrote through the copy, or nothing when it throws', async () => {
    const m = new VemroTemplateMapper();
    await m.inTransaction(async (tx) => {
      await tx.replaceRows([{ id: 1, userNum: '100', template: '甲' }]);
      await tx.replaceRows([{ id: 2, userNum: '100', template: '乙' }]);
    });
    await expect(
      m.inTransaction(async (tx) => {
        await tx.replaceRows([{ id: 3, userNum: '100', template: '丙' }]);
        // A read inside sees the write of the same transaction.
        expect((await tx.findAllByPage({ noPage: true })).map((t) => t.id)).toEqual([3, 2, 1]);
        // Throwing out of the body is what rolls row 3 back, although the read just above has
        // already seen it.
        throw new Error('cut off');
      }),
    ).rejects.toThrow('cut off');
    expect(await templates()).toEqual([
      { id: 1, template: '甲' },
      { id: 2, template: '乙' },
    ]);
    // The mapper itself still runs on the database, not on the finished transaction.
    expect((await m.findAllByPage()).map((t) => t.id)).toEqual([2, 1]);
  });

  it('replaceRows writes runs of rows in bulk, and a run with a bad row row by row, reporting only that row', async () => {
    const m = new VemroTemplateMapper();
    await m.replaceRows([{ id: 1, userNum: '100', template: '旧' }]);
    // Splits into four runs by column list: rows 1 and 2 together, then 3, 4 and the empty row.
    // Row 3 names an unknown column, so it fails in bulk and again alone; the empty row is refused
    // before any SQL. That gives 2 + 1 = 3 written.
    const r = await m.replaceRows([
      { id: 1, userNum: '100', template: '新' },
      { id: 2, userNum: '100', template: '二' },
      { id: 3, userNum: '100', nosuch: 'x' },
      { id: 4, userNum: '100', template: '四' },
      {},
    ]);
    expect(r.written).toBe(3);
    expect(r.failed.map((f) => f.row)).toEqual([{ id: 3, userNum: '100', nosuch: 'x' }, {}]);
    expect(await templates()).toEqual([
      { id: 1, template: '新' },
      { id: 2, template: '二' },
      { id: 4, template: '四' },
    ]);
  });

  it('the key and insert builders take only plain column names and bind values by the value rule', () => {
    expect(
      keyCondition([
        ['userNum', '100'],
        ['writeDate', '2024-05-01'],
        ['deleted', false],
      ]),
    ).toEqual({ where: 'userNum=? and writeDate=? and deleted=?', args: ['100', '2024-05-01', 0] });
    expect(insertSql('VemroTemplate', ['id', 'template'], 'REPLACE')).toBe(
      'INSERT OR REPLACE INTO VemroTemplate (id, template) VALUES (?, ?)',
    );
    // Column names are spliced into the SQL text rather than bound, so anything but a plain
    // identifier has to throw.
    expect(() => keyCondition([['userNum=1 or 1', '1']])).toThrow(SqlIdentifierError);
    expect(() => insertSql('VemroTemplate', ['id); DROP TABLE x; --'], 'REPLACE')).toThrow(SqlIdentifierError);
    // An empty key would yield an empty condition, so it is refused.
    expect(() => keyCondition([])).toThrow(TypeError);
  });
});
