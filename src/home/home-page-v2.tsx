import type { ReactNode } from 'react';
import { openScreen } from '../app/screens';
import { CommonGlobal } from '../frame/global/common-global';
import { LogUtils } from '../frame/log/log-utils';
import logoDark from '../frame/page/logo-dark.svg';
import logoLight from '../frame/page/logo-light.svg';
import { ThemeConfig } from '../frame/theme/theme-config';
import { StringUtils } from '../frame/util/string-utils';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { openDaily, prefetchDaily, UploadMark } from './daily-item';
import { COUNT_COLORS, countColor, maskUpdated, programmeDay } from './daily-util';
import { AvatarImage, useTotalWords } from './drawer-menu';
import { HomeListBody, ROW_PX } from './home-body';
import { type HomeListState, today, useHomeList } from './use-home-list';
import './home.css';

export interface HomePageV2Props {
  onDaysLoaded?: (rows: ParlscriberDaily[]) => void;
  /** Views at the right end of the header (the shell's menu). */
  headerActions?: ReactNode[];
}

/** The header over the first row: avatar and greeting, programme day and total, logo and actions. */
function HomeHeader({ s, total, actions }: { s: HomeListState; total: number | null; actions: ReactNode[] }) {
  const user = CommonGlobal.user;
  const day = programmeDay(user.timeVipBegin, today());
  const open = () => CommonGlobal.checkLogin(() => void openScreen(s.nav, 'userPage', { hideAppBar: false }));
  return (
    <div>
      {/* A tap anywhere on the header opens the user centre; the button is its control for the keyboard and screen readers. */}
      <div className="home-v2-header" data-testid="home-header" onClick={open}>
        <button type="button" className="home-v2-user">
          <span className="home-v2-avatar">
            <AvatarImage url={user.avatarUrl} />
          </span>
          <span className="home-v2-hello">
            <span className="home-v2-hello-name">{CommonGlobal.isLogin() ? `hi,${user.nickname ?? ''}` : '请登录'}</span>
            <span className="home-v2-hello-line" data-testid="home-header-count">
              {day !== null ? `述笺的第${day}天，` : ''}总计{total ?? 0}字
            </span>
          </span>
        </button>
        {/* The light logo on the dark page, the dark one on the light page. */}
        <img className="home-v2-logo" data-testid="home-logo" src={ThemeConfig.isDark ? logoLight : logoDark} alt="" />
        {/* The actions take their own taps; the header's tap opens the user centre. */}
        <div className="home-v2-actions" data-tap-control onClick={(e) => e.stopPropagation()}>
          {actions.map((a, i) => (
            <span key={i}>{a}</span>
          ))}
        </div>
      </div>
      <div className="home-v2-strip" />
    </div>
  );
}

/** One day of the new layout: title, tags or own title, time of the last change; the count coloured by the goal. */
export function DailyItemV2({
  row,
  target,
  nickName,
  now,
}: {
  row: ParlscriberDaily;
  target: number | undefined;
  nickName: string;
  now: Date;
}) {
  const tags = row.tags();
  return (
    <div className="home-v2-row" data-testid="daily-item" data-date={row.writeDate ?? ''}>
      <div className="home-v2-left">
        <div className="home-v2-title">
          述笺{nickName}，{StringUtils.formatCnDateWeek(row.writeDate ?? '')}
        </div>
        {tags.length > 0 ? (
          <div className="home-v2-tags">
            {tags.map((t, i) => (
              <span key={`${i}-${t}`} className="home-v2-tag">
                {t}
              </span>
            ))}
          </div>
        ) : (
          <div className="home-v2-suffix">{row.titleSuffix() ?? ''}</div>
        )}
        <div className="home-v2-time">{maskUpdated(row.updated, now)}</div>
      </div>
      <div
        className="home-v2-count"
        data-testid="daily-count"
        data-color={countColor(row.noSymbolCount, target)}
        style={{ color: COUNT_COLORS[countColor(row.noSymbolCount, target)] }}
      >
        {String(row.noSymbolCount ?? 0)}
      </div>
      <UploadMark daily={row} />
    </div>
  );
}

/** The shell's home tab: the day list with its header, rows coloured against the daily goal. */
export function HomePageV2({ onDaysLoaded, headerActions = [] }: HomePageV2Props) {
  const s = useHomeList(onDaysLoaded);
  const total = useTotalWords();
  const now = today();
  const nickName = CommonGlobal.user.nickname ?? '';
  const target = s.settings.targetSpeed;
  const tap = async (row: ParlscriberDaily) => {
    prefetchDaily(row, s.loader.storedVersion(row.writeDate));
    void LogUtils.prod(`tap ${row.writeDate}`);
    await openDaily(s.nav, row, true);
    if (s.alive()) s.redraw();
  };
  const header = <HomeHeader s={s} total={total} actions={headerActions} />;
  return (
    <div className="home-root" data-testid="home-page" data-layout="new">
      <HomeListBody
        s={s}
        rowHeight={ROW_PX.v2}
        header={header}
        item={(i) => (
          <div role="button" tabIndex={0} style={{ height: '100%' }} onClick={() => void tap(s.rows[i])}>
            <DailyItemV2 row={s.rows[i]} target={target} nickName={nickName} now={now} />
          </div>
        )}
      />
    </div>
  );
}
