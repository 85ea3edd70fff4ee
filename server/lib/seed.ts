import { createUser, getUser } from './auth';
import type { ServerDb } from './db';
import { insertSiteMsg, type SiteMsgInput } from './sync-rows';

/** Fixed accounts for development and tests. Password logins use SEED_PASSWORD (setting of the same name, else the default). */
export const SEED_PASSWORD = process.env.SEED_PASSWORD || 'moyan123';

export const SEED_USERS = [
  { userNum: '10001', nickName: '墨言', phone: '13800000001', role: 'USER' },
  { userNum: '10002', nickName: '无手机', phone: null, role: 'USER' },
  { userNum: '10003', nickName: '管理员', phone: '13800000003', role: 'ADMIN', roles: ['ADMIN'] },
  { userNum: '10004', nickName: '助教', phone: '13800000004', role: 'ASSISTANT_21', roles: ['ASSISTANT_21'] },
  { userNum: '10005', nickName: '导师', phone: '13800000005', role: 'MENTOR', roles: ['MENTOR'] },
  { userNum: '10006', nickName: '钱包用户', phone: '13800000006', role: 'USER', roles: ['WALLET'] },
] as const;

export function seedUsers(db: ServerDb): void {
  for (const u of SEED_USERS) {
    if (getUser(db, u.userNum)) continue;
    createUser(db, { ...u, roles: 'roles' in u ? [...u.roles] : [], password: SEED_PASSWORD });
  }
}

/** The sender of the development server's own site messages. */
export const SEED_MSG_SENDER = { senderUserNum: '10000', senderName: '墨言手记', senderAvatar: 'static/img/avatar.png' } as const;

/** A few site messages per seeded account (two unread, one read, one of them a picture), so `npm start` shows the inbox. */
export const SEED_SITE_MSGS: SiteMsgInput[] = [
  { ...SEED_MSG_SENDER, content: '欢迎来到墨言手记！每天写一篇，记下属于自己的日子。', type: 1, status: 1 },
  { ...SEED_MSG_SENDER, content: 'static/img/photo.png', type: 2, status: 0 },
  { ...SEED_MSG_SENDER, content: '小贴士：坚持每天写作，字数会记入你的写作统计。', type: 1, status: 0 },
];

/** Delivers the seed messages to each seeded account that has none from the seed sender yet. */
export function seedSiteMsgs(db: ServerDb, nowMs: number): void {
  const has = db.prepare('SELECT 1 FROM site_msgs WHERE receiveNum = ? AND senderUserNum = ? LIMIT 1');
  db.transaction(() => {
    for (const u of SEED_USERS) {
      if (has.get(u.userNum, SEED_MSG_SENDER.senderUserNum)) continue;
      for (const m of SEED_SITE_MSGS) insertSiteMsg(db, u.userNum, m, nowMs);
    }
  })();
}
