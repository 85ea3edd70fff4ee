/** Strict readers of row and JSON maps: an absent key (or null) gives null, a value of the wrong kind throws. */

export class FieldTypeError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    value: unknown,
    expected: string,
  ) {
    super(`${record}.${key}: expected ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'FieldTypeError';
  }
}

export type RowMap = Record<string, unknown>;

export function readInt(map: RowMap, key: string, record: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  throw new FieldTypeError(record, key, v, 'an integer');
}

export function readText(map: RowMap, key: string, record: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new FieldTypeError(record, key, v, 'a text');
}
