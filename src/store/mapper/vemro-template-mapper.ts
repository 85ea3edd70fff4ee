import type { SqlRow } from '../../platform/sqlite/types';
import { SyncTable } from '../model/sync-table';
import { VemroTemplate } from '../model/vemro-template';
import { BaseMapper } from './base-mapper';

export class VemroTemplateMapper extends BaseMapper<VemroTemplate> {
  constructor(tableName: string = SyncTable.VemroTemplate, orderBy = 'id desc') {
    super(tableName, orderBy);
  }

  fromMap(row: SqlRow): VemroTemplate {
    return VemroTemplate.fromMap(row);
  }
}
