import { parseLocal } from '../../frame/util/local-time';
import type { RowMap } from './map-fields';

/** The user's enrolment in life-plan notes, as the server sends it under "rovidAdurerivUser". */
export class RovidAdurerivUser {
  constructor(
    /** First date of the enrolment; null when the server's text is no date. */
    readonly startDate: Date | null,
    /** Last date of the enrolment. */
    readonly endDate: Date | null,
    readonly userNum: string | null,
  ) {}

  static fromMap(map: RowMap): RovidAdurerivUser {
    return new RovidAdurerivUser(dateOf(map.startDate), dateOf(map.endDate), map.userNum == null ? null : String(map.userNum));
  }
}

function dateOf(v: unknown): Date | null {
  return typeof v === 'string' ? parseLocal(v) : null;
}
