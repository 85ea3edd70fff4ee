/** The server's answer to an update check. */

type JsonMap = Record<string, unknown>;

/**
 * Absent and null both become undefined. Fractions are cut towards zero, so 21.9 gives 21, and a
 * number sent as text, such as "21", throws.
 */
function intOf(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  // NaN and the infinities fail isFinite and fall through to the error.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new TypeError(`${key} is not a number`);
}

/**
 * Treats absent values as intOf does. An empty text is kept as it is, so callers must tell '' from
 * undefined themselves.
 */
function textOf(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new TypeError(`${key} is not a text`);
}

/** updateStatus: 0 no update, 2 forced, anything else optional. */
export const UPDATE_STATUS_NONE = 0;
export const UPDATE_STATUS_FORCED = 2;

/**
 * Each field may be undefined even after a successful parse, because single missing keys are
 * accepted; only a wrong type or missing data throws.
 */
export class UpdateInfoV2 {
  code?: number;
  msg?: string;
  updateStatus?: number;
  versionCode?: number;
  versionName?: string;
  uploadTime?: string;
  modifyContent?: string;
  downloadUrl?: string;
  apkMd5?: string;
  apkSize?: number;

  /** From the envelope map ("code" and "msg" on top, the rest in "data"); absent gives absent. */
  static fromMap(map: JsonMap | null | undefined): UpdateInfoV2 | undefined {
    if (map == null) return undefined;
    const data = map.data;
    // null needs its own test because typeof null is 'object'; a missing data key is caught by
    // typeof, and an array is turned down separately.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('update answer has no data');
    const d = data as JsonMap;
    const u = new UpdateInfoV2();
    u.code = intOf(map.code, 'code');
    u.msg = textOf(map.msg, 'msg');
    u.updateStatus = intOf(d.updateStatus, 'updateStatus');
    u.versionCode = intOf(d.versionCode, 'versionCode');
    u.versionName = textOf(d.versionName, 'versionName');
    u.uploadTime = textOf(d.uploadTime, 'uploadTime');
    u.modifyContent = textOf(d.modifyContent, 'modifyContent');
    u.downloadUrl = textOf(d.downloadUrl, 'downloadUrl');
    u.apkMd5 = textOf(d.apkMd5, 'apkMd5');
    u.apkSize = intOf(d.apkSize, 'apkSize');
    return u;
  }

  /**
   * Malformed text throws from JSON.parse, while the text null gives undefined.
   */
  static fromJson(text: string): UpdateInfoV2 | undefined {
    return UpdateInfoV2.fromMap(JSON.parse(text) as JsonMap | null);
  }

  /** The ten fields flat, in order. */
  toMap(): JsonMap {
    return {
      code: this.code,
      msg: this.msg,
      updateStatus: this.updateStatus,
      versionCode: this.versionCode,
      versionName: this.versionName,
      uploadTime: this.uploadTime,
      modifyContent: this.modifyContent,
      downloadUrl: this.downloadUrl,
      apkMd5: this.apkMd5,
      apkSize: this.apkSize,
    };
  }

  toJson(): string {
    // JSON.stringify leaves out undefined fields, so the text may have fewer than ten keys. It is
    // flat, without the "data" level that fromMap requires, so fromJson cannot read it back.
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    // Absent fields are printed as null, so all ten names appear in the text.
    const parts = Object.entries(this.toMap()).map(([k, v]) => `${k}: ${v ?? null}`);
    return `UpdateInfoV2{${parts.join(', ')}}`;
  }
}
