import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { insertOrReplaceStatements } from '../db/table-columns';
import { SiteMsg } from '../model/site-msg';
import { createStoreTestEnv, type StoreTestEnv } from '../store-env.testkit';
import { QvxTipsMapper } from './qvx-tips-mapper';
import { QvxVerseMapper } from './qvx-verse-mapper';
import { SiteMsgMapper } from './site-msg-mapper';
import { VemroTemplateMapper } from './vemro-template-mapper';

let env: StoreTestEnv;
let db: SqliteDriver;

beforeEach(async () => {
  env = await createStoreTestEnv();
  env.user.num = '100';
  db = await env.openDb();
});

afterEach(async () => {
  await env.dispose();
});

async function insert(table: string, rows: Record<string, unknown>[]): Promise<void> {
  await db.batch(await insertOrReplaceStatements(db, table, rows));
}

describe('SiteMsgMapper', () => {
  it('page 2 gives rows 101 to 150 whatever page size the caller asks for', async () => {
    await insert(
      'SiteMsg',
      Array.from({ length: 160 }, (_, i) => ({ id: i + 1, userNum: '100', senderUserNum: '9', status: 0 })),
    );
    const page = await new SiteMsgMapper().findAllByPage({ pageNum: 2, where: ' status!=-1', pageSize: 10, noPage: true });
    expect(page.map((m) => m.id)).toEqual(Array.from({ length: 50 }, (_, i) => 60 - i));
    expect(page[0]).toBeInstanceOf(SiteMsg);
  });

  it("lists only the current user's messages, with the inbox condition", async () => {
    await insert('SiteMsg', [
      { id: 1, userNum: '100', senderUserNum: '9', status: 0 },
      { id: 2, userNum: '100', senderUserNum: '9', status: 1 },
      { id: 3, userNum: '100', senderUserNum: '8', status: -1 },
      { id: 4, userNum: '200', senderUserNum: '9', status: 0 },
    ]);
    const inbox = await new SiteMsgMapper().findAllByPage({
      where: ' id in (select max(id) from SiteMsg where status!=-1 and userNum=? group by senderUserNum) ',
      whereArgs: ['100'],
    });
    expect(inbox.map((m) => m.id)).toEqual([2]);
  });

  it("read marks the sender's unread messages of the current user only", async () => {
    await insert('SiteMsg', [
      { id: 1, userNum: '100', senderUserNum: '9', status: 0 },
      { id: 2, userNum: '100', senderUserNum: '8', status: 0 },
      { id: 3, userNum: '200', senderUserNum: '9', status: 0 },
      { id: 4, userNum: '100', senderUserNum: '9', status: -1 },
    ]);
    expect(await new SiteMsgMapper().read(new SiteMsg({ senderUserNum: '9' }))).toBe(1);
    expect(await db.query('SELECT id, status FROM SiteMsg ORDER BY id')).toEqual([
      { id: 1, status: SiteMsgMapper.READ },
      { id: 2, status: SiteMsgMapper.UNREAD },
      { id: 3, status: SiteMsgMapper.UNREAD },
      { id: 4, status: -1 },
    ]);
  });
});

describe('verse, tips and template mappers', () => {
  it.each([
    ['QvxVerse', () => new QvxVerseMapper(), 'created', ['2024-03-01', '2024-03-02', '2024-03-03']],
    ['QvxTips', () => new QvxTipsMapper(), 'day', [1, 2, 3]],
    ['VemroTemplate', () => new VemroTemplateMapper(), 'updated', [3, 2, 1]],
  ] as const)('%s: default order, scoped to the user', async (table, make, col, want) => {
    const values = table === 'QvxVerse' ? ['2024-03-02', '2024-03-03', '2024-03-01'] : [2, 3, 1];
    await insert(
      table,
      values.map((v, i) => ({ id: i + 1, userNum: '100', [col]: v, ...(table === 'VemroTemplate' ? { id: v } : {}) })),
    );
    await insert(table, [{ id: 99, userNum: '200', [col]: values[0] }]);
    const rows = (await make().findAllByPage()) as unknown as Record<string, unknown>[];
    expect(rows.map((r) => (table === 'VemroTemplate' ? r.id : r[col]))).toEqual(want);
  });
});
