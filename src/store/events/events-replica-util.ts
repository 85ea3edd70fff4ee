import type { RowMap } from '../model/map-fields';
import { capped, syncEnv } from '../sync/sync-env';
import { UuidV1 } from './uuid-v1';

export const ADD_EVENTS_PATH = '/api/wx/addEvents';
/** At most one upload attempt per this interval. */
export const EVENTS_UPLOAD_INTERVAL_MS = 600_000;
export const EVENTS_PER_UPLOAD = 100;

/** One recorded usage event. */
export class EventsReplica {
  id: number | null = null;
  userNum: string | null = null;
  pageCode: number | null = null;
  pointCode: number | null = null;
  event: string | null = null;
  referCode: number | null = null;
  clientStamp: number | null = null;
  ext: string | null = null;
  uuid: string | null = null;

  toMap(): RowMap {
    return {
      id: this.id,
      userNum: this.userNum,
      pageCode: this.pageCode,
      pointCode: this.pointCode,
      event: this.event,
      referCode: this.referCode,
      clientStamp: this.clientStamp,
      ext: this.ext,
      uuid: this.uuid,
    };
  }

  toString(): string {
    return `EventsReplica{id: ${this.id}, userNum: ${this.userNum}, pageCode: ${this.pageCode}, pointCode: ${this.pointCode}, event: ${this.event}, referCode: ${this.referCode}, clientStamp: ${this.clientStamp}, ext: ${this.ext}, uuid: ${this.uuid}}`;
  }
}

class _EventsReplicaMapper {
  private readonly uuid = new UuidV1();

  async insert(e: EventsReplica): Promise<void> {
    const env = syncEnv();
    e.uuid = this.uuid.v1(Math.trunc(env.now()));
    e.userNum = env.userNum();
    e.clientStamp = Math.trunc(env.now());
    const row = Object.fromEntries(Object.entries(e.toMap()).filter(([, v]) => v !== null && v !== undefined));
    const cols = Object.keys(row);
    const db = await env.db();
    await db.run(`insert into EventsReplica (${cols.join(',')}) values (${cols.map(() => '?').join(',')})`, Object.values(row) as never);
  }

  async select(): Promise<RowMap[]> {
    const db = await syncEnv().db();
    return db.query<RowMap>('select * from EventsReplica limit ?', [EVENTS_PER_UPLOAD]);
  }

  async delete(rows: RowMap[]): Promise<number> {
    const ids = rows.map((r) => r.id).filter((id): id is number => typeof id === 'number');
    if (ids.length === 0) return 0;
    const db = await syncEnv().db();
    return (await db.run(`delete from EventsReplica where id in (${ids.map(() => '?').join(',')})`, ids)).changes;
  }
}

/** Usage events: stored locally, uploaded 100 at a time at most once every ten minutes. */
export class EventsReplicaUtil {
  private static _mapper: _EventsReplicaMapper | null = null;
  private static lastAttemptMs = 0;
  private static uploading = false;
  /** The upload started by the last call, for callers that wait for it. */
  static pending: Promise<void> = Promise.resolve();

  private static get mapper(): _EventsReplicaMapper {
    if (!EventsReplicaUtil._mapper) EventsReplicaUtil._mapper = new _EventsReplicaMapper();
    return EventsReplicaUtil._mapper;
  }

  static resetForTest(): void {
    EventsReplicaUtil.lastAttemptMs = 0;
    EventsReplicaUtil.uploading = false;
    EventsReplicaUtil.pending = Promise.resolve();
  }

  /** Stores one event and, with `sync`, starts an upload; returns at once. */
  static add(pageCode: number, pointCode: number, opts: { ext?: string | null; sync?: boolean } = {}): Promise<void> {
    const e = new EventsReplica();
    e.pageCode = pageCode;
    e.pointCode = pointCode;
    e.ext = opts.ext ?? null;
    const stored = EventsReplicaUtil.mapper
      .insert(e)
      .then(() => {
        if (opts.sync ?? true) EventsReplicaUtil.syncData();
      })
      .catch((err) => syncEnv().log.prod(err));
    EventsReplicaUtil.pending = stored;
    return stored;
  }

  static syncData(): void {
    const env = syncEnv();
    const now = env.now();
    if (now <= EventsReplicaUtil.lastAttemptMs + EVENTS_UPLOAD_INTERVAL_MS) return;
    EventsReplicaUtil.lastAttemptMs = now;
    if (EventsReplicaUtil.uploading) return;
    EventsReplicaUtil.uploading = true;
    EventsReplicaUtil.pending = (async () => {
      try {
        const rows = await EventsReplicaUtil.mapper.select();
        if (rows.length === 0) return;
        const answer = await capped(
          ADD_EVENTS_PATH,
          env.http.post(ADD_EVENTS_PATH, { data: { eventsReplicas: rows }, extra: { loading: false } }),
        );
        if (answer?.data === true) await EventsReplicaUtil.mapper.delete(rows);
      } catch (e) {
        env.log.prod(e);
      } finally {
        EventsReplicaUtil.uploading = false;
      }
    })();
  }
}
