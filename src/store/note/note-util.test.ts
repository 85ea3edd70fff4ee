/*
 * Pins the text rules of a note: the word count, writing and reading the body HTML, cleaning
 * server text, hashtags and the title's count part. Tables of exact results fix the edge cases,
 * while seeded random texts are compared with a plain regular-expression oracle or with one more
 * save and reload. The API host is static state on NoteUtil, shared by the whole run, so each test
 * that sets it puts the empty host back in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { HTML_HEAD, HTML_TAIL, NoteUtil } from './note-util';

const body = (inner: string) => HTML_HEAD + inner + HTML_TAIL;

describe('NoteUtil.getNoSymbolCount', () => {
  it.each([
    [null, 0],
    ['', 0],
    ['I love 北京 2024!', 8],
    ['![](/vemro-img/1.png)好', 1],
    ['hello', 1],
    ['hello world', 2],
    ['hello北京', 7],
    ['abc123', 6],
    ['2024年', 5],
    ['北京，上海。', 4],
    ['a-b-c', 3],
    ['  ', 0],
    ['Ünïcode', 2], // pieces "", "n", "code"
    ['𠀀字', 1], // an ideograph outside U+4E00–U+9FA5 separates
    ['①②', 0],
    ['看![](/vemro-img/a.png) 和 ![](/vemro-img/b.png)尾\n第二行', 5], // up to the last ")" of the line
    ['![](/vemro-img/a.png', 4], // no ")": nothing removed; vemro, img, a, png
    ['![](/other/a.png)好', 4], // not a note image: other, a, png, 好
    ['![](/vemro)', 1], // ".+" needs a character before ")": "vemro" stays
  ])('%j counts %i', (text, expected) => {
    expect(NoteUtil.getNoSymbolCount(text)).toBe(expected);
  });

  it('removes a reference with the API host, only when the host is set', () => {
    const t = '![](https://api.example.com/vemro-img/1.png)好';
    NoteUtil.setApiHost('api.example.com');
    try {
      expect(NoteUtil.getNoSymbolCount(t)).toBe(1);
    } finally {
      NoteUtil.setApiHost('');
    }
    // With no host set, the text after "![](" does not start with the image path, so nothing is
    // removed and the nine pieces from "https" to "好" count 1 each.
    expect(NoteUtil.getNoSymbolCount(t)).toBeGreaterThan(1);
  });

  it('counts a note, image lines as 0', () => {
    expect(NoteUtil.calNoSymbolCount(['你好', '/vemro-img/x.png', 'ok'])).toBe(3);
    expect(NoteUtil.calNoSymbolCount([])).toBe(0);
  });
});

/** Small seeded generator, so a failing case can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before the shift reduces it modulo 2^32; a
    // multiplier above 2^21 could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomText(r: () => number, alphabet: string[], max: number): string {
  // The bound is exclusive: 0 to max - 1 pieces, so empty texts are tried too.
  const n = Math.floor(r() * max);
  let out = '';
  for (let i = 0; i < n; i++) out += alphabet[Math.floor(r() * alphabet.length)];
  return out;
}

describe('NoteUtil scanners agree with the patterns they stand for', () => {
  // The three tests below draw from this one generator in turn, so a test run alone sees other
  // texts than in a full run. The failing text is therefore given as the assertion message.
  const r = rng(20240301);

  it('image references: /!\\[\\]\\((https:\\/\\/host)?\\/vemro.+\\)/g', () => {
    NoteUtil.setApiHost('h.cn');
    try {
      const re = /!\[\]\((https:\/\/h\.cn)?\/vemro.+\)/g;
      // Whole markers serve as pieces so that random joins often form a reference or nearly one,
      // such as a host without the path or a line break before the closing bracket.
      const parts = ['![](', '/vemro', 'https://h.cn', ')', 'a', '字', '\n', ' ', '(', '!'];
      for (let i = 0; i < 3000; i++) {
        const t = randomText(r, parts, 14);
        expect(NoteUtil.removeImageRefs(t), JSON.stringify(t)).toBe(t.replace(re, ''));
      }
    } finally {
      NoteUtil.setApiHost('');
    }
  });

  it('word count: split at [^\\u4E00-\\u9FA5A-Za-z0-9], an English word 1, anything else its length', () => {
    const parts = ['a', 'Z', '9', '字', ' ', '，', '-', 'é', '𠀀', 'ab', '\n'];
    // Neighbouring separators leave empty pieces, which fail the letter test and add length 0.
    // Without the u flag "𠀀" is two surrogate units, both separators, just as in the scanner's
    // loop over char codes.
    const oracle = (t: string) => t.split(/[^\u4E00-\u9FA5A-Za-z0-9]/).reduce((n, p) => n + (/^[A-Za-z]+$/.test(p) ? 1 : p.length), 0);
    for (let i = 0; i < 3000; i++) {
      const t = randomText(r, parts, 16);
      expect(NoteUtil.getNoSymbolCount(t), JSON.stringify(t)).toBe(oracle(t));
    }
  });

  it('clearTag: topic images and links', () => {
    // No piece can form a heading mark, a generated title, an empty paragraph or the tips div, so
    // these texts exercise the image and link steps.
    const parts = ['<img', ' ', 'class="topic"', '>', '<a', '</a>', 'x', '\n', '<', '"'];
    // The replacements keep clearTag's order, because one removal can join the text around it into
    // a match for a later step.
    const oracle = (t: string) =>
      t
        .replace(/^##\s*/, '')
        .replace(/^.+述笺，(第\d+天，)?\d{4}年\d{1,2}月\d{1,2}日(，周.+)?/, '')
        .replace(/<img\s*class="topic".*?>/g, '')
        .replace(/<a.+<\/a>/g, '')
        .replaceAll('<p></p>', '')
        .replaceAll('<div class="qvx-tips"></div>', '');
    for (let i = 0; i < 3000; i++) {
      const t = randomText(r, parts, 14);
      const want = oracle(t);
      expect(NoteUtil.clearTag(t), JSON.stringify(t)).toBe(want.trim() === '' ? '' : want);
    }
  });
});

