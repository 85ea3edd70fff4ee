import type { ReactNode } from 'react';
import { ComingLaterPage } from '../writing/note/later-pages';

const later = (title: string) => () => <ComingLaterPage title={title} />;

/**
 * Screens the home screens open that a later version brings; each is a plain page saying so until
 * its screen exists.
 */
export const LaterPages = {
  noteList: later('述笺列表'),
  search: later('全文搜索'),
  tutorial: later('述笺教程'),
  report: later('述笺报表'),
  wordCount: later('述笺字数'),
  tips: later('述笺锦囊'),
  verses: later('述笺金句'),
  cards: later('述笺卡片'),
  survey: later('述笺概况'),
  goal: later('述笺目标'),
  album: later('述笺相册'),
  poster: later('述笺海报'),
  articles: later('我的文章'),
  lifePlan: later('人生规划'),
  campTa: later('我的助教'),
  students: later('我的学员'),
  admin: later('用户管理'),
  settings: later('更多设置'),
} satisfies Record<string, () => ReactNode>;
