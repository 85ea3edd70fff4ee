import { type BaseNoteInit, BaseNoteModel } from './base-note-model';
import { type RowMap, readInt, readText } from './map-fields';
import { SyncTable } from './sync-table';

export interface ParlscriberDailyInit extends BaseNoteInit {
  noSymbolCount?: number | null;
  writeDate?: string | null;
  year?: number | null;
  imgUrl?: string | null;
}

const RECORD = 'ParlscriberDaily';

/** The note record of all three note tables: daily notes, life-plan notes and articles. */
export class ParlscriberDaily extends BaseNoteModel {
  /** Version year of a life-plan note; null for daily notes and articles. */
  year: number | null;
  /** Image paths joined with ",", as the server sends them (daily table only). */
  imgUrl: string | null;
  /** Word-frequency report from the server's day answer. */
  wordFreq: Record<string, unknown> | null = null;
  /** The table the note was read from, set by the mapper that loaded it. */
  syncTable: SyncTable | null = null;
  /** True when `loadByDate` had to create the row. */
  isNew = false;

  constructor(init: ParlscriberDailyInit = {}) {
    super(init.noSymbolCount ?? null, init.writeDate ?? null, init);
    this.year = init.year ?? null;
    this.imgUrl = init.imgUrl ?? null;
  }

  /** Reads a row or server map; a value of the wrong kind throws `FieldTypeError`. */
  static fromMap(map: RowMap): ParlscriberDaily {
    return new ParlscriberDaily({
      id: readInt(map, 'id', RECORD),
      title: readText(map, 'title', RECORD),
      writeDate: readText(map, 'writeDate', RECORD),
      tag: readText(map, 'tag', RECORD),
      userNum: readText(map, 'userNum', RECORD),
      noSymbolCount: readInt(map, 'noSymbolCount', RECORD),
      updated: readText(map, 'updated', RECORD),
      version: readInt(map, 'version', RECORD),
      versions: readText(map, 'versions', RECORD),
      status: readInt(map, 'status', RECORD),
      year: readInt(map, 'year', RECORD),
      imgUrl: readText(map, 'imgUrl', RECORD),
    });
  }

  /** The ten common keys in order (null when absent), then `year` and `imgUrl` only when set. */
  toMap(): RowMap {
    const m: RowMap = {
      id: this.id,
      title: this.title,
      writeDate: this.writeDate,
      userNum: this.userNum,
      noSymbolCount: this.noSymbolCount,
      updated: this.updated,
      version: this.version,
      versions: this.versions,
      status: this.status,
      tag: this.tag,
    };
    if (this.year != null) m.year = this.year;
    if (this.imgUrl != null) m.imgUrl = this.imgUrl;
    return m;
  }

  /** The note's table: the mapper's, else the life-plan table when `year` is set, else the daily table. */
  getSyncTable(): SyncTable {
    if (this.syncTable) return this.syncTable;
    return this.year != null ? SyncTable.RovidAdureriv : SyncTable.ParlscriberDaily;
  }

  /** A copy through the column map (in-memory fields are not copied). */
  copy(): ParlscriberDaily {
    const c = ParlscriberDaily.fromMap(this.toMap());
    c.syncTable = this.syncTable;
    return c;
  }
}