describe('NoteUtil.lineToHtml and htmlToLines', () => {
  // A newline inside a line gives the same paragraph break as the end of a line, and a full stop
  // right after a newline is dropped. Trailing white space goes from the last line.
  it.each([
    [[''], body('')],
    [['a\nb', '/vemro-img/x.png', 'c'], body('a</p><p>b</p><p><img src="/vemro-img/x.png" /></p><p>c')],
    [['x\n。y'], body('x</p><p>y')],
    [['a', '', 'b'], body('a</p><p></p><p>b')],
    [['end  \n\n'], body('end')],
    [['1<2 and 3>2 & so'], body('1&lt;2 and 3&gt;2 &amp; so')],
    [['/vemro-img/a"b&c.png'], body('<img src="/vemro-img/a&quot;b&amp;c.png" />')],
  ])('lineToHtml(%j)', (lines, html) => {
    expect(NoteUtil.lineToHtml(lines)).toBe(html);
  });

  // Text gets its two closing newlines on the last line; after a final image they form a line of
  // their own, so that the image line stays a bare path. A blank body gives one empty line without
  // them.
  it.each([
    ['', ['']],
    ['   ', ['']],
    [null, ['']],
    [body(''), ['']],
    [body('a</p><p>b</p><p><img src="/vemro-img/x.png" /></p><p>c'), ['a\nb\n', '/vemro-img/x.png', '\nc\n\n']],
    ['<p>## word</p>', ['word\n\n']],
    ['<p>看<a href="x">这里</a>吧</p>', ['看吧\n\n']],
    ['<p>看<a href="x"><b>这里</b></a>吧</p>', ['看这里吧\n\n']],
    ['<p>文字<img src="data:image/png;base64,AAAA" />后</p>', ['文字', '后\n\n']],
    ['just <b>text</b> without body', ['just <b>text</b> without body\n\n']],
    ['<p>a</p><p></p><p></p><p></p><p>b</p>', ['a\n\nb\n\n']],
    ['<p>a<br>b<br/>c</p>', ['a\nbc\n\n']],
    ['<body><style>p{color:red}</style><p>x</p></body>', ['x\n\n']],
    ['<p>x<img src="" alt="a"> y</p>', ['x y\n\n']],
    ['<p>x<img alt="no source">y</p>', ['xy\n\n']],
    [
      '<p>a &lt;b&gt; &amp; &quot;c&quot; &#39;d&#39; &#x5b57;&#23383;&nbsp;e &unknown; & f</p>',
      ['a <b> & "c" \'d\' 字字 e &unknown; & f\n\n'],
    ],
    ['<p>tail<a href="x">no end', ['tail<a href="x">no end\n\n']],
    ['<p>\uFEFF  lead</p>', ['lead\n\n']],
    ['plain 文字<br>第二行<br />三', ['plain 文字\n第二行\n三\n\n']],
    ['<p><img src="/vemro-img/1.png" /></p>', ['/vemro-img/1.png', '\n\n']],
  ])('htmlToLines(%j)', (html, lines) => {
    expect(NoteUtil.htmlToLines(html)).toEqual(lines);
  });

  it('a text with "<" and ">" reads back as written', () => {
    const lines = ['1<2 and 3>2', 'x &lt; y'];
    expect(NoteUtil.htmlToLines(NoteUtil.lineToHtml(lines.slice(0, 1)))).toEqual(['1<2 and 3>2\n\n']);
    // The note itself contains a typed entity. Its ampersand must be escaped on save, or the
    // reload would turn the entity into a "less than" sign.
    expect(NoteUtil.htmlToLines(NoteUtil.lineToHtml(['x &lt; y & <b>']))).toEqual(['x &lt; y & <b>\n\n']);
    expect(NoteUtil.htmlToLines(NoteUtil.lineToHtml(['/vemro-img/a"b.png']))).toEqual(['/vemro-img/a"b.png', '\n\n']);
  });

  it('an image with an empty source is ignored, not read up to a later quote', () => {
    expect(NoteUtil.htmlToLines('<p>a<img src="" title="/vemro-img/wrong.png">b</p>')).toEqual(['ab\n\n']);
  });

  it('save and reload reach a fixed point on the third pass', () => {
    const pass1 = NoteUtil.htmlToLines(NoteUtil.lineToHtml(['a\nb', '/vemro-img/x.png', 'c']));
    expect(pass1).toEqual(['a\nb\n', '/vemro-img/x.png', '\nc\n\n']);
    // The newline kept after "b" is written as an empty paragraph, so it reads back as two
    // newlines. Further empty paragraphs collapse into the same blank line, which is why the next
    // pass changes nothing.
    const pass2 = NoteUtil.htmlToLines(NoteUtil.lineToHtml(pass1));
    expect(pass2).toEqual(['a\nb\n\n', '/vemro-img/x.png', 'c\n\n']);
    const pass3 = NoteUtil.htmlToLines(NoteUtil.lineToHtml(pass2));
    expect(pass3).toEqual(pass2);
  });

  it('any note reaches its fixed point by the third pass, escapes and entities included', () => {
    // "\n。" and a single line's leading "##" are cut by rule on every save, so they stay out here.
    const r = rng(20240302);
    const parts = [
      'a',
      '字',
      ' ',
      '\n',
      '&',
      '<',
      '>',
      '"',
      "'",
      '&amp;',
      '&lt;',
      '&nbsp;',
      '&#39;',
      '<p>',
      '</p>',
      '\t',
      '\u3000',
      '\uFEFF',
    ];
    for (let i = 0; i < 2000; i++) {
      // One to four lines, about a fifth of them image paths, and half of those with characters
      // that need escaping in an attribute.
      const lines = Array.from({ length: 1 + Math.floor(r() * 4) }, (_, j) =>
        r() < 0.2 ? `/vemro-img/${j}${r() < 0.5 ? '&"<>' : ''}.png` : randomText(r, parts, 8),
      );
      const pass = (ls: string[]) => NoteUtil.htmlToLines(NoteUtil.lineToHtml(ls));
      const second = pass(pass(lines));
      const third = pass(second);
      expect(third, JSON.stringify(lines)).toEqual(second);
      expect(pass(third), JSON.stringify(lines)).toEqual(third);
    }
  });

  it('a line over 20000 units is split at the next paragraph end', () => {
    const long = '字'.repeat(20001);
    const lines = NoteUtil.htmlToLines(`<p>${long}</p><p>next</p>`);
    // 20001 units exceed the limit, so the paragraph end closes the line without a newline;
    // exactly 20000 still takes the next paragraph in.
    expect(lines).toEqual([long, 'next\n\n']);
    const exact = '字'.repeat(20000);
    expect(NoteUtil.htmlToLines(`<p>${exact}</p><p>next</p>`)).toEqual([`${exact}\nnext\n\n`]);
  });

  it('newlines inside pre are kept, after /pre dropped', () => {
    // The newline before the pre element is kept as well; the one between "e" and "f" is lost.
    expect(NoteUtil.htmlToLines('<p>a\nb<pre>c\nd</pre>e\nf</p>')).toEqual(['a\nbc\nd' + 'ef\n\n']);
  });
});

