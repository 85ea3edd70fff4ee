import { firstDayOfWeek } from '../period/calendar';
import type { Json, JsonMap } from './user-info';

/** Text size of all pages, smallest first. */
export enum AppFontSize {
  tiny = 'tiny',
  small = 'small',
  middle = 'middle',
  large = 'large',
  superLarge = 'superLarge',
}

export const APP_FONT_SIZES: readonly AppFontSize[] = [
  AppFontSize.tiny,
  AppFontSize.small,
  AppFontSize.middle,
  AppFontSize.large,
  AppFontSize.superLarge,
];

const FONT_SIZE_PREFIX = 'AppFontSize.';

/** The stored form of a font size: "AppFontSize.small". */
export function fontSizeName(size: AppFontSize): string {
  return FONT_SIZE_PREFIX + size;
}

/** Reads "AppFontSize.large" (or the bare name); anything else gives undefined. */
export function parseFontSize(text: unknown): AppFontSize | undefined {
  if (typeof text !== 'string') return undefined;
  const name = text.startsWith(FONT_SIZE_PREFIX) ? text.slice(FONT_SIZE_PREFIX.length) : text;
  return APP_FONT_SIZES.find((s) => s === name);
}

/** Every weekday digit, the default of "incomeWeekday". */
export const ALL_WEEKDAYS = '1234567';
/** What an absent daily target reads as where it is shown. */
export const DEFAULT_TARGET_SPEED_WORDS = 10_000;

function int(v: Json | undefined): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

function real(v: Json | undefined): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function bool(v: Json | undefined): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

function text(v: Json | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * The choices one user makes in the app. Fields read from JSON with the wrong type fall back
 * to the value an absent key gives, so a damaged copy still loads.
 */
export class AppSetting {
  weekBegin?: number;
  swipeRightDrawer = true;
  homePageRecentLog = true;
  appLock = false;
  maxRedDuration = 12;
  layout?: number;
  editTitle = false;
  fontSize: AppFontSize = AppFontSize.small;
  customWords?: string;
  targetSpeed?: number;
  noteStamp = true;
  noteStampStart = true;
  msgNotify = true;
  hideDoc = 1;
  hideDocJf?: number;
  leftHand?: boolean;
  autoScan = true;
  income?: number;
  balance?: number;
  date?: string;
  targetDate?: string;
  birthdays?: string;
  income2?: number;
  incomeVisible?: boolean;
  incomeWeekday?: string;
  billTypeJson?: string;
  typeTagJson?: string;
  finalAmount?: boolean;

  /** The record a user without stored settings gets. */
  static newRecord(): AppSetting {
    const s = new AppSetting();
    s.weekBegin = 0;
    return s;
  }

  static fromMap(map: JsonMap | null | undefined): AppSetting {
    const m: JsonMap = map && typeof map === 'object' && !Array.isArray(map) ? map : {};
    const s = new AppSetting();
    s.weekBegin = int(m.weekBegin);
    s.swipeRightDrawer = bool(m.swipeRightDrawer) ?? true;
    s.homePageRecentLog = bool(m.homePageRecentLog) ?? true;
    s.appLock = bool(m.appLock) ?? false;
    s.maxRedDuration = int(m.maxRedDuration) ?? 12;
    s.layout = int(m.layout);
    s.editTitle = bool(m.editTitle) ?? false;
    s.fontSize = parseFontSize(m.fontSize) ?? AppFontSize.small;
    s.customWords = text(m.customWords);
    s.targetSpeed = int(m.targetSpeed);
    s.noteStamp = bool(m.noteStamp) ?? true;
    s.noteStampStart = bool(m.noteStampStart) ?? true;
    s.msgNotify = bool(m.msgNotify) ?? true;
    s.hideDoc = int(m.hideDoc) ?? 1;
    s.hideDocJf = int(m.hideDocJf) ?? 1;
    s.leftHand = bool(m.leftHand) ?? false;
    s.autoScan = bool(m.autoScan) ?? true;
    s.income = int(m.income) ?? 0;
    s.balance = int(m.balance);
    s.date = text(m.date);
    s.targetDate = text(m.targetDate);
    s.birthdays = text(m.birthdays);
    s.income2 = real(m.income2) ?? 0;
    s.incomeVisible = bool(m.incomeVisible) ?? false;
    s.incomeWeekday = text(m.incomeWeekday) ?? ALL_WEEKDAYS;
    s.billTypeJson = text(m.billTypeJson);
    s.typeTagJson = text(m.typeTagJson);
    s.finalAmount = bool(m.finalAmount);
    return s;
  }

  /** Ten keys always (absent as null), then the rest only when present, in the stored order. */
  toMap(): JsonMap {
    const out: JsonMap = {
      weekBegin: this.weekBegin ?? null,
      swipeRightDrawer: this.swipeRightDrawer,
      homePageRecentLog: this.homePageRecentLog,
      maxRedDuration: this.maxRedDuration,
      editTitle: this.editTitle,
      appLock: this.appLock,
      customWords: this.customWords ?? null,
      msgNotify: this.msgNotify,
      billTypeJson: this.billTypeJson ?? null,
      layout: this.layout ?? null,
    };
    const optional: [string, Json | undefined][] = [
      ['fontSize', this.fontSize === undefined ? undefined : fontSizeName(this.fontSize)],
      ['typeTagJson', this.typeTagJson],
      ['targetDate', this.targetDate],
      ['birthdays', this.birthdays],
      ['balance', this.balance],
      ['date', this.date],
      ['targetSpeed', this.targetSpeed],
      ['noteStamp', this.noteStamp],
      ['noteStampStart', this.noteStampStart],
      ['hideDoc', this.hideDoc],
      ['hideDocJf', this.hideDocJf],
      ['leftHand', this.leftHand],
      ['autoScan', this.autoScan],
      ['incomeVisible', this.incomeVisible],
      ['income', this.income],
      ['income2', this.income2],
      ['incomeWeekday', this.incomeWeekday],
      ['finalAmount', this.finalAmount],
    ];
    for (const [k, v] of optional) if (v !== undefined && v !== null) out[k] = v;
    return out;
  }

  /**
   * The first day of the week holding `d`, at the same time of day. A record without
   * "weekBegin" (server copies may lack it) counts weeks from Monday, as a new record does.
   */
  getFirstDay(d: Date): Date {
    return firstDayOfWeek(d, this.weekBegin ?? 0);
  }
}
