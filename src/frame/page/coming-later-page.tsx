import { createPage } from './page-frame';
import './coming-later-page.css';

/** Text of a screen that a later version of the app brings. */
export const COMING_LATER_TEXT = '该功能即将上线，敬请期待';

/**
 * The one page standing in for a screen that is not part of this version yet. Only the table of
 * screens opens it, for the names it lists as coming later.
 */
export function ComingLaterPage({ title }: { title: string }) {
  return createPage(
    <div className="coming-later" data-testid="coming-later">
      <p>{title}</p>
      <p>{COMING_LATER_TEXT}</p>
    </div>,
    { title },
  );
}
