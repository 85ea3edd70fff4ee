import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerDb } from './db';

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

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
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function checkPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const key = scryptSync(password, Buffer.from(saltHex, 'hex'), 32);
  const want = Buffer.from(keyHex, 'hex');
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
  const t = h!.slice(7).trim();
  return t || undefined;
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
  const userNum = u.userNum ?? `${Date.now() % 1e9}${++userSeq}${Math.floor(Math.random() * 1000)}`;
  db.prepare(
    'INSERT INTO users (userNum, nickName, phone, passwordHash, role, roles, profile, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    userNum,
    u.nickName ?? '',
    u.phone ?? null,
    u.password ? hashPassword(u.password) : null,
    u.role ?? 'USER',
    JSON.stringify(u.roles ?? []),
    JSON.stringify(u.profile ?? {}),
    Date.now(),
  );
  return getUser(db, userNum)!;
}
