/**
 * How stored image paths become request addresses: a full URL ("http…") stays as it is; any
 * other path is joined to the API base with one "/"; a thumbnail adds the server-side resize
 * query to joined paths only. Note images ("/vemro-img…") are joined by their callers with no
 * extra "/" and loaded with the bearer token through the image cache.
 */

export const THUMBNAIL_QUERY = '?x-oss-process=image/resize,m_fill,h_100,w_100';
export const NOTE_IMAGE_PREFIX = '/vemro-img';

export function isFullUrl(path: string): boolean {
  return path.startsWith('http');
}

/** The address of a stored image path. */
export function imageAddress(path: string, apiBase: string, thumbnail = false): string {
  if (isFullUrl(path)) return path;
  return `${apiBase}/${path}${thumbnail ? THUMBNAIL_QUERY : ''}`;
}

/** The address of a note image path ("/vemro-img/…"): the base directly followed by the path. */
export function noteImageAddress(path: string, apiBase: string): string {
  if (isFullUrl(path)) return path;
  return `${apiBase}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** Scheme, host and port of an address, or null when it is no absolute http(s) address. */
export function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin;
  } catch {
    return null;
  }
}

/** True when the address lies on exactly the API's scheme, host and port. */
export function isApiOrigin(address: string, apiBase: string, pageOrigin?: string): boolean {
  const base = originOf(apiBase) ?? originOf(new URL(apiBase || '/', pageOrigin ?? 'http://invalid.invalid').href);
  const target = originOf(address);
  return !!base && !!target && base === target;
}
