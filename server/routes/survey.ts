import { differenceInCalendarDays } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { isValidDate } from '../lib/notes';
import { viewedUserNum } from '../lib/viewed-user';

/**
 * The overview of a user's daily writing and the word-count calculator. The texts are this
 * server's own; the app shows the overview with "<br></br>" as paragraph breaks and the
 * calculator's answer as it stands.
 */

export const OVERVIEW_BREAK = '<br></br>';
export const NO_WRITING_TEXT = '还没有写作记录。写下第一篇述笺，这里就会出现你的写作概况。';
export const BAD_COUNT_TEXT = '请输入正确的目标字数';
export const BAD_DATE_TEXT = '日期格式错误';
export const END_BEFORE_START_TEXT = '结束时间不能早于开始时间';
const TEN_THOUSAND = 10_000;
/** Units of 10,000 words the calculator takes (ten digits, as the app's field). */
const MAX_COUNT_DIGITS = 10;
const DAYS_PER_WEEK = 7;
const DAYS_PER_MONTH = 30;
/** "yyyy-MM-dd", optionally followed by a time ("2024-03-05 00:00:00.000"). */
const DATE_PARAM = /^(\d{4}-\d{2}-\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?)?$/;

interface DayRow {
  writeDate: string;
  noSymbolCount: number;
}

function localDate(ymd: string): Date {
  const [y, m, d] = ymd.split('-').map(Number);
  return new Date(y, m - 1, d);
}

function cnDate(ymd: string): string {
  const [y, m, d] = ymd.split('-').map(Number);
  return `${y}年${m}月${d}日`;
}

/** The overview paragraphs of the written days (rows with words), oldest first. */
export function overviewOf(days: readonly DayRow[]): string {
  if (days.length === 0) return NO_WRITING_TEXT;
  let total = 0;
  let best = days[0];
  let longest = 1;
  let run = 1;
  for (let i = 0; i < days.length; i++) {
    const d = days[i];
    total += d.noSymbolCount;
    if (d.noSymbolCount > best.noSymbolCount) best = d;
    if (i > 0) {
      run = differenceInCalendarDays(localDate(d.writeDate), localDate(days[i - 1].writeDate)) === 1 ? run + 1 : 1;
      if (run > longest) longest = run;
    }
  }
  const first = days[0].writeDate;
  const last = days[days.length - 1].writeDate;
  return [
    `自${cnDate(first)}写下第一篇述笺，你已写作${days.length}天，累计${total}字。`,
    `平均每个写作日${Math.round(total / days.length)}字；单日最多${best.noSymbolCount}字，在${cnDate(best.writeDate)}。`,
    `最长连续写作${longest}天；最近一次写作在${cnDate(last)}。`,
  ].join(OVERVIEW_BREAK);
}

function dateParam(raw: unknown): string {
  const m = typeof raw === 'string' ? DATE_PARAM.exec(raw.trim()) : null;
  if (!m || !isValidDate(m[1])) throw new EnvelopeError(Codes.BAD_REQUEST, BAD_DATE_TEXT);
  return m[1];
}

/** The calculator's answer: the days of the range (both included) and the pace that reaches the count. */
export function calculation(wordCount: number, start: string, end: string): string {
  const days = differenceInCalendarDays(localDate(end), localDate(start)) + 1;
  const words = wordCount * TEN_THOUSAND;
  const per = (n: number) => Math.ceil((words * n) / days);
  return (
    `从${cnDate(start)}到${cnDate(end)}，共${days}天。\n` +
    `写满${wordCount}万字，平均每天需写${per(1)}字，每周约${per(DAYS_PER_WEEK)}字，每月约${per(DAYS_PER_MONTH)}字。`
  );
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/wx/vemro/survey', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const userNum = viewedUserNum(ctx, req, q.userNum);
    const days = ctx.db
      .prepare(
        `SELECT writeDate, noSymbolCount FROM notes
         WHERE tbl = 'ParlscriberDaily' AND userNum = ? AND noSymbolCount > 0 ORDER BY writeDate`,
      )
      .all(userNum) as DayRow[];
    return ok(overviewOf(days));
  });

  app.get('/api/wx/vemro/wordCountCal', async (req) => {
    ctx.needUser(req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const raw = typeof q.wordCount === 'string' ? q.wordCount.trim() : '';
    if (!new RegExp(`^\\d{1,${MAX_COUNT_DIGITS}}$`).test(raw) || Number(raw) <= 0) throw new EnvelopeError(Codes.REFUSED, BAD_COUNT_TEXT);
    const start = dateParam(q.startDate);
    const end = dateParam(q.endDate);
    if (end < start) throw new EnvelopeError(Codes.REFUSED, END_BEFORE_START_TEXT);
    return ok(calculation(Number(raw), start, end));
  });
}
