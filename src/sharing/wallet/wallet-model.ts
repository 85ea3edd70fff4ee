/** The wallet answer's figures and entries, and the reward-point rules. Pure. */

export const WALLET_PATH = '/api/wx/wallet/walletData';
export const CENTS_PER_YUAN = 100;
export const REWARD_RULES = [
  '每天述笺出勤积1分;',
  '每天述笺1万字积1分;',
  '完成一次述笺马拉松(42195字)积2分，述笺极限挑战(10万字)积4分',
] as const;

/** A number as its shortest real text, always with a decimal part: 123.45, 1.0, 0.05. */
export function realText(n: number): string {
  if (!Number.isFinite(n)) return '0.0';
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

function num(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/** `info[key]` of the answer, 0 when the map, the key or a number is missing. */
export function getData(data: Record<string, unknown>, key: string): number {
  const info = data.info;
  if (!info || typeof info !== 'object') return 0;
  return num((info as Record<string, unknown>)[key]) ?? 0;
}

/** A sum in hundredths of a yuan as yuan: 12345 → "123.45"; missing → "0.0". */
export function yuanText(data: Record<string, unknown>, key: string): string {
  return realText(getData(data, key) / CENTS_PER_YUAN);
}

/** `remain` as sent (not divided); missing → "0". */
export function remainText(data: Record<string, unknown>): string {
  return String(getData(data, 'remain'));
}

export interface WalletEntry {
  desc: string;
  date: string;
  /** 1 an enrolment entry, anything else a service entry. */
  type: number | null;
  amount: number;
}

/** The entries; null while there is no `detail` list (the empty view). */
export function readDetail(detail: unknown): WalletEntry[] | null {
  if (!Array.isArray(detail)) return null;
  return detail
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({
      desc: typeof e.desc === 'string' ? e.desc : '',
      date: typeof e.date === 'string' ? e.date : '',
      type: num(e.type),
      amount: num(e.amount) ?? 0,
    }));
}

export function entryTag(e: WalletEntry): { text: string; kind: 'enrol' | 'service' } {
  return e.type === 1 ? { text: '招生', kind: 'enrol' } : { text: '服务', kind: 'service' };
}

export function entryAmountText(e: WalletEntry): string {
  return `￥${realText(e.amount / CENTS_PER_YUAN)}`;
}

/** The rules, numbered from 1. */
export function buildDesc(rules: readonly string[]): string[] {
  return rules.map((r, i) => `${i + 1}.${r}`);
}
