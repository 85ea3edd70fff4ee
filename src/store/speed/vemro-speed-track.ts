/*
 * Turns a loosely typed row into a session object with nullable fields, and back into a plain map.
 * Reading goes through two small converters, one for text and one for whole numbers, which map
 * missing values to null. A round trip through fromMap and toMap therefore gives a row with a
 * fixed set of keys and uniform value types.
 */
import type { RowMap } from '../model/map-fields';

export class VemroSpeedTrackTypeError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`VemroSpeedTrack.${key}: unexpected ${typeof value}`);
    this.name = 'VemroSpeedTrackTypeError';
  }
}

function text(map: RowMap, key: string): string | null {
  const v = map[key];
  return v === undefined || v === null ? null : String(v);
}

/**
 * 3.9 becomes 3 and " 42 " becomes 42, while "4.5", "abc" and NaN become null. A value of another
 * type, such as a boolean or an object, throws.
 */
function int(map: RowMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') return /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : null;
  throw new VemroSpeedTrackTypeError(key, v);
}

/** One writing session: a stretch of time with the note's word count at its start and latest save. */
export class VemroSpeedTrack {
  id: number | null = null;
  userNum: string | null = null;
  start: string | null = null;
  writeDate: string | null = null;
  end: string | null = null;
  startCount: number | null = null;
  endCount: number | null = null;
  createstamp: number | null = null;
  status: number | null = null;
  updatestamp: number | null = null;
  syncId: number | null = null;

  static fromMap(map: RowMap | null | undefined): VemroSpeedTrack | null {
    if (!map) return null;
    const t = new VemroSpeedTrack();
    t.id = int(map, 'id');
    t.userNum = text(map, 'userNum');
    t.start = text(map, 'start');
    t.writeDate = text(map, 'writeDate');
    t.end = text(map, 'end');
    t.startCount = int(map, 'startCount');
    t.endCount = int(map, 'endCount');
    t.createstamp = int(map, 'createstamp');
    t.status = int(map, 'status');
    t.updatestamp = int(map, 'updatestamp');
    t.syncId = int(map, 'syncId');
    return t;
  }

  /**
   * All keys are present even when their value is null, so an `in` test on the result cannot tell
   * a missing column from an empty one.
   */
  toMap(): RowMap {
    return {
      id: this.id,
      userNum: this.userNum,
      start: this.start,
      writeDate: this.writeDate,
      end: this.end,
      startCount: this.startCount,
      endCount: this.endCount,
      createstamp: this.createstamp,
      status: this.status,
      updatestamp: this.updatestamp,
      syncId: this.syncId,
    };
  }
}
