const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 0x3d; // "="
const ascii = new TextDecoder('utf-8');

/** The engine's own encoder where it has one (newer web views). */
type MaybeNativeBase64 = Uint8Array & { toBase64?: () => string };

/**
 * Base64 of the bytes. A note body is encoded at every save, so this runs in one pass over the
 * bytes (the engine's encoder, or a table into an ASCII buffer), never through a string of bytes.
 */
export function bytesToBase64(data: Uint8Array): string {
  const native = (data as MaybeNativeBase64).toBase64;
  if (typeof native === 'function') return native.call(data);
  const n = data.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    out[o++] = CODES[v >>> 18];
    out[o++] = CODES[(v >>> 12) & 63];
    out[o++] = CODES[(v >>> 6) & 63];
    out[o++] = CODES[v & 63];
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (data[i] << 16) | (two ? data[i + 1] << 8 : 0);
    out[o++] = CODES[v >>> 18];
    out[o++] = CODES[(v >>> 12) & 63];
    out[o++] = two ? CODES[(v >>> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return ascii.decode(out);
}

export function base64ToBytes(b64: string): Uint8Array {
  const clean = b64.includes(',') && b64.startsWith('data:') ? b64.slice(b64.indexOf(',') + 1) : b64;
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

export function textToBase64(text: string): string {
  return bytesToBase64(encoder.encode(text));
}

export function base64ToText(b64: string): string {
  return decoder.decode(base64ToBytes(b64));
}

/** The UTF-8 text of the bytes (as `base64ToText` of their base64). */
export function bytesToText(data: Uint8Array): string {
  return decoder.decode(data);
}
