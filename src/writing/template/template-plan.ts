/** The templates: the six built-in texts, the limits, what the chooser and the editor show and check. */
import { VemroTemplate } from '../../store/model/vemro-template';

export const TEMPLATE_SHEET_TITLE = '模版';
export const TEMPLATE_EDITOR_TITLE = '编辑模版';
/** Templates a user may keep (not deleted); the add button shows only below it. */
export const MAX_USER_TEMPLATES = 50;
/** Longest template text, in UTF-16 code units. */
export const MAX_TEMPLATE_CHARS = 1000;
/** Lines a collapsed card shows. */
export const COLLAPSED_LINES = 5;
/** Between closing the chooser and inserting the text. */
export const USE_DELAY_MS = 1000;
/** Height of the chooser as a share of the screen. */
export const SHEET_HEIGHT_RATIO = 0.7;
export const TEMPLATE_FONT_PX = 14;
export const EMPTY_TEMPLATE_MSG = '请输入模版';
export const TOO_LONG_MSG = `模版长度不能超过${MAX_TEMPLATE_CHARS}`;
export const DELETE_CONFIRM = '确认删除该模版？';
export const COPIED_TOAST = '复制成功';
export const SAVE_FAILED_TOAST = '模版保存失败，您写的内容还在，请稍后重试';
export const TEMPLATE_PATH = '/api/wx/vemro/template';

/** Lines joined with an empty line between two lines, ending with a line break. */
function joined(lines: readonly string[]): string {
  return `${lines.join('\n\n')}\n`;
}

const BUILTIN_LINES: readonly (readonly string[])[] = [
  [
    '一、今天的时间用在哪里了？做了些什么？',
    '二、今天有些什么觉察？发生了哪些值得关注的事？',
    '三、今天取得了哪些成就、成果？',
    '四、今天对什么比较满意，哪些不满意？对于不满意，你想要的是什么？',
    '五、今天我最有感触的是谁的什么行为/话语？',
    '六、需要保护、长期思考的三个问题或目标是什么？（背下来',
    '七、来，总结一下',
    '八、每日一拍了吗？',
    '九、今天运动了吗？',
  ],
  [
    '晨间四问——写给每个清晨的自己（述笺整理）',
    '1、我这辈子到世界上来到底是为了什么',
    '2、今年我要完成哪些目标',
    '3、近段时间，主要做什么',
    '4、今天我要如何安排？',
  ],
  [
    '反思模板',
    '1、昨天我做得不好的事情是什么？我当时是怎么考虑的？如果我重新来做会有哪些改进？',
    '2、昨天我做得比较好的事情是什么？我当时是怎么考虑的？为什么能有这样的进步？',
  ],
  [
    '1.表面问题是什么？实际问题是什么？我的错误假设是什么？',
    '2.为什么会出现这个问题？',
    '3.在这个问题出现，解决问题的过程中，我的心里表现是什么？',
    '4.如何解决？有什么启示？',
  ],
  [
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
  ],
  [
    '第一部分：反思复盘',
    '1.今天我做的特别好，有什么经验可以萃取',
    '2.今天有什么可以做的更好',
    '第二部分：今天为我的长期目标做了什么？',
    '第三部分：每天的小确幸',
    '第四部分：感恩日记【不局限于人】',
    '第五部分：成就日记【自我肯定】',
  ],
];

/** The six built-in texts; in the third only the first two lines are joined with a single line break. */
export const BUILTIN_TEXTS: readonly string[] = BUILTIN_LINES.map((lines, i) =>
  i === 2 ? `${lines[0]}\n${joined(lines.slice(1))}` : joined(lines),
);

/** The built-in templates as records without id (they can be copied and used, not edited or deleted). */
export function builtinTemplates(): VemroTemplate[] {
  return BUILTIN_TEXTS.map((template) => new VemroTemplate({ template }));
}

/** The user's templates that count (not deleted). */
export function liveCount(templates: readonly VemroTemplate[]): number {
  return templates.filter((t) => t.deleted !== 1).length;
}

export function canAdd(live: number): boolean {
  return live < MAX_USER_TEMPLATES;
}

export function tabTitles(live: number): [string, string] {
  return [`默认（${BUILTIN_TEXTS.length}）`, `自定义（${live}/${MAX_USER_TEMPLATES}）`];
}

/** The editor's check: the message shown under the field, or null when the text may be saved. */
export function validateTemplate(text: string): string | null {
  if (text.length === 0) return EMPTY_TEMPLATE_MSG;
  if (text.length > MAX_TEMPLATE_CHARS) return TOO_LONG_MSG;
  return null;
}

/** A card's footer count: the length of the text followed by "字". */
export function lengthText(text: string | null | undefined): string {
  return `${(text ?? '').length}字`;
}

/** A built-in card is always usable; a user's card while its text is not empty. */
export function isUsable(template: VemroTemplate, builtin: boolean): boolean {
  return builtin || (template.template ?? '') !== '';
}
