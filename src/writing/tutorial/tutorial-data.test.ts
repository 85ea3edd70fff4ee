/*
 * Keeps the tutorial's sections, picture numbers, shipped pictures and captions in step with one
 * another.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_CAPTIONS, picturePath, sectionLabel, TUTORIALS } from './tutorial-data';
import { TUTORIAL_PICTURES } from './tutorial-pictures';

describe('tutorial', () => {
  it('has four sections numbered 1 to 4', () => {
    expect(TUTORIALS.map((t, i) => sectionLabel(i, t))).toEqual(['1.开始述笺', '2.分析回顾', '3.更多功能', '4.私教服务']);
  });

  it('the second section shows the nine pictures 10 to 18', () => {
    expect(TUTORIALS[1].images.map(picturePath)).toEqual(
      [10, 11, 12, 13, 14, 15, 16, 17, 18].map((n) => `assets/images/tutorial/${n}.jpg`),
    );
  });

  it('every picture of every section is shipped and has its caption', () => {
    // Picture numbers have gaps between sections, so the loop takes them from the sections
    // themselves. The number in each message tells which picture lacks its file entry or caption.
    for (const n of TUTORIALS.flatMap((t) => t.images)) {
      expect(TUTORIAL_PICTURES.has(n), `picture ${n}`).toBe(true);
      expect(PICTURE_CAPTIONS[n]?.heading, `caption ${n}`).toBeTruthy();
    }
  });
});
