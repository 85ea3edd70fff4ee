import type { ServerDb } from './db';

/**
 * Throttles of the login family, kept in the database: wrong passwords per account and client
 * with a growing back-off and per client over all accounts, and SMS sends per client and per
 * phone, in sliding windows.
 */
export const THROTTLE_SCHEMA = `
CREATE TABLE IF NOT EXISTS login_failures (
  account TEXT PRIMARY KEY,
  fails INTEGER NOT NULL,
  lockedUntil INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS throttle_hits (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_hits_key ON throttle_hits(bucket, at);
`;

/** Wrong passwords in a row that are answered without a wait. */
export const FREE_PASSWORD_TRIES = 5;
/** The first wait after the free tries; it doubles with each further wrong password. */
export const PASSWORD_BACKOFF_BASE_MS = 30_000;
export const PASSWORD_BACKOFF_MAX_MS = 3_600_000;

export interface LoginLimits {
  /** SMS sends one client (address) may ask for in an hour. */
  smsPerClientPerHour: number;
  /** SMS sends one phone may receive in an hour (besides one per minute). */
  smsPerPhonePerHour: number;
  /** Wrong passwords one client may give in an hour, whatever the accounts. */
  passwordFailsPerClientPerHour: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { smsPerClientPerHour: 20, smsPerPhonePerHour: 5, passwordFailsPerClientPerHour: 30 };
export const SMS_WINDOW_MS = 3_600_000;
export const PASSWORD_CLIENT_WINDOW_MS = 3_600_000;

/** Milliseconds the account must still wait before a password is checked again (0: none). */
export function passwordWait(db: ServerDb, account: string, now: number): number {
  const row = db.prepare('SELECT lockedUntil FROM login_failures WHERE account = ?').get(account) as { lockedUntil: number } | undefined;
  return row && row.lockedUntil > now ? row.lockedUntil - now : 0;
}

/** Counts a wrong password; past the free tries the account waits, twice as long each time. */
export function passwordFailed(db: ServerDb, account: string, now: number): void {
  const row = db.prepare('SELECT fails FROM login_failures WHERE account = ?').get(account) as { fails: number } | undefined;
  const fails = (row?.fails ?? 0) + 1;
  const over = fails - FREE_PASSWORD_TRIES;
  const wait = over < 0 ? 0 : Math.min(PASSWORD_BACKOFF_BASE_MS * 2 ** Math.min(over, 20), PASSWORD_BACKOFF_MAX_MS);
  db.prepare(
    'INSERT INTO login_failures (account, fails, lockedUntil) VALUES (?, ?, ?) ON CONFLICT (account) DO UPDATE SET fails = excluded.fails, lockedUntil = excluded.lockedUntil',
  ).run(account, fails, now + wait);
}

export function passwordSucceeded(db: ServerDb, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
}

/** Milliseconds until the bucket has room for one more hit in the window (0: it has room now). */
export function hitsWait(db: ServerDb, bucket: string, max: number, windowMs: number, now: number): number {
  db.prepare('DELETE FROM throttle_hits WHERE bucket = ? AND at <= ?').run(bucket, now - windowMs);
  const n = (db.prepare('SELECT COUNT(*) AS n FROM throttle_hits WHERE bucket = ?').get(bucket) as { n: number }).n;
  if (n < max) return 0;
  // Room comes when the hit that leaves the bucket one below its limit drops out of the window.
  const row = db.prepare('SELECT at FROM throttle_hits WHERE bucket = ? ORDER BY at LIMIT 1 OFFSET ?').get(bucket, n - max) as {
    at: number;
  };
  return Math.max(1, row.at + windowMs - now);
}

/** Password checks of one account from one client run one after the other (in this process). */
const passwordLanes = new Map<string, Promise<unknown>>();

async function inLane<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = passwordLanes.get(key) ?? Promise.resolve();
  const mine = before.then(work, work);
  const tail = mine.catch(() => undefined);
  passwordLanes.set(key, tail);
  try {
    return await mine;
  } finally {
    if (passwordLanes.get(key) === tail) passwordLanes.delete(key);
  }
}

/**
 * A password check under the throttles: the wait this client still owes for this account or for
 * all its wrong passwords (`wait`, in milliseconds, and the password is not checked), or whether
 * the password was right. Checks of one account from one client run one after the other, so
 * guesses sent side by side meet the wait as guesses sent in turn would; the client's count over
 * all accounts takes the attempt before it is checked and gives it back when it was right.
 */
export function throttledPasswordCheck(
  db: ServerDb,
  account: string,
  client: string,
  maxClientFails: number,
  now: () => number,
  check: () => Promise<boolean>,
): Promise<{ wait: number } | { right: boolean }> {
  const key = `${account}|${client}`;
  const bucket = `pwd-client:${client}`;
  return inLane(key, async () => {
    const wait = Math.max(passwordWait(db, key, now()), hitsWait(db, bucket, maxClientFails, PASSWORD_CLIENT_WINDOW_MS, now()));
    if (wait > 0) return { wait };
    const hit = db.prepare('INSERT INTO throttle_hits (bucket, at) VALUES (?, ?)').run(bucket, now()).lastInsertRowid;
    let right = false;
    try {
      right = await check();
    } finally {
      if (right) {
        passwordSucceeded(db, key);
        db.prepare('DELETE FROM throttle_hits WHERE rowid = ?').run(hit);
      } else passwordFailed(db, key, now());
    }
    return { right };
  });
}

/** Whether the buckets all have room for one more hit in the window; when so, the hit is counted in each. */
export function takeHits(db: ServerDb, buckets: { bucket: string; max: number }[], windowMs: number, now: number): boolean {
  return db.transaction(() => {
    const count = db.prepare('SELECT COUNT(*) AS n FROM throttle_hits WHERE bucket = ? AND at > ?');
    for (const b of buckets) {
      db.prepare('DELETE FROM throttle_hits WHERE bucket = ? AND at <= ?').run(b.bucket, now - windowMs);
      if ((count.get(b.bucket, now - windowMs) as { n: number }).n >= b.max) return false;
    }
    const ins = db.prepare('INSERT INTO throttle_hits (bucket, at) VALUES (?, ?)');
    for (const b of buckets) ins.run(b.bucket, now);
    return true;
  })();
}

/** "N秒" / "N分钟" for a wait in a Chinese message. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}
