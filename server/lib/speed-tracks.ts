import { EnvelopeError } from './context';
import type { ServerDb } from './db';
import { Codes } from './envelope';
import { isWellFormed, MAX_COUNT, MAX_STAMP_MS } from './input';

/**
 * Writing sessions as the server keeps them: one row per (user, createstamp); the copy with
 * the larger `updatestamp` wins. `serverStamp` is the server's time of the latest change.
 */
export const SPEED_TRACK_SCHEMA = `
CREATE TABLE IF NOT EXISTS speed_tracks (
  syncId INTEGER PRIMARY KEY AUTOINCREMENT,
  userNum TEXT NOT NULL,
  writeDate TEXT,
  start TEXT,
  "end" TEXT,
  startCount INTEGER,
  endCount INTEGER,
  status INTEGER NOT NULL,
  createstamp INTEGER NOT NULL,
  updatestamp INTEGER NOT NULL,
  serverStamp INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS speed_tracks_key ON speed_tracks(userNum, createstamp);
CREATE INDEX IF NOT EXISTS speed_tracks_server ON speed_tracks(userNum, serverStamp);
CREATE INDEX IF NOT EXISTS speed_tracks_update ON speed_tracks(userNum, updatestamp);
`;

/** Status the server gives an accepted session: out of the app's upload selection (0 and 2). */
export const STATUS_PUSHED = 3;
const UPLOAD_STATUSES = new Set([0, 2]);

export interface TrackIn {
  /** The uploading device's local id, echoed in the answer only. */
  id?: number;
  writeDate: string | null;
  start: string | null;
  end: string | null;
  startCount: number | null;
  endCount: number | null;
  status: number;
  createstamp: number;
  updatestamp: number;
}

/** Texts of a session (a date, a time of day). */
const MAX_TRACK_TEXT_CHARS = 64;

/** An integer within [min, max], also sent as digits; out of range (1e23, 1e308) is refused. */
function intOf(v: unknown, key: string, required: boolean, min = 0, max = MAX_COUNT): number | null {
  if (v === undefined || v === null) {
    if (required) throw new EnvelopeError(Codes.BAD_REQUEST, `${key} 缺失`);
    return null;
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,16}$/.test(v) ? Number(v) : Number.NaN;
  if (Number.isSafeInteger(n) && n >= min && n <= max) return n;
  throw new EnvelopeError(Codes.BAD_REQUEST, `${key} 格式错误`);
}

function textOf(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  const t = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
  if (t === null || t.length > MAX_TRACK_TEXT_CHARS || !isWellFormed(t)) throw new EnvelopeError(Codes.BAD_REQUEST, `${key} 格式错误`);
  return t;
}

export function parseTrack(raw: unknown): TrackIn {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new EnvelopeError(Codes.BAD_REQUEST, '记录格式错误');
  const r = raw as Record<string, unknown>;
  const id = intOf(r.id, 'id', false, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  const updatestamp = intOf(r.updatestamp, 'updatestamp', false, 0, MAX_STAMP_MS);
  const createstamp = intOf(r.createstamp, 'createstamp', true, 0, MAX_STAMP_MS)!;
  return {
    id: id ?? undefined,
    writeDate: textOf(r.writeDate, 'writeDate'),
    start: textOf(r.start, 'start'),
    end: textOf(r.end, 'end'),
    startCount: intOf(r.startCount, 'startCount', false),
    endCount: intOf(r.endCount, 'endCount', false),
    status: intOf(r.status, 'status', false, -1000, 1000) ?? 0,
    createstamp,
    updatestamp: updatestamp ?? createstamp,
  };
}

interface TrackRow {
  syncId: number;
  userNum: string;
  writeDate: string | null;
  start: string | null;
  end: string | null;
  startCount: number | null;
  endCount: number | null;
  status: number;
  createstamp: number;
  updatestamp: number;
  serverStamp: number;
}

/** Stores the session unless the server holds a newer copy; returns the server's copy after it. */
export function upsertTrack(db: ServerDb, userNum: string, t: TrackIn, nowMs: number): TrackRow {
  const status = UPLOAD_STATUSES.has(t.status) ? STATUS_PUSHED : t.status;
  const cur = db.prepare('SELECT * FROM speed_tracks WHERE userNum = ? AND createstamp = ?').get(userNum, t.createstamp) as
    | TrackRow
    | undefined;
  if (!cur) {
    db.prepare(
      `INSERT INTO speed_tracks (userNum, writeDate, start, "end", startCount, endCount, status, createstamp, updatestamp, serverStamp)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userNum, t.writeDate, t.start, t.end, t.startCount, t.endCount, status, t.createstamp, t.updatestamp, nowMs);
  } else if (t.updatestamp > cur.updatestamp) {
    db.prepare(
      `UPDATE speed_tracks SET writeDate = ?, start = ?, "end" = ?, startCount = ?, endCount = ?, status = ?, updatestamp = ?, serverStamp = ?
       WHERE syncId = ?`,
    ).run(t.writeDate, t.start, t.end, t.startCount, t.endCount, status, t.updatestamp, nowMs, cur.syncId);
  }
  return db.prepare('SELECT * FROM speed_tracks WHERE userNum = ? AND createstamp = ?').get(userNum, t.createstamp) as TrackRow;
}

/** A session as the app's row: its column names and types, absent values left out, no local id. */
export function trackToRow(r: TrackRow): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const keys = [
    'userNum',
    'start',
    'writeDate',
    'end',
    'startCount',
    'endCount',
    'createstamp',
    'status',
    'updatestamp',
    'syncId',
  ] as const;
  for (const k of keys) if (r[k] !== null && r[k] !== undefined) out[k] = r[k];
  return out;
}

/** Sessions changed within [start, end] by the server's clock or by the devices' clocks, by syncId. */
export function tracksInWindow(db: ServerDb, userNum: string, startMs: number, endMs: number, page: number, pageSize: number): TrackRow[] {
  return db
    .prepare(
      `SELECT * FROM speed_tracks WHERE userNum = ? AND ((serverStamp >= ? AND serverStamp <= ?) OR (updatestamp >= ? AND updatestamp <= ?))
       ORDER BY syncId LIMIT ? OFFSET ?`,
    )
    .all(userNum, startMs, endMs, startMs, endMs, pageSize, (page - 1) * pageSize) as TrackRow[];
}
