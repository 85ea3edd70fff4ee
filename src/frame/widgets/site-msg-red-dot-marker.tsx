/** The unread site-message count as a red badge over any view (the home screens and the inbox show it). */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CommonGlobal } from '../global/common-global';
import { SettingChangeEvent, SiteMsgReadEvent, SyncTableEvent } from '../global/events';
import { LogUtils } from '../log/log-utils';
import './site-msg-red-dot-marker.css';

/** Where the count comes from: the store's site-message table. */
export interface UnreadSiteMsgs {
  /** The current user's unread messages (all, or one sender's). */
  count(senderUserNum?: string | null): Promise<number>;
  /** The synchronised table whose download changes the count. */
  table: string;
}

export interface BadgePosition {
  top: number;
  end: number;
}

export const DEFAULT_BADGE_POSITION: BadgePosition = { top: -10, end: -10 };

export interface SiteMsgRedDotMarkerProps {
  child: ReactNode;
  unread: UnreadSiteMsgs;
  position?: BadgePosition;
  /** Counts only this sender's messages, and shows whatever the notification setting says. */
  senderUserNum?: string | null;
}

export function SiteMsgRedDotMarker({ child, unread, position = DEFAULT_BADGE_POSITION, senderUserNum }: SiteMsgRedDotMarkerProps) {
  const [count, setCount] = useState(0);
  const [notify, setNotify] = useState(() => CommonGlobal.getAppSetting().msgNotify);
  const run = useRef(0);

  useEffect(() => {
    let alive = true;
    const load = () => {
      const mine = ++run.current;
      setCount(0);
      unread
        .count(senderUserNum)
        .then((n) => {
          if (alive && mine === run.current) setCount(n);
        })
        .catch((e) => LogUtils.prod(e, { tag: 'siteMsg' }));
    };
    const subs = [
      CommonGlobal.eventBus.on(SiteMsgReadEvent, load),
      CommonGlobal.eventBus.on(SyncTableEvent, (e) => {
        if (e.table === unread.table) load();
      }),
      CommonGlobal.eventBus.on(SettingChangeEvent, () => setNotify(CommonGlobal.getAppSetting().msgNotify)),
    ];
    load();
    return () => {
      alive = false;
      for (const s of subs) s.cancel();
    };
  }, [senderUserNum, unread]);

  const show = count > 0 && (senderUserNum != null || notify);
  return (
    <span className="sm-marker">
      {child}
      {show ? (
        <span className="sm-badge" data-testid="site-msg-badge" style={{ top: position.top, right: position.end }}>
          {count}
        </span>
      ) : null}
    </span>
  );
}
