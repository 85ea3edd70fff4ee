/**
 * A plain phone re-verification page, used until the SMS screen is wired in: it sends the code to
 * the user's phone, checks it with the server and hands the verified code on.
 */
import { Button, Input } from 'antd-mobile';
import { useState } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { showToast } from '../../frame/widgets/toast';

export const VERIFY_FAILED_TOAST = '验证失败';

/**
 * Two separate requests share this form: one sends the code, the other validates what was typed.
 * The page doesn't close itself and doesn't read the boolean from `onCode`, so what follows a
 * verified code is up to that callback.
 */
export function SmsVerifyStandIn({ title, onCode }: { title: string; onCode: (code: string) => Promise<boolean> }) {
  const [code, setCode] = useState('');
  const send = async () => {
    const r = await HttpUtil.post('/api/wx/sms/sendSms', {
      data: { smsType: 'verify', phone: null, dialCode: null, loginType: null, bindExist: false },
    });
    // A reply whose `data` is null still counts as sent, because only undefined fails the test.
    // Otherwise the server's own `msg` is shown, and a reply without a usable one shows nothing.
    if (r?.data !== undefined) showToast('验证码已发送');
    else if (typeof r?.msg === 'string' && r.msg) showToast(r.msg);
  };
  const submit = async () => {
    // The input already strips non-digits and cuts at six, so this stops short entries: "12345"
    // gets the toast and no request goes out.
    if (!/^\d{6}$/.test(code)) {
      showToast('请输入6位验证码');
      return;
    }
    const r = await HttpUtil.post('/api/wx/sms/validate', {
      data: { smsType: 'verify', code, phone: null, dialCode: null, loginType: null, bindExist: false },
    });
    // Only a literal true passes. A missing reply, or any other value in `data`, ends in the
    // failure toast and `onCode` isn't called.
    if (r?.data === true) await onCode(code);
    else showToast(VERIFY_FAILED_TOAST);
  };
  return createLogoTitlePage(
    <div style={{ padding: 16, fontSize: 16 }} data-testid="sms-verify">
      <p>{`验证码将发送至您的手机${CommonGlobal.user.phone ?? ''}`}</p>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <Input
          aria-label="验证码"
          value={code}
          onChange={(v) => setCode(v.replace(/\D/g, '').slice(0, 6))}
          inputMode="numeric"
          placeholder="验证码"
        />
        <Button size="small" onClick={() => void send()}>
          发送验证码
        </Button>
      </div>
      <Button block color="primary" style={{ marginTop: 16 }} onClick={() => void submit()}>
        确定
      </Button>
    </div>,
    { title },
  );
}
