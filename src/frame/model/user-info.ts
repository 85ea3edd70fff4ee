import { formatPattern, parseLocal } from '../util/local-time';

/** A date-time text that names its zone ("Z" or an offset): its value is a moment in universal time. */
const NAMES_ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)\s*$/i;
/** Dates read from a text in universal time: they are written back in universal time, ending in "Z". */
const universalDates = new WeakSet<Date>();

/** A JSON value as decoded by JSON.parse. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** The text fields of the user record. */
const TEXT_KEYS = ['nickname', 'userNum', 'avatarUrl', 'sex', 'role', 'vipLevel', 'phone', 'setting', 'city', 'cityCode', 'desc'] as const;

const DATE_KEYS = ['birthday', 'firstLogDate', 'lastLogDate', 'lastLoginTime', 'timeVipEnd', 'timeVipBegin'] as const;

const FLAG_KEYS = ['bindWeixin', 'rovidAdurerivUser', 'inviter', 'showCampTa', 'showInviteCode'] as const;

/** Keys written by `toMap`, in their order ("showInviteCode" before "desc"). */
export const USER_INFO_KEYS = [
  'nickname',
  'userNum',
  'avatarUrl',
  'sex',
  'role',
  'roles',
  'birthday',
  'lifeExpectancy',
  'firstLogDate',
  'lastLogDate',
  'lastLoginTime',
  'timeVipEnd',
  'timeVipBegin',
  'vipLevel',
  'phone',
  'bindWeixin',
  'setting',
  'city',
  'cityCode',
  'rovidAdurerivUser',
  'inviter',
  'showCampTa',
  'showInviteCode',
  'desc',
] as const;

function textOf(v: Json | undefined): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A text parsed as an ISO 8601 date-time (local unless it names a zone); anything else gives undefined. */
function dateOf(v: unknown): Date | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  if (typeof v !== 'string') return undefined;
  const d = parseLocal(v);
  if (!d) return undefined;
  if (/\d[T ]\d/.test(v) && NAMES_ZONE.test(v)) universalDates.add(d);
  return d;
}

/** Marks a date as a value in universal time (written ending in "Z"). */
export function asUniversalTime(d: Date): Date {
  universalDates.add(d);
  return d;
}

function intOf(v: Json | undefined): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return undefined;
}

function flagOf(v: Json | undefined): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return v !== 0;
  return textOf(v) === 'true';
}

/**
 * "yyyy-MM-dd HH:mm:ss.SSS", the form the record is stored in: in local time, or for a value in
 * universal time in universal time with "Z" at the end (the same moment either way).
 */
export function formatDateTimeMs(d: Date): string {
  if (universalDates.has(d)) {
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${p(d.getUTCFullYear(), 4)}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}.${p(d.getUTCMilliseconds(), 3)}Z`;
  }
  return `${formatPattern(d, 'yyyy-MM-dd HH:mm:ss')}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** The user record as the server sends it in login and user answers. */
export class UserInfo {
  nickname?: string;
  userNum?: string;
  avatarUrl?: string;
  sex?: string;
  role?: string;
  roles: string[] = [];
  birthday?: Date;
  lifeExpectancy?: number;
  firstLogDate?: Date;
  lastLogDate?: Date;
  lastLoginTime?: Date;
  timeVipEnd?: Date;
  timeVipBegin?: Date;
  vipLevel?: string;
  phone?: string;
  bindWeixin?: boolean;
  setting?: string;
  city?: string;
  cityCode?: string;
  rovidAdurerivUser?: boolean;
  inviter?: boolean;
  showCampTa?: boolean;
  desc?: string;
  showInviteCode?: boolean;

  constructor(init?: Partial<UserInfo>) {
    if (init) Object.assign(this, init);
    if (!Array.isArray(this.roles)) this.roles = [];
  }

  /**
   * Lenient reader: numbers become text, flags accept 0/1 and "true", unreadable dates and
   * numbers stay absent. An absent map gives an absent record.
   */
  static fromMap(map: JsonMap | null | undefined): UserInfo | undefined {
    if (map === null || map === undefined || typeof map !== 'object' || Array.isArray(map)) return undefined;
    const u = new UserInfo();
    const w = u as unknown as Record<string, unknown>;
    for (const k of TEXT_KEYS) w[k] = textOf(map[k]);
    for (const k of DATE_KEYS) w[k] = dateOf(map[k]);
    for (const k of FLAG_KEYS) w[k] = flagOf(map[k]);
    u.lifeExpectancy = intOf(map.lifeExpectancy);
    const roles = map.roles;
    u.roles = Array.isArray(roles) ? roles.map((r) => textOf(r) as string) : [];
    return u;
  }

  toMap(): JsonMap {
    const out: JsonMap = {};
    const r = this as unknown as Record<string, unknown>;
    for (const k of USER_INFO_KEYS) {
      const v = r[k];
      if (k === 'roles') out[k] = [...(this.roles ?? [])];
      else if (v instanceof Date) out[k] = formatDateTimeMs(v);
      else out[k] = v === undefined ? null : (v as Json);
    }
    return out;
  }

  /** A deep copy (toMap, then fromMap). */
  clone(): UserInfo {
    return UserInfo.fromMap(this.toMap()) as UserInfo;
  }
}
