/**
 * The tutorial's sections: numbered series of pictures. The pictures are drawn by
 * scripts/make-tutorial-pictures.ts from the captions below and shipped as assets.
 */

export const TUTORIAL_TITLE = '述笺教程';

export interface Tutorial {
  title: string;
  /** Picture numbers, in showing order. */
  images: readonly number[];
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const TUTORIALS: readonly Tutorial[] = [
  { title: '开始述笺', images: [5, 6, 7, 8] },
  { title: '分析回顾', images: range(10, 18) },
  { title: '更多功能', images: range(20, 24) },
  { title: '私教服务', images: [26, 27, 28] },
];

/** A row's text: its position from 1, ".", and the title. */
export function sectionLabel(index: number, t: Tutorial): string {
  return `${index + 1}.${t.title}`;
}

/** The asset path of picture n. */
export function picturePath(n: number): string {
  return `assets/images/tutorial/${n}.jpg`;
}

/** What each picture shows: its heading and two lines under it (the drawing script reads them). */
export const PICTURE_CAPTIONS: Readonly<Record<number, { heading: string; lines: readonly [string, string] }>> = {
  5: { heading: '打开今日述笺', lines: ['点底部中间的笔，', '今天的述笺就打开了。'] },
  6: { heading: '写下第一行', lines: ['不求写得好，只求写下来，', '打字和语音输入都可以。'] },
  7: { heading: '自动保存', lines: ['停笔片刻就已保存，', '离开时自动同步到云端。'] },
  8: { heading: '看见字数', lines: ['右上角是今天的字数，', '每天多写一点点。'] },
  10: { heading: '述笺列表', lines: ['在“列表”里按日、周、', '月、年翻看每一天。'] },
  11: { heading: '换一种看法', lines: ['左上角切换日周月年，', '日历按钮直接跳到某天。'] },
  12: { heading: '全文搜索', lines: ['输入一个词，', '找到写过它的每一天。'] },
  13: { heading: '述笺词频', lines: ['看看今天最常用的词，', '点一下就在文中找到它。'] },
  14: { heading: '述笺回顾', lines: ['一年前、一月前的今天，', '写过什么？'] },
  15: { heading: '历史版本', lines: ['每次保存都留有版本，', '随时可以恢复。'] },
  16: { heading: '述笺美化', lines: ['一键整理标点和段落，', '改动处清楚标出。'] },
  17: { heading: '述笺字数', lines: ['按年月周日统计字数，', '看见积累的力量。'] },
  18: { heading: '述笺报表', lines: ['一段时间的写作报表，', '可以分享给朋友。'] },
  20: { heading: '述笺模版', lines: ['常用的提问做成模版，', '一点就插入到光标处。'] },
  21: { heading: '述笺锦囊', lines: ['每天一条写作锦囊，', '读完就去写今天的述笺。'] },
  22: { heading: '人生规划', lines: ['为未来的每一年写下规划，', '每年更新一次。'] },
  23: { heading: '我的文章', lines: ['满意的述笺存为文章，', '单独收藏。'] },
  24: { heading: '述笺海报', lines: ['把今天的写作做成海报，', '保存或分享。'] },
  26: { heading: '我的助教', lines: ['助教会陪你一起写，', '看见你的每一次进步。'] },
  27: { heading: '隐藏正文', lines: ['不想给助教看的内容，', '可以对助教隐藏。'] },
  28: { heading: '站内信', lines: ['助教的留言和通知', '都在站内信里。'] },
};
