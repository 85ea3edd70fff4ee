/*
 * Opens the SQLite database, creating its folder first; SQLite enforces foreign keys only on
 * connections that ask for it.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type ServerDb = Database.Database;

export function openServerDb(file: string): ServerDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}
