/** Values a statement may bind or return. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert (0 when none). */
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  args?: SqlValue[];
}

/** What a transaction body may do: statements run inside the held transaction, outside the queue. */
export interface SqlExecutor {
  query<T = SqlRow>(sql: string, args?: SqlValue[]): Promise<T[]>;
  run(sql: string, args?: SqlValue[]): Promise<RunResult>;
  /**
   * Runs one writing statement once per argument list, prepared once and in one call to the back
   * end (bulk inserts). All or nothing: when one run fails, none of them is kept. Answers the
   * summed changes and the row id of the last run.
   */
  runMany(sql: string, argLists: SqlValue[][]): Promise<RunResult>;
  /** Runs a script of statements without arguments in one call to the back end (a schema). */
  exec?(sql: string): Promise<void>;
}

/**
 * The one database connection as the app sees it. Every call goes through one queue,
 * so a statement of one flow never lands inside another flow's transaction.
 */
export interface SqliteDriver extends SqlExecutor {
  /** Runs every statement in one transaction: all or nothing. */
  batch(statements: SqlStatement[]): Promise<RunResult[]>;
  /**
   * Holds the queue for the whole body and runs it inside BEGIN … COMMIT (ROLLBACK on throw).
   * The body must use the executor it is given; calling the driver itself from inside would wait for ever.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Statements without arguments, several separated by ";" (PRAGMAs, DDL). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /** Back-end name, for the log. */
  readonly backend: string;
}

/** A back end: the raw connection without queueing. */
export interface RawSqlite {
  readonly backend: string;
  query(sql: string, args: SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args: SqlValue[]): Promise<RunResult>;
  /** See `SqlExecutor.runMany`: all or nothing (a savepoint inside a transaction). */
  runMany(sql: string, argLists: SqlValue[][]): Promise<RunResult>;
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteOpener {
  /** Opens (creating when missing) the named database file. */
  open(name: string): Promise<SqliteDriver>;
  /** Removes the named database file (tests, account reset, recovery of a broken file). */
  remove?(name: string): Promise<void>;
  /** The named database file's bytes (null when there is none), read without opening it as a database. */
  readFile?(name: string): Promise<Uint8Array | null>;
}
