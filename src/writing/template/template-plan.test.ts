import { describe, expect, it } from 'vitest';
import { VemroTemplate } from '../../store/model/vemro-template';
import {
  BUILTIN_TEXTS,
  builtinTemplates,
  canAdd,
  EMPTY_TEMPLATE_MSG,
  isUsable,
  lengthText,
  liveCount,
  MAX_TEMPLATE_CHARS,
  TOO_LONG_MSG,
  tabTitles,
  validateTemplate,
} from './template-plan';

describe('built-in templates', () => {
  it('are six texts of lines with an empty line between two lines, ending with a line break', () => {
    expect(BUILTIN_TEXTS).toHaveLength(6);
    for (const text of BUILTIN_TEXTS) expect(text.endsWith('\n') && !text.endsWith('\n\n')).toBe(true);
    expect(BUILTIN_TEXTS[0].split('\n\n')).toHaveLength(9);
    expect(BUILTIN_TEXTS[4].split('\n\n').map((l) => l.trim())).toEqual([
      '一、梦境篇',
      '二、工作篇',
      '三、学习篇',
      '四、情绪篇',
      '五、情感篇',
      '六、育儿篇',
      '七、修行篇',
      '八、小确幸',
      '九、灵感篇',
      '十、行动篇',
    ]);
  });

  it('the third joins only its first two lines with a single line break; the second opens with its heading', () => {
    expect(BUILTIN_TEXTS[2].startsWith('反思模板\n1、昨天我做得不好')).toBe(true);
    expect(BUILTIN_TEXTS[2]).toContain('改进？\n\n2、昨天');
    expect(BUILTIN_TEXTS[1]).toMatch(/^晨间四问—/);
    expect(BUILTIN_TEXTS[1]).toContain('\n\n1、我这辈子到世界上来到底是为了什么\n\n');
  });

  it('are records without id, always usable', () => {
    const t = builtinTemplates();
    expect(t.every((x) => x.id === null && isUsable(x, true))).toBe(true);
    expect(isUsable(new VemroTemplate({ id: 3, template: '' }), false)).toBe(false);
  });
});

describe('limits', () => {
  it.each([
    ['', EMPTY_TEMPLATE_MSG],
    ['x', null],
    ['字'.repeat(MAX_TEMPLATE_CHARS), null],
    ['字'.repeat(MAX_TEMPLATE_CHARS + 1), TOO_LONG_MSG],
    ['😀'.repeat(MAX_TEMPLATE_CHARS / 2 + 1), TOO_LONG_MSG],
  ])('%#: %j', (text, want) => {
    expect(validateTemplate(text)).toBe(want);
  });

  it('counts the templates that are not deleted; adding stops at 50', () => {
    const list = [new VemroTemplate({ deleted: 1 }), new VemroTemplate({ deleted: 0 }), new VemroTemplate({})];
    expect(liveCount(list)).toBe(2);
    expect([canAdd(49), canAdd(50)]).toEqual([true, false]);
    expect(tabTitles(50)).toEqual(['默认（6）', '自定义（50/50）']);
    expect(lengthText('一二三')).toBe('3字');
  });
});
