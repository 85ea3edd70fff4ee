/**
 * The built app page's Content-Security-Policy, made at build time (vite.config.ts `contentPolicy`)
 * and written as the first tag of the page's head. The page's own inline scripts and styles (the
 * early SQLite worker, the launch screen) are allowed by their SHA-256 hashes, so no other inline
 * code runs; every other script and style comes from the app's own origin.
 */
import { createHash } from 'node:crypto';

export interface PolicyOrigins {
  /** Origins the app talks to besides its own (the API of a build whose API base is absolute). */
  connect: string[];
  /** Origins pictures are loaded from besides the app's own (the API, image hosts). */
  img: string[];
}

/** Sources every build allows beside the app's own origin, with why. */
const IMG_LOCAL = [
  // note images and captures are shown through blob: URLs, small bundled pictures are data: URLs
  'data:',
  'blob:',
];
/** The in-app web view opens any web address (links in site messages, tips that are web pages). */
const FRAME_ANY = ['https:'];

const ORIGIN = /^https?:\/\/[a-z0-9.-]+(?::\d{1,5})?$/;
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
/** Inline handlers and style attributes, which a hash cannot allow without 'unsafe-hashes'. */
const INLINE_ATTRIBUTE = /<[a-z][^>]*\s(on[a-z]+|style)\s*=/i;

export function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The origin of an absolute http(s) address ("https://api.example.com/v1" → "https://api.example.com"),
 * null for a relative one (served from the app's own origin). Anything else is a build error.
 */
export function originOfSetting(name: string, value: string | undefined): string | null {
  const v = (value ?? '').trim();
  if (!v || v.startsWith('/')) return null;
  let origin: string;
  try {
    origin = new URL(v).origin;
  } catch {
    throw new Error(`${name}: not an address: ${v}`);
  }
  if (!ORIGIN.test(origin)) throw new Error(`${name}: not an http(s) origin: ${v}`);
  return origin;
}

/**
 * The extra origins of a build from its settings: the API bases (VITE_API_BASE, VITE_DEV_API_BASE)
 * for requests, pictures and the web view, and VITE_IMAGE_ORIGINS (space- or comma-separated) for
 * pictures kept on other hosts.
 */
export function policyOrigins(env: Record<string, string | undefined>): PolicyOrigins {
  const api = ['VITE_API_BASE', 'VITE_DEV_API_BASE'].map((k) => originOfSetting(k, env[k])).filter((o): o is string => !!o);
  const images = (env.VITE_IMAGE_ORIGINS ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((v) => originOfSetting('VITE_IMAGE_ORIGINS', v))
    .filter((o): o is string => !!o);
  return { connect: unique(api), img: unique([...api, ...images]) };
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}

export interface PageInlines {
  scripts: string[];
  styles: string[];
}

/** The inline scripts and styles of a page; a page with inline handlers or style attributes is refused. */
export function pageInlines(html: string): PageInlines {
  const attr = INLINE_ATTRIBUTE.exec(html);
  if (attr) throw new Error(`content policy: the page has an inline "${attr[1]}" attribute, which the policy blocks`);
  const scripts: string[] = [];
  for (const m of html.matchAll(INLINE_SCRIPT)) if (!/\ssrc\s*=/i.test(m[1])) scripts.push(m[2]);
  const styles = [...html.matchAll(INLINE_STYLE)].map((m) => m[1]);
  return { scripts, styles };
}

/** The policy text for a page's inline code and a build's origins. */
export function contentSecurityPolicy(inlines: PageInlines, origins: PolicyOrigins): string {
  const hashes = (list: string[]) => unique(list.map(sha256Source));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // 'wasm-unsafe-eval': SQLite is WebAssembly, compiled in the page's worker
    ['script-src', ["'self'", ...hashes(inlines.scripts), "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", ...hashes(inlines.styles)]],
    ['img-src', ["'self'", ...IMG_LOCAL, ...origins.img]],
    ['connect-src', ["'self'", ...origins.connect]],
    ['frame-src', ["'self'", ...FRAME_ANY, ...origins.connect.filter((o) => !o.startsWith('https:'))]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** The page with its policy as the first tag of its head (a policy governs only what follows it). */
export function withPolicyMeta(html: string, policy: string): string {
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) throw new Error('content policy: the page has no head');
  let at = head.index + head[0].length;
  // The character set stays the head's first tag.
  const charset = /^\s*<meta\s+charset\b[^>]*>/i.exec(html.slice(at));
  if (charset) at += charset[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}
