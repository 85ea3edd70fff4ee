/** The report's query for a range: the rows with the figures, unless a later range was chosen meanwhile. */
import { LogUtils } from '../../frame/log/log-utils';
import type { DateArg } from '../../store/mapper/base-daily-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { queryBounds, type ReportFigures, type ReportRange, reportFigures } from './report-plan';

export interface ReportQueries {
  reportRows(start?: DateArg | null, end?: DateArg | null): Promise<ParlscriberDaily[]>;
}

export type ReportAnswer =
  | { status: 'rows'; rows: ParlscriberDaily[]; figures: ReportFigures; start: Date | null; end: Date | null }
  | { status: 'failed'; error: unknown }
  | { status: 'stale' };

/** Runs the query with both days included; a database error is logged and answered as 'failed'. */
export async function loadReport(q: ReportQueries, range: ReportRange, current: () => boolean): Promise<ReportAnswer> {
  const { start, end } = queryBounds(range);
  let rows: ParlscriberDaily[];
  try {
    rows = await q.reportRows(start, end);
  } catch (error) {
    void LogUtils.prod(error, { tag: 'report' });
    return current() ? { status: 'failed', error } : { status: 'stale' };
  }
  if (!current()) return { status: 'stale' };
  return { status: 'rows', rows, figures: reportFigures(rows), start, end };
}
