/*
 * Keeps accounts and bearer tokens in SQLite and checks passwords against salted scrypt hashes.
 * The token table holds only SHA-256 hashes, so lookup and revocation hash the presented token
 * first and a stored row can't be turned back into a token. A request's Authorization header goes
 * through bearerOf to userForToken, which joins the token to its user. Password checks share one
 * module-wide counter and queue, which bound how many run together.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerDb } from './db';

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

/**
 * The tokens table references users, so an account's row must exist before a token is issued for
 * it. The phone index lets any number of accounts have no phone, but no two share one.
 */
export const AUTH_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  userNum TEXT PRIMARY KEY,
  nickName TEXT NOT NULL DEFAULT '',
  phone TEXT,
  passwordHash TEXT,
  role TEXT NOT NULL DEFAULT 'USER',
  roles TEXT NOT NULL DEFAULT '[]',
  profile TEXT NOT NULL DEFAULT '{}',
  created INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_phone ON users(phone) WHERE phone IS NOT NULL;
CREATE TABLE IF NOT EXISTS tokens (
  tokenHash TEXT PRIMARY KEY,
  userNum TEXT NOT NULL REFERENCES users(userNum),
  expires INTEGER NOT NULL
);
`;

export interface ServerUser {
  userNum: string;
  nickName: string;
  phone: string | null;
  role: string;
  roles: string[];
  profile: Record<string, unknown>;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32);
  // The salt and key are stored as hex, which never contains "$", so checkPassword can split the
  // three parts again.
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

/**
 * Password checks running at once. Each one takes a thread of the crypto pool for about 50 ms; the
 * pool also serves file reads and writes, so a burst of logins never holds all of its threads.
 */
export const PASSWORD_CHECKS_AT_ONCE = 2;
let checksRunning = 0;
const checksWaiting: (() => void)[] = [];

function scryptKey(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))));
}

async function inCheckSlot<T>(work: () => Promise<T>): Promise<T> {
  // A waiter doesn't raise the count, because the finishing check hands its slot over without
  // lowering it. With two running and a third waiting, the count stays 2 when one ends; counting
  // the waiter as well would leak a slot.
  if (checksRunning >= PASSWORD_CHECKS_AT_ONCE) await new Promise<void>((r) => checksWaiting.push(r));
  else checksRunning++;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next waiter, if any.
    const next = checksWaiting.shift();
    if (next) next();
    else checksRunning--;
  }
}

/** Whether the password matches the stored hash; the hash is computed off the event loop. */
export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const key = await inCheckSlot(() => scryptKey(password, Buffer.from(saltHex, 'hex')));
  const want = Buffer.from(keyHex, 'hex');
  // timingSafeEqual throws on buffers of different length, so a stored key of another size must
  // fail the length test first.
  return want.length === key.length && timingSafeEqual(key, want);
}

export function issueToken(db: ServerDb, userNum: string, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (tokenHash, userNum, expires) VALUES (?, ?, ?)').run(hashToken(token), userNum, now + TOKEN_TTL_MS);
  return token;
}

export function revokeToken(db: ServerDb, token: string): void {
  db.prepare('DELETE FROM tokens WHERE tokenHash = ?').run(hashToken(token));
}

/**
 * Picks fields one by one, so passwordHash from the SELECT * row never reaches a ServerUser.
 */
function rowToUser(row: any): ServerUser {
  return {
    userNum: row.userNum,
    nickName: row.nickName,
    phone: row.phone,
    role: row.role,
    roles: JSON.parse(row.roles),
    profile: JSON.parse(row.profile),
  };
}

export function getUser(db: ServerDb, userNum: string): ServerUser | null {
  const row = db.prepare('SELECT * FROM users WHERE userNum = ?').get(userNum);
  return row ? rowToUser(row) : null;
}

/**
 * Null covers a missing, unknown or expired token alike; one whose expiry equals now is already
 * refused.
 */
export function userForToken(db: ServerDb, token: string | undefined, now = Date.now()): ServerUser | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.userNum = t.userNum WHERE t.tokenHash = ? AND t.expires > ?')
    .get(hashToken(token), now);
  return row ? rowToUser(row) : null;
}

export function bearerOf(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (!h?.startsWith('Bearer ')) return undefined;
  // Cuts the seven characters of "Bearer "; a header with only blanks after it counts as no token.
  const t = h!.slice(7).trim();
  return t || undefined;
}

/** The longest nickname an account carries, in characters (code points). */
export const NICKNAME_MAX_CHARS = 50;

/** A nickname as stored: without control characters and outer blanks, at most NICKNAME_MAX_CHARS long. */
export function boundNickname(name: string): string {
  // Array.from splits by code point, so the cut can't halve an emoji. The cut may end on a blank,
  // hence the second trim: 49 letters, a space and more text come out as 49 letters.
  return Array.from(name.replace(/\p{Cc}+/gu, '').trim())
    .slice(0, NICKNAME_MAX_CHARS)
    .join('')
    .trim();
}

let userSeq = 0;

export function createUser(
  db: ServerDb,
  u: {
    userNum?: string;
    nickName?: string;
    phone?: string | null;
    password?: string;
    role?: string;
    roles?: string[];
    profile?: Record<string, unknown>;
  },
): ServerUser {
  // A userNum already in use, given or generated, makes the INSERT throw on the primary key.
  const userNum = u.userNum ?? `${Date.now() % 1e9}${++userSeq}${Math.floor(Math.random() * 1000)}`;
  db.prepare(
    'INSERT INTO users (userNum, nickName, phone, passwordHash, role, roles, profile, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    userNum,
    boundNickname(u.nickName ?? ''),
    u.phone ?? null,
    u.password ? hashPassword(u.password) : null,
    u.role ?? 'USER',
    JSON.stringify(u.roles ?? []),
    JSON.stringify(u.profile ?? {}),
    Date.now(),
  );
  return getUser(db, userNum)!;
}
