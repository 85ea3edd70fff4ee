/*
 * Checks how UpdateInfoV2 turns the server's nested answer into flat fields and prints them, and
 * which inputs it turns down. The tests go in through fromJson and fromMap and read back through
 * toMap, toString and toJson.
 */
import { describe, expect, it } from 'vitest';
import { UpdateInfoV2 } from './update-info';

describe('UpdateInfoV2', () => {
  it('reads the envelope, writes the ten keys flat and prints every field in order', () => {
    const u = UpdateInfoV2.fromJson(
      '{"code":0,"msg":"ok","data":{"updateStatus":2,"versionCode":21.0,"versionName":"2.1","uploadTime":"2024-03-05","modifyContent":"新","downloadUrl":"https://d/a.apk","apkMd5":"AB","apkSize":123}}',
    )!;
    // Comparing the key array also fixes the order, which toString relies on.
    expect(Object.keys(u.toMap())).toEqual([
      'code',
      'msg',
      'updateStatus',
      'versionCode',
      'versionName',
      'uploadTime',
      'modifyContent',
      'downloadUrl',
      'apkMd5',
      'apkSize',
    ]);
    expect(u.versionCode).toBe(21);
    expect(u.toString()).toBe(
      'UpdateInfoV2{code: 0, msg: ok, updateStatus: 2, versionCode: 21, versionName: 2.1, uploadTime: 2024-03-05, modifyContent: 新, downloadUrl: https://d/a.apk, apkMd5: AB, apkSize: 123}',
    );
    expect(JSON.parse(u.toJson()).apkSize).toBe(123);
  });

  it('absent gives absent; no data or a wrong type fails', () => {
    expect(UpdateInfoV2.fromMap(null)).toBeUndefined();
    // A missing map is allowed, but a map without data throws.
    expect(() => UpdateInfoV2.fromMap({ code: 0 })).toThrow();
    // Wrong types are not converted: the number 2 is no version name, and the text '0' is no code.
    expect(() => UpdateInfoV2.fromMap({ code: 0, data: { versionName: 2 } })).toThrow();
    expect(() => UpdateInfoV2.fromMap({ code: '0', data: {} })).toThrow();
  });
});
