import type { SqlRow } from '../../platform/sqlite/types';
import { buildInsert } from '../db/table-columns';
import { EventsReplica } from '../model/events-replica';
import type { RowMap } from '../model/map-fields';
import { BaseMapper, type MapperScope } from './base-mapper';

export const EVENTS_TABLE = 'EventsReplica';

/** The columns an event is stored with; a new event's id comes from the table. */
const EVENT_COLUMNS = ['id', 'userNum', 'pageCode', 'pointCode', 'event', 'referCode', 'clientStamp', 'ext', 'uuid'] as const;

function text(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

function int(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/**
 * The usage events waiting for upload (table "EventsReplica"). They are sent whoever recorded
 * them, so the reads and the delete are not scoped to the current user.
 */
export class EventsReplicaMapper extends BaseMapper<EventsReplica> {
  constructor(tableName: string = EVENTS_TABLE, orderBy = 'id asc', scope?: MapperScope) {
    super(tableName, orderBy, scope);
  }

  fromMap(row: SqlRow): EventsReplica {
    const e = new EventsReplica();
    e.id = int(row.id);
    e.userNum = text(row.userNum);
    e.pageCode = int(row.pageCode);
    e.pointCode = int(row.pointCode);
    e.event = text(row.event);
    e.referCode = int(row.referCode);
    e.clientStamp = int(row.clientStamp);
    e.ext = text(row.ext);
    e.uuid = text(row.uuid);
    return e;
  }

  /** Stores an event as it is stamped; its absent fields stay empty. */
  async insert(e: EventsReplica): Promise<void> {
    const row = Object.fromEntries(Object.entries(e.toMap()).filter(([, v]) => v !== null && v !== undefined));
    const ins = buildInsert(this.tableName, EVENT_COLUMNS, row, 'ABORT');
    const db = await this.db();
    await db.run(ins.sql, ins.args);
  }

  /** Up to `limit` stored events, raw, as they are uploaded. */
  async firstRows(limit: number): Promise<RowMap[]> {
    const db = await this.db();
    return db.query<RowMap>(`select * from ${this.tableName} limit ?`, [limit]);
  }

  /** Deletes the stored events of these rows (by id). Returns the rows deleted. */
  async delete(rows: readonly RowMap[]): Promise<number> {
    const ids = rows.map((r) => r.id).filter((id): id is number => typeof id === 'number');
    if (ids.length === 0) return 0;
    const db = await this.db();
    return (await db.run(`delete from ${this.tableName} where id in (${ids.map(() => '?').join(',')})`, ids)).changes;
  }
}
