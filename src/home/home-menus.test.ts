import { describe, expect, it } from 'vitest';
import { drawerEntries, drawerMoreInfo, functionTiles, type HomeMenuFacts } from './home-menus';

const none: HomeMenuFacts = { isLogin: false, hasCards: false, lifePlan: false, showCampTa: false, isAssistant21: false, isAdmin: false };
const all: HomeMenuFacts = { isLogin: true, hasCards: true, lifePlan: true, showCampTa: true, isAssistant21: true, isAdmin: true };
const labels = (xs: { label: string }[]) => xs.map((x) => x.label);

describe('functionTiles', () => {
  it('shows a logged-out user the common tiles; only 站内信 and 更多设置 open without login', () => {
    const tiles = functionTiles(none);
    expect(labels(tiles)).toEqual([
      '述笺教程',
      '述笺报表',
      '述笺字数',
      '述笺锦囊',
      '述笺金句',
      '述笺概况',
      '述笺目标',
      '述笺相册',
      '述笺海报',
      '站内信',
      '我的文章',
      '更多设置',
    ]);
    expect(labels(tiles.filter((t) => !t.login))).toEqual(['站内信', '更多设置']);
  });

  it('puts every conditional tile in its place', () => {
    expect(labels(functionTiles(all))).toEqual([
      '述笺教程',
      '全文搜索',
      '述笺报表',
      '述笺字数',
      '述笺锦囊',
      '述笺金句',
      '述笺卡片',
      '述笺概况',
      '述笺目标',
      '述笺相册',
      '述笺海报',
      '站内信',
      '我的文章',
      '人生规划',
      '我的助教',
      '我的学员',
      '用户管理',
      '更多设置',
    ]);
  });

  it.each([
    ['hasCards', '述笺卡片'],
    ['lifePlan', '人生规划'],
    ['showCampTa', '我的助教'],
    ['isAssistant21', '我的学员'],
    ['isAdmin', '用户管理'],
  ] as const)('%s alone adds %s', (fact, label) => {
    const added = labels(functionTiles({ ...none, isLogin: true, [fact]: true })).filter(
      (l) => !labels(functionTiles({ ...none, isLogin: true })).includes(l),
    );
    expect(added).toEqual([label]);
  });
});

describe('drawerEntries', () => {
  it('hides the first three entries while logged out and asks for login everywhere but 更多设置', () => {
    const entries = drawerEntries(none);
    expect(labels(entries)).toEqual([
      '述笺锦囊',
      '述笺金句',
      '述笺目标',
      '述笺教程',
      '述笺相册',
      '述笺海报',
      '我的文章',
      '用户中心',
      '更多设置',
    ]);
    expect(labels(entries.filter((x) => !x.login))).toEqual(['更多设置']);
  });

  it('lists every entry in order for a user who has every role, with the tooltips', () => {
    const entries = drawerEntries(all);
    expect(labels(entries)).toEqual([
      '述笺列表',
      '述笺报表',
      '述笺字数',
      '述笺锦囊',
      '人生规划',
      '述笺金句',
      '述笺卡片',
      '述笺目标',
      '述笺教程',
      '述笺相册',
      '述笺海报',
      '我的文章',
      '用户中心',
      '我的助教',
      '我的学员',
      '用户管理',
      '更多设置',
    ]);
    expect(entries.filter((x) => x.tooltip).map((x) => [x.label, x.tooltip])).toEqual([
      ['述笺列表', '按年、月、周、日查看所有述笺'],
      ['述笺字数', '提供年、月、周、日不同视图下的字数统计'],
      ['述笺金句', '所有金句在这里'],
      ['述笺卡片', '所有金句在这里'],
    ]);
  });
});

describe('the drawer header’s lines', () => {
  it.each([
    ['logged in, day 10, counted', { isLogin: true, programmeDay: 10, total: 1234 }, ['述笺的第10天', '总计1234字']],
    ['logged in, no service start date', { isLogin: true, programmeDay: null, total: 0 }, ['总计0字']],
    ['logged in, not counted yet', { isLogin: true, programmeDay: 1, total: null }, ['述笺的第1天']],
    // Nobody logged in: the placeholder user's start date is the install date, still no day counter.
    ['logged out', { isLogin: false, programmeDay: 3, total: 56 }, ['总计56字']],
  ])('%s', (_name, facts, lines) => expect(drawerMoreInfo(facts)).toEqual(lines));
});
