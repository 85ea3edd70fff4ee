import DOMPurify from 'dompurify';
import MarkdownIt from 'markdown-it';
import { type ReactNode, useEffect, useState } from 'react';
import { LogUtils } from '../frame/log/log-utils';
import { createPage } from '../frame/page/page-frame';
import './account.css';

export { PRIVACY_POLICY_ASSET, USER_AGREEMENT_ASSET } from './documents';
export const LOADING_TEXT = '加载中...';

/** The documents shipped with the app, by their asset path. */
const DOCUMENTS = import.meta.glob('./assets/data/*.md', { query: '?raw', import: 'default' }) as Record<string, () => Promise<string>>;

export async function loadAsset(path: string): Promise<string> {
  const load = DOCUMENTS[`./${path}`];
  if (!load) throw new Error(`no such asset: ${path}`);
  return load();
}

// Raw HTML in a document is shown as text, never run.
const md = new MarkdownIt({ html: false, linkify: false, breaks: false });

/** A CR LF becomes two, so that it shows as an empty line; a bare LF stays a soft break. */
export function prepareMarkdown(text: string): string {
  return text.replaceAll('\r\n', '\r\n\r\n');
}

export function renderMarkdown(text: string): string {
  return DOMPurify.sanitize(md.render(text));
}

function MarkdownBody({ text }: { text: string }) {
  // markdown-it escapes raw HTML (html: false) and the result is sanitised before it is inserted.
  // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised markdown output
  return <div className="md-body" data-testid="markdown" dangerouslySetInnerHTML={{ __html: renderMarkdown(text) }} />;
}

function AssetBody({ asset }: { asset: string }) {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    loadAsset(asset)
      .then((t) => live && setText(prepareMarkdown(t)))
      .catch((e) => LogUtils.prod(e, { tag: 'markdown' }));
    return () => {
      live = false;
    };
  }, [asset]);
  if (text === null) return <div className="md-loading">{LOADING_TEXT}</div>;
  return <MarkdownBody text={text} />;
}

/** A page that shows a markdown document: an asset of the app, or a text given inline. */
export function MarkdownPage({
  title,
  asset,
  content,
  floatingActionButton,
}: {
  title: string;
  asset?: string;
  content?: string;
  floatingActionButton?: ReactNode;
}) {
  return createPage(asset ? <AssetBody asset={asset} /> : <MarkdownBody text={content ?? ''} />, { title, floatingActionButton });
}
