/**
 * Redaction applied by the logger itself to every line, since logs leave the device in exports:
 * no bearer token, password, SMS code or phone number may reach a log file.
 */

const MASK = '***';

/** Keys whose values are secrets wherever they appear (JSON, query strings, headers, "key: value"). */
const SECRET_KEYS = [
  'token',
  'accessToken',
  'refreshToken',
  'authorization',
  'password',
  'passwd',
  'pwd',
  'oldPassword',
  'newPassword',
  'secret',
  'smsCode',
  'verifyCode',
  'vcode',
  'captcha',
  // Sign-in proofs of the messaging platform and Apple: one-time codes and identity tokens.
  'identityToken',
  'wxAppCode',
  'wxcode',
  'appleCode',
];
const SECRET_KEY_SET = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));
/** An SMS code sent as "code": a short digit string (the envelope's numeric code stays readable). */
const SMS_CODE_TEXT = /^\d{4,8}$/;
const PHONE_KEYS = new Set(['phone', 'mobile', 'phonenumber', 'tel']);

const keyAlternation = SECRET_KEYS.join('|');
const JSON_SECRET = new RegExp(`("(?:${keyAlternation})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');
const QUERY_SECRET = new RegExp(`([?&;\\s](?:${keyAlternation})=)[^&\\s#"']*`, 'gi');
const COLON_SECRET = new RegExp(`(\\b(?:${keyAlternation})\\s*[:=]\\s*)(?!\\s*"|Bearer\\b)[^\\s,;}&]+`, 'gi');
const JSON_SMS_CODE = /("code"\s*:\s*)"\d{4,8}"/gi;
const QUERY_SMS_CODE = /([?&]code=)\d{4,8}(?=[&\s#]|$)/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;
/** Mainland mobile numbers, with or without +86, not part of a longer digit run. */
const PHONE = /(?<!\d)(?:\+?86[- ]?)?(1[3-9]\d)(\d{4})(\d{4})(?!\d)/g;

export function maskPhone(text: string): string {
  return text.replace(PHONE, (_m, a: string, _b: string, c: string) => `${a}****${c}`);
}

export function redactText(text: string): string {
  return maskPhone(
    text
      .replace(BEARER, `$1${MASK}`)
      .replace(JSON_SECRET, `$1"${MASK}"`)
      .replace(JSON_SMS_CODE, `$1"${MASK}"`)
      .replace(QUERY_SECRET, `$1${MASK}`)
      .replace(QUERY_SMS_CODE, `$1${MASK}`)
      .replace(COLON_SECRET, `$1${MASK}`),
  );
}

/** JSON.stringify replacer that blanks secret members of objects before they become text. */
export function redactReplacer(this: unknown, key: string, value: unknown): unknown {
  const k = key.toLowerCase();
  if (SECRET_KEY_SET.has(k)) return value == null ? value : MASK;
  if (k === 'code' && typeof value === 'string' && SMS_CODE_TEXT.test(value)) return MASK;
  if (PHONE_KEYS.has(k) && (typeof value === 'string' || typeof value === 'number')) return maskPhone(String(value));
  return value;
}
