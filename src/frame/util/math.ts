/** Number texts with Chinese units. */

const YI = 100_000_000;
const WAN = 10_000;

/**
 * A count with the units 亿 and 万 for its high parts, the rest in plain digits: 12,345 gives
 * "1万2345", 20,000 gives "2万0", 1,000,050,000 gives "10亿5万0". A part starts only above its
 * unit (10,000 stays "10000", 100,000,000 is "10000万0"); the low part is never padded.
 */
export function formatCnNum(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not a count: ${n}`);
  let rest = Math.trunc(n);
  let text = '';
  if (rest > YI) {
    text = `${Math.trunc(rest / YI)}亿`;
    rest %= YI;
  }
  if (rest > WAN) {
    text += `${Math.trunc(rest / WAN)}万`;
    rest %= WAN;
  }
  return text + String(rest);
}
