import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '../../app/app-state.testkit';
import { LogUtils } from '../../frame/log/log-utils';
import { PrefStore, setSharedPrefs } from '../../frame/prefs/pref-store';
import { NodeFileStore } from '../../platform/files/node-files.testkit';
import { MemoryPrefBackend } from '../../platform/prefs/types';
import { openNodeSqlite } from '../../platform/sqlite/node-sqlite.testkit';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { checkAddColumn, tableColumnNames } from './base-db';
import { DBProvider } from './db-provider';
import { DB_VERSION, indexs, tables } from './db-schema';

let dir: string;
let logged: string[];
/**
 * Holds the connections handed out by open(). It is emptied by splice in the teardown, so a
 * connection is not closed again after a later test.
 */
const opened: SqliteDriver[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'db-provider-'));
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
  resetAppState();
  LogUtils.setFileStore(new NodeFileStore(join(dir, 'files')));
  setSharedPrefs(await PrefStore.open(new MemoryPrefBackend()));
});

afterEach(async () => {
  // Log files live under dir, so pending writes are finished before the store is detached and the
  // directory is removed.
  await LogUtils.flush();
  LogUtils.setFileStore(null);
  setSharedPrefs(null);
  resetAppState();
  // Some tests close a connection themselves. A rejection from closing it a second time is
  // swallowed so that the remaining connections are still closed and the directory is still
  // removed.
  for (const d of opened.splice(0)) await d.close().catch(() => undefined);
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The name maps to a path inside this test's directory, so two calls with the default name give
 * two separate connections to the same file. The reopen tests depend on that.
 */
function open(name = 'sqlite.db'): SqliteDriver {
  const d = openNodeSqlite(join(dir, name));
  opened.push(d);
  return d;
}

async function userVersion(db: SqliteDriver): Promise<number> {
  return Number((await db.query<{ user_version: number }>('PRAGMA user_version'))[0].user_version);
}

/**
 * The name filter drops SQLite's own tables, such as sqlite_sequence, which appears as soon as a
 * table uses autoincrement. The ORDER BY makes the result comparable as a plain array.
 */
async function tableNames(db: SqliteDriver): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

/**
 * The filter matters here because a unique column, such as syncId in the session table, gets an
 * automatic index named sqlite_autoindex_..., which no CREATE INDEX statement lists.
 */
async function indexNames(db: SqliteDriver): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type='index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

/** Every table's columns as "name type", sorted, for comparing an upgraded file with a fresh one. */
async function shape(db: SqliteDriver): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const t of await tableNames(db)) {
    const cols = await db.query<{ name: string; type: string; pk: number }>(`PRAGMA table_info(${t})`);
    // A column with name id, type INTEGER and pk 1 becomes "id integer pk". Sorting is needed
    // because ADD COLUMN puts a column last, while a fresh table may have it in the middle.
    // Defaults and NOT NULL are not part of the comparison.
    out[t] = cols.map((c) => `${c.name} ${c.type.toLowerCase()}${c.pk ? ' pk' : ''}`).sort();
  }
  return out;
}

/**
 * Builds the reference file without the provider, so an error in the upgrade steps cannot also
 * slip into the expected value. The separate file name keeps it away from the file under test.
 */
async function freshShape(): Promise<{ shape: Record<string, string[]>; indexes: string[] }> {
  const db = open('fresh.db');
  await db.batch([...tables, ...indexs].map((sql) => ({ sql })));
  return { shape: await shape(db), indexes: await indexNames(db) };
}

/**
 * Must stay in name order, because it is compared position by position with the sorted result of
 * tableNames.
 */
const ALL_TABLES = [
  'EventsReplica',
  'MyArticle',
  'ParlscriberDaily',
  'QvxTips',
  'QvxVerse',
  'RovidAdureriv',
  'SiteMsg',
  'VemroSpeedTrack',
  'VemroTemplate',
];

// ---- old files, built from the statements those versions used ----

const DAILY_V9 =
  'CREATE TABLE ParlscriberDaily (id integer, userNum text, writeDate text, noSymbolCount integer, title text, updated text, version integer, status integer)';
