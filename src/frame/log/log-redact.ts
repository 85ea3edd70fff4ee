/**
 * Redaction applied by the logger itself to every line, since logs leave the device in exports:
 * no bearer token, password, SMS code, identity token, messaging-platform code or phone number
 * may reach a log file, at any level.
 */

const MASK = '***';

/** Keys whose values are secrets wherever they appear (JSON, query strings, headers, "key: value"). */
const SECRET_KEYS = [
  'token',
  'accessToken',
  'access_token',
  'refreshToken',
  'refresh_token',
  'identityToken',
  'idToken',
  'wxAppCode',
  'wxcode',
  'appleCode',
  'authCode',
  'authorization',
  'password',
  'passwd',
  'pwd',
  'oldPassword',
  'newPassword',
  'secret',
  'smsCode',
  'verifyCode',
  'validateCode',
  'checkCode',
  'vcode',
  'captcha',
  // Sign-in proofs of the messaging platform and Apple: one-time codes and identity tokens.
  'identityToken',
  'wxAppCode',
  'wxcode',
  'appleCode',
];
const SECRET_KEY_SET = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));
/** Marker of the lines that carry the messaging platform's authorisation code first. */
export const WEIXIN_CODE_TAG = 'weixin code';
const PHONE_KEY_NAMES = ['phone', 'mobile', 'phoneNumber', 'tel'];
const PHONE_KEYS = new Set(PHONE_KEY_NAMES.map((k) => k.toLowerCase()));
const phoneKeyAlternation = PHONE_KEY_NAMES.join('|');
/**
 * Phone members inside text that is already JSON, a query or "key: value" (a logged request body,
 * an answer's text): whatever the number looks like (any dial code, no "+"), its value is masked.
 * Also JSON escaped once inside a JSON text (\"phone\":\"…\").
 */
const JSON_PHONE = new RegExp(`("(?:${phoneKeyAlternation})"\\s*:\\s*)"((?:[^"\\\\]|\\\\.)*)"`, 'gi');
const ESCAPED_JSON_PHONE = new RegExp(`(\\\\"(?:${phoneKeyAlternation})\\\\"\\s*:\\s*)\\\\"([^"\\\\]*)\\\\"`, 'gi');
const JSON_PHONE_NUMBER = new RegExp(`("(?:${phoneKeyAlternation})"\\s*:\\s*)(\\d+)`, 'gi');
const QUERY_PHONE = new RegExp(`((?:^|[?&;\\s])(?:${phoneKeyAlternation})=)([^&\\s#"']+)`, 'gi');
const COLON_PHONE = new RegExp(`(\\b(?:${phoneKeyAlternation})\\s*[:=]\\s*)(?!\\s*["\\\\])(\\+?[\\d][\\d -]*\\d)`, 'gi');

const keyAlternation = SECRET_KEYS.join('|');
const JSON_SECRET = new RegExp(`("(?:${keyAlternation})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');
const QUERY_SECRET = new RegExp(`((?:^|[?&;\\s])(?:${keyAlternation})=)[^&\\s#"']*`, 'gi');
const COLON_SECRET = new RegExp(`(\\b(?:${keyAlternation})\\s*[:=]\\s*)(?!\\s*"|Bearer\\b)[^\\s,;}&]+`, 'gi');
/** "token abc…", a key and its value with only blanks between. */
const SPACED_SECRET = new RegExp(`(\\b(?:${keyAlternation})\\s+)(?![:=]|\\*\\*\\*|Bearer\\b)[^\\s,;}&]+`, 'gi');
/** A "code" text in a request body or query is an SMS or sign-in code (the envelope's code is a number). */
const JSON_SMS_CODE = /("code"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const QUERY_SMS_CODE = /((?:^|[?&])code=)[^&\s#"']*/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;
/** The line of a messaging-platform answer: the authorisation code comes first. */
const WEIXIN_CODE_LINE = new RegExp(`(\\b${WEIXIN_CODE_TAG} [PSD]  )\\S+`, 'g');
/** Mainland mobile numbers, with or without +86, blanks or hyphens between the groups, not part of a longer digit run. */
const PHONE = /(?<![\d+])(?:\+?86[- ]?)?(1[3-9]\d)[- ]?(\d{4})[- ]?(\d{4})(?![\d-]?\d)/g;
/** Numbers with another dial code: "+852 9123 4567", "+1-202-555-0143", "+4915112345678". */
const INTL_PHONE = /\+(\d{1,4})([- ]?)((?:\d[- ]?){3,13})(\d{4})(?![\d-]?\d)/g;

export function maskPhone(text: string): string {
  return (
    text
      .replace(PHONE, (_m, a: string, _b: string, c: string) => `${a}****${c}`)
      // The dial code stays readable only where a separator shows where it ends.
      .replace(INTL_PHONE, (_m, dial: string, sep: string, _mid: string, last: string) => `+${sep ? dial : ''}****${last}`)
  );
}

/** A phone member's value: masked by pattern, else all but its last four digits; a masked value stays as it is. */
function maskPhoneValue(value: string): string {
  if (value.includes(MASK)) return value;
  const masked = maskPhone(value);
  if (masked !== value) return masked;
  const digits = value.replace(/\D/g, '');
  return digits.length >= 5 ? `****${digits.slice(-4)}` : value;
}

const maskMember = (_m: string, key: string, value: string) => `${key}${maskPhoneValue(value)}`;

export function redactText(text: string): string {
  return maskPhone(
    text
      .replace(JSON_PHONE, (_m, key: string, value: string) => `${key}"${maskPhoneValue(value)}"`)
      .replace(ESCAPED_JSON_PHONE, (_m, key: string, value: string) => `${key}\\"${maskPhoneValue(value)}\\"`)
      .replace(JSON_PHONE_NUMBER, maskMember)
      .replace(QUERY_PHONE, maskMember)
      .replace(COLON_PHONE, maskMember)
      .replace(BEARER, `$1${MASK}`)
      .replace(JSON_SECRET, `$1"${MASK}"`)
      .replace(JSON_SMS_CODE, `$1"${MASK}"`)
      .replace(QUERY_SECRET, `$1${MASK}`)
      .replace(QUERY_SMS_CODE, `$1${MASK}`)
      .replace(COLON_SECRET, `$1${MASK}`)
      .replace(SPACED_SECRET, `$1${MASK}`)
      .replace(WEIXIN_CODE_LINE, `$1${MASK}`),
  );
}

/** JSON.stringify replacer that blanks secret members of objects before they become text. */
export function redactReplacer(this: unknown, key: string, value: unknown): unknown {
  const k = key.toLowerCase();
  if (SECRET_KEY_SET.has(k)) return value == null ? value : MASK;
  if (k === 'code' && typeof value === 'string') return MASK;
  if (PHONE_KEYS.has(k) && (typeof value === 'string' || typeof value === 'number')) return maskPhoneValue(String(value));
  return value;
}