describe('NoteUtil.clearTag', () => {
  // The weekday part of the title pattern runs to the end of the line and takes "正文" with it;
  // without a weekday the match stops at "日". Links go from the first opening to the last closing
  // tag, so "中" between two links is lost too.
  it.each([
    [null, null],
    ['   ', ''],
    ['## 正文', '正文'],
    ['Ann的述笺，第12天，2024年3月1日，周五，正文', ''],
    ['前述笺，2024年03月01日正文', '正文'],
    ['述笺，2024年03月01日正文', '述笺，2024年03月01日正文'], // ".+" needs a character before it
    ['前<img class="topic" src="x">后', '前后'],
    ['前<a href="x">链接</a>中<a>又</a>后', '前后'],
    ['<p></p>文<div class="qvx-tips"></div>', '文'],
  ])('clearTag(%j) = %j', (text, want) => {
    expect(NoteUtil.clearTag(text)).toBe(want);
  });
});

describe('NoteUtil.handleTag', () => {
  // A tag has 1 to 10 characters and must be followed by white space or the end of the text:
  // eleven characters or a comma give no tag. Repeated tags are kept.
  it.each([
    [['#读书 今天#运动'], '#读书,#运动'],
    [['#一二三四五六七八九十一'], ''],
    [['#一二三四五六七八九十'], '#一二三四五六七八九十'],
    [['#a\n#b', '#a'], '#a,#b,#a'],
    [['no tags', '#_x1'], '#_x1'],
    [['# 空'], ''],
    [['#tag,next'], ''],
  ])('handleTag(%j) = %j', (lines, want) => {
    expect(NoteUtil.handleTag(lines)).toBe(want);
  });
});