/**
 * Adds versions in front of status. Test rows are inserted by position, so a VALUES list has to
 * match the layout it is written for: eight values for version 9, nine here.
 */
const DAILY_V16 =
  'CREATE TABLE ParlscriberDaily (id integer, userNum text, writeDate text, noSymbolCount integer, title text, updated text, version integer, versions text, status integer)';
const DAILY_V27 =
  'CREATE TABLE ParlscriberDaily (id integer, userNum text, writeDate text, noSymbolCount integer, title text, updated text, version integer, versions text, imgUrl text, status integer)';
const DAILY_INDEXES_OLD = [
  'CREATE UNIQUE INDEX udx_usernum_writeDate_daily4 ON ParlscriberDaily (userNum, writeDate)',
  'CREATE INDEX idx_usernum_updated_daily4 ON ParlscriberDaily (userNum, updated)',
];
/**
 * Has no writeDate, annotation, verseType or sort column; the upgrade has to supply them for the
 * shapes to match.
 */
const VERSE_V16 =
  'CREATE TABLE QvxVerse (id integer primary key, userNum text, dailyId integer, deleted integer, verseRevised text, verse text, updated text, created text)';
const VERSE_INDEX = 'CREATE INDEX idx_usernum_updated2 ON QvxVerse (userNum, updated)';
/**
 * The table statement must stay first, here and in TRACK: schemaV29 takes element 0 alone and gets
 * its indexes from the current list, so including the index statements as well would create the
 * same names twice.
 */
const TIPS = [
  'CREATE TABLE QvxTips (id integer primary key, day integer, userNum text, title text, link text, vipLevel text, deleted integer, content text, updated text)',
  'CREATE UNIQUE INDEX udx_day_updated ON QvxTips (userNum, day)',
  'CREATE INDEX idx_usernum_updated3 ON QvxTips (userNum, updated)',
];
const TRACK = [
  'CREATE TABLE VemroSpeedTrack (id integer primary key autoincrement, userNum text, writeDate text, start text, end text, startCount integer, endCount integer, status integer, syncId integer unique, createstamp integer, updatestamp integer)',
  'CREATE UNIQUE INDEX udx_un_wd_s ON VemroSpeedTrack (userNum, writeDate, start)',
  'CREATE INDEX idx_un_status ON VemroSpeedTrack (userNum, status)',
  'CREATE UNIQUE INDEX vudx_usernum_createstamp ON VemroSpeedTrack (userNum, createstamp)',
];
/**
 * Lacks type, ext and userNum, the three columns the version 16 test expects to find after the
 * upgrade.
 */
const SITE_MSG_V14 =
  'CREATE TABLE SiteMsg (id integer primary key, senderUserNum text, receiverGroup text, receiveNum text, content text, senderAvatar text, senderName text, updated text, status integer)';
const SITE_MSG_INDEX = 'CREATE INDEX idx_sun_rg_rn ON SiteMsg (senderUserNum, receiverGroup, receiveNum)';

/** Version 29/30/31 files: the current schema without the later columns. */
function schemaV29(): string[] {
  // The current index list is applied to these older tables, so it works only while no index
  // refers to a column added later, such as tag or SiteMsg.userNum. An index on one of those would
  // break this fixture before the provider runs.
  return [
    DAILY_V27,
    'CREATE TABLE QvxVerse (id integer primary key, userNum text, dailyId integer, deleted integer, writeDate text, verseRevised text, verse text, annotation text, updated text, created text, verseType text, sort integer)',
    TIPS[0],
    TRACK[0],
    'CREATE TABLE SiteMsg (id integer primary key, senderUserNum text, receiverGroup text, receiveNum text, content text, senderAvatar text, senderName text, updated text, status integer, type integer, ext text)',
    'CREATE TABLE VemroTemplate (id integer primary key autoincrement, userNum text, template text, updated text, deleted integer)',
    'CREATE TABLE RovidAdureriv (id integer, year integer, userNum text, writeDate text, noSymbolCount integer, title text, updated text, version integer, versions text, status integer)',
    'CREATE TABLE MyArticle (id integer, userNum text, writeDate text, noSymbolCount integer, title text, updated text, version integer, versions text, status integer)',
    'CREATE TABLE EventsReplica (id integer primary key, userNum text, pageCode integer, pointCode integer, event text, referCode integer, clientStamp integer, ext text, uuid text)',
    ...indexs,
  ];
}

