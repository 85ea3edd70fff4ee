/**
 * The small word lists of this server's word-frequency report (our own, not anyone's data):
 * mood words, words to watch, frequent typos with their correction and common idioms; and the
 * character groups, taken from the two levels of the GB 2312 character set (level 1 holds the
 * 3,755 most used characters, level 2 the 3,008 next ones; any other ideograph counts as rare).
 */

/** Mood (modal) words: how much of a text they take is worth watching in spoken-style writing. */
export const MOOD_WORDS: readonly string[] = [
  '啊',
  '吧',
  '呢',
  '嘛',
  '呀',
  '哦',
  '嗯',
  '呃',
  '哈',
  '啦',
  '哎',
  '唉',
  '噢',
  '哇',
  '咯',
  '喔',
];

/** Filler and joining words that creep in when writing the way one speaks. */
export const WATCH_WORDS: readonly string[] = [
  '然后',
  '就是',
  '但是',
  '所以',
  '因为',
  '而且',
  '其实',
  '那么',
  '可是',
  '不过',
  '于是',
  '接着',
  '还有',
  '反正',
  '感觉',
  '好像',
  '可能',
  '基本上',
];

/** Frequent misspellings (as written → corrected). */
export const TYPOS: readonly (readonly [string, string])[] = [
  ['再接再励', '再接再厉'],
  ['一股作气', '一鼓作气'],
  ['迫不急待', '迫不及待'],
  ['既使', '即使'],
  ['按装', '安装'],
  ['报歉', '抱歉'],
  ['渡假', '度假'],
  ['震憾', '震撼'],
  ['松驰', '松弛'],
  ['宣泻', '宣泄'],
  ['默守成规', '墨守成规'],
  ['穿流不息', '川流不息'],
  ['谈笑风声', '谈笑风生'],
  ['甘败下风', '甘拜下风'],
  ['出奇不意', '出其不意'],
  ['一愁莫展', '一筹莫展'],
  ['走头无路', '走投无路'],
  ['针贬', '针砭'],
  ['暴燥', '暴躁'],
  ['幅射', '辐射'],
  ['脉膊', '脉搏'],
  ['精萃', '精粹'],
  ['部份', '部分'],
  ['座落', '坐落'],
  ['九洲', '九州'],
  ['明信片儿', '明信片'],
];

/** Idioms the report recognises. */
export const IDIOMS: readonly string[] = [
  '一心一意',
  '三心二意',
  '全神贯注',
  '专心致志',
  '持之以恒',
  '坚持不懈',
  '锲而不舍',
  '水滴石穿',
  '循序渐进',
  '脚踏实地',
  '自强不息',
  '厚积薄发',
  '日积月累',
  '学以致用',
  '温故知新',
  '举一反三',
  '融会贯通',
  '与众不同',
  '独一无二',
  '心平气和',
  '心旷神怡',
  '春暖花开',
  '风和日丽',
  '秋高气爽',
  '五彩缤纷',
  '欣欣向荣',
  '生机勃勃',
  '井井有条',
  '有条不紊',
  '一帆风顺',
  '万事如意',
  '马到成功',
  '再接再厉',
  '一鼓作气',
  '迫不及待',
  '川流不息',
  '谈笑风生',
  '一筹莫展',
  '走投无路',
  '墨守成规',
  '出其不意',
  '津津有味',
  '兴高采烈',
  '恍然大悟',
  '若有所思',
  '不知不觉',
  '自言自语',
  '念念不忘',
  '依依不舍',
  '来日方长',
];

export type CharGroup = 'common' | 'subCommon' | 'uncommon';

function gbLevel(firstLead: number, lastLead: number, lastTrailOfLast: number): Set<string> {
  const decoder = new TextDecoder('gb18030');
  const out = new Set<string>();
  for (let lead = firstLead; lead <= lastLead; lead++) {
    const lastTrail = lead === lastLead ? lastTrailOfLast : 0xfe;
    for (let trail = 0xa1; trail <= lastTrail; trail++) out.add(decoder.decode(new Uint8Array([lead, trail])));
  }
  return out;
}

/** GB 2312 level 1 (rows 16–55, the last one ending at 0xF9) and level 2 (rows 56–87). */
const LEVEL_1 = gbLevel(0xb0, 0xd7, 0xf9);
const LEVEL_2 = gbLevel(0xd8, 0xf7, 0xfe);

/** The group of an ideograph. */
export function charGroup(ch: string): CharGroup {
  if (LEVEL_1.has(ch)) return 'common';
  if (LEVEL_2.has(ch)) return 'subCommon';
  return 'uncommon';
}

export type ListKind = 'mood' | 'watch' | 'idiom' | 'typo';

interface ListWord {
  kind: ListKind;
  word: string;
  /** The correction of a typo. */
  v?: string;
}

/** The words of every list by their first character, so a text is scanned once for all of them. */
const BY_FIRST = (() => {
  const m = new Map<string, ListWord[]>();
  const add = (w: ListWord) => {
    const list = m.get(w.word[0]) ?? [];
    list.push(w);
    m.set(w.word[0], list);
  };
  for (const word of MOOD_WORDS) add({ kind: 'mood', word });
  for (const word of WATCH_WORDS) add({ kind: 'watch', word });
  for (const word of IDIOMS) add({ kind: 'idiom', word });
  for (const [word, v] of TYPOS) add({ kind: 'typo', word, v });
  return m;
})();

/** Calls `hit` for every place in the text where a word of the lists starts. */
export function scanLists(text: string, hit: (w: Readonly<ListWord>) => void): void {
  for (let i = 0; i < text.length; i++) {
    const candidates = BY_FIRST.get(text[i]);
    if (!candidates) continue;
    for (const w of candidates) if (text.startsWith(w.word, i)) hit(w);
  }
}
