/** The period kinds of the paged lists and statistics tabs. */
export enum ViewType {
  day = 'day',
  week = 'week',
  month = 'month',
  year = 'year',
  age = 'age',
  range = 'range',
}

export const VIEW_TYPES: readonly ViewType[] = [ViewType.day, ViewType.week, ViewType.month, ViewType.year, ViewType.age, ViewType.range];

const NAMES: Record<ViewType, string> = {
  [ViewType.day]: '日',
  [ViewType.week]: '周',
  [ViewType.month]: '月',
  [ViewType.year]: '年',
  [ViewType.age]: '岁',
  [ViewType.range]: '区间',
};

/** Display names of the view types ("日", "周", …); also the stored form of a remembered view type. */
export class ViewTypeExtension {
  static name(t: ViewType | null | undefined): string | undefined {
    return t ? NAMES[t] : undefined;
  }
  /** The type whose display name is given (a stored preference), or undefined. */
  static fromName(name: string | null | undefined): ViewType | undefined {
    if (!name) return undefined;
    return VIEW_TYPES.find((t) => NAMES[t] === name);
  }
  /** Printed form "ViewType.day". */
  static toString(t: ViewType): string {
    return `ViewType.${t}`;
  }
}