async function build(db: SqliteDriver, version: number, statements: string[], rows: string[] = []): Promise<void> {
  await db.batch([...statements, ...rows, `PRAGMA user_version = ${version}`].map((sql) => ({ sql })));
}

/**
 * setDriver clears the provider's cached handle, so this counts as a first open even if the file
 * was opened before. A failed open gives null instead of throwing, and the injected connection
 * stays open for inspection.
 */
async function openWithProvider(db: SqliteDriver): Promise<SqliteDriver | null> {
  DBProvider.setDriver(db);
  return DBProvider.db;
}

describe('DBProvider: a fresh file', () => {
  it('gets nine tables, eighteen indexes, journal mode delete, synchronous 2, version 32', async () => {
    const db = (await openWithProvider(open()))!;
    expect(db).not.toBeNull();
    expect(await tableNames(db)).toEqual(ALL_TABLES);
    // Takes the word after INDEX as the name, so "CREATE INDEX idx_un_status ON ..." gives
    // idx_un_status. The statements must put the name directly after INDEX; with IF NOT EXISTS the
    // match would be "IF".
    expect(await indexNames(db)).toEqual(indexs.map((s) => /INDEX (\w+)/.exec(s)![1]).sort());
    expect(await indexNames(db)).toHaveLength(18);
    expect((await db.query('PRAGMA journal_mode'))[0]).toEqual({ journal_mode: 'delete' });
    expect((await db.query('PRAGMA synchronous'))[0]).toEqual({ synchronous: 2 });
    expect(await userVersion(db)).toBe(DB_VERSION);
    expect(DBProvider.journalMode).toBe('delete');
    expect(logged.some((l) => l.includes('PRAGMA journal_mode [{"journal_mode":"delete"}]'))).toBe(true);
    expect(logged.some((l) => l.includes('PRAGMA synchronous [{"synchronous":2}]'))).toBe(true);
  });

  it('is created when the back end already set a version but no table exists (phone plugin)', async () => {
    const raw = open();
    // With version 1 but no tables, the count of own tables is 0, so prepareDatabase takes the
    // create path. Going by the version alone would start an upgrade on tables that do not exist.
    await raw.exec('PRAGMA user_version = 1');
    const db = (await openWithProvider(raw))!;
    expect(await tableNames(db)).toEqual(ALL_TABLES);
    expect(await userVersion(db)).toBe(DB_VERSION);
  });

  it('keeps the handle; concurrent first calls share one open', async () => {
    const raw = open();
    const spy = vi.spyOn(raw, 'transaction');
    DBProvider.setDriver(raw);
    const [a, b] = await Promise.all([DBProvider.db, DBProvider.db]);
    expect(a).toBe(raw);
    expect(b).toBe(raw);
    expect(await DBProvider.db).toBe(raw);
    // Creating the schema takes one transaction, so a count of one shows that the two concurrent
    // calls waited on the same pending promise. The third call got the stored handle.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a current, sound file opens with one statement (settings, page check, tables and version together)', async () => {
    (await openWithProvider(open()))!;
    // Drops the provider's handle without closing it, so the first connection is still open while
    // the second one reads the same file.
    DBProvider.reset();
    const raw = open();
    const queries = vi.spyOn(raw, 'query');
    const others = [vi.spyOn(raw, 'run'), vi.spyOn(raw, 'exec'), vi.spyOn(raw, 'transaction'), vi.spyOn(raw, 'batch')];
    expect(await openWithProvider(raw)).toBe(raw);
    // The single query is readOpenState; its result is passed on to the configure, integrity and
    // schema steps, which then need no statement of their own. This also relies on the new
    // connection starting at synchronous 2, since that setting belongs to the connection and is
    // not stored in the file.
    expect(queries).toHaveBeenCalledTimes(1);
    expect(String(queries.mock.calls[0][0])).toContain('pragma_quick_check');
    for (const o of others) expect(o).not.toHaveBeenCalled();
  });

  it('a second open of a current file changes nothing', async () => {
    const first = (await openWithProvider(open()))!;
    await first.run("INSERT INTO ParlscriberDaily (userNum, writeDate, status) VALUES ('1', '2024-03-01', 0)");
    // Closing and reopening makes the later read come from the file through a new connection.
    await first.close();
    const again = (await openWithProvider(open()))!;
    expect(await again.query('SELECT userNum, writeDate FROM ParlscriberDaily')).toEqual([{ userNum: '1', writeDate: '2024-03-01' }]);
  });
});

