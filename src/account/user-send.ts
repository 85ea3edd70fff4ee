/** The user centre's calls: the user's record, profile saves, and binding the messaging account. */
import { CommonGlobal } from '../frame/global/common-global';
import { UserRefreshEvent } from '../frame/global/events';
import { LogUtils } from '../frame/log/log-utils';
import { AdminProvider } from '../frame/provider/admin-provider';
import type { WxResponse } from '../platform/wx/types';
import { maskOneTimeCode } from './login-body';
import {
  answerMessage,
  BIND_WX_BUSY_TEXT,
  BIND_WX_FAILED_TEXT,
  BIND_WX_PATH,
  type ProfileChange,
  profileForm,
  readUserAnswer,
  SAVE_FAILED_TEXT,
  USER_PATH,
  USER_SAVE_PATH,
  type UserCentreRecord,
} from './user-plan';

type Answer = { data?: unknown; msg?: string } | null | undefined;

export interface UserDeps {
  get(path: string, extra: Record<string, unknown>): Promise<Answer>;
  post(path: string, data: Record<string, unknown>): Promise<Answer>;
  toast(text: string): void;
  showBusy(text: string): void;
  hideBusy(): void;
}

/**
 * The logged-in user's record, fresh from the server (the cached answer while offline), taken
 * into the global state. Null in the administrator's view of another user, for an answer without
 * a record, or when the request failed (logged).
 */
export async function loadUserInfo(deps: UserDeps): Promise<UserCentreRecord | null> {
  if (AdminProvider.isAdminUserMode()) return null;
  try {
    const read = readUserAnswer(await deps.get(USER_PATH, { refresh: true, cache: true, loading: false }));
    if (!read) return null;
    await CommonGlobal.updateLoginUser(read.user);
    return read;
  } catch (e) {
    void LogUtils.prod(e, { tag: 'user' });
    return null;
  }
}

/**
 * Saves a change of sex or birthday. Only an answer with data changes anything: the global
 * user takes the change and `UserRefreshEvent` fires; a refusal is told with the server's
 * message. True when the change was saved.
 */
export async function saveProfile(change: ProfileChange, deps: UserDeps): Promise<boolean> {
  try {
    const answer = await deps.post(USER_SAVE_PATH, profileForm(change));
    if (answer?.data === undefined || answer.data === null) {
      deps.toast(answerMessage(answer, SAVE_FAILED_TEXT));
      return false;
    }
    if (change.sex !== undefined) CommonGlobal.user.sex = change.sex;
    if (change.birthday !== undefined) CommonGlobal.user.birthday = change.birthday;
    CommonGlobal.eventBus.fire(new UserRefreshEvent());
    return true;
  } catch (e) {
    void LogUtils.prod(e, { tag: 'user' });
    return false;
  }
}

/** Saves the city picked; true when the server took it (the caller reads the record again), a refusal is told. */
export async function saveCity(city: { name: string; code: string }, deps: UserDeps): Promise<boolean> {
  try {
    const answer = await deps.post(USER_SAVE_PATH, { city: city.name, cityCode: city.code });
    if (answer?.data !== undefined && answer.data !== null) return true;
    deps.toast(answerMessage(answer, SAVE_FAILED_TEXT));
  } catch (e) {
    void LogUtils.prod(e, { tag: 'user' });
  }
  return false;
}

/**
 * Waits on the messaging SDK's answers for the login authorisation and binds its code to the
 * account with the verified SMS code. The SDK may repeat an answer: each is handled once, and
 * the first authorisation answer ends the wait. `done` runs once the binding has an end: with
 * `reload` true when the server answered (its message is told), false when the request failed.
 * An authorisation without a code ends the wait without a binding. Returns the removal of the wait (once is enough).
 */
export function bindWxOnAuth(
  sdk: { onResponse(listener: (r: WxResponse) => void): () => void },
  smsCode: string,
  deps: UserDeps,
  done: (reload: boolean) => void | Promise<void>,
): () => void {
  let last: string | null = null;
  let waiting = true;
  const stop = () => {
    if (!waiting) return;
    waiting = false;
    off();
  };
  const off = sdk.onResponse(async (r) => {
    const key = `${r.type}|${r.code}|${r.errCode}|${r.errStr}`;
    if (key === last || r.type !== 'auth') return;
    last = key;
    stop();
    void LogUtils.prod(`${maskOneTimeCode(r.code)} ${r.errCode} ${r.errStr ?? ''}`, { tag: 'weixin code' });
    if (!r.code) return;
    deps.showBusy(BIND_WX_BUSY_TEXT);
    try {
      const answer = await deps.post(BIND_WX_PATH, { code: smsCode, wxAppCode: r.code });
      deps.toast(answerMessage(answer, BIND_WX_FAILED_TEXT));
      await done(true);
    } catch (e) {
      void LogUtils.prod(e, { tag: 'weixin' });
      await done(false);
    } finally {
      deps.hideBusy();
    }
  });
  return stop;
}
