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

/**
 * Every colour the screens use, for one brightness. The theme's CSS custom properties are made
 * from it (theme-tokens), so screen styles name a role, never a colour. Text colours keep a
 * contrast of at least 4.5 on the backgrounds they are used on.
 */
export interface ThemePalette {
  /** Page background (`bgColor`). */
  pageBg: string;
  /** Body text. */
  text: string;
  /** Secondary text: sub-lines, values, captions. */
  textSecondary: string;
  /** Hints and time stamps. */
  textHint: string;
  /** Text of a control that cannot be used (`disabledTextColor`). */
  textDisabled: string;
  /** Cards, tiles, sheets and bars on the page. */
  surface: string;
  /** Dialogs and pop-up menus (the theme's dialog background). */
  dialog: string;
  /** Neutral fills: input boxes, key bars, picture placeholders. */
  fill: string;
  /** A second fill on top of `fill` (panel keys). */
  fillStrong: string;
  divider: string;
  /** Pressed rows and buttons. */
  pressed: string;
  shadow: string;
  /** The dimmed layer under dialogs and drawers. */
  scrim: string;
  primary: string;
  onPrimary: string;
  /** Links and blue text on the page where no part of the app fixes the blue. */
  link: string;
  appBar: string;
  onAppBar: string;
  /** The status bar: `bgColor` in dark mode, the primary blue in light. */
  statusBar: string;
  danger: string;
  onDanger: string;
  success: string;
  /** Counters and badges. */
  badge: string;
  /** Hashtags and tags (light blue). */
  tag: string;
  /** A search match behind the text. */
  highlight: string;
  selection: string;
  /** Star and medal icons. */
  star: string;
  /** Behind a picture shown on its own (avatar view, crop). */
  mediaBg: string;
  onMedia: string;
  /** A button over such a picture (dark grey). */
  mediaControl: string;
}

function buildPalette(dark: boolean): ThemePalette {
  return dark
    ? {
        pageBg: '#000000',
        text: '#FFFFFF',
        textSecondary: '#BDBDBD',
        textHint: GREY,
        textDisabled: GREY,
        surface: '#1E1E1E',
        dialog: '#424242',
        fill: '#2C2C2E',
        fillStrong: '#3A3A3C',
        divider: 'rgba(255,255,255,0.16)',
        pressed: 'rgba(255,255,255,0.10)',
        shadow: 'rgba(0,0,0,0.6)',
        scrim: 'rgba(0,0,0,0.6)',
        primary: PRIMARY_BLUE,
        onPrimary: '#FFFFFF',
        link: '#64B5F6',
        appBar: '#212121',
        onAppBar: '#FFFFFF',
        statusBar: '#000000',
        danger: '#E57373',
        onDanger: '#FFFFFF',
        success: '#66BB6A',
        badge: '#D32F2F',
        tag: '#64B5F6',
        highlight: '#2B5D8F',
        selection: 'rgba(100,181,246,0.4)',
        star: '#FFB300',
        mediaBg: '#000000',
        onMedia: '#FFFFFF',
        mediaControl: '#424242',
      }
    : {
        pageBg: '#FAFAFA',
        text: 'rgba(0,0,0,0.87)',
        textSecondary: '#616161',
        textHint: '#6B6B6B',
        textDisabled: 'rgba(0,0,0,0.2)',
        surface: '#FFFFFF',
        dialog: '#FFFFFF',
        fill: '#F2F2F2',
        fillStrong: '#FFFFFF',
        divider: 'rgba(0,0,0,0.12)',
        pressed: 'rgba(0,0,0,0.06)',
        shadow: 'rgba(0,0,0,0.15)',
        scrim: 'rgba(0,0,0,0.5)',
        primary: PRIMARY_BLUE,
        onPrimary: '#FFFFFF',
        link: '#1565C0',
        appBar: PRIMARY_BLUE,
        onAppBar: '#FFFFFF',
        statusBar: PRIMARY_BLUE,
        danger: '#C62828',
        onDanger: '#FFFFFF',
        success: '#2E7D32',
        badge: '#D32F2F',
        // The light blue of the tags, as in dark mode.
        tag: '#64B5F6',
        highlight: '#8EC5FF',
        selection: 'rgba(30,120,255,0.3)',
        star: '#FFB300',
        mediaBg: '#000000',
        onMedia: '#FFFFFF',
        mediaControl: '#424242',
      };
}

/** The palette of a brightness (both are needed at once to write the theme's style sheet). */
export function themePalette(dark: boolean): ThemePalette {
  return buildPalette(dark);
}

function systemIsDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)').matches
    : false;
}

function buildTheme(dark: boolean): ThemeData {
  const p = buildPalette(dark);
  return {
    brightness: dark ? 'dark' : 'light',
    primaryColor: PRIMARY_BLUE,
    fontFamily: 'noto',
    scaffoldBackground: p.pageBg,
    dialogBackground: p.dialog,
    textColor: p.text,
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
  /** The colours of the current brightness. */
  static get palette(): ThemePalette {
    return buildPalette(ThemeConfig.isDark);
  }
  static get bgColor(): string {
    return ThemeConfig.palette.pageBg;
  }
  static get selectTextStyle(): TextStyle | undefined {
    return ThemeConfig.isDark ? { color: '#FFFFFF', fontSize: TITLE_FONT_PX } : undefined;
  }
  static get disabledTextColor(): string {
    return ThemeConfig.palette.textDisabled;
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
