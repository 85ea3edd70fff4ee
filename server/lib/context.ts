import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type ServerUser, bearerOf, userForToken } from './auth';
import type { ServerDb } from './db';
import { Codes } from './envelope';
import type { FaultTable } from './faults';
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
  now(): number;
  /** The user the bearer token names, or null. Never decided by `un` or a body field. */
  userOf(req: FastifyRequest): ServerUser | null;
  /** The token's user, or an envelope 401. */
  needUser(req: FastifyRequest): ServerUser;
}

export function makeContext(db: ServerDb, testMode: boolean, faults: FaultTable, dataDir: string): ServerContext {
  const ctx: ServerContext = {
    db,
    testMode,
    faults,
    dataDir,
    wordFreq: new WordFreqReports(db),
    now: () => Date.now(),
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
