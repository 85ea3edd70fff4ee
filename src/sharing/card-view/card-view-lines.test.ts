/*
 * Checks the card view's state steps without rendering a page. Note lines go through
 * `initialCardView`, then taps, typing or reversing produce new states, and `leaveCardView` ends
 * the chain with a body or null. Bodies are mostly read back with `NoteUtil.htmlToLines` and
 * `cardLines`, so those tests compare texts and their order rather than exact markup; one test
 * pins the HTML itself.
 */
import { describe, expect, it } from 'vitest';
import { QvxVerse } from '../../store/model/qvx-verse';
import { NoteUtil } from '../../store/note/note-util';
import {
  bodyOfLines,
  type CardViewState,
  cardLines,
  favouriteOf,
  initialCardView,
  leaveCardView,
  pictureHeight,
  reverseLines,
  showsCard,
  tapLine,
  typeDraft,
} from './card-view-lines';

const IMG = '/vemro-img/2024/a.png';

/** Edits line `i` to `text` and confirms it. */
function edit(s: CardViewState, i: number, text: string): CardViewState {
  // The first tap opens the line and loads its text, typing replaces the draft, and the second tap
  // on the same index stores it. Line `i` must not be open already, or the first tap would close
  // it.
  return tapLine(typeDraft(tapLine(s, i), text), i);
}

function leaveBody(s: CardViewState): string | null {
  const step = leaveCardView(s);
  if (step.stay) throw new Error('still editing');
  return step.body;
}

describe('card lines', () => {
  it('one card per non-blank piece of every line, image lines kept in their place', () => {
    expect(cardLines(['早上\n\n  \n中午', IMG, '\n晚上\n\n'])).toEqual(['早上', '中午', IMG, '晚上']);
  });

  it('a note of blank and image lines shows no card and gives nothing back', () => {
    // The last element splits into the image and an empty piece, so two image lines remain in the
    // state and neither shows a card.
    const s = initialCardView(['\n\n', IMG, '   ', `${IMG}\n`]);
    expect(s.lines.filter(showsCard)).toEqual([]);
    expect(leaveBody(s)).toBeNull();
  });

  it('a typed and confirmed line gives a body without the blank lines, images where they were', () => {
    const s = edit(initialCardView(['第一行\n\n第二行', IMG, '第三行\n\n']), 1, '改过的第二行');
    const body = leaveBody(s)!;
    expect(body).toContain(`<img src="${IMG}" />`);
    expect(body).not.toMatch(/<img src="[^"]*<\/p>/);
    const back = NoteUtil.htmlToLines(body);
    expect(back.filter(NoteUtil.isImg)).toEqual([IMG]);
    expect(cardLines(back)).toEqual(['第一行', '改过的第二行', IMG, '第三行']);
  });

  it('an image line never gets a line break appended, also where it is not the last line', () => {
    const body = bodyOfLines(['一', IMG, '二'], false);
    // Only "一" gets a break, which becomes the empty paragraph after it; the image and the last
    // line get none.
    expect(body).toBe(
      '<html><head><meta charset="utf-8" ></head><body><p>一</p><p></p><p><img src="/vemro-img/2024/a.png" /></p><p>二</p></body></html>',
    );
  });

  it('reversing only changes the screen: nothing back without typing, the note’s order after an edit', () => {
    const s = reverseLines(initialCardView(['一\n二\n三']));
    expect(s.lines).toEqual(['三', '二', '一']);
    expect(leaveBody(s)).toBeNull();
    // Screen index 0 is the note's last line here, so the edit must come back in third place.
    const edited = edit(s, 0, '叁');
    expect(cardLines(NoteUtil.htmlToLines(leaveBody(edited)!))).toEqual(['一', '二', '叁']);
  });

  it('opening another line keeps what was typed into the first', () => {
    let s = typeDraft(tapLine(initialCardView(['一\n二']), 0), '壹');
    s = tapLine(s, 1);
    expect(s.lines).toEqual(['壹', '二']);
    expect(s.editIndex).toBe(1);
    expect(s.draft).toBe('二');
  });

  it('leaving while a line is edited stores it and stays; the next leave closes with the body', () => {
    const s = typeDraft(tapLine(initialCardView(['一\n二']), 1), '贰');
    const first = leaveCardView(s);
    expect(first.stay).toBe(true);
    if (!first.stay) return;
    expect(first.state).toMatchObject({ lines: ['一', '贰'], editIndex: -1 });
    expect(cardLines(NoteUtil.htmlToLines(leaveBody(first.state)!))).toEqual(['一', '贰']);
  });

  it('opening and confirming a line without typing changes nothing', () => {
    // Only `typeDraft` sets `changed`, so two taps alone leave it false.
    expect(leaveBody(tapLine(tapLine(initialCardView(['一']), 0), 0))).toBeNull();
  });

  it('two equal lines share one favourite', () => {
    const cards = [
      new QvxVerse({ id: 1, verse: '同一句' }),
      new QvxVerse({ id: 2, verse: '同一句' }),
      new QvxVerse({ id: 3, verse: '别的' }),
    ];
    expect(favouriteOf('同一句', cards)?.id).toBe(1);
    expect(favouriteOf('同一句 ', cards)).toBeUndefined();
  });

  it.each([
    [99, 400],
    [100, undefined],
  ])('a line of %i characters gives a picture of %s px on a 667 px screen', (n, want) => {
    // 667 × 0.6 is 400.2, rounded to 400; 100 characters already count as long.
    expect(pictureHeight('字'.repeat(n), 667)).toBe(want);
  });
});
