/*
 * Checks deleteArticle and articleTitle. The delete cases send real HttpUtil requests to the test
 * server, while the local delete and the toast are only recorded, so each case can compare what
 * the server still holds with what would have happened on the device. The rule under test is that
 * the local row goes only after the server has confirmed the delete.
 */
import { describe, expect, it } from 'vitest';
import { withGlobalTestServer } from '../../frame/global/global-server.testkit';
import { HttpUtil } from '../../frame/http/http-util';
import { UserInfo } from '../../frame/model/user-info';
import { AdminProvider } from '../../frame/provider/admin-provider';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { styleTitle } from '../../store/note/style-title';
import { articleTitle, deleteArticle } from './article-plan';

const t = withGlobalTestServer();

/**
 * Logs in and stores one article over HTTP, so there is something to delete. The code is asserted
 * here so that a broken setup fails at this point and not later as a puzzling delete result.
 */
async function withArticle(writeDate: string): Promise<void> {
  await t.logIn();
  const saved = await HttpUtil.post('/api/wx/vemro/note/save', { data: { writeDate, html: '<p>文章</p>' }, extra: { biz: 'myArticle' } });
  expect(saved.code).toBe(0);
}

/**
 * Local deletes and toasts go into one list in call order, so an exact comparison also proves that
 * nothing else happened.
 */
function deps() {
  const calls: string[] = [];
  return {
    calls,
    deps: {
      del: (path: string, params: Record<string, unknown>) => HttpUtil.delete(path, params),
      deleteLocal: async (a: ParlscriberDaily) => void calls.push(`local ${a.writeDate}`),
      toast: (text: string) => void calls.push(`toast ${text}`),
    },
  };
}

/**
 * Asks the server itself for its articles through the sync endpoint, independent of what
 * deleteArticle answered.
 */
const articles = async () =>
  (await HttpUtil.get('/api/wx/dataSyncFromSer', { params: { syncTable: 'MyArticle', lastUpdated: '2020-01-01 00:00:00' } })).data.list;

describe('deleteArticle', () => {
  it('deletes on the server, then the local row', async () => {
    await withArticle('2024-03-01');
    const d = deps();
    expect(await deleteArticle(new ParlscriberDaily({ writeDate: '2024-03-01' }), d.deps)).toBe('deleted');
    expect(d.calls).toEqual(['local 2024-03-01']);
    expect(await articles()).toEqual([]);
  });

  // The second row has the success code 0 but no true in data: the code alone is not enough to
  // drop the local row. Neither case produces a toast from deleteArticle.
  it.each([
    ['a transport failure', { status: 500 }],
    ['an answer whose data is not true', { code: 0 }],
  ])('keeps the local row after %s', async (_n, fault) => {
    await withArticle('2024-03-02');
    await t.fault({ path: '/api/wx/vemro/artile', times: 1, ...fault });
    const d = deps();
    expect(await deleteArticle(new ParlscriberDaily({ writeDate: '2024-03-02' }), d.deps)).toBe('kept');
    expect(d.calls).toEqual([]);
    expect(await articles()).toHaveLength(1);
  });

  it('says why when the server refuses', async () => {
    await withArticle('2024-03-03');
    // The fault applies to one request only and carries a message, which must reach the user
    // unchanged while the local row is kept.
    await t.fault({ path: '/api/wx/vemro/artile', times: 1, code: 1001, msg: '稍后再试' });
    const d = deps();
    expect(await deleteArticle(new ParlscriberDaily({ writeDate: '2024-03-03' }), d.deps)).toBe('kept');
    expect(d.calls).toEqual(['toast 稍后再试']);
  });

  it('sends nothing while an administrator views another user’s data', async () => {
    await withArticle('2024-03-04');
    AdminProvider.adminUser = UserInfo.fromMap({ userNum: '999', nickname: '别人' })!;
    // Clears the login and save requests made by withArticle, so the list shows only what
    // deleteArticle sends.
    t.seen.length = 0;
    const d = deps();
    expect(await deleteArticle(new ParlscriberDaily({ writeDate: '2024-03-04' }), d.deps)).toBe('kept');
    expect(t.seen).toEqual([]);
    // The administrator view is static state, so it is reset before the server is asked again and
    // before later tests run.
    AdminProvider.adminUser = undefined;
    expect(await articles()).toHaveLength(1);
  });
});

describe('articleTitle', () => {
  // Month and day lose their leading zeros, so 2024-03-05 reads 3月5日. With an empty nickname the
  // comma follows 述笺 directly.
  it.each([
    ['甲', '2024-03-05', '述笺甲，2024年3月5日 周二'],
    ['', '2024-03-05', '述笺，2024年3月5日 周二'],
  ])('nickname %j: %s reads %s', (nick, date, want) => {
    expect(styleTitle(articleTitle(date, nick))).toBe(want);
  });
});
