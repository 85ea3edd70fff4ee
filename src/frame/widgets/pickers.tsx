/** The wheel pickers: dates (year, month, day), a single list, and years with months. */
import { DatePicker, Picker } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { MonthPickerModel } from '../period/month-picker-model';
import { type DatePickerTheme, ThemeConfig } from '../theme/theme-config';

function themeStyle(theme: DatePickerTheme | undefined): CSSProperties | undefined {
  if (!theme) return undefined;
  return {
    '--item-font-size': `${theme.itemStyle.fontSize}px`,
    '--item-height': `${theme.itemHeight}px`,
    background: theme.backgroundColor,
    color: theme.itemStyle.color,
  } as CSSProperties;
}

/** Wheel date picker with Chinese labels, bounded by min and max; null when cancelled. */
export async function pickDate(current: Date | undefined, min?: Date, max?: Date): Promise<Date | null> {
  const value = await DatePicker.prompt({
    defaultValue: current,
    min,
    max,
    precision: 'day',
    title: '选择日期',
    confirmText: '确定',
    cancelText: '取消',
    renderLabel: (type, data) =>
      type === 'year' ? `${data}年` : type === 'month' ? `${data}月` : type === 'day' ? `${data}日` : String(data),
    style: themeStyle(ThemeConfig.datePickerTheme),
  });
  return value ?? null;
}

/** A one-column wheel list; the chosen row index, or null when cancelled. */
export async function pickRow(rows: string[], selected: number): Promise<number | null> {
  const style = ThemeConfig.selectTextStyle;
  const value = await Picker.prompt({
    columns: [rows.map((label, i) => ({ label, value: String(i) }))],
    defaultValue: [String(selected)],
    confirmText: '确定',
    cancelText: '取消',
    style: style ? ({ '--item-font-size': `${style.fontSize}px`, color: style.color } as CSSProperties) : undefined,
  });
  if (!value || value[0] == null) return null;
  return Number(value[0]);
}

/**
 * The year-month picker: a year wheel and a month wheel bounded by min and max (the month rows
 * follow the chosen year). Resolves with the chosen date (its day is of no meaning), or null
 * for "取消".
 */
export async function showMonthPicker(
  current: Date | null | undefined,
  max: Date,
  min: Date,
  theme: DatePickerTheme | undefined = ThemeConfig.datePickerTheme,
): Promise<Date | null> {
  const initial = new MonthPickerModel(current, max, min);
  const modelFor = (value: (string | number | null)[]): MonthPickerModel => {
    const m = new MonthPickerModel(initial.currentTime, max, min);
    const yearRow = m.leftList.indexOf(`${value[0]}年`);
    if (yearRow >= 0) m.setLeftIndex(yearRow);
    const monthRow = m.middleList.indexOf(`${value[1]}月`);
    if (monthRow >= 0) m.setMiddleIndex(monthRow);
    return m;
  };
  const value = await Picker.prompt({
    columns: (v) => {
      const m = modelFor(v);
      return [m.leftList.map((t) => ({ label: t, value: t.slice(0, -1) })), m.middleList.map((t) => ({ label: t, value: t.slice(0, -1) }))];
    },
    defaultValue: [String(initial.currentTime.getFullYear()), String(initial.currentTime.getMonth() + 1)],
    confirmText: '确定',
    cancelText: '取消',
    style: themeStyle(theme),
  });
  if (!value) return null;
  return modelFor(value).finalTime();
}
