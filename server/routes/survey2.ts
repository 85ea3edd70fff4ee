/*
 * Answers a short text about one day's writing sessions. The handler loads the user's stored
 * sessions for the day, lays the sent ones over them by createstamp, turns the result into time
 * spans with word counts, and passes these to surveyText in order of start. Nothing is written to
 * the database, so sent sessions affect this answer alone.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { badRequest, MAX_COUNT } from '../lib/input';
import { needDate } from '../lib/notes';
import { parseTrack, type TrackIn } from '../lib/speed-tracks';

/**
 * The overview of one day's writing sessions ("概况" of the note screen): the sessions the server
 * has for the day, updated by the running ones the app sends, as a few paragraphs of text
 * separated by "<br></br>". The texts are this server's own; the app shows them as text.
 */

export const SURVEY_BREAK = '<br></br>';
/** Running sessions one request may carry. */
export const MAX_SURVEY_TRACKS = 500;
const MS_PER_MINUTE = 60_000;
const TIME_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

interface Session {
  startMs: number;
  endMs: number;
  words: number;
}

/**
 * Reads the text as local time and gives null for an absent or differently shaped value, which
 * makes sessionOf drop the session.
 */
function timeOf(s: string | null): number | null {
  const m = s ? TIME_RE.exec(s) : null;
  if (!m) return null;
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number);
  const t = new Date(y, mo - 1, d, h, mi, se).getTime();
  return Number.isNaN(t) ? null : t;
}

const hm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * A session that ends before it starts is dropped, while one whose count fell is kept with 0
 * words: 500 down to 450 gives 0, not -50. Missing counts are taken as 0.
 */
function sessionOf(t: TrackIn): Session | null {
  const startMs = timeOf(t.start);
  const endMs = timeOf(t.end);
  if (startMs === null || endMs === null || endMs < startMs) return null;
  return { startMs, endMs, words: Math.max(0, (t.endCount ?? 0) - (t.startCount ?? 0)) };
}

/**
 * Null below one full minute, since a few words in a few seconds would give a meaningless high
 * speed.
 */
const perMinute = (words: number, ms: number) => (ms >= MS_PER_MINUTE ? Math.round((words * MS_PER_MINUTE) / ms) : null);

/** The overview text of a day's sessions. */
export function surveyText(date: string, sessions: readonly Session[], targetSpeed: number | null): string {
  const [, m, d] = date.split('-').map(Number);
  const day = `${m}月${d}日`;
  // A session without new words still counts if time passed, so time spent on deleting or
  // rewriting is included.
  const written = sessions.filter((s) => s.words > 0 || s.endMs > s.startMs);
  if (written.length === 0) return `${day}还没有写作记录。${SURVEY_BREAK}开始写作后，这里会显示当天的写作概况。`;
  const words = written.reduce((n, s) => n + s.words, 0);
  const ms = written.reduce((n, s) => n + (s.endMs - s.startMs), 0);
  const minutes = Math.round(ms / MS_PER_MINUTE);
  const parts = [`${day}共写作${written.length}次，用时${minutes}分钟，新增${words}字。`];
  const speed = perMinute(words, ms);
  // The speed is worked out from milliseconds, not from the rounded minutes above. If the total is
  // under a minute, no single session can reach one either, so the fastest session is skipped too.
  if (speed !== null) {
    let p = `平均每分钟${speed}字。`;
    if (targetSpeed && targetSpeed > 0)
      p +=
        speed >= targetSpeed
          ? `目标速度每分钟${targetSpeed}字，已经达到目标。`
          : `目标速度每分钟${targetSpeed}字，还差${targetSpeed - speed}字。`;
    parts.push(p);
    let best: Session | null = null;
    let bestSpeed = -1;
    for (const s of written) {
      const v = perMinute(s.words, s.endMs - s.startMs);
      // The strict comparison keeps the earlier session when two are equally fast, given input in
      // order of start.
      if (v !== null && v > bestSpeed) {
        best = s;
        bestSpeed = v;
      }
    }
    // best can still be null here: two sessions of 30 seconds reach a minute together but not
    // singly. With one session the paragraph would repeat the average.
    if (best && written.length > 1)
      parts.push(`最快的一次从${hm(best.startMs)}到${hm(best.endMs)}，写了${best.words}字，每分钟${bestSpeed}字。`);
  }
  return parts.join(SURVEY_BREAK);
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/wx/vemro/survey2', async (req) => {
    const user = ctx.needUser(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const date = needDate(b.end);
    const raw = b.tracks ?? [];
    if (!Array.isArray(raw) || raw.length > MAX_SURVEY_TRACKS) throw badRequest('写作记录格式错误');
    const t = b.targetSpeed;
    if (t !== undefined && t !== null && !(Number.isInteger(t) && (t as number) >= 0 && (t as number) <= MAX_COUNT))
      throw badRequest('目标速度格式错误');
    // Stored and sent writeDate values have no dashes: 2024-03-01 becomes 20240301.
    const day = date.replaceAll('-', '');
    // The server's sessions of the day, each replaced by a newer copy the app sends.
    const byStamp = new Map<number, TrackIn>();
    const stored = ctx.db
      .prepare(
        'SELECT writeDate, start, "end", startCount, endCount, status, createstamp, updatestamp FROM speed_tracks WHERE userNum = ? AND writeDate = ?',
      )
      .all(user.userNum, day) as TrackIn[];
    for (const s of stored) byStamp.set(s.createstamp, s);
    for (const r of raw) {
      const track = parseTrack(r);
      // Parsing comes first, so a malformed track refuses the request even if it belongs to
      // another day.
      if (track.writeDate !== day) continue;
      const cur = byStamp.get(track.createstamp);
      // On equal updatestamps the sent copy wins, and within the sent list the later item does.
      if (!cur || track.updatestamp >= cur.updatestamp) byStamp.set(track.createstamp, track);
    }
    const sessions = [...byStamp.values()]
      .map(sessionOf)
      .filter((s): s is Session => s !== null)
      .sort((a, c) => a.startMs - c.startMs);
    return ok(surveyText(date, sessions, (t as number | null | undefined) ?? null));
  });
}
