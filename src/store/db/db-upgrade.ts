import { LogUtils } from '../../frame/log/log-utils';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/types';
import { NoteStatus } from '../model/base-note-model';
import { checkAddColumn, DB_LOG_TAG, tableColumnNames } from './base-db';
import {
  CREATE_EVENTS_REPLICA,
  CREATE_MY_ARTICLE,
  CREATE_QVX_TIPS,
  CREATE_QVX_VERSE,
  CREATE_ROVID_ADURERIV,
  CREATE_VEMRO_SPEED_TRACK,
  CREATE_VEMRO_TEMPLATE,
  INDEX_TEMPLATE_USER_UPDATED,
  INDEX_TIPS_USER_DAY,
  INDEX_TIPS_USER_UPDATED,
  INDEX_VERSE_USER_DATE,
  INDEX_VERSE_USER_UPDATED,
  indexs,
  indexsV8,
  indexsV21,
  indexsV28,
  indexV13,
  indexV14,
  tables,
  tablesV8,
  tablesV13,
  tablesV14,
} from './db-schema';

function log(message: string): void {
  void LogUtils.prod(message, { tag: DB_LOG_TAG });
}

async function runAll(tx: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const s of statements) await tx.run(s);
}

/** Runs a statement whose failure the upgrade logs and steps over. */
async function runLogged(tx: SqlExecutor, statement: string): Promise<void> {
  try {
    await tx.run(statement);
  } catch (e) {
    log(`upgrade statement failed, continuing: ${statement}: ${String(e)}`);
  }
}

/** `_onCreate`: every table, then every index. The caller holds the transaction. */
export async function onCreate(tx: SqlExecutor): Promise<void> {
  // A fresh file's schema in one script where the back end takes one: every call is a round trip.
  if (tx.exec) {
    await tx.exec([...tables, ...indexs].join(';\n'));
    return;
  }
  await runAll(tx, tables);
  await runAll(tx, indexs);
}

/**
 * Recreates the daily-note table in its current form (upgrade steps 1 and 5). Rows that were
 * never uploaded (status not SYNCED, or a file without a status column) are carried over into
 * the new table, so no local writing is lost; uploaded rows come back with the next download.
 */
