import type { ServerUser } from './auth';
import type { ServerDb } from './db';

const DAY_MS = 24 * 3600 * 1000;
/** A new account's writing programme runs this long unless its profile says otherwise. */
export const DEFAULT_PROGRAMME_DAYS = 365;

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local "yyyy-MM-dd HH:mm:ss", the form the app's user record reads. */
export function serverDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Profile members the app's user record carries (beside the columns of the users table). */
const PROFILE_KEYS = [
  'avatarUrl',
  'sex',
  'birthday',
  'lifeExpectancy',
  'firstLogDate',
  'lastLogDate',
  'lastLoginTime',
  'timeVipEnd',
  'timeVipBegin',
  'vipLevel',
  'bindWeixin',
  'setting',
  'city',
  'cityCode',
  'inviter',
  'showCampTa',
  'desc',
  'showInviteCode',
] as const;

/** The user record as the app reads it (its `UserInfo` keys), built from the account row. */
export function userRecord(db: ServerDb, u: ServerUser): Record<string, unknown> {
  const row = db.prepare('SELECT created FROM users WHERE userNum = ?').get(u.userNum) as { created: number } | undefined;
  const created = row?.created ?? Date.now();
  const p = u.profile ?? {};
  const out: Record<string, unknown> = {
    nickname: u.nickName,
    userNum: u.userNum,
    role: u.role,
    roles: u.roles,
    phone: u.phone,
  };
  for (const k of PROFILE_KEYS) if (p[k] !== undefined) out[k] = p[k];
  // A life-plan enrolment ({ startDate, endDate }) is sent as the user's own, as the app matches it.
  const plan = p.lifePlan;
  if (plan && typeof plan === 'object' && !Array.isArray(plan)) out.rovidAdurerivUser = { ...plan, userNum: u.userNum };
  out.timeVipBegin ??= serverDateTime(startOfDay(created));
  out.timeVipEnd ??= serverDateTime(startOfDay(created) + DEFAULT_PROGRAMME_DAYS * DAY_MS);
  out.bindWeixin ??= false;
  out.vipLevel ??= 'Lv1';
  return out;
}

/** Merges members into the account's profile (JSON column). */
export function updateProfile(db: ServerDb, userNum: string, patch: Record<string, unknown>): void {
  const row = db.prepare('SELECT profile FROM users WHERE userNum = ?').get(userNum) as { profile: string } | undefined;
  if (!row) return;
  const profile = { ...(JSON.parse(row.profile) as Record<string, unknown>), ...patch };
  db.prepare('UPDATE users SET profile = ? WHERE userNum = ?').run(JSON.stringify(profile), userNum);
}
