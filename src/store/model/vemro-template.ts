import { type RowMap, readInt, readText } from './map-fields';

export interface VemroTemplateInit {
  id?: number | null;
  template?: string | null;
  deleted?: number | null;
  userNum?: string | null;
  updated?: string | null;
}

const RECORD = 'VemroTemplate';

/** One writing template of the user; lines separated by "\n". */
export class VemroTemplate {
  /** Null for a template not yet saved on the server and for the built-in ones. */
  id: number | null;
  template: string | null;
  /** 1 = deleted. */
  deleted: number | null;
  userNum: string | null;
  updated: string | null;

  constructor(init: VemroTemplateInit = {}) {
    this.id = init.id ?? null;
    this.template = init.template ?? null;
    this.deleted = init.deleted ?? null;
    this.userNum = init.userNum ?? null;
    this.updated = init.updated ?? null;
  }

  static fromMap(map: RowMap): VemroTemplate {
    return new VemroTemplate({
      id: readInt(map, 'id', RECORD),
      template: readText(map, 'template', RECORD),
      deleted: readInt(map, 'deleted', RECORD),
      userNum: readText(map, 'userNum', RECORD),
      updated: readText(map, 'updated', RECORD),
    });
  }

  toMap(): RowMap {
    return {
      id: this.id,
      template: this.template,
      deleted: this.deleted,
      userNum: this.userNum,
      updated: this.updated,
    };
  }
}
