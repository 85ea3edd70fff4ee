/** "述笺锦囊": the tips that apply to the user today, oldest day first, 50 at a time. */
import { useEffect, useRef, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { LogUtils } from '../../frame/log/log-utils';
import { useNavigator } from '../../frame/nav/navigator-context';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { buildEmpty } from '../../frame/widgets/common-widgets';
import { ListTileMoreCustomizable } from '../../frame/widgets/tiles';
import { QvxTipsMapper } from '../../store/mapper/qvx-tips-mapper';
import type { QvxTips } from '../../store/model/qvx-tips';
import { navToTipsPage } from './tip-page';
import { loadTipsPage, rowLabel, TIPS_TITLE } from './tips-plan';
import './tips-page.css';

export function TipsPage() {
  const nav = useNavigator();
  const [tips, setTips] = useState<QvxTips[]>([]);
  const [loaded, setLoaded] = useState(false);
  // The last page that returned rows. It moves only on a non-empty result, so an empty or failed
  // read leaves the same page to be asked for next.
  const page = useRef(0);
  // A ref rather than state, because scroll events can arrive before the next render and must see
  // the running load at once. Otherwise the same page could be appended twice.
  const loading = useRef(false);
  const alive = useRef(true);

  const load = async (pageNum: number) => {
    if (loading.current) return;
    loading.current = true;
    try {
      const rows = await loadTipsPage(pageNum, {
        user: () => CommonGlobal.user,
        now: () => new Date(Clock.now()),
        applicableTips: (level, day, p) => new QvxTipsMapper().applicableTips(level, day, p),
      });
      // The screen may have closed during the read. The `finally` block still runs after this
      // return and releases the loading flag.
      if (!alive.current) return;
      // An empty page changes nothing; the next scroll to the end asks for it again.
      if (rows.length > 0) {
        page.current = pageNum;
        setTips((list) => (pageNum === 0 ? rows : [...list, ...rows]));
      }
    } catch (e) {
      void LogUtils.prod(`tips ${String(e)}`);
    } finally {
      loading.current = false;
      // Set after failures too, so the empty view is told that the first attempt has ended.
      if (alive.current) setLoaded(true);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is read once, when the screen opens
  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same component, as
    // React's StrictMode does in development; the ref would otherwise stay false.
    alive.current = true;
    void load(0);
    return () => {
      alive.current = false;
    };
  }, []);

  const body =
    tips.length === 0 ? (
      buildEmpty(loaded)
    ) : (
      <div
        className="tips-list"
        data-testid="tips-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The one-pixel tolerance covers fractional scroll positions: 599.5 + 400 reaches the
          // end of a 1000-pixel list, since 999.5 >= 999.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void load(page.current + 1);
        }}
      >
        {tips.map((tip, i) => (
          <div key={tip.id ?? i} className="tips-row">
            <ListTileMoreCustomizable
              testId="tip-row"
              onTap={() => void navToTipsPage(nav, tip, () => alive.current)}
              title={<span className="tips-row-title">{rowLabel(i, tip)}</span>}
            />
          </div>
        ))}
      </div>
    );
  return createLogoTitlePage(body, { title: TIPS_TITLE });
}
