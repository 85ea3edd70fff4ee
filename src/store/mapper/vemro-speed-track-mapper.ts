import type { RunResult, SqlRow } from '../../platform/sqlite/types';
import { assertIdentifier } from '../db/base-db';
import { buildInsert, keyCondition, toSqlValue } from '../db/table-columns';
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
    return this.updateWhere({ end: end.end, endCount: end.endCount, updatestamp: end.updatestamp }, [
      ['userNum', this.userNum()],
      ['status', running],
      ['writeDate', writeDate],
    ]);
  }

  /** Every session of the current user in status `from` takes status `to`. Returns the rows changed. */
  async changeStatus(from: number, to: number, updatestamp: number): Promise<number> {
    return this.updateWhere({ status: to, updatestamp }, [
      ['userNum', this.userNum()],
      ['status', from],
    ]);
  }

  /** The current user's sessions in one status, raw. */
  async withStatus(status: number): Promise<RowMap[]> {
    const k = keyCondition([
      ['userNum', this.userNum()],
      ['status', status],
    ]);
    const db = await this.db();
    return db.query<RowMap>(`select * from ${this.tableName} where ${k.where}`, k.args);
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
    const k = keyCondition([
      ['userNum', this.userNum()],
      ['writeDate', writeDate],
    ]);
    const db = await this.db();
    const rows = await db.query(`select * from ${this.tableName} where ${k.where}`, k.args);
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
    return this.updateWhere(
      values,
      [
        ['id', id],
        ['userNum', this.userNum()],
      ],
      'or ignore ',
    );
  }

  /** The current user's session of this createstamp takes these column values. */
  async updateByCreatestamp(createstamp: number, values: RowMap): Promise<number> {
    return this.updateWhere(
      values,
      [
        ['userNum', this.userNum()],
        ['createstamp', createstamp],
      ],
      'or ignore ',
    );
  }

  /** Sets these column values on the rows of the key. Returns the rows changed (0 for no values). */
  private async updateWhere(values: RowMap, key: [string, unknown][], conflict: '' | 'or ignore ' = ''): Promise<number> {
    const cols = Object.keys(values);
    if (cols.length === 0) return 0;
    const k = keyCondition(key);
    const db = await this.db();
    const r = await db.run(`update ${conflict}${this.tableName} set ${setClause(cols)} where ${k.where}`, [
      ...cols.map((c) => toSqlValue(values[c])),
      ...k.args,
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
