import type { ReactNode } from 'react';
import { useNavigator } from '../frame/nav/navigator-context';
import { createLogoTitlePage } from '../frame/page/page-frame';
import { SiteMsgRedDotMarker } from '../frame/widgets/site-msg-red-dot-marker';
import { unreadSiteMsgs } from '../store/mapper/site-msg-mapper';
import { GlobalProvider } from '../store/provider/global-provider';
import { useHasCards } from './has-cards';
import {
  BookIcon,
  CameraIcon,
  CardIcon,
  ChartIcon,
  DescriptionIcon,
  EventNoteIcon,
  FlagIcon,
  FormatQuoteIcon,
  GroupIcon,
  ImageIcon,
  MailOutlineIcon,
  NoteIcon,
  NumberedListIcon,
  SchoolIcon,
  SearchIcon,
  SettingsOutlineIcon,
  ShieldIcon,
  TimelineIcon,
} from './home-icons';
import { functionTiles, type HomeTarget } from './home-menus';
import { menuFacts, openEntry } from './home-targets';
import './home.css';

const TILE_ICON_PX = 28;
/** One icon per tile, so that no two tiles look alike. */
const TILE_ICONS: Partial<Record<HomeTarget, (p: { size: number }) => ReactNode>> = {
  tutorial: BookIcon,
  search: SearchIcon,
  report: ChartIcon,
  wordCount: NumberedListIcon,
  tips: EventNoteIcon,
  verses: FormatQuoteIcon,
  cards: CardIcon,
  survey: NoteIcon,
  goal: FlagIcon,
  album: CameraIcon,
  poster: ImageIcon,
  siteMsg: MailOutlineIcon,
  articles: DescriptionIcon,
  lifePlan: TimelineIcon,
  campTa: SchoolIcon,
  students: GroupIcon,
  admin: ShieldIcon,
  settings: SettingsOutlineIcon,
};

/** The 助手 tab: one tile per feature, shown by the user's state and roles. */
export function FunctionPage() {
  const nav = useNavigator();
  const hasCards = useHasCards();
  const tiles = functionTiles(menuFacts(hasCards, GlobalProvider.isRovidAdurerivUser()));
  const body = (
    <div className="function-grid" data-testid="function-grid">
      {tiles.map((t) => {
        const Icon = TILE_ICONS[t.target] ?? NoteIcon;
        const face = (
          <>
            <Icon size={TILE_ICON_PX} />
            <span>{t.label}</span>
          </>
        );
        return (
          <button key={t.target} type="button" className="function-tile" data-testid="function-tile" onClick={() => openEntry(nav, t)}>
            {t.target === 'siteMsg' ? (
              <SiteMsgRedDotMarker
                unread={unreadSiteMsgs}
                child={<span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>{face}</span>}
              />
            ) : (
              face
            )}
          </button>
        );
      })}
    </div>
  );
  return createLogoTitlePage(body, { title: '述笺助手' });
}
