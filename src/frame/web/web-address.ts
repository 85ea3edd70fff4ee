/**
 * Address rules of the in-app web view: the app marks itself with "channel=app", server paths
 * open on the API host, and the bearer token is added only for the API's exact scheme, host and
 * port (never to another site, never to the log).
 */
import { isApiOrigin } from '../http/image-address';

const CHANNEL_PARAM = 'channel=app';

function splitFragment(address: string): [string, string] {
  const i = address.indexOf('#');
  return i < 0 ? [address, ''] : [address.slice(0, i), address.slice(i)];
}

function addParam(address: string, param: string): string {
  const [head, fragment] = splitFragment(address);
  return `${head}${head.includes('?') ? '&' : '?'}${param}${fragment}`;
}

/**
 * The full address: "channel=app" added to the query (before any "#fragment"), and a server
 * path (one that does not begin with "http") joined to the API base with exactly one "/".
 */
export function fullWebAddress(address: string, apiBase: string): string {
  let full = addParam(address, CHANNEL_PARAM);
  if (!full.startsWith('http')) {
    const base = apiBase.endsWith('/') ? apiBase.slice(0, -1) : apiBase;
    full = `${base}${full.startsWith('/') ? '' : '/'}${full}`;
  }
  return full;
}

/** The address actually loaded: the full address with "token=" only on the API origin. */
export function loadWebAddress(full: string, apiBase: string, token: string | null | undefined, pageOrigin?: string): string {
  if (!token || !isApiOrigin(full, apiBase, pageOrigin)) return full;
  return addParam(full, `token=${encodeURIComponent(token)}`);
}
