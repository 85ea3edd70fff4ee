import type { UnreadSiteMsgs } from '../../frame/widgets/site-msg-red-dot-marker';
import type { SqlRow, SqlValue } from '../../platform/sqlite/types';
import { SiteMsg } from '../model/site-msg';
import { SyncTable } from '../model/sync-table';
import { assertOrderBy, BaseMapper, type FindAllByPageArgs, type MapperScope, PAGE_SIZE_ROWS } from './base-mapper';

export interface SiteMsgPageArgs extends FindAllByPageArgs {
  /** Accepted and ignored: the inbox always reads pages of 50. */
  pageSize?: number;
}

/** Ids per query when a download reads the stored state of its rows. */
const ID_QUERY_CHUNK = 500;

export class SiteMsgMapper extends BaseMapper<SiteMsg> {
  /** Status of a message not yet read (as the server sends it). */
  static readonly UNREAD = 0;
  /** Status a message takes when its conversation is opened. */
  static readonly READ = 1;
  /** Status of a removed message. */
  static readonly REMOVED = -1;
  /**
   * The sender of a message that names none: the system. Such messages form one sender of their
   * own (whether the server sent no number or an empty one), which the inbox can open and read.
   */
  static readonly SYSTEM_SENDER = '';
  /** The sender column as the queries compare and group it. */
  static readonly SENDER = "coalesce(senderUserNum,'')";

  constructor(tableName: string = SyncTable.SiteMsg, orderBy = 'id desc', scope?: MapperScope) {
    super(tableName, orderBy, scope);
  }

  fromMap(row: SqlRow): SiteMsg {
    return SiteMsg.fromMap(row);
  }

  /** One page of 50 of the current user's messages; `noPage` and `pageSize` are ignored. */
  override async findAllByPage(args: SiteMsgPageArgs = {}): Promise<SiteMsg[]> {
    const order = args.orderBy || this.orderBy;
    assertOrderBy(order);
    const p = args.pageNum ?? 0;
    if (!Number.isInteger(p) || p < 0) throw new RangeError(`page number ${p}`);
    const params: SqlValue[] = [this.userNum(), ...(args.whereArgs ?? []), PAGE_SIZE_ROWS, p * PAGE_SIZE_ROWS];
    const where = args.where ? ` userNum=? and ${args.where}` : ' userNum=? ';
    const db = await this.db();
    const rows = await db.query(`SELECT * FROM ${this.tableName} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, params);
    return rows.map((r) => this.fromMap(r));
  }

  /** The stored status and update time of the current user's messages of these ids. */
  async storedStates(ids: readonly number[]): Promise<Map<number, { status: number | null; updated: string | null }>> {
    const out = new Map<number, { status: number | null; updated: string | null }>();
    const db = await this.db();
    for (let i = 0; i < ids.length; i += ID_QUERY_CHUNK) {
      const chunk = ids.slice(i, i + ID_QUERY_CHUNK);
      const got = await db.query<{ id: number; status: number | null; updated: string | null }>(
        `select id, status, updated from ${this.tableName} where userNum=? and id in (${chunk.map(() => '?').join(',')})`,
        [this.userNum(), ...chunk],
      );
      for (const r of got) out.set(r.id, { status: r.status, updated: r.updated });
    }
    return out;
  }

  /** One inbox page: each sender's newest message that is not removed, newest senders first. */
  inbox(pageNum: number): Promise<SiteMsg[]> {
    return this.findAllByPage({
      pageNum,
      where: ` id in (select max(id) from ${this.tableName} where status!=${SiteMsgMapper.REMOVED} and userNum=? group by ${SiteMsgMapper.SENDER}) `,
      whereArgs: [this.userNum()],
    });
  }

  /** One page of a sender's messages that are not removed (the system's for ''), newest first. */
  conversation(senderUserNum: string, pageNum: number): Promise<SiteMsg[]> {
    return this.findAllByPage({
      pageNum,
      where: ` ${SiteMsgMapper.SENDER}=?  and status!=${SiteMsgMapper.REMOVED}`,
      whereArgs: [senderUserNum],
      orderBy: ' id desc',
    });
  }

  /** The current user's unread messages (all, or one sender's: the system's for ''), on the first page: at most 50. */
  async unreadCount(senderUserNum?: string | null): Promise<number> {
    const rows = await this.findAllByPage(
      senderUserNum == null
        ? { pageNum: 0, where: ' status=? ', whereArgs: [SiteMsgMapper.UNREAD] }
        : { pageNum: 0, where: ` status=? and ${SiteMsgMapper.SENDER}=?`, whereArgs: [SiteMsgMapper.UNREAD, senderUserNum] },
    );
    return rows.filter((r) => r.status === SiteMsgMapper.UNREAD).length;
  }

  /** Marks read the unread messages of the message's sender (a message without one: the system's) stored for the current user. */
  async read(msg: SiteMsg): Promise<number> {
    const db = await this.db();
    const r = await db.run(`UPDATE ${this.tableName} SET status=? WHERE ${SiteMsgMapper.SENDER}=? and status=? and userNum=?`, [
      SiteMsgMapper.READ,
      msg.senderUserNum ?? SiteMsgMapper.SYSTEM_SENDER,
      SiteMsgMapper.UNREAD,
      this.userNum(),
    ]);
    return r.changes;
  }
}

/** The count behind the unread badges of the site messages. */
export const unreadSiteMsgs: UnreadSiteMsgs = {
  count: (senderUserNum) => new SiteMsgMapper(SyncTable.SiteMsg, 'id desc').unreadCount(senderUserNum),
  table: SyncTable.SiteMsg,
};
