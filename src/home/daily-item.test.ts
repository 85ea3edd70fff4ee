import { describe, expect, it } from 'vitest';
import { NoteStatus } from '../store/model/base-note-model';
import { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { dailyLogLine, summaryLine } from './daily-util';

describe('day rows', () => {
  it('logs a tapped row by id, date and state, never by its text', () => {
    const d = new ParlscriberDaily({
      id: 42,
      writeDate: '2024-05-01',
      title: '述笺甲，私密的标题',
      status: NoteStatus.EDITED,
      tag: '日记',
    });
    d.lines = ['今天的秘密'];
    const line = dailyLogLine(d);
    expect(line).toBe(`tap id=42 writeDate=2024-05-01 status=${NoteStatus.EDITED}`);
    expect(line).not.toMatch(/私密|秘密|日记/);
  });

  it.each([
    [['/vemro-img/a.png', '第一段', '第二段'], '第一段'],
    [['/vemro-img/a.png', '/vemro-img/b.png'], ''],
    [[], ''],
  ])('summary of %j is %j', (lines, summary) => {
    expect(summaryLine(lines)).toBe(summary);
  });
});
