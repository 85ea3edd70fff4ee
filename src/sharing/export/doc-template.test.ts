/*
 * Fills the real Word template and inspects the XML inside the resulting zip archive. The first
 * group ties the stored template to the script that builds it and to its control names. The second
 * group fills it with notes and checks order, line breaks, escaping and removed characters.
 * Opening the output again with Docxtemplater shows that it is still a readable document.
 */
import { readFileSync } from 'node:fs';
import Docxtemplater from 'docxtemplater';
import { strFromU8, unzipSync } from 'fflate';
import PizZip from 'pizzip';
import { describe, expect, it } from 'vitest';
import { buildTemplate, TEMPLATE_PATH } from '../../../scripts/make-doc-template.mjs';
import { fillDocTemplate, xmlSafeText } from './doc-template';

const template = () => new Uint8Array(readFileSync(TEMPLATE_PATH));
const documentXml = (docx: Uint8Array) => strFromU8(unzipSync(docx)['word/document.xml']);
/**
 * Tags are collected in document order, so a comparison checks both the names and their nesting
 * order.
 */
const tagsOf = (xml: string) => [...xml.matchAll(/<w:tag w:val="([^"]+)"\/>/g)].map((m) => m[1]);

describe('the Word template', () => {
  it('is the file its script makes', () => {
    // The comparison is byte for byte: a change to the script fails here until the template file
    // is made again.
    expect(Buffer.from(buildTemplate()).equals(Buffer.from(template()))).toBe(true);
  });

  it('names its content controls docname, plainlist, plainview, title and content', () => {
    expect(tagsOf(documentXml(template()))).toEqual(['docname', 'plainlist', 'plainview', 'title', 'content']);
  });
});

describe('fillDocTemplate', () => {
  it('gives one note block per note, in order, with line breaks kept', () => {
    const out = fillDocTemplate(template(), {
      docname: '述笺小墨',
      plainlist: [
        { title: '2024年03月01日', content: '第一段\n\n第二段' },
        { title: '2024年03月02日', content: '<不是标签> & 符号' },
      ],
    });
    const xml = documentXml(out);
    // The loop repeats plainview, title and content for each note, while docname and the
    // surrounding plainlist appear once.
    expect(tagsOf(xml)).toEqual(['docname', 'plainlist', 'plainview', 'title', 'content', 'plainview', 'title', 'content']);
    expect(xml).toContain('述笺小墨');
    expect(xml.indexOf('2024年03月01日')).toBeLessThan(xml.indexOf('2024年03月02日'));
    // The empty line between the paragraphs must survive: one break directly follows the first
    // text and another directly precedes the second.
    expect(xml).toMatch(/第一段<\/w:t><\/w:r><w:r><w:br\/><\/w:r>.*<w:br\/><\/w:r><w:r><w:t xml:space="preserve">第二段/);
    expect(xml).toContain('&lt;不是标签&gt; &amp; 符号');
    expect(xml).not.toMatch(/\{[#/]?(plainlist|title|content|docname)\}/);
    // The result opens again as a document.
    expect(() => new Docxtemplater(new PizZip(out))).not.toThrow();
  });

  it('no notes: the title only', () => {
    const xml = documentXml(fillDocTemplate(template(), { docname: '述笺', plainlist: [] }));
    expect(tagsOf(xml)).toEqual(['docname', 'plainlist']);
  });

  it('leaves out characters XML cannot carry, so the file still opens', () => {
    // The bad characters are a NUL, two control characters, U+FFFE and a lone surrogate. The emoji
    // is a valid surrogate pair and must stay whole, as must tab and line feed.
    const bad = `a\u0000b\u0001c\u000bd\uFFFEe\uD800f\u{1F600}g\th\ni`;
    expect(xmlSafeText(bad)).toBe('abcdef\u{1F600}g\th\ni');
    const out = fillDocTemplate(template(), { docname: `名\u0007字`, plainlist: [{ title: 't\u0002', content: bad }] });
    const xml = documentXml(out);
    // Tab, line feed and carriage return are left out of this class because XML allows them.
    expect(xml).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/);
    expect(xml).toContain('名字');
    expect(() => new Docxtemplater(new PizZip(out))).not.toThrow();
  });
});
