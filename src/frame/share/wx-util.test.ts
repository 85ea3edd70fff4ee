/*
 * Checks WxUtil's login and registration against a fake SDK that records its calls. Each test puts
 * its own fake behind `WxUtil.service`, runs one static method and looks at what the fake
 * recorded. The replaced service stays in place between tests, so a new test must set its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeWxService } from '../../platform/wx/fake-wx';
import { resetClock, setClockNow } from '../clock';
import { CommonGlobal } from '../global/common-global';
import { WxUtil } from './wx-util';

afterEach(() => resetClock());

describe('WxUtil', () => {
  it('sends the authorisation request even when the app is missing, and marks the moment away', async () => {
    const sdk = new FakeWxService(true);
    sdk.installed = false;
    WxUtil.service = () => sdk;
    setClockNow(() => 1_700_000_000_000);
    // Cleared first, so the check at the end passes only if login itself marked the moment.
    CommonGlobal.lastPaused = undefined;
    await WxUtil.login();
    expect(sdk.calls).toEqual([
      { op: 'isInstalled' },
      { op: 'sendAuth', args: { scope: 'snsapi_userinfo', state: 'wechat_sdk_auth1700000000000' } },
    ]);
    expect(CommonGlobal.lastPaused).toBe(1_700_000_000_000);
  });

  it('a failing SDK is logged, not thrown', async () => {
    const sdk = new FakeWxService(true);
    // Rejecting here jumps to login's catch, ahead of the pause mark and the request, so nothing
    // is sent.
    sdk.isInstalled = async () => {
      throw new Error('no sdk');
    };
    WxUtil.service = () => sdk;
    await expect(WxUtil.login()).resolves.toBeUndefined();
    expect(sdk.calls.some((c) => c.op === 'sendAuth')).toBe(false);
  });

  it('registers with the app identifier and the universal link', async () => {
    const sdk = new FakeWxService(true);
    WxUtil.service = () => sdk;
    await WxUtil.init('wx123', 'https://app.example.cn/link/');
    expect(sdk.calls).toEqual([{ op: 'register', args: { appId: 'wx123', universalLink: 'https://app.example.cn/link/' } }]);
  });
});
