/*
 * Saves notes, waits for their word reports to be computed, and checks what the day answer then
 * carries as `wordFreq`. The notes are placed around the edges of a 30-day window ending on 1
 * March 2024, so that both ends and the gaps between can be checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { MOOD_LINE_DAYS } from './note-word-freq';

let srv: TestServer;
let a: ApiUser;
beforeAll(async () => {
  srv = await startTestServer();
  a = await apiUser(srv);
});
afterAll(async () => srv.close());

const save = (writeDate: string, html: string, version = 0, biz = 'vemro') =>
  a.post('/api/wx/vemro/note/save', { writeDate, html, version, noSymbolCount: 10 }, { biz });

describe('the day answer’s report', () => {
  it('carries the mood words of the 30 days up to the note, one item per day, days without a note counting nothing', async () => {
    // One day too early: 2024 is a leap year, so 29 days of February plus 1 March make 30, and the
    // window opens on 1 February.
    await save('2024-01-31', '<p>太早了啊啊啊啊。</p>');
    await save('2024-02-10', '<p>今天啊，我们去公园吧。</p>');
    await save('2024-03-01', '<p>嗯，好的呀。</p>');
    // An article of the same day is no day of the line.
    await save('2024-02-20', '<p>啊啊啊啊啊啊啊啊。</p>', 0, 'myArticle');
    // A save only schedules its report, so without this wait the answer could be read before the
    // reports are stored.
    await srv.ctx.wordFreq.idle();
    const wf = (await a.get('/api/wx/vemro/daily', { writeDate: '2024-03-01' })).data.wordFreq;
    expect(wf.wordCounts).toHaveLength(MOOD_LINE_DAYS);
    expect(wf.wordCounts[0]).toEqual({ date: '2024-02-01', charCount: 0, moodList: [] });
    expect(wf.wordCounts[29].date).toBe('2024-03-01');
    const day = (d: string) => wf.wordCounts.find((x: { date: string }) => x.date === d);
    // The count is 3 characters before the comma and 6 after it, punctuation left out; it comes
    // from the report, not from the 10 sent with the upload.
    expect(day('2024-02-10')).toEqual({
      date: '2024-02-10',
      charCount: 9,
      moodList: [
        { text: '啊', count: 1, percent: expect.any(Number) },
        { text: '吧', count: 1, percent: expect.any(Number) },
      ],
    });
    expect(day('2024-02-20')).toEqual({ date: '2024-02-20', charCount: 0, moodList: [] });
    expect(day('2024-03-01').moodList.map((w: { text: string }) => w.text)).toEqual(['嗯', '呀']);
  });

  it('answers no report for a day the server has no note of', async () => {
    // With no note there is nothing to attach a report to, so the key is absent rather than empty.
    expect((await a.get('/api/wx/vemro/daily', { writeDate: '2023-05-05' })).data.wordFreq).toBeUndefined();
  });
});
