/**
 * The leaderboard's request and figures: the period, level and students choices, the request's
 * flat query keys in the server's order, the capture's heading, the rows and the bar widths.
 * Pure.
 */
import { MyDateUtils } from '../../frame/util/my-date-utils';

/** Two slashes after "api": the server's own path. */
export const RANK_VIEW_PATH = '/api//parlScriber/rankView';
export const RANK_ROWS_MAX = 30;
export const BAR_COLOR = '#B22222';
export const RANK_EARLIEST = '2018-01-01';
/** Left and right margins of the leaderboard box, together. */
export const BOX_SIDE_PX = 32;
export const BAR_COUNT_GAP_PX = 16;

export interface _Class<T> {
  label: string;
  value: T;
}

export type RankClass = 'ParlscriberSummary' | 'ParlscriberYear' | 'ParlscriberMonth' | 'ParlscriberDaily';

export const PERIODS: _Class<RankClass>[] = [
  { label: '总', value: 'ParlscriberSummary' },
  { label: '年', value: 'ParlscriberYear' },
  { label: '月', value: 'ParlscriberMonth' },
  { label: '日', value: 'ParlscriberDaily' },
];
export const LEVELS: _Class<string>[] = [
  { label: '全部', value: 'None' },
  { label: '高级', value: 'Lv2' },
  { label: '私教', value: 'Lv3' },
];
export const STUDENTS: _Class<boolean>[] = [
  { label: '全部', value: false },
  { label: '我的学员', value: true },
];
export const DEFAULT_LEVEL = 'Lv3';

export interface RankChoice {
  className: RankClass;
  date: Date;
  filterMentor: boolean;
  vipLevel: string;
  studentsOnly: boolean;
}

/** The query parameters in the server's order (see the module head). */
export function rankParams(c: RankChoice): Record<string, unknown> {
  const p: Record<string, unknown> = { orderByType: 'DESC', orderBy: 'noSymbolCount', className: c.className };
  const day = MyDateUtils.formatYMD(c.date);
  if (c.className === 'ParlscriberDaily') {
    p['queries[0].name'] = '日期';
    p['queries[0].column'] = 'writeDate';
    p['queries[0].values[0]'] = day;
    p['queries[0].queryType'] = 'EQUALS';
    p['queries[0].formType'] = 'DATE';
    p['queries[0].fieldType'] = 'DATE';
  } else if (c.className === 'ParlscriberMonth') {
    p['queries[0].name'] = '日期';
    p['queries[0].column'] = 'writeDate';
    p['queries[0].values[0]'] = day;
    p['queries[0].values[1]'] = day;
    p['queries[0].queryType'] = 'BETWEEN';
    p['queries[0].formType'] = 'DATE_MONTH';
    p['queries[0].fieldType'] = 'DATE';
  } else if (c.className === 'ParlscriberYear') {
    p['queries[0].name'] = '日期';
    p['queries[0].column'] = 'year';
    p['queries[0].values[0]'] = c.date.getFullYear();
    p['queries[0].queryType'] = 'EQUALS';
    p['queries[0].formType'] = 'DEFAULT';
    p['queries[0].fieldType'] = 'INT';
  }
  p['queries[1].column'] = 'filterMentor';
  p['queries[1].values[0]'] = c.filterMentor;
  p['queries[2].column'] = 'vipLevel';
  p['queries[2].values[0]'] = c.vipLevel;
  if (c.studentsOnly) {
    p['queries[3].column'] = 'isAssistant21';
    p['queries[3].values[0]'] = true;
  }
  return p;
}

/** The capture's heading for the period. */
export function rankTitle(className: RankClass, date: Date): string {
  switch (className) {
    case 'ParlscriberDaily':
      return `述笺每日风云榜，${MyDateUtils.formatYMD0_cn(date)}`;
    case 'ParlscriberMonth':
      return `述笺月度风云榜，${MyDateUtils.formatYM_cn(date)}`;
    case 'ParlscriberYear':
      return `述笺年度风云榜，${MyDateUtils.formatY_cn(date)}`;
    default:
      return '述笺总风云榜';
  }
}

/** One leaderboard row. */
export class DataDto {
  constructor(
    readonly noSymbolCount: number | null,
    readonly nickname: string | null,
  ) {}

  static fromMap(map: unknown): DataDto | null {
    if (!map || typeof map !== 'object') return null;
    const m = map as Record<string, unknown>;
    const c = m.noSymbolCount;
    let count: number | null = null;
    if (typeof c === 'number' && Number.isFinite(c)) count = Math.trunc(c);
    else if (typeof c === 'string' && /^\s*-?\d+\s*$/.test(c)) count = Number.parseInt(c, 10);
    const n = m.nickname;
    return new DataDto(count, n === undefined || n === null ? null : String(n));
  }
}

/** The rows of an answer's `data.list`, at most 30; null when the answer has no list. */
export function readRows(data: unknown): DataDto[] | null {
  const list = (data as { list?: unknown } | null | undefined)?.list;
  if (!Array.isArray(list)) return null;
  return list
    .slice(0, RANK_ROWS_MAX)
    .map((m) => DataDto.fromMap(m))
    .filter((r): r is DataDto => r !== null);
}

/**
 * A bar's width: the first row's bar fills (W − 32) × 2/3 − the top count's text width − 16, the
 * others in proportion to their count. With a top count of 0 (or none) every bar is 0 wide;
 * widths never go below 0.
 */
export function barWidth(count: number | null, topCount: number, screenWidth: number, topWidth: number): number {
  if (!(topCount > 0)) return 0;
  const full = ((screenWidth - BOX_SIDE_PX) * 2) / 3 - topWidth - BAR_COUNT_GAP_PX;
  const w = (full * (count ?? 0)) / topCount;
  return Number.isFinite(w) && w > 0 ? w : 0;
}

/**
 * The answer of the latest request wins: each request takes a ticket, and an answer is taken only
 * while its ticket is still the newest.
 */
export class LatestOnly {
  private seq = 0;

  next(): number {
    return ++this.seq;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.seq;
  }
}
