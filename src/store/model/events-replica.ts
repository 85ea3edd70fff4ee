/*
 * Holds one usage event as a plain mutable record: every field starts as null and is filled by
 * assignment, then `toMap` or `toString` reads the current values.
 */
import type { RowMap } from './map-fields';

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

  /**
   * Unset fields stay in the map as null instead of being dropped, so the nine keys are the same
   * for every event.
   */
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
