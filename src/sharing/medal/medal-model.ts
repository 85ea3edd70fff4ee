/**
 * Medals as the server groups them, read leniently, and the figures of the medal posters. Pure.
 */

export const USER_MEDALS_PATH = '/api/wx/userMedals';
export const MEDAL_TRYING_TEXT = '努力冲刺中';

export interface Medal {
  medalType: string;
  medalName: string;
  medalImg: string | null;
  count: number;
}

export interface MedalGroup {
  name: string;
  medals: Medal[];
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

function count(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v);
  return 0;
}

/**
 * The groups of an answer's `data`: not a list gives none; a group without a medal list has no
 * medals; a medal without a count has 0.
 */
export function readMedalGroups(data: unknown): MedalGroup[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object' && !Array.isArray(g))
    .map((g) => ({
      name: text(g.name),
      medals: Array.isArray(g.medals)
        ? g.medals
            .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object')
            .map((m) => ({
              medalType: text(m.medalType),
              medalName: text(m.medalName),
              medalImg: typeof m.medalImg === 'string' && m.medalImg !== '' ? m.medalImg : null,
              count: count(m.count),
            }))
        : [],
    }));
}

/** Every medal of every group, group by group, in the order received. */
export function allMedals(groups: readonly MedalGroup[]): Medal[] {
  return groups.flatMap((g) => g.medals);
}

export function medalCountText(m: Medal): string {
  return `勋章x${m.count}`;
}

/** The single-medal poster's line under the medal's name. */
export function medalPosterLine(m: Medal): string {
  return m.count > 0 ? medalCountText(m) : MEDAL_TRYING_TEXT;
}

export interface MedalSummary {
  marathon: number;
  extremeChallenge: number;
  million: number;
  million10: number;
  total: number;
}

/** The summary poster's counters: the last count of each of the four types; their sum. */
export function medalSummary(groups: readonly MedalGroup[]): MedalSummary {
  const s = { marathon: 0, extremeChallenge: 0, million: 0, million10: 0 };
  for (const m of allMedals(groups)) if (m.medalType in s) s[m.medalType as keyof typeof s] = m.count;
  return { ...s, total: s.marathon + s.extremeChallenge + s.million + s.million10 };
}
