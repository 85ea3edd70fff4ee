/*
 * Binds the shared mapper to the template table, highest id first by default, and turns each row
 * into a `VemroTemplate`; callers may override table, order or scope.
 */
import type { SqlRow } from '../../platform/sqlite/types';
import { SyncTable } from '../model/sync-table';
import { VemroTemplate } from '../model/vemro-template';
import { BaseMapper, type MapperScope } from './base-mapper';

export class VemroTemplateMapper extends BaseMapper<VemroTemplate> {
  constructor(tableName: string = SyncTable.VemroTemplate, orderBy = 'id desc', scope?: MapperScope) {
    super(tableName, orderBy, scope);
  }

  fromMap(row: SqlRow): VemroTemplate {
    return VemroTemplate.fromMap(row);
  }
}
