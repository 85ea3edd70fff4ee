/**
 * Whether a request path asks for a file (its last segment has an extension: "/favicon.ico",
 * "/assets/x.js") rather than a page of the app. A missing file is answered 404; only page paths
 * fall back to the app's index.html.
 */
export function isAssetPath(pathname: string): boolean {
  const last = pathname.split('?')[0].split('/').pop() ?? '';
  return /\.[A-Za-z0-9]+$/.test(last);
}
