import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withGlobalTestServer } from '../../frame/global/global-server.testkit';
import { HttpUtil } from '../../frame/http/http-util';
import { insertOrReplaceStatements } from '../../store/db/table-columns';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { createStoreTestEnv, type StoreTestEnv } from '../../store/store-env.testkit';
import { NOT_FOUND_TOAST } from './search-plan';
import { openResult, SearchRunner } from './search-send';

const t = withGlobalTestServer();

async function loggedIn(): Promise<string> {
  const r = await t.logIn();
  const html = '<html><head><meta charset="utf-8" ></head><body><p>清晨在湖边跑步，风很凉。</p></body></html>';
  const saved = await HttpUtil.post('/api/wx/vemro/note/save', {
    data: { writeDate: '2024-03-01', html, noSymbolCount: 10, title: '湖边' },
  });
  expect(saved.code).toBe(0);
  return r.user.userNum;
}

function runner() {
  let draws = 0;
  const r = new SearchRunner({ get: (path, params) => HttpUtil.get(path, { params }), changed: () => draws++ });
  return { r, draws: () => draws };
}

describe('SearchRunner', () => {
  it('answers the marked results of the user’s notes; a keyword with & and spaces arrives as typed', async () => {
    await loggedIn();
    const { r } = runner();
    expect(await r.submit('湖边跑步')).toBe('answered');
    expect(r.data).toEqual([{ date: '2024-03-01', title: '湖边', content: '清晨在<hl>湖边跑步</hl>，风很凉。' }]);
    expect(r.searching).toBe(false);
    expect(await r.submit('跑步，风 & x')).toBe('answered');
    expect(r.data).toEqual([]);
  });

  it('sends nothing for a blank text and one request for two quick submissions', async () => {
    await loggedIn();
    const { r } = runner();
    t.seen.length = 0;
    expect(await r.submit('   ')).toBe('blank');
    const first = r.submit('湖边');
    expect(await r.submit('湖边')).toBe('busy');
    expect(await first).toBe('answered');
    expect(t.seen.filter((s) => s === 'GET /api/wx/search')).toHaveLength(1);
    expect(r.data).toHaveLength(1);
  });

  it('keeps the last results after a failed request and is ready for the next one', async () => {
    await loggedIn();
    const { r } = runner();
    await r.submit('湖边');
    await t.fault({ path: '/api/wx/search', status: 500, times: 1 });
    expect(await r.submit('风很凉')).toBe('failed');
    expect(r.data.map((x) => x.date)).toEqual(['2024-03-01']);
    expect(r.searching).toBe(false);
    expect(await r.submit('风很凉')).toBe('answered');
  });

  it('an answer without data empties the list', async () => {
    await loggedIn();
    const { r } = runner();
    await r.submit('湖边');
    await t.fault({ path: '/api/wx/search', code: 0, times: 1 });
    expect(await r.submit('湖边')).toBe('answered');
    expect(r.data).toEqual([]);
  });
});

describe('openResult', () => {
  let env: StoreTestEnv;
  beforeEach(async () => {
    env = await createStoreTestEnv();
    env.user.num = '100';
    const db = await env.openDb();
    await db.batch(await insertOrReplaceStatements(db, 'ParlscriberDaily', [{ userNum: '100', writeDate: '2024-03-01', title: '本地' }]));
  });
  afterEach(() => env.dispose());

  function deps() {
    const calls: string[] = [];
    return {
      calls,
      deps: {
        findByDate: (d: string) => new ParlscribeDailyMapper().findByDate(d),
        openNote: async (n: ParlscriberDaily) => void calls.push(`open ${n.writeDate} ${n.title}`),
        uploadAfterClose: async (n: ParlscriberDaily) => void calls.push(`upload ${n.writeDate}`),
        toast: (text: string) => void calls.push(`toast ${text}`),
      },
    };
  }

  it('opens the local note of the day, then uploads its table', async () => {
    const d = deps();
    expect(await openResult({ date: '2024-03-01', title: '', content: '' }, d.deps)).toBe('opened');
    expect(d.calls).toEqual(['open 2024-03-01 本地', 'upload 2024-03-01']);
  });

  it('says so for a day that is not in the local store, and opens nothing', async () => {
    const d = deps();
    expect(await openResult({ date: '2024-03-02', title: '', content: '' }, d.deps)).toBe('missing');
    expect(d.calls).toEqual([`toast ${NOT_FOUND_TOAST}`]);
  });
});
