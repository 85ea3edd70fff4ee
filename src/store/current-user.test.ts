/*
 * Proves that the logged-in user has one source, the session behind CommonGlobal.user. Each case
 * sets the user in one place and reads it back through the current-user functions and the sync
 * environment, and for the first user also through a mapper and the offline note key. App state is
 * reset and a new test device made before each test, and the device is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState } from '../app/app-state.testkit';
import { CommonGlobal } from '../frame/global/common-global';
import { UserInfo } from '../frame/model/user-info';
import { currentIsLogin, currentNickName, currentUserNum } from './current-user';
import { ParlscribeDailyMapper } from './mapper/parlscribe-daily-mapper';
import { SyncTable } from './model/sync-table';
import { OfflineNoteSync } from './sync/offline-note-sync';
import { makeDevice, type TestDevice } from './sync/sync.testkit';
import { syncEnv, syncMapperScope } from './sync/sync-env';

let dev: TestDevice;
beforeEach(async () => {
  resetAppState();
  dev = await makeDevice();
});
afterEach(() => dev.close());

/**
 * An undefined userNum stands for nobody being logged in, even when a nickname is given.
 */
function user(userNum: string | undefined, nickname: string): UserInfo {
  const u = new UserInfo();
  u.userNum = userNum;
  u.nickname = nickname;
  return u;
}

describe('the current user', () => {
  it('is the session’s for the mappers, the note store and the syncs alike, whoever sets it', async () => {
    CommonGlobal.user = user('777', 'Ann');
    // A function, not a stored array, so that each call reads the values afresh after the user has
    // changed. The entries come in pairs, store function first and sync environment second.
    const seen = () => [
      currentUserNum(),
      syncEnv().userNum(),
      currentIsLogin(),
      syncEnv().isLogin(),
      currentNickName(),
      syncEnv().nickName(),
    ];
    expect(seen()).toEqual(['777', '777', true, true, 'Ann', 'Ann']);
    // The mapper gets only a date, so the user number and the nickname inside the title must come
    // from the session.
    const row = await new ParlscribeDailyMapper({ scope: syncMapperScope }).loadByDate({ writeDate: '2024-05-01' });
    expect(row).toMatchObject({ userNum: '777', title: '述笺Ann，2024年05月01日，周三，0' });
    expect(OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily).getOfflineKey({ writeDate: '2024-05-01' })).toContain('777');

    // The test kit's device writes the same session: there is no second user to disagree with.
    dev.user.userNum = '888';
    expect([CommonGlobal.getUserNum(), currentUserNum(), syncEnv().userNum()]).toEqual(['888', '888', '888']);

    CommonGlobal.user = user(undefined, 'Ann');
    // The nickname is still 'Ann' on the user object, but without a user number it is withheld and
    // reads as an empty string.
    expect(seen()).toEqual(['-1', '-1', false, false, '', '']);
    expect(dev.user.userNum).toBe('-1');
  });
});
