/** The temporary file a shared picture goes through. */
import { Clock } from '../clock';
import { MyDateUtils } from '../util/my-date-utils';

/** "share_img_" and the moment as "yyyy-MM-dd HH:mm:ss", ".png"; a second share in the same second replaces it. */
export function shareFileName(now: number = Clock.now()): string {
  return `share_img_${MyDateUtils.format(new Date(now))}.png`;
}
