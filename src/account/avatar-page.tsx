import { useEffect, useRef, useState } from 'react';
import { CommonGlobal } from '../frame/global/common-global';
import { HttpUtil } from '../frame/http/http-util';
import { imageAddress } from '../frame/http/image-address';
import { LogUtils } from '../frame/log/log-utils';
import { UserInfo } from '../frame/model/user-info';
import { createPage } from '../frame/page/page-frame';
import { AdminProvider } from '../frame/provider/admin-provider';
import { StringUtils } from '../frame/util/string-utils';
import { apiBase, userDefaultImg } from '../frame/widgets/common-widgets';
import { PermissionUtil } from '../frame/widgets/permission-util';
import { showToast } from '../frame/widgets/toast';
import { albumPicker } from '../platform/picker';
import { cropSquare } from './avatar-crop';
import './account.css';

export const AVATAR_PATH = '/api/wx/mp/user/avatar';
export const UPLOADING_TEXT = '上传中';
export const CHANGED_TEXT = '修改成功';
export const AVATAR_FAILED_TEXT = '头像修改失败';

/** The current avatar, large, and the way to replace it: album, square crop, upload. */
export function AvatarPage() {
  const [user, setUser] = useState<UserInfo>(() => CommonGlobal.user.clone());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const changeAvatar = async () => {
    const picked = (await albumPicker().pickImages(1))[0];
    if (!picked) return;
    void LogUtils.dev(picked.fileName);
    const bytes = await picked.bytes();
    const type = /\.png$/i.test(picked.fileName) ? 'image/png' : 'image/jpeg';
    const cropped = await cropSquare(bytes, type);
    void LogUtils.dev(cropped ? `${cropped.size}` : 'none', { tag: 'crop rs' });
    if (!cropped) return;
    const form = new FormData();
    form.append('files', cropped, 'avatar.jpg');
    try {
      const answer = await HttpUtil.post(AVATAR_PATH, { data: form, extra: { loadText: UPLOADING_TEXT } });
      if (answer?.code !== 0) {
        // A refusal says why, so the user is not left guessing.
        showToast(typeof answer?.msg === 'string' && answer.msg ? answer.msg : AVATAR_FAILED_TEXT);
        return;
      }
      const fresh = UserInfo.fromMap(answer.data as never);
      if (mounted.current && fresh) {
        CommonGlobal.user.avatarUrl = fresh.avatarUrl;
        await CommonGlobal.updateLoginUser(CommonGlobal.user);
        setUser((u) => Object.assign(u.clone(), { avatarUrl: fresh.avatarUrl }));
      }
      showToast(CHANGED_TEXT);
    } catch (e) {
      void LogUtils.prod(e, { tag: 'avatar' });
    }
  };

  const src = StringUtils.isBlank(user.avatarUrl) ? userDefaultImg : imageAddress(user.avatarUrl!, apiBase(), false);
  return createPage(
    <div className="avatar-page">
      <img className="avatar-view" src={src} alt="头像" data-testid="avatar-view" referrerPolicy="origin" />
      <div className="avatar-change">
        <button type="button" onClick={() => AdminProvider.checkAdminUserMode(() => void PermissionUtil.photo(() => void changeAvatar()))}>
          更换头像
        </button>
      </div>
    </div>,
    { title: '头像' },
  );
}
