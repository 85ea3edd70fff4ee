/**
 * Filling the Word template of the document export (assets/data/template.docx, made by
 * scripts/make-doc-template.mjs): the document's title and one block per note, each with its
 * title and text. The template's content controls are named "docname", "plainlist",
 * "plainview", "title" and "content"; each holds the docxtemplater tag of its name. Pure: bytes
 * in, bytes out, so the app and the development server fill it alike.
 */
import Docxtemplater from 'docxtemplater';
import PizZip from 'pizzip';

/** One note of the document: its heading and its text ("\n" breaks the line). */
export interface DocNote {
  title: string;
  content: string;
}

export interface DocContent {
  docname: string;
  plainlist: DocNote[];
}

/**
 * Characters XML 1.0 cannot carry (control characters other than tab, line feed and carriage
 * return, lone surrogates, U+FFFE and U+FFFF): a note holding one would make a file Word refuses.
 */
const XML_INVALID = /[^\u0009\u000A\u000D\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without the characters a Word document cannot hold. */
export function xmlSafeText(text: string): string {
  return text.replace(XML_INVALID, '');
}

/** The template filled with the content: the bytes of a Word document (a zip archive). */
export function fillDocTemplate(template: Uint8Array, content: DocContent): Uint8Array {
  const doc = new Docxtemplater(new PizZip(template), { paragraphLoop: true, linebreaks: true, nullGetter: () => '' });
  doc.render({
    docname: xmlSafeText(content.docname),
    plainlist: content.plainlist.map((n) => ({ title: xmlSafeText(n.title), content: xmlSafeText(n.content) })),
  });
  return doc.getZip().generate({ type: 'uint8array', compression: 'DEFLATE' });
}
