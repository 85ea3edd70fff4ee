/** The poster statistics' queries in the store: the daily-note mapper and the speed tracker. */
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import type { MapperScope } from '../../store/mapper/base-mapper';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import { VemroSpeedTracker } from '../../store/speed/vemro-speed-tracker';
import type { PosterSources } from './poster-content-util';

export interface PosterSourceOptions {
  /** The mapper's database, user and clock; the app's when absent. */
  scope?: MapperScope;
  /** The service start date; the current user's when absent. */
  serviceStart?: () => Date | null | undefined;
  now?: () => number;
}

export function storePosterSources(opts: PosterSourceOptions = {}): PosterSources {
  const mapper = new ParlscribeDailyMapper({ scope: opts.scope });
  const now = opts.now ?? (() => Clock.now());
  return {
    countWord: (range) => mapper.countWord(range ?? {}),
    attendDays: (date) => mapper.attendDays(date),
    getYearTracker: (year) => VemroSpeedTracker.getYearTracker(year),
    getDailyTracker: (date) => VemroSpeedTracker.getDailyTracker(date),
    serviceStart: opts.serviceStart ?? (() => CommonGlobal.user.timeVipBegin),
    today: () => new Date(now()),
  };
}
