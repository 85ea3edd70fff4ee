/** The poster frame's texts and choices. Pure. */
import { fill0 } from '../../frame/util/my-date-utils';

/** The short app name: the album of the posters and the footer's "述笺APP". */
export const POSTER_APP_NAME = '述笺';
export const POSTER_SLOGAN = '禾乔述笺·1小时1万字\n用述笺APP坚持述笺';

/** The save toast naming the album: 海报已保存到相册[述笺]. */
export function posterSavedText(album: string): string {
  return `海报已保存到相册[${album}]`;
}

export function posterPageTitle(appTitle: string): string {
  return `${appTitle}海报分享`;
}

export type PosterAction = 'rank' | 'milestone';

/** The app-bar actions: the leaderboard only for assistants, mentors and administrators. */
export function posterActions(isAssistant: boolean): PosterAction[] {
  return isAssistant ? ['rank', 'milestone'] : ['milestone'];
}

export function posterActionLabel(a: PosterAction, appTitle: string): string {
  return a === 'rank' ? '排行榜' : `${appTitle}里程碑`;
}

/** The template-2 date block: 2023/05/01. */
export function dateBlockText(d: Date): string {
  return `${d.getFullYear()}/${fill0(d.getMonth() + 1)}/${fill0(d.getDate())}`;
}
