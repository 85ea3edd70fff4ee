/*
 * Tests the SQL check at three depths: single strings, one source text held in memory, and a
 * directory tree on disk. In the second, the file name just picks the parser and resolves relative
 * imports. The tree test needs real files, since a file's place below src decides which rules
 * apply to it. Its temporary folder sits in one module variable, which the hook after each test
 * removes and clears.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isSqlText, sqlInSource, sqlProblems } from './check-sql.mjs';

const lines = (text: string, file = 'src/home/x.ts') => sqlInSource(text, file).map(([line]) => line);

describe('the SQL check', () => {
  // The first twelve match as statements, which must start the text, leading spaces aside; the
  // last six match as conditions, found anywhere in it.
  it.each([
    'SELECT * FROM ParlscriberDaily WHERE userNum=?',
    '  select count(distinct(writeDate)) days from t',
    'insert or replace into t (a, b) values (?, ?)',
    'INSERT INTO EventsReplica (a) VALUES (?)',
    'REPLACE INTO t (a) VALUES (?)',
    'update or ignore VemroSpeedTrack set "end"=? where id=?',
    'delete from SiteMsg where id in (1)',
    'CREATE UNIQUE INDEX udx ON t (a)',
    'drop table if exists t',
    'ALTER TABLE SiteMsg ADD COLUMN ext text',
    'PRAGMA table_info(t)',
    'with recent as (select 1) select * from recent',
    'writeDate=? and deleted=0',
    ' status!=? ',
    'userNum is ?',
    'title like ?',
    'writeDate in (?,?)',
    ' id in (select max(id) from SiteMsg group by senderUserNum) ',
  ])('takes %j for SQL', (text) => {
    expect(isSqlText(text)).toBe(true);
  });

  // Near misses: an update needs "set" after its table name, and a condition needs "?" after its
  // operator, so an address with "?" before "writeDate=" does not count.
  it.each([
    'update package address is not https',
    'Update Records',
    'select',
    'delete',
    '请选择要删除的笔记',
    '确定删除？',
    'a=1&b=2',
    '/api/wx/vemro/daily?writeDate=',
    'where are you?',
    'created asc',
  ])('leaves %j alone', (text) => {
    expect(isSqlText(text)).toBe(false);
  });

  it('finds SQL in literals and templates, raw listings and query calls, not in comments, patterns or other run() calls', () => {
    const text = [
      `const a = \`select * from \${table} where userNum=?\`;`, // 1
      "const b = rows.filter((r) => 'writeDate' in r);", // 2: code, not SQL
      'mapper.findAllByPage({ pageNum: 0, where: cond, whereArgs: args });', // 3
      'mapper.findAllByPage({ pageNum: 2, noPage: true });', // 4
      'await db.query(sqlText, []);', // 5
      'const f = async () => (await this.db()).run(text);', // 6
      'await store.locks.run(key, async () => 1);', // 7
      'p.run(name); /^select .* from/i.test(x);', // 8
      '// select * from t where a=?', // 9
      `const t = <span>{\`共 \${n} 条\`}</span>;`, // 10
      'tx.transaction(async () => 1);', // 11
    ].join('\n');
    expect(lines(text, 'src/home/x.tsx')).toEqual([1, 3, 5, 6, 11]);
  });

  it('finds an import of the database itself, but not a side-effect import', () => {
    const text = [
      "import type { SqlRow } from '../../platform/sqlite/types';",
      "import { DBProvider } from '../../store/db/db-provider';",
      "import '../../platform/sqlite/start-sqlite-early';",
      "import { QvxVerseMapper } from '../../store/mapper/qvx-verse-mapper';",
    ].join('\n');
    expect(lines(text, 'src/writing/note/x.ts')).toEqual([1, 2]);
  });
});

/**
 * Holds one folder at a time: a second tree() call in the same test would leave the first folder
 * behind.
 */
let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'check-sql-'));
  for (const [path, text] of Object.entries(files)) {
    const file = join(dir, 'src', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return join(dir, 'src');
}

describe('the SQL check of a tree', () => {
  it('lets SQL live in the mappers, the schema and the driver, and the store reach the database; fails everywhere else', () => {
    const sql = "export const q = 'select * from t where a=?';\n";
    const driver = "import type { SqliteDriver } from '../../platform/sqlite/types';\nexport type D = SqliteDriver;\n";
    const src = tree({
      'store/mapper/m.ts': sql,
      'store/db/schema.ts': sql,
      'platform/sqlite/driver.ts': sql,
      'store/sync/s.ts': driver,
      'store/sync/bad-sync.ts': sql,
      'home/bad-screen.ts': sql,
      'writing/bad-import.ts': "import type { SqlRow } from '../platform/sqlite/types';\nexport type R = SqlRow;\n",
      'home/screen.test.ts': sql,
      'home/kit.testkit.ts': sql,
      'home/page.harness.tsx': sql,
    });
    const problems = sqlProblems(src);
    // The text between the first two colons of a problem is its path, relative to the parent of
    // src.
    expect(problems.map((p) => p.split(':')[1].trim())).toEqual([
      'src/home/bad-screen.ts',
      'src/store/sync/bad-sync.ts',
      'src/writing/bad-import.ts',
    ]);
    expect(problems.join('\n')).toContain('call a named query');
  });
});
