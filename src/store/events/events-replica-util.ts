import { EventsReplicaMapper } from '../mapper/events-replica-mapper';
import { EventsReplica } from '../model/events-replica';
import { capped, syncEnv, syncMapperScope } from '../sync/sync-env';
import { UuidV1 } from './uuid-v1';

export { EventsReplica };

export const ADD_EVENTS_PATH = '/api/wx/addEvents';
/** At most one upload attempt per this interval. */
export const EVENTS_UPLOAD_INTERVAL_MS = 600_000;
export const EVENTS_PER_UPLOAD = 100;

/** Usage events: stored locally, uploaded 100 at a time at most once every ten minutes. */
export class EventsReplicaUtil {
  private static _mapper: EventsReplicaMapper | null = null;
  private static readonly uuid = new UuidV1();
  private static lastAttemptMs = 0;
  private static uploading = false;
  /** The upload started by the last call, for callers that wait for it. */
  static pending: Promise<void> = Promise.resolve();

  private static get mapper(): EventsReplicaMapper {
    if (!EventsReplicaUtil._mapper) EventsReplicaUtil._mapper = new EventsReplicaMapper(undefined, undefined, syncMapperScope);
    return EventsReplicaUtil._mapper;
  }

  /** Stamps an event (its uuid, the current user, the client time) and stores it. */
  private static async insert(e: EventsReplica): Promise<void> {
    const env = syncEnv();
    e.uuid = EventsReplicaUtil.uuid.v1(Math.trunc(env.now()));
    e.userNum = env.userNum();
    e.clientStamp = Math.trunc(env.now());
    await EventsReplicaUtil.mapper.insert(e);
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
    const stored = EventsReplicaUtil.insert(e)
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
        const rows = await EventsReplicaUtil.mapper.firstRows(EVENTS_PER_UPLOAD);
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
