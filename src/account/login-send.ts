/** Signing in from the login screen: the consent, the one login request, and what follows its answer. */
import { LogUtils } from '../frame/log/log-utils';
import type { WxResponse } from '../platform/wx/types';
import type { LoginAnswer, LoginType } from '../store/provider/login-util';
import {
  CONSENT_LOGIN_TEXT,
  loginForm,
  loginTypeOf,
  maskOneTimeCode,
  repeatsWxResponse,
  type SubmitLoginArgs,
  withdrewCancellation,
} from './login-body';
import { LOGIN_PATH } from './sms-form';

export interface LoginDeps {
  /** Whether the user ticked the consent to the agreement and the privacy policy. */
  agreed(): boolean;
  post(path: string, data: Record<string, unknown>): Promise<LoginAnswer>;
  toast(text: string): void;
  /** Tells that this login withdrew the account's cancellation; resolves once the user has read it. */
  tellCancellationWithdrawn(): Promise<void>;
  /** The login handler the store registered: the user in place, the notes handed over, the screens after a login. */
  handle(answer: LoginAnswer, type: LoginType | undefined): Promise<void>;
}

/** What follows any login's answer (the SMS login's too): the withdrawn cancellation told first, then the handler. */
export async function afterLogin(answer: LoginAnswer, args: SubmitLoginArgs, deps: LoginDeps): Promise<void> {
  if (withdrewCancellation(answer)) await deps.tellCancellationWithdrawn();
  await deps.handle(answer, loginTypeOf(args));
}

/**
 * One login by password, the messaging platform or Apple. Without the consent nothing is sent
 * and the user is told; a request that fails is logged and hands nothing on; any answer (a
 * refusal too) goes to `afterLogin`.
 */
export async function submitLogin(args: SubmitLoginArgs, deps: LoginDeps): Promise<void> {
  if (!deps.agreed()) {
    deps.toast(CONSENT_LOGIN_TEXT);
    return;
  }
  let answer: LoginAnswer;
  try {
    answer = await deps.post(LOGIN_PATH, loginForm(args));
  } catch (e) {
    void LogUtils.prod(e, { tag: 'login' });
    return;
  }
  await afterLogin(answer, args, deps);
}

/**
 * Hands each authorisation code the messaging SDK answers with to `onCode`; a repeated answer and
 * answers of sharing are skipped, an answer without a code (cancelled) is only logged. Returns the removal.
 */
export function onWxAuthCode(
  sdk: { onResponse(listener: (r: WxResponse) => void): () => void },
  onCode: (code: string) => void,
): () => void {
  let last: WxResponse | null = null;
  return sdk.onResponse((r) => {
    const same = repeatsWxResponse(last, r);
    last = r;
    if (same || r.type !== 'auth') return;
    void LogUtils.prod(`${maskOneTimeCode(r.code)} ${r.errCode} ${r.errStr ?? ''}`, { tag: 'weixin code' });
    if (r.code) onCode(r.code);
  });
}
