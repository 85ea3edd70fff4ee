/** The rows of the settings screen, their order, when they show, and how each change is saved. */
import { APP_FONT_SIZES, AppFontSize, type AppSetting, DEFAULT_TARGET_SPEED_WORDS } from '../../frame/model/app-setting';

export const SETTING_PAGE_TITLE = '述笺更多设置';
export const IOS_NO_UPDATE_TOAST = 'iOS暂不支持应用内更新';
export const WEB_NO_UPDATE_TOAST = '网页版始终是最新版本，无需应用内更新';

/**
 * "检查更新": the Android app checks through its self-updater; iOS updates through its store; the
 * browser build, which presents itself as Android, has nothing to install and says so plainly.
 */
export function updateCheckTap(kind: 'android' | 'ios' | 'web'): 'check' | { toast: string } {
  if (kind === 'android') return 'check';
  return { toast: kind === 'ios' ? IOS_NO_UPDATE_TOAST : WEB_NO_UPDATE_TOAST };
}

export const FONT_SIZE_LABELS: Record<AppFontSize, string> = {
  [AppFontSize.tiny]: '微小',
  [AppFontSize.small]: '小',
  [AppFontSize.middle]: '中',
  [AppFontSize.large]: '大',
  [AppFontSize.superLarge]: '超大',
};

/** The daily word targets offered, in the order shown. */
export const TARGET_CHOICES: readonly number[] = [
  1000, 3000, 5000, 10000, 15000, 20000, 25000, 30000, 35000, 42195, 45000, 50000, 55000, 60000, 65000, 70000, 75000, 80000, 85000, 90000,
  95000, 100000,
];

/**
 * take: the saved record (the server's verdict) becomes the page's; keep: the page goes on
 * showing its changed record; local: stored on the device only, no event.
 */
export type SaveMode = 'take' | 'keep' | 'local';

export type BasicRow =
  | 'fontSize'
  | 'editTitle'
  | 'noteStampStart'
  | 'noteStamp'
  | 'customWords'
  | 'targetSpeed'
  | 'msgNotify'
  | 'hideDoc'
  | 'hideDocJf'
  | 'income2'
  | 'layout'
  | 'leftHand'
  | 'docExport';

export type SystemRow = 'gestureLock' | 'feedback' | 'errorLog' | 'lifeDataExport' | 'checkUpdate' | 'cancelAccount' | 'about';

export const SAVE_MODES: Partial<Record<BasicRow | SystemRow, SaveMode>> = {
  fontSize: 'take',
  editTitle: 'take',
  noteStampStart: 'take',
  noteStamp: 'take',
  targetSpeed: 'take',
  msgNotify: 'keep',
  hideDoc: 'take',
  hideDocJf: 'take',
  income2: 'keep',
  layout: 'take',
  leftHand: 'take',
  gestureLock: 'local',
};

/** Section 1 ("基本设置"): row 9 shows only while the assistants may not see the notes. */
export function basicRows(s: AppSetting): BasicRow[] {
  const rows: BasicRow[] = ['fontSize', 'editTitle', 'noteStampStart', 'noteStamp', 'customWords', 'targetSpeed', 'msgNotify', 'hideDoc'];
  if (s.hideDoc === 1) rows.push('hideDocJf');
  rows.push('income2', 'layout', 'leftHand', 'docExport');
  return rows;
}

export interface SystemRowFacts {
  loggedIn: boolean;
  userNum: string;
  /** The user for whom the build offers the life-data export ('' for nobody). */
  lifeDataUserNum: string;
}

/** Section 2 ("系统信息"). */
export function systemRows(f: SystemRowFacts): SystemRow[] {
  const rows: SystemRow[] = ['gestureLock', 'feedback', 'errorLog'];
  if (f.lifeDataUserNum !== '' && f.userNum === f.lifeDataUserNum) rows.push('lifeDataExport');
  rows.push('checkUpdate');
  if (f.loggedIn) rows.push('cancelAccount');
  rows.push('about');
  return rows;
}

