/*
 * Checks the small pure rules behind the document export by comparing their results with fixed
 * examples. The local cases start from file names and HTML and follow them to the titles, text and
 * file name of the local document. The cloud cases follow a chosen range to its caption and
 * request, and the server's answer to a file name and a bar value. No state is shared between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadPercentOf,
  exportLimits,
  exportRequest,
  fileNamePart,
  localDocContent,
  localDocFileName,
  localFileTitle,
  localNoteFiles,
  progressBar,
  rangeText,
  serverFileName,
} from './doc-export-plan';

describe('local note files', () => {
  it('take the user’s daily notes only, by date', () => {
    // Each rejected name breaks one part of the anchored pattern: a longer user number, a leading
    // year, a suffix after the day, a prefix, and a month and day of one digit. The two good names
    // stand in reverse order, so the result also shows the sorting.
    const names = [
      '123-2023-05-02',
      '123-2023-05-01',
      '1234-2023-05-01',
      '2030-123-2030-05-17',
      '123-2023-05-03.k2.x9.tmp-write',
      'article-123-2023-05-01',
      '123-2023-5-4',
    ];
    expect(localNoteFiles(names, '123')).toEqual(['123-2023-05-01', '123-2023-05-02']);
  });

  it('read the user number as text, not as a pattern', () => {
    // An unescaped dot would match any character, so "1.3" would also take the file of user 123.
    expect(localNoteFiles(['1.3-2023-05-01', '123-2023-05-01'], '1.3')).toEqual(['1.3-2023-05-01']);
    expect(localNoteFiles(['-1-2023-05-01', '1-2023-05-01'], '-1')).toEqual(['-1-2023-05-01']);
  });

  it('are titled by their date', () => {
    expect(localFileTitle('123-2023-05-01', '123')).toBe('2023年05月01日');
  });

  it('fill one block per file with its lines, an image line as its path', () => {
    const content = localDocContent(
      '小墨',
      [
        {
          name: '123-2023-05-01',
          html: '<html><head><meta charset="utf-8" ></head><body><p>第一段</p><p><img src="/vemro-img/a.png" /></p><p>末段</p></body></html>',
        },
      ],
      '123',
    );
    expect(content.docname).toBe('述笺小墨');
    expect(content.plainlist).toHaveLength(1);
    expect(content.plainlist[0].title).toBe('2023年05月01日');
    const text = content.plainlist[0].content;
    expect(text.indexOf('第一段')).toBe(0);
    // Lines are joined with "\n\n", so the image path in the middle has a blank line on both
    // sides.
    expect(text.indexOf('第一段')).toBeLessThan(text.indexOf('\n\n/vemro-img/a.png\n\n'));
    expect(text.indexOf('/vemro-img/a.png')).toBeLessThan(text.indexOf('末段'));
  });
});

describe('file names', () => {
  it.each([
    ['小墨', '述笺小墨本地导出文档.docx'],
    ['a/b\\c:d*e?f"g<h>i|j', '述笺abcdefghij本地导出文档.docx'],
    ['换\n行\u0007铃', '述笺换行铃本地导出文档.docx'],
    [null, '述笺本地导出文档.docx'],
  ])('the local file of %j is %s', (nick, name) => {
    expect(localDocFileName(nick)).toBe(name);
  });

  it.each([
    ['述笺文档.docx', '述笺文档.docx'],
    ['exports/2024/述笺文档.docx', '述笺文档.docx'],
    ['..\\..\\evil.docx', 'evil.docx'],
    ['a\u0000b.docx', 'ab.docx'],
    ['dir/', null],
    ['..', null],
    [42, null],
  ])('the server’s name %j is kept as %j', (given, want) => {
    // Both slash kinds count as separators. "dir/" leaves an empty base name, and ".." would name
    // a folder, so both give null, as does a value that is not a string.
    expect(serverFileName(given)).toBe(want);
  });

  it('a name part keeps ordinary characters', () => {
    expect(fileNamePart(' 墨 言 ')).toBe('墨 言');
  });
});

describe('progress', () => {
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [500, -1, 0],
    [1, 3, 33],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
  ])('%i of %i bytes is %i percent', (received, total, want) => {
    // The share is rounded down: 999 of 1000 is 99.9 and stays 99, so 100 appears only once the
    // whole total is in. 1200 of 1000 would be 120 and is capped.
    expect(downloadPercentOf(received, total)).toBe(want);
  });

  it('the bar shows the mean with two decimals', () => {
    // (0 + 60) / 2 is 30, given as the fraction 0.3 for the bar and as 30.00 for the label.
    expect(progressBar(60, 0)).toEqual({ value: 0.3, label: '下载中30.00%' });
    expect(progressBar(33, 0).label).toBe('下载中16.50%');
  });

  it('the range is said in Chinese dates, or years for life-plan notes', () => {
    // Date months count from 0, so month 2 is March.
    expect(rangeText(0, new Date(2024, 0, 1), new Date(2024, 2, 5))).toBe('导出2024年1月1日~2024年3月5日的文档');
    expect(rangeText(1, new Date(2030, 4, 17), new Date(2031, 0, 1))).toBe('导出2030年~2031年的文档');
  });
});

describe('ranges', () => {
  const user = { timeVipBegin: new Date(2023, 0, 1), timeVipEnd: new Date(2024, 0, 1) };
  const enrolment = { startDate: new Date(2030, 4, 17), endDate: new Date(2090, 4, 17) };

  it('daily notes run over the service, life-plan notes over the enrolment; none without a start', () => {
    expect(exportLimits(0, user, enrolment)).toEqual({ first: user.timeVipBegin, last: user.timeVipEnd });
    expect(exportLimits(1, user, enrolment)).toEqual({ first: enrolment.startDate, last: enrolment.endDate });
    expect(exportLimits(1, user, null)).toEqual({ first: null, last: null });
    // A missing date must come out as null; undefined would fail this check.
    expect(exportLimits(0, {}, null).first).toBeNull();
  });

  it('are asked for as days or as years', () => {
    expect(exportRequest(0, new Date(2024, 0, 2), new Date(2024, 2, 5))).toEqual({
      path: '/api/wx/daily/downloadWord',
      params: { start: '2024-01-02', end: '2024-03-05', docType: 1 },
    });
    expect(exportRequest(1, new Date(2030, 4, 17), new Date(2031, 0, 1))).toEqual({
      path: '/api/wx/live/downloadWord',
      params: { start: 2030, end: 2031, docType: 1 },
    });
  });
});
