/**
 * The database file format: every create statement, every index, in the order a fresh file
 * gets them. The upgrade steps reuse these lists, so a table created by an upgrade is identical
 * to one created fresh.
 */

/** Schema version of the current file format. */
export const DB_VERSION = 32;
/** Name of the database file. */
export const DB_FILE_NAME = 'sqlite.db';

/**
 * `id` is a plain column here, not a primary key, so SQLite neither assigns it nor keeps it
 * unique. What identifies a note is the unique index on user and date; the daily upgrade step
 * orders the rows it carries over by the implicit rowid.
 */
export const CREATE_PARLSCRIBER_DAILY =
  'CREATE TABLE ParlscriberDaily (id integer, userNum text, writeDate text, noSymbolCount integer, title text, updated text, version integer, versions text, imgUrl text, tag text, status integer)';
/**
 * `id integer primary key` is an alias of the rowid, so an insert with a null id is given one. In
 * upgraded files, columns added by ALTER TABLE (`annotation`, `writeDate`, `verseType`, `sort`)
 * sit last, so statements must address columns by name, not by position.
 */
export const CREATE_QVX_VERSE =
  'CREATE TABLE QvxVerse (id integer primary key, userNum text, dailyId integer, deleted integer, writeDate text, verseRevised text, verse text, annotation text, updated text, created text, verseType text, sort integer)';
export const CREATE_QVX_TIPS =
  'CREATE TABLE QvxTips (id integer primary key, day integer, userNum text, title text, link text, vipLevel text, deleted integer, content text, updated text)';
/**
 * `syncId` is unique but may be null in many rows, since SQLite treats nulls as distinct.
 * Upgrading a file below version 30 drops this table and creates it again empty.
 */
export const CREATE_VEMRO_SPEED_TRACK =
  'CREATE TABLE VemroSpeedTrack (id integer primary key autoincrement, userNum text, writeDate text, start text, end text, startCount integer, endCount integer, status integer, syncId integer unique, createstamp integer, updatestamp integer)';
/**
 * `type`, `ext` and `userNum` also have their own ALTER steps for older files. The `type` step
 * runs only from version 14 on, because a file below 14 has just been given this full statement.
 */
export const CREATE_SITE_MSG =
  'CREATE TABLE SiteMsg (id integer primary key, senderUserNum text, receiverGroup text, receiveNum text, content text, senderAvatar text, senderName text, updated text, status integer, type integer, ext text, userNum text)';
export const CREATE_VEMRO_TEMPLATE =
  'CREATE TABLE VemroTemplate (id integer primary key autoincrement, userNum text, template text, updated text, deleted integer)';
/**
 * Has a `year` beside `writeDate`, which the unique index includes, and no `imgUrl`; `buildInsert`
 * leaves out such a key when it is given this table's columns.
 */
export const CREATE_ROVID_ADURERIV =
  'CREATE TABLE RovidAdureriv (id integer, year integer, userNum text, writeDate text, noSymbolCount integer, title text, updated text, version integer, versions text, tag text, status integer)';
export const CREATE_MY_ARTICLE =
  'CREATE TABLE MyArticle (id integer, userNum text, writeDate text, noSymbolCount integer, title text, updated text, tag text, version integer, versions text, status integer)';
/**
 * There is no IF NOT EXISTS, so running this on a file that has the table fails. The version 24
 * step therefore goes through `runLogged`, which logs the error and goes on.
 */
export const CREATE_EVENTS_REPLICA =
  'CREATE TABLE EventsReplica (id integer primary key, userNum text, pageCode integer, pointCode integer, event text, referCode integer, clientStamp integer, ext text, uuid text)';

/**
 * Holds one note per user and date. With INSERT OR REPLACE, a second row for ('100', '2024-05-01')
 * removes the first even when their ids differ, so among carried-over rows the one with the higher
 * rowid wins.
 */
export const INDEX_DAILY_USER_DATE = 'CREATE UNIQUE INDEX udx_usernum_writeDate_daily4 ON ParlscriberDaily (userNum, writeDate)';
/**
 * Index names share one namespace across the whole database file, hence a different suffix per
 * table for the same column pair.
 */
export const INDEX_DAILY_USER_UPDATED = 'CREATE INDEX idx_usernum_updated_daily4 ON ParlscriberDaily (userNum, updated)';
export const INDEX_DAILY_USER_STATUS = 'CREATE INDEX idx_usernum_status_daily4 ON ParlscriberDaily (userNum, status)';
/**
 * `ifNotExists` rewrites this text by matching its opening words, so it must keep starting with
 * exactly `CREATE INDEX `.
 */
export const INDEX_VERSE_USER_UPDATED = 'CREATE INDEX idx_usernum_updated2 ON QvxVerse (userNum, updated)';
/**
 * Needs `writeDate` to exist, so the version 22 step adds that column before running this.
 */
export const INDEX_VERSE_USER_DATE = 'CREATE INDEX idx_usernum_writeDate_qvx ON QvxVerse (userNum, writeDate)';
/**
 * Despite its name, the key is user and day: one tip per user for a day, whatever its `updated`
 * value.
 */
