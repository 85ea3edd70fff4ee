/*
 * Exercises the test platform end to end through the registry: a database query, a file round
 * trip, a recorded service call and the removal of its temp folder.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestPlatform, type TestPlatform } from './memory.testkit';
import { clearPlatform, platform, setPlatform } from './registry';

let p: TestPlatform | null = null;

// The test has already called `cleanup` when this runs, so `cleanup` must bear a second call; the
// optional call covers a platform that was never created.
afterEach(() => {
  clearPlatform();
  p?.cleanup();
  p = null;
});

describe('makeTestPlatform', () => {
  it('gives real SQLite and files in a temp folder, installable as the platform, removed by cleanup', async () => {
    p = makeTestPlatform();
    setPlatform(p);
    const db = await platform().sqlite.open('sqlite.db');
    await db.exec('CREATE TABLE t (x)');
    await db.run('INSERT INTO t VALUES (?)', [1]);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
    await db.close();
    await platform().files.writeText('documents', 'a.txt', '字');
    expect(await p.files.readText('documents', 'a.txt')).toBe('字');
    await platform().corvant.startBackendService();
    expect(p.corvant.calls).toEqual(['startBackendService']);
    const dir = p.dir;
    p.cleanup();
    expect(existsSync(dir)).toBe(false);
  });
});
