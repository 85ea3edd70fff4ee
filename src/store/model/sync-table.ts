/**
 * The synchronised tables. A member's name is at once the local table name, part of the
 * download watermark key and the `syncTable` value sent to the server.
 */
export const SyncTable = {
  Bookshelf: 'Bookshelf',
  RovidAdureriv: 'RovidAdureriv',
  MyArticle: 'MyArticle',
  SiteMsg: 'SiteMsg',
  ParlscriberDaily: 'ParlscriberDaily',
  QvxTips: 'QvxTips',
  QvxVerse: 'QvxVerse',
  VemroTemplate: 'VemroTemplate',
} as const;
export type SyncTable = (typeof SyncTable)[keyof typeof SyncTable];

export const ALL_SYNC_TABLES: readonly SyncTable[] = Object.values(SyncTable);

/** `SyncTableExtension::name`: the bare member name, which is the table name. */
export function syncTableName(t: SyncTable): string {
  return t;
}

/** The member's text form, "SyncTable." + name. */
export function syncTableText(t: SyncTable): string {
  return `SyncTable.${t}`;
}

export function isSyncTable(v: unknown): v is SyncTable {
  return typeof v === 'string' && (ALL_SYNC_TABLES as readonly string[]).includes(v);
}

/** The three note tables, which share the note record. */
export const NOTE_TABLES: readonly SyncTable[] = [SyncTable.ParlscriberDaily, SyncTable.RovidAdureriv, SyncTable.MyArticle];

/** Outcome carried by a table-download event. */
export const SyncStatus = { success: 'success' } as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];
