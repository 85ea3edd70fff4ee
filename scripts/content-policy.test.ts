/*
 * Tests how a page's policy is built: inline code is collected and hashed, build settings are
 * reduced to origins, both are joined into the policy text, and that text is written into the
 * page's head. One small sample page serves the collecting and the writing. Each stage is also
 * given input it must refuse by throwing, except the joining, which is checked by splitting its
 * text back into directives.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, pageInlines, policyOrigins, sha256Source, withPolicyMeta } from './content-policy';

const PAGE = `<!doctype html>
<html><head>
    <meta charset="UTF-8" />
    <title>t</title>
    <style>.a{color:red}</style>
    <script type="module" crossorigin src="/assets/main.js"></script>
    <script>start()</script>
  </head><body><div id="root"></div></body></html>`;

/**
 * Maps each directive name to its list of sources, so "object-src 'none'; base-uri 'self'" gives
 * two keys with one source each. Source order is kept, and the tests compare it.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('content policy', () => {
  it('hashes the text of inline scripts and styles as the browser does', () => {
    // the SHA-256 of the empty text, as every CSP reference lists it
    expect(sha256Source('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    // The module script is left out because its tag has a src; "'self'" covers it in the policy.
    expect(pageInlines(PAGE)).toEqual({ scripts: ['start()'], styles: ['.a{color:red}'] });
    const d = directives(contentSecurityPolicy(pageInlines(PAGE), { connect: [], img: [] }));
    expect(d['script-src']).toEqual(["'self'", sha256Source('start()'), "'wasm-unsafe-eval'"]);
    expect(d['style-src']).toEqual(["'self'", sha256Source('.a{color:red}')]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'self'"]);
    // directives a meta policy ignores (and the browser warns about) are left to the server
    expect(d).not.toHaveProperty('frame-ancestors');
  });

  it.each([
    ['an inline handler', '<body><button onclick="go()">x</button></body>', 'onclick'],
    ['a style attribute', '<body><div style="color:red"></div></body>', 'style'],
  ])('refuses a page with %s, which no hash allows', (_name, html, attr) => {
    expect(() => pageInlines(html)).toThrow(`inline "${attr}"`);
  });

  it('adds the API and image origins of a build with absolute addresses, and none for relative ones', () => {
    expect(policyOrigins({ VITE_API_BASE: '' })).toEqual({ connect: [], img: [] });
    expect(policyOrigins({ VITE_API_BASE: '/api-root' })).toEqual({ connect: [], img: [] });
    const o = policyOrigins({
      VITE_API_BASE: 'https://api.moyan.example/v1/',
      VITE_DEV_API_BASE: 'http://192.168.1.20:8787',
      VITE_IMAGE_ORIGINS: 'https://img.moyan.example, https://api.moyan.example https://cdn.moyan.example/pics',
    });
    expect(o.connect).toEqual(['https://api.moyan.example', 'http://192.168.1.20:8787']);
    // API origins come first, then the image hosts, split at commas or spaces. The repeated API
    // host keeps its first place, and the last entry loses its "/pics" path.
    expect(o.img).toEqual([
      'https://api.moyan.example',
      'http://192.168.1.20:8787',
      'https://img.moyan.example',
      'https://cdn.moyan.example',
    ]);
    const d = directives(contentSecurityPolicy({ scripts: [], styles: [] }, o));
    expect(d['connect-src']).toEqual(["'self'", ...o.connect]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', ...o.img]);
    // the web view opens https pages anywhere; a plain-http API only by its own origin
    expect(d['frame-src']).toEqual(["'self'", 'https:', 'http://192.168.1.20:8787']);
  });

  it.each([
    ['a directive smuggled in', "https://api.example.com; script-src 'unsafe-inline'"],
    ['another scheme', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['no address at all', 'api.example.com'],
  ])('refuses a setting with %s', (_name, value) => {
    // The cases fail at different steps. The bare host name does not parse as a URL, while the
    // javascript: and file: values parse but give the origin "null", which the origin pattern
    // refuses. The first value is split at its space here, leaving a semicolon the pattern
    // refuses; as an API base it stays whole and does not parse.
    expect(() => policyOrigins({ VITE_IMAGE_ORIGINS: value })).toThrow(/VITE_IMAGE_ORIGINS/);
    expect(() => policyOrigins({ VITE_API_BASE: value })).toThrow(/VITE_API_BASE/);
  });

  it('writes the policy right after the character set, before anything it governs', () => {
    // The policy holds double quotes on purpose: unescaped, they would end the content attribute
    // early. Single quotes stay as they are.
    const out = withPolicyMeta(PAGE, `default-src 'self'; img-src "x"`);
    const head = out.slice(out.indexOf('<head>'));
    expect(head.indexOf('<meta charset')).toBeLessThan(head.indexOf('Content-Security-Policy'));
    expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.indexOf('<style>'));
    expect(out).toContain(`content="default-src 'self'; img-src &quot;x&quot;"`);
    expect(() => withPolicyMeta('<html><body></body></html>', '')).toThrow('no head');
  });
});
