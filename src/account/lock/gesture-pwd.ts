/**
 * The stored unlock pattern: never the digits, but a salted slow hash of the pattern text
 * (PBKDF2-SHA256 through WebCrypto, a random 16-byte salt per creation) in a versioned text
 * form, kept in secure storage under the user number + "_gesturePwd". Failed tries are counted
 * per user; after a few of them the next try has to wait, longer each time.
 */
import type { SecureStore } from '../../platform/secure/types';

export const GESTURE_PWD_SUFFIX = '_gesturePwd';
export const GESTURE_FAILS_SUFFIX = '_gesturePwd_fails';
export const PBKDF2_ITERATIONS = 120_000;
export const SALT_BYTES = 16;
const HASH_BITS = 256;
const FORMAT_VERSION = 'v1';
const FORMAT_ALGO = 'pbkdf2-sha256';

/** Tries without a pause; each further failure doubles the pause, from 30 s up to 15 min. */
export const FREE_TRIES = 5;
export const FIRST_PAUSE_MS = 30_000;
export const MAX_PAUSE_MS = 900_000;

export class GesturePwdFormatError extends Error {
  constructor(what: string) {
    super(`stored pattern unreadable: ${what}`);
    this.name = 'GesturePwdFormatError';
  }
}

function toB64(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s);
}

function fromB64(t: string): Uint8Array {
  const s = atob(t);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function derive(pattern: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pattern), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** "v1$pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>" of a pattern text. */
export async function hashPattern(pattern: string, salt?: Uint8Array, iterations = PBKDF2_ITERATIONS): Promise<string> {
  const s = salt ?? globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const h = await derive(pattern, s, iterations);
  return [FORMAT_VERSION, FORMAT_ALGO, String(iterations), toB64(s), toB64(h)].join('$');
}

interface ParsedHash {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

export function parseStoredHash(stored: string): ParsedHash {
  const parts = stored.split('$');
  if (parts.length !== 5) throw new GesturePwdFormatError('parts');
  const [version, algo, it, salt, hash] = parts;
  if (version !== FORMAT_VERSION || algo !== FORMAT_ALGO) throw new GesturePwdFormatError(`${version} ${algo}`);
  const iterations = Number(it);
  if (!Number.isInteger(iterations) || iterations < 100_000) throw new GesturePwdFormatError('iterations');
  try {
    return { iterations, salt: fromB64(salt), hash: fromB64(hash) };
  } catch {
    throw new GesturePwdFormatError('base64');
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** True when the pattern text hashes to the stored value; an unreadable value never matches. */
export async function verifyPattern(pattern: string, stored: string): Promise<boolean> {
  let p: ParsedHash;
  try {
    p = parseStoredHash(stored);
  } catch {
    return false;
  }
  return sameBytes(await derive(pattern, p.salt, p.iterations), p.hash);
}

/** The pause before the next try after this many failures in a row (0 while tries are free). */
export function pauseAfterFailures(fails: number): number {
  if (fails < FREE_TRIES) return 0;
  return Math.min(FIRST_PAUSE_MS * 2 ** (fails - FREE_TRIES), MAX_PAUSE_MS);
}

/** The small preference store the failure count lives in. */
export interface FailCountStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface Fails {
  count: number;
  /** Milliseconds since the epoch before which no try is taken. */
  until: number;
}

export type VerifyOutcome = { kind: 'ok' } | { kind: 'wrong'; waitMs: number } | { kind: 'wait'; waitMs: number };

/** The pattern of each user on this device. */
export class GesturePwdStore {
  constructor(
    private readonly secure: SecureStore,
    private readonly prefs: FailCountStore,
    private readonly now: () => number,
  ) {}

  static key(userNum: string): string {
    return userNum + GESTURE_PWD_SUFFIX;
  }

  private failsKey(userNum: string): string {
    return userNum + GESTURE_FAILS_SUFFIX;
  }

  private readFails(userNum: string): Fails {
    const raw = this.prefs.getString(this.failsKey(userNum));
    if (!raw) return { count: 0, until: 0 };
    try {
      const f = JSON.parse(raw) as Partial<Fails>;
      return { count: Number.isInteger(f.count) ? (f.count as number) : 0, until: typeof f.until === 'number' ? f.until : 0 };
    } catch {
      return { count: 0, until: 0 };
    }
  }

  /** Stores a new pattern (a fresh salt each time) and forgets earlier failures. */
  async save(userNum: string, pattern: string): Promise<void> {
    await this.secure.set(GesturePwdStore.key(userNum), await hashPattern(pattern));
    await this.prefs.remove(this.failsKey(userNum));
  }

  /** How long the next try must still wait (0: now). */
  waitMs(userNum: string): number {
    return Math.max(0, this.readFails(userNum).until - this.now());
  }

  /**
   * Checks a drawing. While a pause runs the drawing is not even compared. No stored pattern
   * counts as a wrong drawing.
   */
  async verify(userNum: string, pattern: string): Promise<VerifyOutcome> {
    const wait = this.waitMs(userNum);
    if (wait > 0) return { kind: 'wait', waitMs: wait };
    const stored = await this.secure.get(GesturePwdStore.key(userNum));
    if (stored !== null && (await verifyPattern(pattern, stored))) {
      await this.prefs.remove(this.failsKey(userNum));
      return { kind: 'ok' };
    }
    const count = this.readFails(userNum).count + 1;
    const pause = pauseAfterFailures(count);
    await this.prefs.setString(this.failsKey(userNum), JSON.stringify({ count, until: this.now() + pause }));
    return { kind: 'wrong', waitMs: pause };
  }

  /** Forgot: the failures are forgotten (the pattern stays until a new one replaces it). */
  async clearFailures(userNum: string): Promise<void> {
    await this.prefs.remove(this.failsKey(userNum));
  }
}
