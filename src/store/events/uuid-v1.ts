/** Time-based (version 1) UUIDs: 100-ns intervals since 1582-10-15, a clock sequence and a random node. */
const GREGORIAN_OFFSET_MS = 12_219_292_800_000;

function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  globalThis.crypto.getRandomValues(b);
  return b;
}

export class UuidV1 {
  private readonly node = randomBytes(6);
  private clockSeq: number;
  private lastMs = 0;
  private ticks = 0;

  constructor() {
    const s = randomBytes(2);
    this.clockSeq = ((s[0] << 8) | s[1]) & 0x3fff;
    this.node[0] |= 0x01; // multicast bit: a random node, not a MAC address
  }

  v1(nowMs: number): string {
    if (nowMs === this.lastMs) this.ticks++;
    else {
      if (nowMs < this.lastMs) this.clockSeq = (this.clockSeq + 1) & 0x3fff;
      this.ticks = 0;
      this.lastMs = nowMs;
    }
    const t = BigInt(nowMs + GREGORIAN_OFFSET_MS) * 10_000n + BigInt(this.ticks % 10_000);
    const timeLow = Number(t & 0xffffffffn);
    const timeMid = Number((t >> 32n) & 0xffffn);
    const timeHi = Number((t >> 48n) & 0x0fffn) | 0x1000;
    const seq = this.clockSeq | 0x8000;
    const hex = (n: number, w: number) => n.toString(16).padStart(w, '0');
    const node = [...this.node].map((b) => hex(b, 2)).join('');
    return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHi, 4)}-${hex(seq, 4)}-${node}`;
  }
}
