/*
 * Checks how a picture's size and quality are chosen and how the parts become one form. The pure
 * functions are tested with plain numbers; `pictureFilePart` gets fake pictures that record their
 * encode calls, so the tests can tell bytes sent as they are from bytes encoded once or twice.
 */
import { describe, expect, it } from 'vitest';
import { fakePicked } from '../../platform/picker/memory-picker.testkit';
import { budgetQuality, feedbackForm, pictureFilePart, planResize } from './feedback-plan';

describe('planResize', () => {
  // Worked rows: 1001 × 1080 / 1500 is 720.72, cut to 720. Exactly 600,000 bytes is still within
  // the limit. 60,000,000 / 1,200,000 gives quality 50, and 600,000,000 bytes would give 0.1,
  // floored to 0 and raised to 1.
  it.each([
    ['wide picture', 2160, 3840, 100, { kind: 'encode', width: 1080, height: 1920, quality: 100 }],
    ['odd height rounds down', 1500, 1001, 100, { kind: 'encode', width: 1080, height: 720, quality: 100 }],
    ['1080 wide, small', 1080, 1920, 600_000, { kind: 'own' }],
    ['800 wide, 1,200,000 bytes', 800, 1200, 1_200_000, { kind: 'encode', width: 800, height: 1200, quality: 50 }],
    ['huge file keeps a usable quality', 800, 1200, 600_000_000, { kind: 'encode', width: 800, height: 1200, quality: 1 }],
  ])('%s', (_n, w, h, bytes, step) => expect(planResize(w, h, bytes)).toEqual(step));

  it('budget quality stays within 1–100', () => {
    // 0 bytes is counted as 1, which avoids dividing by zero. 600,001 bytes gives 99.9998, floored
    // to 99.
    expect([budgetQuality(0), budgetQuality(1), budgetQuality(600_001), budgetQuality(1e12)]).toEqual([100, 100, 99, 1]);
  });
});

describe('file parts', () => {
  it('a reduced picture still over the limit is encoded once more by the budget, under its own name and type', async () => {
    const big = { ...fakePicked(2160, 3840, 100, 'shot.png'), encodes: [] as number[][] };
    big.encode = async (w, h, q) => {
      big.encodes.push([w, h, q]);
      // The call has already been recorded, so a length of 1 means the first encoding. Its
      // 1,000,000 bytes exceed the limit and lead to quality 60 for the second.
      return new Uint8Array(big.encodes.length === 1 ? 1_000_000 : 10);
    };
    const part = await pictureFilePart(big);
    expect(big.encodes).toEqual([
      [1080, 1920, 100],
      [1080, 1920, 60],
    ]);
    expect([part.name, part.type, part.bytes.byteLength]).toEqual(['shot.png', 'image/png', 10]);
  });

  it('a small picture goes as its own bytes', async () => {
    const p = fakePicked(640, 480, 1234, 'a.jpg');
    const part = await pictureFilePart(p);
    expect(p.encodes).toEqual([]);
    expect([part.type, part.bytes.byteLength]).toEqual(['image/jpeg', 1234]);
  });

  it('the form: texts, an untouched contact as "", "hasImg" by the pictures, every file as "files"', () => {
    const form = feedbackForm({ content: '闪退', contact: null, hasImg: false }, [
      { name: 'x-logs.tl', type: 'application/octet-stream', bytes: new Uint8Array(3) },
    ]);
    // `hasLog` is not an input: the form sets it to '1' itself.
    expect([...form.keys()]).toEqual(['content', 'contact', 'hasLog', 'hasImg', 'files']);
    expect([form.get('contact'), form.get('hasLog'), form.get('hasImg')]).toEqual(['', '1', '0']);
    expect((form.getAll('files')[0] as File).name).toBe('x-logs.tl');
  });
});
