import { v1 } from 'uuid';

/** Time-based (version 1) UUIDs of the usage events, at the app clock's time. */
export class UuidV1 {
  v1(nowMs: number): string {
    return v1({ msecs: nowMs });
  }
}
