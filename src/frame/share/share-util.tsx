/**
 * The image-sharing services: `ShareUtil` (share sheet, framed pictures, decorations; in
 * share-picture.tsx) and the preview dialog's body with "保存" and "分享".
 */
import { Button } from 'antd-mobile';
import { CloseCircleOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';

export {
  loadImage,
  type Picture,
  SHARE_BG_COLOR,
  SHARE_BOTTOM_KEY,
  SHARE_FAILED_TEXT,
  SHARE_TOP_KEY,
  ShareUtil,
} from './share-picture';

const BUTTON_GAP_PX = 20;
/** The close button's touch target. */
const CLOSE_TARGET_PX = 44;

/** The preview dialog's body: the picture (tap closes, long press shares), "保存" and "分享", a close button. */
export function PopShareImage({
  picture,
  onSave,
  onShare,
  close,
}: {
  picture: ReactNode;
  onSave?: () => void;
  onShare?: () => void;
  close: () => void;
}) {
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  return (
    <div
      style={{ maxHeight: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      data-testid="pop-share-image"
    >
      <div
        role="button"
        tabIndex={0}
        onClick={close}
        onPointerDown={() => {
          pressTimer = setTimeout(() => {
            pressTimer = null;
            onShare?.();
          }, 500);
        }}
        onPointerUp={() => pressTimer && clearTimeout(pressTimer)}
      >
        {picture}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: BUTTON_GAP_PX, marginTop: 8 }}>
        <Button color="primary" disabled={!onSave} onClick={onSave}>
          保存
        </Button>
        <Button color="primary" disabled={!onShare} onClick={onShare}>
          分享
        </Button>
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={close}
        style={{
          marginTop: 8,
          minWidth: CLOSE_TARGET_PX,
          minHeight: CLOSE_TARGET_PX,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'var(--text-hint)',
          background: 'none',
          border: 'none',
        }}
      >
        <CloseCircleOutline fontSize={28} />
      </button>
    </div>
  );
}
