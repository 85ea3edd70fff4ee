import type { ServerContext } from './context';
import type { ServerDb } from './db';

/**
 * Who a messaging-platform code or an Apple identity token stands for. The real services lie
 * outside the development server; its stand-ins read the subject from the proof itself
 * ("wx:<openid>", "apple:<sub>"), so tests and `npm start` can sign in without them.
 */
export interface IdentityVerifier {
  /** The messaging platform's open id for a one-time authorisation code, or null when refused. */
  weixin(code: string): Promise<string | null>;
  /** The Apple subject of an identity token, or null when refused. */
  apple(identityToken: string): Promise<string | null>;
}

const SUBJECT = /^[A-Za-z0-9_-]{1,64}$/;

function fromPrefix(proof: string, prefix: string): string | null {
  if (!proof.startsWith(prefix)) return null;
  const subject = proof.slice(prefix.length);
  return SUBJECT.test(subject) ? subject : null;
}

export const fakeIdentityVerifier: IdentityVerifier = {
  weixin: async (code) => fromPrefix(code, 'wx:'),
  apple: async (token) => fromPrefix(token, 'apple:'),
};

const verifiers = new WeakMap<ServerContext, IdentityVerifier>();

export function identityVerifier(ctx: ServerContext): IdentityVerifier {
  return verifiers.get(ctx) ?? fakeIdentityVerifier;
}

/** Tests and deployments with real services put their verifier in place. */
export function setIdentityVerifier(ctx: ServerContext, v: IdentityVerifier): void {
  verifiers.set(ctx, v);
}

export type IdentityProvider = 'weixin' | 'apple';

export const IDENTITY_SCHEMA = `
CREATE TABLE IF NOT EXISTS identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  userNum TEXT NOT NULL REFERENCES users(userNum),
  PRIMARY KEY (provider, subject)
);
`;

export function userOfIdentity(db: ServerDb, provider: IdentityProvider, subject: string): string | null {
  db.exec(IDENTITY_SCHEMA);
  const row = db.prepare('SELECT userNum FROM identities WHERE provider = ? AND subject = ?').get(provider, subject) as
    | { userNum: string }
    | undefined;
  return row?.userNum ?? null;
}

export function linkIdentity(db: ServerDb, provider: IdentityProvider, subject: string, userNum: string): void {
  db.exec(IDENTITY_SCHEMA);
  db.prepare('INSERT OR REPLACE INTO identities (provider, subject, userNum) VALUES (?, ?, ?)').run(provider, subject, userNum);
}

/** A sign-in that joins an existing account brings its identities along. */
export function moveIdentities(db: ServerDb, fromUserNum: string, toUserNum: string): void {
  db.exec(IDENTITY_SCHEMA);
  db.prepare('UPDATE identities SET userNum = ? WHERE userNum = ?').run(toUserNum, fromUserNum);
  const moved = db.prepare('SELECT provider FROM identities WHERE userNum = ? AND provider = ?').get(toUserNum, 'weixin');
  if (moved) {
    const row = db.prepare('SELECT profile FROM users WHERE userNum = ?').get(toUserNum) as { profile: string } | undefined;
    if (row) {
      const p = { ...(JSON.parse(row.profile) as Record<string, unknown>), bindWeixin: true };
      db.prepare('UPDATE users SET profile = ? WHERE userNum = ?').run(JSON.stringify(p), toUserNum);
    }
  }
}
