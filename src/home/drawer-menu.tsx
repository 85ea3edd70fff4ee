import { type ReactNode, useEffect, useState } from 'react';
import { openScreen } from '../app/screens';
import { CommonGlobal } from '../frame/global/common-global';
import { DrawerMenuStateEvent, NoteClosedEvent, SyncTableEvent, UserChangeEvent } from '../frame/global/events';
import { useEvent } from '../frame/global/use-event';
import { imageAddress } from '../frame/http/image-address';
import { LogUtils } from '../frame/log/log-utils';
import { useNavigator } from '../frame/nav/navigator-context';
import { useDrawer } from '../frame/page/page-frame';
import { AdminProvider } from '../frame/provider/admin-provider';
import { ThemeConfig } from '../frame/theme/theme-config';
import { apiBase, tempNickName, userDefaultImg } from '../frame/widgets/common-widgets';
import { ParlscribeDailyMapper } from '../store/mapper/parlscribe-daily-mapper';
import { GlobalProvider } from '../store/provider/global-provider';
import { programmeDay } from './daily-util';
import { useHasCards } from './has-cards';
import {
  BookIcon,
  CardIcon,
  ChartIcon,
  DescriptionIcon,
  FlagIcon,
  FormatQuoteIcon,
  GroupIcon,
  ImageIcon,
  ListIcon,
  NoteIcon,
  PersonOutlineIcon,
  PhotoLibraryIcon,
  SchoolIcon,
  SettingsOutlineIcon,
  ShieldIcon,
  ShowChartIcon,
  TimelineIcon,
} from './home-icons';
import { drawerEntries, drawerMoreInfo, type HomeMenuEntry, type HomeTarget } from './home-menus';
import { menuFacts, openEntry } from './home-targets';
import { today } from './use-home-list';

const ICON_PX = 18;
/** One icon per entry, so that no two entries look alike. */
const DRAWER_ICONS: Partial<Record<HomeTarget, (p: { size: number }) => ReactNode>> = {
  noteList: ListIcon,
  report: ChartIcon,
  wordCount: ShowChartIcon,
  tips: NoteIcon,
  lifePlan: TimelineIcon,
  verses: FormatQuoteIcon,
  cards: CardIcon,
  goal: FlagIcon,
  tutorial: BookIcon,
  album: PhotoLibraryIcon,
  poster: ImageIcon,
  articles: DescriptionIcon,
  userCentre: PersonOutlineIcon,
  campTa: SchoolIcon,
  students: GroupIcon,
  admin: ShieldIcon,
  settings: SettingsOutlineIcon,
};

/** An avatar from the stored path (thumbnail), or the default picture. */
export function AvatarImage({ url }: { url: string | null | undefined }) {
  const [failed, setFailed] = useState(false);
  const src = url && !failed ? imageAddress(url, apiBase(), true) : userDefaultImg;
  return <img src={src} alt="" referrerPolicy="origin" onError={() => setFailed(true)} data-testid="home-avatar" />;
}

/**
 * The total of the current user's daily word counts, counted again after every table download
 * and whenever a note closes (offline or logged out no download follows).
 */
export function useTotalWords(): number | null {
  const [total, setTotal] = useState<number | null>(null);
  const [tick, setTick] = useState(0);
  useEvent(SyncTableEvent, () => setTick((n) => n + 1));
  useEvent(NoteClosedEvent, () => setTick((n) => n + 1));
  useEvent(UserChangeEvent, () => setTick((n) => n + 1));
  // biome-ignore lint/correctness/useExhaustiveDependencies: `tick` is the trigger: each table download, closed note or user change counts the words again
  useEffect(() => {
    let alive = true;
    new ParlscribeDailyMapper()
      .countWord()
      .then((n) => alive && setTotal(n))
      .catch((e) => void LogUtils.prod(`count ${String(e)}`));
    return () => {
      alive = false;
    };
  }, [tick]);
  return total;
}

/** The side panel of the old home list: who is writing, since when, how much, and the app's screens. */
export function DrawerMenu() {
  const nav = useNavigator();
  const drawer = useDrawer();
  const [user, setUser] = useState(() => CommonGlobal.user);
  useEvent(UserChangeEvent, () => setUser(CommonGlobal.user));
  const total = useTotalWords();
  const hasCards = useHasCards();
  useEffect(() => {
    CommonGlobal.eventBus.fire(new DrawerMenuStateEvent(true));
    return () => CommonGlobal.eventBus.fire(new DrawerMenuStateEvent(false));
  }, []);

  const login = CommonGlobal.isLogin();
  const name = login ? (user.nickname ?? tempNickName()) : '未登录';
  const moreInfo = drawerMoreInfo({ isLogin: login, programmeDay: programmeDay(user.timeVipBegin, today()), total });
  const entries = drawerEntries(menuFacts(hasCards, GlobalProvider.isRovidAdurerivUser()));

  const navTo = (entry: HomeMenuEntry) => {
    drawer?.close();
    openEntry(nav, entry);
  };
  const onTapHeader = () => {
    if (login) void openScreen(nav, 'userPage', { hideAppBar: false });
    else void openScreen(nav, 'login', {});
  };

  return (
    <div className="drawer-menu" data-testid="drawer-menu">
      <div
        className="drawer-header"
        role="button"
        tabIndex={0}
        data-testid="drawer-header"
        style={{ background: ThemeConfig.themeData.primaryColor }}
        onClick={onTapHeader}
      >
        <div className="drawer-avatar">
          <div className="drawer-avatar-img">
            <AvatarImage url={user.avatarUrl} />
          </div>
          {login ? <div className="drawer-no">No.{CommonGlobal.getUserNum()}</div> : null}
        </div>
        <div className="drawer-info">
          <div className="drawer-name" data-testid="drawer-name">
            {name}
            {AdminProvider.isAdminUserMode() ? '（Admin）' : ''}
          </div>
          {moreInfo.map((line) => (
            <div key={line} className="drawer-more">
              {line}
            </div>
          ))}
        </div>
      </div>
      <div className="drawer-list">
        {entries.map((entry, i) => {
          const Icon = DRAWER_ICONS[entry.target] ?? NoteIcon;
          return (
            <div key={entry.target}>
              <button type="button" className="drawer-entry" title={entry.tooltip} data-testid="drawer-entry" onClick={() => navTo(entry)}>
                <span className="drawer-entry-icon">
                  <Icon size={ICON_PX} />
                </span>
                {entry.label}
              </button>
              {i < entries.length - 1 ? <div className="drawer-divider" /> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
