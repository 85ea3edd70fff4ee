/*
 * Runs the local export against a real directory: note bodies go into a store over a temporary
 * folder, the listing picks one user's file names, and the builder turns those names into a docx
 * that is unzipped again to compare its text. The listing runs first because the builder reads
 * exactly the names it is given. Directory, store and error list are module variables renewed
 * before each test, so no test sees another's files.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEMPLATE_PATH } from '../../../scripts/make-doc-template.mjs';
import { NodeFileStore } from '../../platform/files/node-files.testkit';
import { NoteUtil } from '../../store/note/note-util';
import { buildLocalExport, listLocalNotes } from './local-export';

let dir: string;
let files: NodeFileStore;
const logged: unknown[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'local-export-'));
  files = new NodeFileStore(dir);
  logged.length = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Built on call, because `files` is replaced before each test and is still undefined when this
 * line runs.
 */
const deps = () => ({ files, template: async () => new Uint8Array(readFileSync(TEMPLATE_PATH)), log: (e: unknown) => logged.push(e) });

async function note(name: string, lines: string[]): Promise<void> {
  await files.writeText('documents', `offline_note/${name}`, NoteUtil.lineToHtml(lines));
}

/**
 * The optional attribute part must start with a space, so `<w:tbl>` or `<w:tab/>` is not taken for
 * a text run.
 */
const texts = (docx: Uint8Array) =>
  [...strFromU8(unzipSync(docx)['word/document.xml']).matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]);

describe('local export', () => {
  it('a missing note folder lists nothing', async () => {
    expect(await listLocalNotes(files, '123')).toEqual([]);
  });

  it('fills the user’s notes by date into the document named after the cleaned nickname', async () => {
    await note('123-2023-05-02', ['第二天']);
    await note('123-2023-05-01', ['第一天\n第二段', '/vemro-img/a.png', '图后']);
    // 123 is a prefix of 1234, and the next name holds -123- in its middle; neither note belongs
    // to user 123.
    await note('1234-2023-05-01', ['别人的']);
    await note('2030-123-2030-05-17', ['规划']);
    const names = await listLocalNotes(files, '123');
    expect(names).toEqual(['123-2023-05-01', '123-2023-05-02']);
    const r = await buildLocalExport(deps(), { userNum: '123', nickName: '小/墨' }, names);
    expect(r).toEqual({ path: '述笺小墨本地导出文档.docx', notes: 2, skipped: 0 });
    const t = texts((await files.readBytes('temp', r.path))!);
    // The title keeps the slash that the file name drops.
    expect(t[0]).toBe('述笺小/墨');
    expect(t.indexOf('2023年05月01日')).toBeLessThan(t.indexOf('2023年05月02日'));
    expect(t).toEqual(expect.arrayContaining(['第一天', '第二段', '/vemro-img/a.png', '图后', '第二天']));
    expect(t.join('')).not.toContain('别人的');
    expect(t.join('')).not.toContain('规划');
  });

  it('replaces an earlier document and leaves out a body that is no text', async () => {
    await files.writeBytes('temp', '述笺墨本地导出文档.docx', new Uint8Array([1, 2, 3]));
    await note('9-2024-01-01', ['好的']);
    // The byte 0xff never occurs in UTF-8, so this body counts as skipped, is logged and gets no
    // date heading.
    await files.writeBytes('documents', 'offline_note/9-2024-01-02', new Uint8Array([0xff, 0xfe, 0x00]));
    const r = await buildLocalExport(deps(), { userNum: '9', nickName: '墨' }, await listLocalNotes(files, '9'));
    expect(r).toMatchObject({ notes: 1, skipped: 1 });
    expect(logged).toHaveLength(1);
    expect(texts((await files.readBytes('temp', r.path))!)).toEqual(['述笺墨', '2024年01月01日', '好的']);
  });
});
