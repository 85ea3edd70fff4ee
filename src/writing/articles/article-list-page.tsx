/** "我的文章": the user's 50 newest articles; a swipe reveals the delete, which goes to the server first. */
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { SyncTableEvent } from '../../frame/global/events';
import { useEvent } from '../../frame/global/use-event';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { createPage } from '../../frame/page/page-frame';
import { buildEmpty } from '../../frame/widgets/common-widgets';
import { showToast } from '../../frame/widgets/toast';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { SyncTable } from '../../store/model/sync-table';
import { NoteRow } from '../lists/note-row';
import { ARTICLE_LIST_TITLE, articleTitle, DELETE_LABEL, deleteArticle } from './article-plan';
import './article-list-page.css';

/**
 * Built anew for each use, bound to the article table; the same mapper class takes its table from
 * this argument.
 */
function mapper(): ParlscribeDailyMapper {
  return new ParlscribeDailyMapper({ syncTable: SyncTable.MyArticle });
}

/**
 * Loads the list on mount and again after each sync event of the article table. Rows are
 * identified by writeDate throughout: as React key, as key of the swipe handles and when a deleted
 * row is filtered out.
 */
export function MyArticleListPage() {
  const [items, setItems] = useState<ParlscriberDaily[]>([]);
  const [loaded, setLoaded] = useState(false);
  // The value is never read; raising it only forces a re-render when a row reports that it was
  // closed, without loading the list again.
  const [, setTick] = useState(0);
  // False once the page is unmounted, so a load or delete that finishes later does not set state.
  const alive = useRef(true);
  // Handles of the mounted rows by key, kept in a ref because changing them should not cause a
  // render.
  const swipes = useRef(new Map<string, SwipeActionRef>());

  // The empty dependency list keeps this function the same across renders; otherwise the effect
  // below would load again after every render. If a load fails, the error is logged and the rows
  // already shown stay.
  const loadList = useCallback(async () => {
    try {
      // The first chunk only: the 50 newest.
      const rows = await mapper().findAllByPage({ pageNum: 0 });
      if (alive.current) setItems(rows);
    } catch (e) {
      void LogUtils.prod(`articles ${String(e)}`);
    } finally {
      // Set after a failure too, so buildEmpty is told that loading has ended even when no rows
      // arrived.
      if (alive.current) setLoaded(true);
    }
  }, []);

  useEffect(() => {
    // Set again on each run, because React's strict mode in development runs the cleanup and then
    // the effect a second time on the same ref.
    alive.current = true;
    void loadList();
    return () => {
      alive.current = false;
    };
  }, [loadList]);
  useEvent(SyncTableEvent, (e) => {
    if (e.table === SyncTable.MyArticle) void loadList();
  });

  const closeAll = (except?: string) => {
    // Without an argument every row is closed, as on scrolling; with a key that row is left as it
    // is.
    for (const [k, ref] of swipes.current) if (k !== except) ref.close();
  };

  // The row leaves the list only when deleteArticle answers 'deleted'. After any other answer it
  // stays visible, in step with the local table.
  const onDelete = async (article: ParlscriberDaily) => {
    const done = await deleteArticle(article, {
      del: (path, params) => HttpUtil.delete(path, params),
      deleteLocal: (a) => mapper().delete(a),
      toast: showToast,
    });
    // Filters the current list through the updater form, since a sync event may have replaced the
    // items while the delete was running.
    if (done === 'deleted' && alive.current) setItems((list) => list.filter((x) => x.writeDate !== article.writeDate));
  };

  const nick = CommonGlobal.user.nickname ?? '';
  const body =
    items.length === 0 ? (
      buildEmpty(loaded)
    ) : (
      <div className="article-list" data-testid="article-list" onScroll={() => closeAll()}>
        {items.map((a) => {
          const key = a.writeDate ?? '';
          return (
            <SwipeAction
              key={key}
              className="article-item"
              ref={(r) => {
                // React calls this with null when the row goes away, which removes its handle, so
                // closeAll does not call into unmounted rows.
                if (r) swipes.current.set(key, r);
                else swipes.current.delete(key);
              }}
              closeOnTouchOutside
              closeOnAction
              onActionsReveal={() => closeAll(key)}
              rightActions={[
                {
                  key: 'delete',
                  color: 'var(--badge-bg)',
                  text: (
                    <span className="article-delete" data-testid="article-delete">
                      {DELETE_LABEL}
                    </span>
                  ),
                  onClick: () => void onDelete(a),
                },
              ]}
            >
              <div className="article-row">
                <div className="article-row-main">
                  <NoteRow daily={a} title={articleTitle(a.writeDate, nick)} onClosed={() => setTick((n) => n + 1)} />
                </div>
                <button
                  type="button"
                  className="article-reveal"
                  aria-label="显示删除"
                  onClick={() => {
                    // Other open rows are closed first, so one delete at most is showing. This
                    // button reveals the same action as the swipe.
                    closeAll(key);
                    swipes.current.get(key)?.show('right');
                  }}
                >
                  <LeftOutline />
                </button>
              </div>
            </SwipeAction>
          );
        })}
      </div>
    );
  return createPage(body, { title: ARTICLE_LIST_TITLE });
}