describe('DBProvider: configuration', () => {
  it('switches a write-ahead-log file to delete and logs the change', async () => {
    const pre = open();
    await pre.exec('PRAGMA journal_mode = wal');
    expect((await pre.query('PRAGMA journal_mode'))[0]).toEqual({ journal_mode: 'wal' });
    // Write-ahead mode is recorded in the file, so the next connection finds it again. This
    // connection has to be closed first, because SQLite cannot leave that mode while another
    // connection has the file open.
    await pre.close();
    const db = (await openWithProvider(open()))!;
    expect((await db.query('PRAGMA journal_mode'))[0]).toEqual({ journal_mode: 'delete' });
    expect(logged.some((l) => l.includes('PRAGMA journal_mode wal change to delete'))).toBe(true);
  });

  it.each([
    [0, 2],
    [1, 2],
    [2, 2],
    [3, 3],
  ])('synchronous %i becomes %i', async (before, after) => {
    const raw = open();
    // The level is not stored in the file, so it is set on the very connection that the provider
    // receives.
    await raw.exec(`PRAGMA synchronous = ${before}`);
    const db = (await openWithProvider(raw))!;
    expect((await db.query('PRAGMA synchronous'))[0]).toEqual({ synchronous: after });
    // Levels 0 and 1 must produce a change line. For 2 and 3 the same check demands that there is
    // none, so a stricter level 3 is not lowered to 2.
    expect(logged.some((l) => l.includes(`PRAGMA synchronous ${before} change to 2`))).toBe(before < 2);
  });
});

