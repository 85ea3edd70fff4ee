/** The user centre's rules: how the server's record is read, what a profile change sends, what the cells show. */
import { UserInfo } from '../frame/model/user-info';
import { MyDateUtils } from '../frame/util/my-date-utils';
import { CHINA_CITIES, type CityEntry, findCity } from './china-cities';

export const USER_PATH = '/api/wx/mp/user';
export const USER_SAVE_PATH = '/api/wx/mp/user/save';
export const BIND_WX_PATH = '/api/wx/bindWx';
export const SAVE_FAILED_TEXT = '保存失败';
export const BIND_WX_FAILED_TEXT = '绑定异常';
export const BIND_WX_BUSY_TEXT = '正在绑定微信';
export const LOGOUT_CONFIRM_TEXT = '确定退出登录？';
export const LOGGED_OUT_NAME = '点击头像登录';
export const SEXES = ['男', '女'];
/** The earliest birthday the picker offers. */
export const earliestBirthday = (): Date => new Date(1900, 0, 1);

/** The server's message of an answer, or `fallback` when it has none. */
export function answerMessage(answer: { msg?: unknown } | null | undefined, fallback: string): string {
  return typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : fallback;
}

/** The record of the user centre's answer and the two counts shown above the cells. */
export interface UserCentreRecord {
  user: UserInfo;
  points: number;
  medals: number;
}

/** Reads the answer of `USER_PATH`: null unless it carries a user record; a count that is no number is 0. */
export function readUserAnswer(answer: { data?: unknown } | null | undefined): UserCentreRecord | null {
  const data = answer?.data as Record<string, unknown> | null | undefined;
  if (!data || typeof data !== 'object') return null;
  const user = UserInfo.fromMap(data as never);
  if (!user) return null;
  return {
    user,
    points: typeof data.rewardPoint === 'number' ? data.rewardPoint : 0,
    medals: typeof data.medalCount === 'number' ? data.medalCount : 0,
  };
}

/** A change of the profile the cells make. */
export interface ProfileChange {
  sex?: string;
  birthday?: Date;
}

/** The form `USER_SAVE_PATH` receives for a change: only the changed fields, a birthday as "yyyy-MM-dd". */
export function profileForm(change: ProfileChange): Record<string, string> {
  const form: Record<string, string> = {};
  if (change.sex !== undefined) form.sex = change.sex;
  if (change.birthday !== undefined) form.birthday = MyDateUtils.formatYMD(change.birthday);
  return form;
}

/** A copy of `user` with the change applied. */
export function withProfileChange(user: UserInfo, change: ProfileChange): UserInfo {
  return Object.assign(user.clone(), change);
}

/** The row of the sex picker that starts selected: the user's own, else the first. */
export function sexIndex(sex: string | null | undefined): number {
  return Math.max(0, SEXES.indexOf(sex ?? ''));
}

/** The two wheels of the city picker: provinces, and each province's cities. */
export function cityOptions(): { label: string; value: string; children: { label: string; value: string }[] }[] {
  return CHINA_CITIES.map((p) => ({
    label: p.name,
    value: p.code,
    children: p.cities.map((c) => ({ label: c.name, value: c.code })),
  }));
}

/** The wheels' start for the user's city code: its province and itself; none for an unknown code. */
export function cityPickerValue(cityCode: string | null | undefined): [string, string] | undefined {
  const found = findCity(cityCode);
  return found ? [found.province.code, found.city.code] : undefined;
}

/** The city the picker answered with (its second wheel), or null when nothing known was picked. */
export function pickedCity(value: (string | number | null)[] | null | undefined): CityEntry | null {
  const code = value?.[1];
  return typeof code === 'string' ? (findCity(code)?.city ?? null) : null;
}

/** What the profile cells show of a user. */
export interface UserCells {
  sex: string;
  birthday: string;
  city: string;
  phone: string;
  wxTitle: string;
  wxAction: string;
}

export function userCells(user: UserInfo): UserCells {
  return {
    sex: user.sex ?? '',
    birthday: user.birthday ? MyDateUtils.formatYMD(user.birthday) : '',
    city: user.city || '选择',
    phone: user.phone || '去绑定',
    wxTitle: `微信${user.bindWeixin ? '（已绑定）' : '（未绑定）'}`,
    wxAction: user.bindWeixin ? '更换' : '去绑定',
  };
}
