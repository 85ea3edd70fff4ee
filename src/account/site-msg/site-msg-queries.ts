/** What the site-message screens read from the local table (filled by the table download). */
import { CommonGlobal } from '../../frame/global/common-global';
import { SiteMsgReadEvent } from '../../frame/global/events';
import { LogUtils } from '../../frame/log/log-utils';
import { EventsReplicaUtil } from '../../store/events/events-replica-util';
import { PAGE_SIZE_ROWS } from '../../store/mapper/base-mapper';
import { SiteMsgMapper } from '../../store/mapper/site-msg-mapper';
import type { SiteMsg } from '../../store/model/site-msg';
import { SyncTable } from '../../store/model/sync-table';

export const MSG_PAGE_ROWS = PAGE_SIZE_ROWS;
/** Message types. */
export const MSG_TYPE_IMAGE = 2;
export const MSG_TYPE_POSTER = 3;
/** The name shown for messages that name no sender. */
export const SYSTEM_SENDER_NAME = '系统消息';

/** The sender a message is listed under: its own, or the system for a message without one. */
export function senderOf(msg: SiteMsg): string {
  return msg.senderUserNum ?? SiteMsgMapper.SYSTEM_SENDER;
}

/** The name shown for the message's sender. */
export function senderNameOf(msg: SiteMsg): string {
  if (msg.senderName) return msg.senderName;
  return senderOf(msg) === SiteMsgMapper.SYSTEM_SENDER ? SYSTEM_SENDER_NAME : '';
}

const mapper = () => new SiteMsgMapper(SyncTable.SiteMsg, 'id desc');

/** One inbox page: each sender's newest message that is not removed, newest senders first. */
export function inboxPage(pageNum: number): Promise<SiteMsg[]> {
  return mapper().inbox(pageNum);
}

/** One page of a sender's messages that are not removed, newest first. */
export function conversationPage(senderUserNum: string, pageNum: number): Promise<SiteMsg[]> {
  return mapper().conversation(senderUserNum, pageNum);
}

/** Unread messages (all, or of one sender) on the first page: at most 50. */
export function unreadCount(senderUserNum?: string | null): Promise<number> {
  return mapper().unreadCount(senderUserNum);
}

/** Opening a conversation: the sender's unread messages become read; the badges count again. */
export async function openConversation(msg: SiteMsg): Promise<number> {
  const changed = await mapper().read(msg);
  void EventsReplicaUtil.add(2, 2, { ext: `${senderOf(msg)},${msg.id}` }).catch((e) => LogUtils.prod(e));
  if (changed > 0) CommonGlobal.eventBus.fire(new SiteMsgReadEvent());
  return changed;
}

/** The usage event of opening the inbox. */
export function recordInboxOpened(): void {
  void EventsReplicaUtil.add(2, 1).catch((e) => LogUtils.prod(e));
}