describe('DBProvider: upgrades', () => {
  it('version 9 without a verse table: gets it, keeps rows not yet uploaded, ends at the fresh shape', async () => {
    const raw = open();
    await build(
      raw,
      9,
      [DAILY_V9],
      [
        "INSERT INTO ParlscriberDaily VALUES (11, '100', '2024-03-01', 5, 't1', '2024-03-01 10:00:00', 3, 2)",
        "INSERT INTO ParlscriberDaily VALUES (12, '100', '2024-03-02', 6, 't2', '2024-03-02 10:00:00', 4, 0)",
        "INSERT INTO ParlscriberDaily VALUES (NULL, '100', '2024-03-03', 7, 't3', '2024-03-03 10:00:00', 0, 1)",
        "INSERT INTO ParlscriberDaily VALUES (NULL, '-1', '2024-03-04', 8, 't4', '2024-03-04 10:00:00', 0, NULL)",
      ],
    );
    const db = (await openWithProvider(raw))!;
    expect(db).not.toBeNull();
    const fresh = await freshShape();
    expect(await shape(db)).toEqual(fresh.shape);
    expect(await indexNames(db)).toEqual(fresh.indexes);
    expect(await userVersion(db)).toBe(DB_VERSION);
    // Row 11 had status 2 and is gone. The rows with status 0 and 1 keep their values, including
    // the null ids, and the row whose status was NULL comes out with 0.
    expect(
      await db.query('SELECT id, userNum, writeDate, noSymbolCount, title, version, status FROM ParlscriberDaily ORDER BY writeDate'),
    ).toEqual([
      { id: 12, userNum: '100', writeDate: '2024-03-02', noSymbolCount: 6, title: 't2', version: 4, status: 0 },
      { id: null, userNum: '100', writeDate: '2024-03-03', noSymbolCount: 7, title: 't3', version: 0, status: 1 },
      { id: null, userNum: '-1', writeDate: '2024-03-04', noSymbolCount: 8, title: 't4', version: 0, status: 0 },
    ]);
  });

  it('version 16: uploaded daily rows go, waiting ones stay; SiteMsg gains type, ext, userNum; later tables exist', async () => {
    const raw = open();
    await build(
      raw,
      16,
      [DAILY_V16, ...DAILY_INDEXES_OLD, VERSE_V16, VERSE_INDEX, ...TIPS, ...TRACK, SITE_MSG_V14, SITE_MSG_INDEX],
      [
        "INSERT INTO ParlscriberDaily VALUES (1, '100', '2024-03-01', 5, 't', '2024-03-01 10:00:00', 3, '[]', 2)",
        "INSERT INTO ParlscriberDaily VALUES (2, '100', '2024-03-02', 9, 'u', '2024-03-02 10:00:00', 3, '[]', 0)",
        "INSERT INTO QvxVerse (id, userNum, verse) VALUES (5, '100', '一句')",
        "INSERT INTO SiteMsg (id, senderUserNum, content, status) VALUES (7, '9', '你好', 0)",
      ],
    );
    const db = (await openWithProvider(raw))!;
    expect(db).not.toBeNull();
    expect(await db.query('SELECT id, writeDate, status FROM ParlscriberDaily')).toEqual([{ id: 2, writeDate: '2024-03-02', status: 0 }]);
    // The order matters here: imgUrl and tag stand before status, though the old table had status
    // right after versions. ADD COLUMN can only append, so this order means the table was built
    // anew and its waiting rows were carried over.
    expect(await tableColumnNames(db, 'ParlscriberDaily')).toEqual([
      'id',
      'userNum',
      'writeDate',
      'noSymbolCount',
      'title',
      'updated',
      'version',
      'versions',
      'imgUrl',
      'tag',
      'status',
    ]);
    expect(await tableColumnNames(db, 'SiteMsg')).toEqual(expect.arrayContaining(['type', 'ext', 'userNum']));
    expect(await tableNames(db)).toEqual(ALL_TABLES);
    const fresh = await freshShape();
    expect(await shape(db)).toEqual(fresh.shape);
    expect(await indexNames(db)).toEqual(fresh.indexes);
    // Tables no step recreates keep their rows (step 4 recreates SiteMsg only below 14).
    expect(await db.query('SELECT id, verse, annotation, sort FROM QvxVerse')).toEqual([
      { id: 5, verse: '一句', annotation: null, sort: null },
    ]);
    expect(await db.query('SELECT id, content FROM SiteMsg')).toEqual([{ id: 7, content: '你好' }]);
  });

  it('version 29 (no step of its own): sessions recreated, SiteMsg.userNum and the tags added, notes kept', async () => {
    const raw = open();
    await build(raw, 29, schemaV29(), [
      "INSERT INTO ParlscriberDaily (id, userNum, writeDate, noSymbolCount, status) VALUES (1, '100', '2024-03-01', 5, 2)",
      "INSERT INTO MyArticle (id, userNum, writeDate, noSymbolCount, status) VALUES (2, '100', '2024-03-01', 6, 2)",
      "INSERT INTO VemroSpeedTrack (userNum, writeDate, start) VALUES ('100', '2024-03-01', '2024-03-01 10:00:00')",
    ]);
    const db = (await openWithProvider(raw))!;
    expect(db).not.toBeNull();
    const fresh = await freshShape();
    expect(await shape(db)).toEqual(fresh.shape);
    expect(await indexNames(db)).toEqual(fresh.indexes);
    // This row has status 2 and still survives, unlike in the version 9 and 16 files: from version
    // 29 the notes table is extended in place, and the new column reads null.
    expect(await db.query('SELECT id, tag FROM ParlscriberDaily')).toEqual([{ id: 1, tag: null }]);
    expect(await db.query('SELECT id, tag FROM MyArticle')).toEqual([{ id: 2, tag: null }]);
    // The shapes would match even if the old table had been left alone; the vanished row is what
    // shows it was recreated.
    expect(await db.query('SELECT * FROM VemroSpeedTrack')).toEqual([]);
  });

  it('version 31: only the tag columns are added', async () => {
    const raw = open();
    // Adds userNum to SiteMsg to get from the version 29 layout to 31. The replacement depends on
    // the statement ending in "ext text)"; with another ending it would change nothing and raise
    // no error.
    const v31 = schemaV29().map((s) => (s.startsWith('CREATE TABLE SiteMsg') ? s.replace('ext text)', 'ext text, userNum text)') : s));
    await build(raw, 31, v31, ["INSERT INTO VemroSpeedTrack (userNum, writeDate, start) VALUES ('100', '2024-03-01', '10:00')"]);
    // Must be read before the provider opens the file, because raw and db are the same connection
    // and the upgrade changes it in place.
    const before = await shape(raw);
    const db = (await openWithProvider(raw))!;
    const after = await shape(db);
    for (const t of ['ParlscriberDaily', 'RovidAdureriv', 'MyArticle']) {
      // Sorted again because shape returns sorted columns: in MyArticle, "tag text" belongs
      // between "status integer" and "title text", not at the end.
      expect(after[t]).toEqual([...before[t], 'tag text'].sort());
    }
    for (const t of ['QvxVerse', 'QvxTips', 'SiteMsg', 'VemroSpeedTrack', 'VemroTemplate', 'EventsReplica']) {
      expect(after[t]).toEqual(before[t]);
    }
    // The session row is still there, whereas the upgrade from version 29 empties this table.
    expect(await db.query('SELECT count(*) n FROM VemroSpeedTrack')).toEqual([{ n: 1 }]);
  });

  it('checkAddColumn on a table that has the column changes nothing', async () => {
    const db = (await openWithProvider(open()))!;
    const before = await tableColumnNames(db, 'ParlscriberDaily');
    // SQLite rejects adding a column name that already exists, so the helper has to look at the
    // table before it runs the statement.
    await checkAddColumn(db, 'ParlscriberDaily', 'tag', 'ALTER TABLE ParlscriberDaily ADD COLUMN tag text;');
    expect(await tableColumnNames(db, 'ParlscriberDaily')).toEqual(before);
  });

  it('a failing upgrade leaves the file as it was, yields null, and the next access tries again', async () => {
    const raw = open();
    // A version-19 file that already holds a template table: step 8's create fails.
    const v19 = [
      'CREATE TABLE ParlscriberDaily (id integer, userNum text, writeDate text, noSymbolCount integer, title text, updated text, version integer, versions text, imgUrl text, tag text, status integer)',
      ...DAILY_INDEXES_OLD,
      'CREATE TABLE QvxVerse (id integer primary key, userNum text, dailyId integer, deleted integer, verseRevised text, verse text, annotation text, updated text, created text)',
      VERSE_INDEX,
      ...TIPS,
      ...TRACK,
      'CREATE TABLE SiteMsg (id integer primary key, senderUserNum text, receiverGroup text, receiveNum text, content text, senderAvatar text, senderName text, updated text, status integer, type integer)',
      SITE_MSG_INDEX,
      'CREATE TABLE VemroTemplate (id integer primary key, template text)',
    ];
    await build(raw, 19, v19, ["INSERT INTO ParlscriberDaily (userNum, writeDate, status) VALUES ('1', '2024-01-01', 0)"]);
    const before = await shape(raw);
    // Set once, without the openWithProvider helper, because the retry below has to work from the
    // provider's remembered source.
    DBProvider.setDriver(raw);
    expect(await DBProvider.db).toBeNull();
    // The upgrade steps and the version write share one transaction, so the failure rolls back
    // everything done before it, and the file still counts as version 19.
    expect(await userVersion(raw)).toBe(19);
    expect(await shape(raw)).toEqual(before);
    expect(logged.some((l) => l.includes('Database') && l.includes('open sqlite.db failed'))).toBe(true);
    // Mend the file; the next access opens it.
    await raw.exec('DROP TABLE VemroTemplate');
    // No new setDriver is needed: the failed open cleared its pending promise but kept the source,
    // and an injected connection is not closed on failure. This access therefore runs the whole
    // open again on the same connection.
    const db = await DBProvider.db;
    expect(db).toBe(raw);
    expect(await userVersion(raw)).toBe(DB_VERSION);
    expect(await raw.query('SELECT userNum, writeDate, status FROM ParlscriberDaily')).toEqual([
      { userNum: '1', writeDate: '2024-01-01', status: 0 },
    ]);
  });
});
