/*
 * Carries one message row between the key/value form of a `RowMap` and a typed object. `fromMap`
 * reads each key through `readInt` or `readText` and hands the values to the constructor, which
 * settles absent ones to null; `toMap` writes the same keys back. A new field therefore has to be
 * added to the init type, the class, the constructor and both conversions, or it is lost on a
 * round trip.
 */
import { BaseSyncModel } from './base-note-model';
import { type RowMap, readInt, readText } from './map-fields';

export interface SiteMsgInit {
  id?: number | null;
  senderUserNum?: string | null;
  receiverGroup?: string | null;
  receiveNum?: string | null;
  content?: string | null;
  senderAvatar?: string | null;
  updated?: string | null;
  senderName?: string | null;
  status?: number | null;
  type?: number | null;
  ext?: string | null;
  userNum?: string | null;
}

const RECORD = 'SiteMsg';

/** One site message. */
export class SiteMsg extends BaseSyncModel {
  /** Larger is newer. */
  id: number | null;
  senderUserNum: string | null;
  receiverGroup: string | null;
  receiveNum: string | null;
  content: string | null;
  senderAvatar: string | null;
  /**
   * Set in the constructor and exposed through a getter without a setter, so callers cannot assign
   * `updated`; a different value needs a new `SiteMsg`.
   */
  private _updated: string | null;
  senderName: string | null;
  /** 0 unread, 1 read, -1 removed. */
  status: number | null;
  /** 2 image, 3 poster notice, else text. */
  type: number | null;
  ext: string | null;
  /** The local owner: the user number under which the row was downloaded. */
  userNum: string | null;

  constructor(init: SiteMsgInit = {}) {
    super();
    // `??` replaces only null and undefined, so a `status` of 0 (unread) stays 0 and an empty
    // `content` stays ''; `||` would turn both into null.
    this.id = init.id ?? null;
    this.senderUserNum = init.senderUserNum ?? null;
    this.receiverGroup = init.receiverGroup ?? null;
    this.receiveNum = init.receiveNum ?? null;
    this.content = init.content ?? null;
    this.senderAvatar = init.senderAvatar ?? null;
    this._updated = init.updated ?? null;
    this.senderName = init.senderName ?? null;
    this.status = init.status ?? null;
    this.type = init.type ?? null;
    this.ext = init.ext ?? null;
    this.userNum = init.userNum ?? null;
  }

  get updated(): string | null {
    return this._updated;
  }

  static fromMap(map: RowMap): SiteMsg {
    return new SiteMsg({
      id: readInt(map, 'id', RECORD),
      senderUserNum: readText(map, 'senderUserNum', RECORD),
      receiverGroup: readText(map, 'receiverGroup', RECORD),
      receiveNum: readText(map, 'receiveNum', RECORD),
      content: readText(map, 'content', RECORD),
      senderAvatar: readText(map, 'senderAvatar', RECORD),
      updated: readText(map, 'updated', RECORD),
      senderName: readText(map, 'senderName', RECORD),
      status: readInt(map, 'status', RECORD),
      type: readInt(map, 'type', RECORD),
      ext: readText(map, 'ext', RECORD),
      userNum: readText(map, 'userNum', RECORD),
    });
  }

  /**
   * Builds a new object on each call. Null fields are written as null rather than left out, so the
   * key set is the same for every message.
   */
  toMap(): RowMap {
    return {
      id: this.id,
      senderUserNum: this.senderUserNum,
      receiverGroup: this.receiverGroup,
      receiveNum: this.receiveNum,
      content: this.content,
      senderAvatar: this.senderAvatar,
      senderName: this.senderName,
      updated: this._updated,
      status: this.status,
      type: this.type,
      ext: this.ext,
      userNum: this.userNum,
    };
  }
}
