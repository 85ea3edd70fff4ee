import { createUser, getUser } from './auth';
import type { ServerDb } from './db';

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
