/*
 * Shows the user's avatar and runs the replacement: a picked image goes through the square crop,
 * is posted as a form, and the address in the reply becomes the new avatar. The order of these
 * steps belongs to `changeAvatar`; the page supplies each step as a callback. The address is kept
 * twice, in the shared `CommonGlobal.user` and in a cloned copy in React state, and `apply` has to
 * update both.
 */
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
import { ZoomableImage } from '../frame/widgets/zoomable-image';
import { albumPicker } from '../platform/picker';
import { AVATAR_PATH, changeAvatar, UPLOADING_TEXT } from './avatar-change';
import { cropSquare } from './avatar-crop';
import './account.css';

/** The current avatar, large and zoomable, and the way to replace it: album, square crop, upload. */
export function AvatarPage() {
  // A clone, so the state object stays separate from the shared user, which `apply` changes in
  // place.
  const [user, setUser] = useState<UserInfo>(() => CommonGlobal.user.clone());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = () =>
    changeAvatar({
      // An empty selection makes this undefined.
      pick: async () => (await albumPicker().pickImages(1))[0],
      crop: cropSquare,
      upload: (form) => HttpUtil.post(AVATAR_PATH, { data: form, extra: { loadText: UPLOADING_TEXT } }),
      apply: async (data) => {
        const fresh = UserInfo.fromMap(data as never);
        if (!mounted.current || !fresh) return;
        // Just the address is taken from the reply; the other fields of the shared user stay as
        // they were.
        CommonGlobal.user.avatarUrl = fresh.avatarUrl;
        await CommonGlobal.updateLoginUser(CommonGlobal.user);
        // React skips a re-render when it gets the same object back, hence a new clone instead of
        // a change in place.
        setUser((u) => Object.assign(u.clone(), { avatarUrl: fresh.avatarUrl }));
      },
      toast: showToast,
      log: { dev: (m, tag) => void LogUtils.dev(m, tag ? { tag } : undefined), prod: (e) => void LogUtils.prod(e, { tag: 'avatar' }) },
    });

  // The result also serves as the `key` of the image below, so a new address mounts a fresh viewer
  // instead of reusing the old one.
  const src = StringUtils.isBlank(user.avatarUrl) ? userDefaultImg : imageAddress(user.avatarUrl!, apiBase(), false);
  return createPage(
    <div className="avatar-page">
      <ZoomableImage key={src} className="avatar-view" src={src} alt="头像" testId="avatar-view" referrerPolicy="origin" />
      <div className="avatar-change">
        <button
          type="button"
          onClick={() =>
            AdminProvider.checkAdminUserMode(
              () =>
                void PermissionUtil.photo(async () => {
                  await change();
                }).catch((e) => LogUtils.prod(e, { tag: 'avatar' })),
            )
          }
        >
          更换头像
        </button>
      </div>
    </div>,
    { title: '头像' },
  );
}
