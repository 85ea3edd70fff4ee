/** Account cancellation: the warning with its 9-second button, phone re-verification, the request, logout. */

import { Button, Dialog } from 'antd-mobile';
import { useState } from 'react';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import type { NavigatorState } from '../../frame/nav';
import { scaledPx } from '../../frame/page/text-scale';
import { showOverlay } from '../../frame/widgets/overlay-host';
import { CANCEL_RESULT, CountdownButton, showConfirmDialog } from '../../frame/widgets/show-dialog';
import { showToast } from '../../frame/widgets/toast';
import { GlobalProvider } from '../../store/provider/global-provider';
import { landOnHome, openSmsVerify } from './setting-flows';

export const CANCEL_USER_PATH = '/api/wx/cancelUser';
export const CANCEL_WARNING =
  '注销账号将进入90天冻结期，您可以在90天内重新登录取消注销申请，冻结期过后您将无法再通过该账号登录，账户将会被注销，请做好相关数据备份。';
export const CANCEL_DONE_TEXT = '注销申请成功，感谢您的使用！';
export const CANCEL_FAILED_TOAST = '注销失败';
export const CANCEL_COUNTDOWN_SECONDS = 9;
export const VERIFY_TITLE = '验证手机号以继续';

export interface CancelDeps {
  post(path: string, data: Record<string, unknown>): Promise<{ data?: unknown; msg?: string }>;
  logout(): Promise<void>;
  done(): void;
  toast(text: string): void;
  /** The notice after a successful request; its confirm runs `done`. */
  notice(onConfirm: () => void): void;
}

/**
 * The request with a verified code. True: the account is cancelled (the notice shows and the
 * logout starts at once); false: the refusal was shown and everything stays open.
 */
export async function submitCancel(code: string, deps: CancelDeps): Promise<boolean> {
  let answer: { data?: unknown; msg?: string };
  try {
    answer = await deps.post(CANCEL_USER_PATH, { code });
  } catch (e) {
    void LogUtils.prod(e);
    return false; // the client already said the network failed
  }
  if (answer?.data === true) {
    deps.notice(deps.done);
    void deps.logout().catch((e) => LogUtils.prod(e));
    return true;
  }
  deps.toast(typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : CANCEL_FAILED_TOAST);
  return false;
}

function CancelAccountDialog({ nav, close, rebuild }: { nav: NavigatorState; close: (r?: string) => void; rebuild: () => void }) {
  // The verification page goes over the dialog: the dialog steps aside while it is open.
  const [verifying, setVerifying] = useState(false);
  const verify = async () => {
    setVerifying(true);
    await openSmsVerify(nav, {
      title: VERIFY_TITLE,
      onCode: async (code) => {
        const ok = await submitCancel(code, {
          post: (path, data) => HttpUtil.post(path, { data }),
          logout: () => GlobalProvider.loginOut(),
          done: () => landOnHome(nav),
          toast: showToast,
          notice: (onConfirm) =>
            void showConfirmDialog(
              (closeNotice) => {
                closeNotice();
                onConfirm();
              },
              CANCEL_DONE_TEXT,
              { hideCancel: true },
            ),
        });
        if (ok) {
          close();
          rebuild();
        }
        return ok;
      },
    });
    setVerifying(false);
  };
  return (
    <Dialog
      visible={!verifying}
      title="提示"
      content={
        <div data-testid="cancel-account-dialog">
          <div style={{ fontSize: scaledPx(15), lineHeight: 1.7 }}>{CANCEL_WARNING}</div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
            <Button fill="none" onClick={() => close(CANCEL_RESULT)}>
              取消
            </Button>
            <CountdownButton seconds={CANCEL_COUNTDOWN_SECONDS} onPressed={() => void verify()} />
          </div>
        </div>
      }
    />
  );
}

export function openCancelAccount(nav: NavigatorState, rebuild: () => void): Promise<string | undefined> {
  return showOverlay<string>((close) => <CancelAccountDialog nav={nav} close={close} rebuild={rebuild} />);
}
