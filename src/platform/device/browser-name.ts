/**
 * The browser as a phone model would read: its name and major version, from the user-agent text
 * ("Chrome 126 浏览器"). Edge, Opera, WeChat and Samsung Internet name themselves in the text before
 * the Chrome or Safari part they carry, so they are looked for first.
 */
const BROWSERS: { pattern: RegExp; name: string }[] = [
  { pattern: /MicroMessenger\/(\d+)/, name: '微信' },
  { pattern: /EdgA?\/(\d+)/, name: 'Edge' },
  { pattern: /OPR\/(\d+)/, name: 'Opera' },
  { pattern: /SamsungBrowser\/(\d+)/, name: 'Samsung Internet' },
  { pattern: /(?:Firefox|FxiOS)\/(\d+)/, name: 'Firefox' },
  { pattern: /(?:Chrome|CriOS)\/(\d+)/, name: 'Chrome' },
  { pattern: /Version\/(\d+)(?:[.\d]*)(?: Mobile\/\S+)? Safari\//, name: 'Safari' },
];

export const BROWSER_WORD = '浏览器';

export function browserName(userAgent: string | null | undefined): string {
  const ua = userAgent ?? '';
  for (const b of BROWSERS) {
    const m = b.pattern.exec(ua);
    if (m) return `${b.name} ${m[1]} ${BROWSER_WORD}`;
  }
  return BROWSER_WORD;
}
