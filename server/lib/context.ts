import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, type ServerUser, userForToken } from './auth';
import { DayBodies } from './day-bodies';
import type { ServerDb } from './db';
import { Codes } from './envelope';
import type { FaultTable } from './faults';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './throttle';
import type { UploadLimits } from './uploads';
import { WordFreqReports } from './word-freq-store';

/** Thrown by a route to answer an envelope with a non-zero code (HTTP 200). */
export class EnvelopeError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data?: unknown,
  ) {
    super(msg);
  }
}

export interface ServerContext {
  db: ServerDb;
  testMode: boolean;
  faults: FaultTable;
  /** Folder for uploaded files. */
  dataDir: string;
  /** Word-frequency reports of saved note versions. */
  wordFreq: WordFreqReports;
  /** The day answers' bodies, kept serialised per saved version. */
  dayBodies: DayBodies;
  /** Limits of SMS sends and wrong passwords (tests lower them; browser tests share one loopback client, so test mode raises the per-client ones). */
  loginLimits: LoginLimits;
  /** Upload quotas (tests lower them). */
  uploadLimits: UploadLimits;
  now(): number;
  /**
   * The server's own address for links it hands out (the update package): the configured base,
   * else the address it listens on. Never taken from a request's Host header.
   */
  publicBase(): string;
  /** The user the bearer token names, or null. Never decided by `un` or a body field. */
  userOf(req: FastifyRequest): ServerUser | null;
  /** The token's user, or an envelope 401. */
  needUser(req: FastifyRequest): ServerUser;
}

const MIB = 1024 * 1024;
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { quotaBytes: 512 * MIB, feedbackBytesPerDay: 50 * MIB };

/** Every browser test sends from 127.0.0.1: the per-client limits must not stop parallel tests. */
const TEST_MODE_PER_CLIENT_PER_HOUR = 10_000;

export function makeContext(db: ServerDb, testMode: boolean, faults: FaultTable, dataDir: string): ServerContext {
  const ctx: ServerContext = {
    db,
    testMode,
    faults,
    dataDir,
    wordFreq: new WordFreqReports(db),
    dayBodies: new DayBodies(db),
    loginLimits: testMode
      ? {
          ...DEFAULT_LOGIN_LIMITS,
          smsPerClientPerHour: TEST_MODE_PER_CLIENT_PER_HOUR,
          passwordFailsPerClientPerHour: TEST_MODE_PER_CLIENT_PER_HOUR,
        }
      : { ...DEFAULT_LOGIN_LIMITS },
    uploadLimits: { ...DEFAULT_UPLOAD_LIMITS },
    now: () => Date.now(),
    publicBase: () => 'http://127.0.0.1',
    userOf: (req) => userForToken(db, bearerOf(req), ctx.now()),
    needUser: (req) => {
      const u = ctx.userOf(req);
      if (!u) throw new EnvelopeError(Codes.UNAUTHORIZED, '请先登录');
      return u;
    },
  };
  return ctx;
}

/** What a file under server/routes exports. */
export interface RouteModule {
  /** Tables the family needs, created at start (idempotent DDL). */
  schema?: string;
  default: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
}
