/*
 * Runs the download list against a real temporary directory, made anew before each test and
 * deleted afterwards. A helper writes documents and sets back their change times, since the list
 * is ordered by that time.
 */
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../platform/files/node-files.testkit';
import { listDownloads, removeDownload } from './download-files';

let dir: string;
let files: NodeFileStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'downloads-'));
  files = new NodeFileStore(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function file(name: string, ageSeconds: number): Promise<void> {
  await files.writeBytes('temp', `download/doc/${name}`, new Uint8Array([1]));
  // utimesSync takes seconds while Date.now gives milliseconds, hence the division.
  const t = Date.now() / 1000 - ageSeconds;
  utimesSync(join(dir, 'temp', 'download', 'doc', name), t, t);
}

describe('downloaded documents', () => {
  it('an empty or missing folder lists nothing, and is made', async () => {
    expect(await listDownloads(files)).toEqual([]);
    expect(await files.exists('temp', 'download/doc')).toBe(true);
  });

  it('are listed newest first, without a download’s temp file, and removed one by one', async () => {
    await file('old.docx', 3600);
    await file('new.docx', 10);
    await file('mid.docx', 600);
    // With age 0 this file would head the list if temp names were not skipped.
    await file('new.docx.a1.b2.tmp-write', 0);
    const list = await listDownloads(files);
    expect(list.map((f) => f.name)).toEqual(['new.docx', 'mid.docx', 'old.docx']);
    // Index 1 is the middle file, so the neighbours on both sides must remain.
    await removeDownload(files, list[1]);
    expect((await listDownloads(files)).map((f) => f.name)).toEqual(['new.docx', 'old.docx']);
  });
});