export function fontSizeLabel(size: AppFontSize | undefined): string {
  return FONT_SIZE_LABELS[size ?? AppFontSize.small];
}

/** Picker preselection of a size (an unknown one preselects "小"). */
export function fontSizeIndex(size: AppFontSize | undefined): number {
  const i = APP_FONT_SIZES.indexOf(size ?? AppFontSize.small);
  return i < 0 ? APP_FONT_SIZES.indexOf(AppFontSize.small) : i;
}

export function targetOf(s: AppSetting): number {
  return s.targetSpeed ?? DEFAULT_TARGET_SPEED_WORDS;
}

/** Picker preselection of a target; one that is not offered preselects the nearest below it (else the first). */
export function targetIndex(target: number): number {
  const exact = TARGET_CHOICES.indexOf(target);
  if (exact >= 0) return exact;
  let best = 0;
  TARGET_CHOICES.forEach((c, i) => {
    if (c <= target) best = i;
  });
  return best;
}

/** The target to store for a picked text, or null when nothing changes (same value or no such choice). */
export function pickedTarget(stored: number | undefined, chosenText: string): number | null {
  const chosen = TARGET_CHOICES.find((c) => String(c) === chosenText);
  if (chosen === undefined || chosen === stored) return null;
  return chosen;
}

/** Digits, at most one point, at most two decimals: the leftmost match of the allowed form ("1.2.3" → "1.2"). */
export function filterIncomeText(text: string): string {
  return /^(\d+)?\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

export const INCOME_INVALID_TEXT = '请输入正确的金额';

/** The value of a word in yuan, or null for a text that is no amount ("", "."). */
export function parseIncome(text: string): number | null {
  const t = filterIncomeText(text.trim());
  if (t !== text.trim() || !/\d/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** "0" when unset; otherwise the decimal text without a trailing ".0". */
export function incomeText(v: number | undefined): string {
  return v === undefined ? '0' : String(v);
}

/** The layout row: "new" unless the layout is 0. */
export function layoutIsNew(s: AppSetting): boolean {
  return s.layout !== 0;
}

/** The font sizes offered, by their labels, in the picker's order. */
export function fontSizeChoices(): string[] {
  return APP_FONT_SIZES.map((f) => FONT_SIZE_LABELS[f]);
}

/** The size of a picked row of `fontSizeChoices`, or undefined for no such row. */
export function pickedFontSize(index: number): AppFontSize | undefined {
  return APP_FONT_SIZES[index];
}

/** The text the value dialog starts with: the stored value, or nothing while unset. */
export function incomeInput(v: number | undefined): string {
  return v === undefined ? '' : String(v);
}

/** A switch row of section 1: its texts, the field it shows, and the change a toggle makes (saved by its `SAVE_MODES`). */
export interface SwitchRowSpec {
  title(s: AppSetting, appTitle: string): string;
  desc?: string;
  on(s: AppSetting): boolean;
  set(s: AppSetting, on: boolean): void;
}

export const SWITCH_ROWS: Partial<Record<BasicRow, SwitchRowSpec>> = {
  editTitle: {
    title: () => '述笺自定义标题',
    desc: '显示文档自定义标题功能',
    on: (s) => s.editTitle,
    set: (s, on) => void (s.editTitle = on),
  },
  noteStampStart: {
    title: () => '开头插入述笺开始时间戳',
    desc: '开始当天述笺时插入XX时间开始今天的述笺。',
    on: (s) => s.noteStampStart,
    set: (s, on) => void (s.noteStampStart = on),
  },
  noteStamp: {
    title: () => '每次述笺自动插入一条时间戳',
    desc: '每次打开述笺APP都可以插入一条时间戳。',
    on: (s) => s.noteStamp,
    set: (s, on) => void (s.noteStamp = on),
  },
  msgNotify: {
    title: (_s, appTitle) => `${appTitle}站内信通知`,
    on: (s) => s.msgNotify,
    set: (s, on) => void (s.msgNotify = on),
  },
  layout: {
    title: (s) => (layoutIsNew(s) ? '使用新版首页' : '使用旧版首页'),
    desc: '在新旧APP首页风格中切换',
    on: (s) => layoutIsNew(s),
    set: (s, on) => void (s.layout = on ? 1 : 0),
  },
  leftHand: {
    title: () => '左手模式',
    desc: '将快速换行按钮置于左手',
    on: (s) => s.leftHand === true,
    set: (s, on) => void (s.leftHand = on),
  },
};

export type ViewRightsRow = 'hideDoc' | 'hideDocJf';

/** The viewing-rights switches: on while the notes may be seen (the field is 0); a toggle asks first (`viewRightsConfirm`). */
export const VIEW_RIGHTS_ROWS: Record<ViewRightsRow, { title: string; desc?: string }> = {
  hideDoc: { title: '允许述笺助教看作业', desc: '如果没有告知助教，则只有禾乔看得到' },
  hideDocJf: { title: '允许禾乔看作业' },
};

export function viewRightsOn(s: AppSetting, row: ViewRightsRow): boolean {
  return s[row] === 0;
}

/** The field's value once a viewing-rights switch is turned on (0: may be seen) or off (1). */
export function viewRightsValue(turnOn: boolean): 0 | 1 {
  return turnOn ? 0 : 1;
}

/** The dialog a viewing-rights switch asks before it changes anything. */
export function viewRightsConfirm(row: ViewRightsRow, turnOn: boolean): { title?: string; content: string } {
  const tail = '\n我们严格保护您的隐私，所写的内容，未经过允许，不会对外分享。';
  if (row === 'hideDoc') {
    return turnOn
      ? { title: '保密声明', content: `在训练期间，导师和助教会看到您所写的内容，以便提供更多精准的反馈。${tail}` }
      : { content: '导师和助教将无法看到您所写的具体内容' };
  }
  return turnOn
    ? { title: '保密声明', content: `在训练期间，单独允许禾乔看到您所写的内容，以便提供更多精准的反馈。${tail}` }
    : { content: '所有人都无法看到您所写的具体内容' };
}

export interface SaveDeps {
  save(s: AppSetting, opts: { post?: boolean }): Promise<AppSetting>;
  /** Fires `SettingChangeEvent`. */
  announce(): void;
}

/**
 * One change of the page's record by the given save mode; answers the record the page shows
 * afterwards.
 */
export async function saveStep(mode: SaveMode, record: AppSetting, mutate: (s: AppSetting) => void, deps: SaveDeps): Promise<AppSetting> {
  mutate(record);
  if (mode === 'local') {
    await deps.save(record, { post: false });
    return record;
  }
  const saved = await deps.save(record, {});
  deps.announce();
  return mode === 'take' ? saved : record;
}

export interface LockDeps {
  create(): Promise<boolean>;
  verify(): Promise<boolean>;
  /** Stores on the device only (never posted, no event). */
  saveLocal(s: AppSetting): Promise<AppSetting>;
  reread(): AppSetting;
  toast(text: string): void;
}

export const LOCK_OFF_TOAST = '已取消设置锁屏手势';

/**
 * A tap on the lock switch: the record decides, not the switch's new value. On: the pattern must
 * be drawn to switch it off. Off: a pattern is created, and the lock is on only when one was set.
 */
export async function lockTap(record: AppSetting, deps: LockDeps): Promise<AppSetting> {
  if (record.appLock) {
    if ((await deps.verify()) === true) {
      record.appLock = false;
      await deps.saveLocal(record);
      deps.toast(LOCK_OFF_TOAST);
      return record;
    }
    return deps.reread();
  }
  record.appLock = (await deps.create()) === true;
  await deps.saveLocal(record);
  return record;
}
