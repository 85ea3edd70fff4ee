import SparkMD5 from 'spark-md5';

/** The MD5 digest of the bytes, as 32 lower-case hex digits (the update package check). */
export function md5Hex(data: Uint8Array): string {
  const copy = data.slice();
  return SparkMD5.ArrayBuffer.hash(copy.buffer as ArrayBuffer);
}
