/** Registration with the messaging platform's SDK and the start of a login authorisation there. */
import { wxService } from '../../platform/wx';
import type { WxService } from '../../platform/wx/types';
import { Clock } from '../clock';
import { CommonGlobal } from '../global/common-global';
import { LogUtils } from '../log/log-utils';

export const WX_AUTH_SCOPE = 'snsapi_userinfo';
export const WX_AUTH_STATE_PREFIX = 'wechat_sdk_auth';
const LOG_TAG = 'weixin';

export class WxUtil {
  static service: () => WxService = wxService;

  static async init(appId: string, universalLink?: string): Promise<void> {
    try {
      await WxUtil.service().register(appId, universalLink);
    } catch (e) {
      void LogUtils.prod(e, { tag: LOG_TAG });
    }
  }

  /**
   * Asks whether the platform's app is installed, then sends the authorisation request whatever
   * the answer (the SDK reports a missing app itself). The answer arrives on the SDK's stream.
   */
  static async login(): Promise<void> {
    const sdk = WxUtil.service();
    try {
      const installed = await sdk.isInstalled();
      void LogUtils.dev(`是否安装微${installed}`);
      CommonGlobal.setLastPaused();
      const sent = await sdk.sendAuth({ scope: WX_AUTH_SCOPE, state: `${WX_AUTH_STATE_PREFIX}${Clock.now()}` });
      void LogUtils.dev(sent, { tag: LOG_TAG });
    } catch (e) {
      void LogUtils.prod(e, { tag: LOG_TAG });
    }
  }
}
