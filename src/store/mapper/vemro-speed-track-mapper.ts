import type { RunResult, SqlRow } from '../../platform/sqlite/types';
import { assertIdentifier } from '../db/base-db';
import { buildInsert, toSqlValue } from '../db/table-columns';
import type { RowMap } from '../model/map-fields';
import { VemroSpeedTrack } from '../speed/vemro-speed-track';
import { BaseMapper, type MapperScope } from './base-mapper';

export const SPEED_TRACK_TABLE = 'VemroSpeedTrack';

/** The columns a new session is written with (the id comes from the table). */
const NEW_TRACK_COLUMNS = [
  'userNum',
  'start',
  'end',
  'startCount',
  'endCount',
  'writeDate',
  'status',
  'createstamp',
  'updatestamp',
] as const;

/** A new writing session of the current user. */
export interface NewTrack {
  start: string;
  end: string;
  startCount: number;
  endCount: number;
  writeDate: string;
  status: number;
  createstamp: number;
  updatestamp: number;
}

function placeholders(n: number): string {
  return new Array(n).fill('?').join(',');
}

/** A column list of a SET clause, each name quoted ("end" is a keyword). */
function setClause(columns: readonly string[]): string {
  for (const c of columns) assertIdentifier(c);
  return columns.map((c) => `"${c}"=?`).join(',');
}

/**
 * The writing sessions of the current user (table "VemroSpeedTrack"), for the tracker and the
 * two-way sync, which identifies a session across devices by (userNum, createstamp). Rows that go
 * to the server are read raw, as the table holds them.
 */
export class VemroSpeedTrackMapper extends BaseMapper<VemroSpeedTrack> {
  constructor(tableName: string = SPEED_TRACK_TABLE, orderBy = 'start asc', scope?: MapperScope) {
    super(tableName, orderBy, scope);
  }

  fromMap(row: SqlRow): VemroSpeedTrack {
    const t = VemroSpeedTrack.fromMap(row);
    if (!t) throw new TypeError('no session row');
    return t;
  }

  /** Stores a new session of the current user. */
  async insertTrack(t: NewTrack): Promise<RunResult> {
    const ins = buildInsert(this.tableName, NEW_TRACK_COLUMNS, { ...t, userNum: this.userNum() }, 'ABORT');
    const db = await this.db();
    return db.run(ins.sql, ins.args);
  }

  /** The running session of a note date takes its latest end and count. Returns the rows changed. */
  async relay(writeDate: string, running: number, end: { end: string; endCount: number; updatestamp: number }): Promise<number> {
    const db = await this.db();
    const r = await db.run(`update ${this.tableName} set "end"=?, endCount=?, updatestamp=? where userNum=? and status=? and writeDate=?`, [
      end.end,
      end.endCount,
      end.updatestamp,
      this.userNum(),
      running,
      writeDate,
    ]);
    return r.changes;
  }

  /** Every session of the current user in status `from` takes status `to`. Returns the rows changed. */
  async changeStatus(from: number, to: number, updatestamp: number): Promise<number> {
    const db = await this.db();
    const r = await db.run(`update ${this.tableName} set status=?, updatestamp=? where userNum=? and status=?`, [
      to,
      updatestamp,
      this.userNum(),
      from,
    ]);
    return r.changes;
  }

  /** The current user's sessions in one status, raw. */
  async withStatus(status: number): Promise<RowMap[]> {
    const db = await this.db();
    return db.query<RowMap>(`select * from ${this.tableName} where userNum=? and status=?`, [this.userNum(), status]);
  }

  /** The sessions of these ids that are still in status `from` take status `to` (the update time stays). */
  async markStatus(ids: readonly number[], from: number, to: number): Promise<number> {
    if (ids.length === 0) return 0;
    const db = await this.db();
    const r = await db.run(`update ${this.tableName} set status=? where userNum=? and status=? and id in (${placeholders(ids.length)})`, [
      to,
      this.userNum(),
      from,
      ...ids,
    ]);
    return r.changes;
  }

  /** The sessions of a year ("yyyy") that added more than `minWords` words. */
  async yearTracks(year: string, minWords: number): Promise<VemroSpeedTrack[]> {
    if (!/^\d{4}$/.test(year)) return [];
    const db = await this.db();
    const rows = await db.query(`select * from ${this.tableName} where userNum=? and writeDate like ? and endCount > startCount + ?`, [
      this.userNum(),
      `${year}%`,
      minWords,
    ]);
    return rows.map((r) => this.fromMap(r));
  }

  /** The sessions of one note date, as the table writes it ("yyyyMMdd"). */
  async dayTracks(writeDate: string): Promise<VemroSpeedTrack[]> {
    const db = await this.db();
    const rows = await db.query(`select * from ${this.tableName} where userNum=? and writeDate=?`, [this.userNum(), writeDate]);
    return rows.map((r) => this.fromMap(r));
  }

  // ---- the two-way sync ----

  /** Up to `limit` sessions of the current user in one of these statuses that have a createstamp, raw. */
  async uploadSelection(statuses: readonly number[], limit: number): Promise<RowMap[]> {
    const db = await this.db();
    return db.query<RowMap>(
      `select * from ${this.tableName} where userNum=? and status in (${placeholders(statuses.length)}) and createstamp is not null limit ?`,
      [this.userNum(), ...statuses, limit],
    );
  }

  /** The current user's sessions of these createstamps, raw. */
  async byCreatestamps(stamps: readonly number[]): Promise<RowMap[]> {
    if (stamps.length === 0) return [];
    const db = await this.db();
    return db.query<RowMap>(`select * from ${this.tableName} where userNum=? and createstamp in (${placeholders(stamps.length)})`, [
      this.userNum(),
      ...stamps,
    ]);
  }

  /** The current user's session of this local id takes these column values (a row it would clash with is left alone). */
  async updateById(id: number, values: RowMap): Promise<number> {
    const cols = Object.keys(values);
    if (cols.length === 0) return 0;
    const db = await this.db();
    const r = await db.run(`update or ignore ${this.tableName} set ${setClause(cols)} where id=? and userNum=?`, [
      ...cols.map((c) => toSqlValue(values[c])),
      id,
      this.userNum(),
    ]);
    return r.changes;
  }

  /** The current user's session of this createstamp takes these column values. */
  async updateByCreatestamp(createstamp: number, values: RowMap): Promise<number> {
    const cols = Object.keys(values);
    if (cols.length === 0) return 0;
    const db = await this.db();
    const r = await db.run(`update or ignore ${this.tableName} set ${setClause(cols)} where userNum=? and createstamp=?`, [
      ...cols.map((c) => toSqlValue(values[c])),
      this.userNum(),
      createstamp,
    ]);
    return r.changes;
  }

  /** A session from another device, unless a row of the same unique key is here already. */
  async insertIgnore(values: RowMap): Promise<number> {
    const ins = buildInsert(this.tableName, Object.keys(values), values, 'IGNORE');
    const db = await this.db();
    return (await db.run(ins.sql, ins.args)).changes;
  }
}