export const INDEX_TIPS_USER_DAY = 'CREATE UNIQUE INDEX udx_day_updated ON QvxTips (userNum, day)';
export const INDEX_TIPS_USER_UPDATED = 'CREATE INDEX idx_usernum_updated3 ON QvxTips (userNum, updated)';
export const INDEX_TRACK_USER_DATE_START = 'CREATE UNIQUE INDEX udx_un_wd_s ON VemroSpeedTrack (userNum, writeDate, start)';
export const INDEX_TRACK_USER_STATUS = 'CREATE INDEX idx_un_status ON VemroSpeedTrack (userNum, status)';
/**
 * This is one of several unique keys on the table, next to `id`, `syncId` and user, date and
 * start. A single INSERT OR REPLACE can thus delete two rows: one that shares its start and
 * another that shares its createstamp.
 */
export const INDEX_TRACK_USER_CREATESTAMP = 'CREATE UNIQUE INDEX vudx_usernum_createstamp ON VemroSpeedTrack (userNum, createstamp)';
/**
 * Column order matters: it serves lookups by sender, by sender and group, or by all three columns.
 */
export const INDEX_SITE_MSG_SENDER = 'CREATE INDEX idx_sun_rg_rn ON SiteMsg (senderUserNum, receiverGroup, receiveNum)';
export const INDEX_TEMPLATE_USER_UPDATED = 'CREATE INDEX idx_usernum_updated_template ON VemroTemplate (userNum, updated)';
/**
 * Because the year is part of the key, one user can keep the same `writeDate` under 1990 and under
 * 1991 as two rows.
 */
export const INDEX_BIRTH_USER_YEAR_DATE = 'CREATE UNIQUE INDEX udx_usernum_writeDate_birth ON RovidAdureriv (userNum, year, writeDate)';
export const INDEX_BIRTH_USER_UPDATED = 'CREATE INDEX idx_usernum_updated_birth ON RovidAdureriv (userNum, updated)';
export const INDEX_BIRTH_USER_STATUS = 'CREATE INDEX idx_usernum_status_birth ON RovidAdureriv (userNum, status)';
export const INDEX_ART_USER_DATE = 'CREATE UNIQUE INDEX udx_usernum_writeDate_art ON MyArticle (userNum, writeDate)';
export const INDEX_ART_USER_UPDATED = 'CREATE INDEX idx_usernum_updated_art ON MyArticle (userNum, updated)';
export const INDEX_ART_USER_STATUS = 'CREATE INDEX idx_usernum_status_art ON MyArticle (userNum, status)';

/** `db_provider::tablesV8`: the daily-note table. */
export const tablesV8: readonly string[] = [CREATE_PARLSCRIBER_DAILY];
/** `db_provider::indexsV8`: indexes 1–3. */
export const indexsV8: readonly string[] = [INDEX_DAILY_USER_DATE, INDEX_DAILY_USER_UPDATED, INDEX_DAILY_USER_STATUS];
/** `db_provider::tablesV13`: the writing-session table. */
export const tablesV13: readonly string[] = [CREATE_VEMRO_SPEED_TRACK];
/** `db_provider::indexV13`: indexes 8–10. */
export const indexV13: readonly string[] = [INDEX_TRACK_USER_DATE_START, INDEX_TRACK_USER_STATUS, INDEX_TRACK_USER_CREATESTAMP];
/** `db_provider::tablesV14`: the site-message table. */
export const tablesV14: readonly string[] = [CREATE_SITE_MSG];
/** `site_msg::indexV14`: index 11. */
export const indexV14: readonly string[] = [INDEX_SITE_MSG_SENDER];
/** `db_provider::indexsV21`: indexes 13–15. */
export const indexsV21: readonly string[] = [INDEX_BIRTH_USER_YEAR_DATE, INDEX_BIRTH_USER_UPDATED, INDEX_BIRTH_USER_STATUS];
/** `db_provider::indexsV28`: indexes 16–18. */
export const indexsV28: readonly string[] = [INDEX_ART_USER_DATE, INDEX_ART_USER_UPDATED, INDEX_ART_USER_STATUS];

/** `db_provider::tables`: every create-table statement of a fresh file, in order. */
export const tables: readonly string[] = [
  CREATE_PARLSCRIBER_DAILY,
  CREATE_QVX_VERSE,
  CREATE_QVX_TIPS,
  CREATE_VEMRO_SPEED_TRACK,
  CREATE_SITE_MSG,
  CREATE_VEMRO_TEMPLATE,
  CREATE_ROVID_ADURERIV,
  CREATE_MY_ARTICLE,
  CREATE_EVENTS_REPLICA,
];

/** `db_provider::indexs`: every index of a fresh file, in order. */
export const indexs: readonly string[] = [
  INDEX_DAILY_USER_DATE,
  INDEX_DAILY_USER_UPDATED,
  INDEX_DAILY_USER_STATUS,
  INDEX_VERSE_USER_UPDATED,
  INDEX_VERSE_USER_DATE,
  INDEX_TIPS_USER_DAY,
  INDEX_TIPS_USER_UPDATED,
  INDEX_TRACK_USER_DATE_START,
  INDEX_TRACK_USER_STATUS,
  INDEX_TRACK_USER_CREATESTAMP,
  INDEX_SITE_MSG_SENDER,
  INDEX_TEMPLATE_USER_UPDATED,
  INDEX_BIRTH_USER_YEAR_DATE,
  INDEX_BIRTH_USER_UPDATED,
  INDEX_BIRTH_USER_STATUS,
  INDEX_ART_USER_DATE,
  INDEX_ART_USER_UPDATED,
  INDEX_ART_USER_STATUS,
];
