import { CommonGlobal } from '../global/common-global';
import { ThemeChangeEvent } from '../global/events';
import { LogUtils } from '../log/log-utils';

export interface TextStyle {
  color: string;
  fontSize: number;
}

export interface ThemeData {
  brightness: 'dark' | 'light';
  /** Primary colour of the standard blue swatch. */
  primaryColor: string;
  fontFamily: string;
  /** Page background. */
  scaffoldBackground: string;
  dialogBackground: string;
  textColor: string;
}

export interface DatePickerTheme {
  cancelStyle: TextStyle;
  doneStyle: TextStyle;
  itemStyle: TextStyle;
  backgroundColor: string;
  pickerHeight: number;
  titleHeight: number;
  itemHeight: number;
}

export const PRIMARY_BLUE = '#2196F3';
const GREY = '#9E9E9E';
const DATE_PICKER_HEIGHT_PX = 210;
const DATE_PICKER_TITLE_HEIGHT_PX = 44;
const DATE_PICKER_ITEM_HEIGHT_PX = 36;
const TITLE_FONT_PX = 20;

function systemIsDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)').matches
    : false;
}

function buildTheme(dark: boolean): ThemeData {
  return {
    brightness: dark ? 'dark' : 'light',
    primaryColor: PRIMARY_BLUE,
    fontFamily: 'noto',
    scaffoldBackground: dark ? '#000000' : '#FAFAFA',
    dialogBackground: dark ? '#424242' : '#FFFFFF',
    textColor: dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)',
  };
}

/**
 * The app follows the device's light or dark appearance. The flag and theme are class-wide;
 * one instance (created by the root view) notifies the application view when the flag changes.
 */
export class ThemeConfig {
  static isDark = false;
  static themeData: ThemeData = buildTheme(false);
  private static _titleStyle: TextStyle | null = null;
  /** Where the platform brightness is read (tests replace it). */
  static brightnessSource: () => boolean = systemIsDark;

  private readonly listeners = new Set<() => void>();

  static get titleStyle(): TextStyle {
    ThemeConfig._titleStyle ??= { color: '#FFFFFF', fontSize: TITLE_FONT_PX };
    return ThemeConfig._titleStyle;
  }
  static get bgColor(): string {
    return ThemeConfig.isDark ? '#000000' : '#FAFAFA';
  }
  static get selectTextStyle(): TextStyle | undefined {
    return ThemeConfig.isDark ? { color: '#FFFFFF', fontSize: TITLE_FONT_PX } : undefined;
  }
  static get disabledTextColor(): string {
    return ThemeConfig.isDark ? GREY : 'rgba(0,0,0,0.2)';
  }
  static get dropdownColor(): string {
    return ThemeConfig.isDark ? '#000000' : PRIMARY_BLUE;
  }
  static get datePickerTheme(): DatePickerTheme | undefined {
    if (!ThemeConfig.isDark) return undefined;
    return {
      cancelStyle: { color: '#FFFFFF', fontSize: 16 },
      doneStyle: { color: PRIMARY_BLUE, fontSize: 16 },
      itemStyle: { color: '#FFFFFF', fontSize: 18 },
      backgroundColor: ThemeConfig.themeData.dialogBackground,
      pickerHeight: DATE_PICKER_HEIGHT_PX,
      titleHeight: DATE_PICKER_TITLE_HEIGHT_PX,
      itemHeight: DATE_PICKER_ITEM_HEIGHT_PX,
    };
  }

  static init(): void {
    ThemeConfig.isDark = ThemeConfig.brightnessSource();
    ThemeConfig.changeTheme();
  }

  static changeTheme(): void {
    ThemeConfig.themeData = buildTheme(ThemeConfig.isDark);
  }

  /** Re-reads the brightness; on a change logs it, notifies the listeners and fires `ThemeChangeEvent`. */
  resetTheme(): void {
    const before = ThemeConfig.isDark;
    ThemeConfig.init();
    if (before === ThemeConfig.isDark) return;
    void LogUtils.prod(`theme change dark=${ThemeConfig.isDark}`);
    for (const l of [...this.listeners]) l();
    CommonGlobal.eventBus.fire(new ThemeChangeEvent());
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** The process's one instance, made by the root view (and reachable for the home screen's resume). */
let current: ThemeConfig | null = null;
export function currentThemeConfig(): ThemeConfig | null {
  return current;
}
export function setCurrentThemeConfig(t: ThemeConfig | null): void {
  current = t;
}

/**
 * Coming back to the front: the device's appearance may have changed meanwhile (the home duties
 * on resume and the open editor call this).
 */
export function resetThemeOnResume(): void {
  current?.resetTheme();
}