async function recreateDailyTable(tx: SqlExecutor, dropFirst: readonly string[]): Promise<number> {
  const oldColumns = await tableColumnNames(tx, 'ParlscriberDaily');
  let keep: Record<string, unknown>[] = [];
  if (oldColumns.length > 0) {
    keep = oldColumns.includes('status')
      ? await tx.query('SELECT * FROM ParlscriberDaily WHERE status IS NULL OR status != ? ORDER BY rowid', [NoteStatus.SYNCED])
      : await tx.query('SELECT * FROM ParlscriberDaily ORDER BY rowid');
  }
  for (const s of dropFirst) await tx.run(s);
  await tx.run('DROP TABLE IF EXISTS ParlscriberDaily;');
  await runAll(tx, tablesV8);
  await runAll(tx, indexsV8);
  if (keep.length === 0) return 0;
  const newColumns = await tableColumnNames(tx, 'ParlscriberDaily');
  for (const row of keep) {
    const cols = newColumns.filter((c) => c in row);
    if (!cols.includes('status')) cols.push('status');
    const args = cols.map((c) => {
      if (c === 'status') {
        const s = row.status;
        return (typeof s === 'number' ? s : NoteStatus.EDITED) as SqlValue;
      }
      return row[c] as SqlValue;
    });
    await tx.run(`INSERT OR REPLACE INTO ParlscriberDaily (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, args);
  }
  log(`upgrade kept ${keep.length} daily rows waiting for upload`);
  return keep.length;
}

function ifNotExists(createIndex: string): string {
  return createIndex.replace(/^CREATE (UNIQUE )?INDEX /, (_m, u: string | undefined) => `CREATE ${u ?? ''}INDEX IF NOT EXISTS `);
}

/**
 * `_onUpgrade`: brings a file of `oldVersion` to the current schema, step by step. The caller
 * holds one transaction for the whole upgrade and the version write.
 */
export async function onUpgrade(tx: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  log(`onUpgrade ${oldVersion} -> ${newVersion}`);
  const old = oldVersion;

  // Every later step takes the verse table as present; a file that never had it gets it here.
  if ((await tableColumnNames(tx, 'QvxVerse')).length === 0) {
    await tx.run(CREATE_QVX_VERSE);
    await tx.run(ifNotExists(INDEX_VERSE_USER_UPDATED));
  }

  if (old < 10) await recreateDailyTable(tx, []);
  if (old < 12) {
    await tx.run('DROP TABLE IF EXISTS QvxTips;');
    await runAll(tx, [CREATE_QVX_TIPS, INDEX_TIPS_USER_DAY, INDEX_TIPS_USER_UPDATED]);
  }
  if (old < 13) {
    await tx.run('DROP TABLE IF EXISTS VemroSpeedTrack;');
    await runAll(tx, tablesV13);
    await runAll(tx, indexV13);
  }
  if (old < 14) {
    await tx.run('DROP INDEX IF EXISTS idx_sun_rg_rn;');
    await tx.run('DROP TABLE IF EXISTS SiteMsg;');
    await runAll(tx, tablesV14);
    await runAll(tx, indexV14);
  }
  if (old < 17) {
    await recreateDailyTable(tx, [
      'DROP INDEX IF EXISTS udx_usernum_writeDate_daily4;',
      'DROP INDEX IF EXISTS idx_usernum_updated_daily4;',
    ]);
  }
  if (old >= 14 && old < 18) await checkAddColumn(tx, 'SiteMsg', 'type', 'ALTER TABLE SiteMsg ADD COLUMN type integer;');
  if (old < 19) await checkAddColumn(tx, 'QvxVerse', 'annotation', 'ALTER TABLE QvxVerse ADD COLUMN annotation text;');
  if (old < 20) {
    await tx.run(CREATE_VEMRO_TEMPLATE);
    await tx.run(INDEX_TEMPLATE_USER_UPDATED);
  }
  if (old < 21) {
    await tx.run(CREATE_ROVID_ADURERIV);
    for (const s of indexsV21) await runLogged(tx, s);
  }
  if (old < 22) {
    await checkAddColumn(tx, 'QvxVerse', 'writeDate', 'ALTER TABLE QvxVerse ADD COLUMN writeDate text;');
    await runLogged(tx, INDEX_VERSE_USER_DATE);
  }
  if (old < 23) await checkAddColumn(tx, 'SiteMsg', 'ext', 'ALTER TABLE SiteMsg ADD COLUMN ext text;');
  if (old < 24) await runLogged(tx, CREATE_EVENTS_REPLICA);
  if (old < 25) await checkAddColumn(tx, 'QvxVerse', 'verseType', 'ALTER TABLE QvxVerse ADD COLUMN verseType text;');
  if (old < 26) await checkAddColumn(tx, 'QvxVerse', 'sort', 'ALTER TABLE QvxVerse ADD COLUMN sort integer;');
  if (old < 27) await checkAddColumn(tx, 'ParlscriberDaily', 'imgUrl', 'ALTER TABLE ParlscriberDaily ADD COLUMN imgUrl text;');
  if (old < 28) {
    await tx.run(CREATE_MY_ARTICLE);
    for (const s of indexsV28) await runLogged(tx, s);
  }
  if (old < 30) {
    await tx.run('DROP TABLE IF EXISTS VemroSpeedTrack;');
    await tx.run(CREATE_VEMRO_SPEED_TRACK);
    await runAll(tx, indexV13);
  }
  if (old < 31) await checkAddColumn(tx, 'SiteMsg', 'userNum', 'ALTER TABLE SiteMsg ADD COLUMN userNum text;');
  if (old < 32) {
    await checkAddColumn(tx, 'ParlscriberDaily', 'tag', 'ALTER TABLE ParlscriberDaily ADD COLUMN tag text;');
    await checkAddColumn(tx, 'RovidAdureriv', 'tag', 'ALTER TABLE RovidAdureriv ADD COLUMN tag text;');
    await checkAddColumn(tx, 'MyArticle', 'tag', 'ALTER TABLE MyArticle ADD COLUMN tag text;');
  }
}