describe('NoteUtil.handleTitle', () => {
  // The first three parts stay, the count replaces or becomes the fourth, and the user's own text
  // after it keeps its separators. A title of fewer than three parts is left alone.
  it.each([
    ['述笺Ann，2024年03月01日，周五，120，晨记', 300, '述笺Ann，2024年03月01日，周五，300，晨记'],
    ['述笺Ann，2024年03月01日，周五，120，晨记，二', 5, '述笺Ann，2024年03月01日，周五，5，晨记，二'],
    ['述笺Ann，2024年03月01日，周五，0', 7, '述笺Ann，2024年03月01日，周五，7'],
    ['述笺Ann，2024年03月01日，周五', 7, '述笺Ann，2024年03月01日，周五，7'],
    ['述笺Ann，2024年03月01日', 7, '述笺Ann，2024年03月01日'],
    [null, 7, null],
  ])('handleTitle(%j, %i)', (title, count, want) => {
    const note = new ParlscriberDaily({ title, noSymbolCount: count });
    NoteUtil.handleTitle(note);
    expect(note.title).toBe(want);
  });
});

describe('NoteUtil.isImg', () => {
  // A bare prefix test: no slash is needed after the prefix, and a leading space makes the line
  // text.
  it.each([
    ['/vemro-img/a.png', true],
    ['/vemro-imgx', true],
    [' /vemro-img/a.png', false],
    ['/vemro/a.png', false],
  ])('%j → %s', (line, want) => {
    expect(NoteUtil.isImg(line)).toBe(want);
  });
});
