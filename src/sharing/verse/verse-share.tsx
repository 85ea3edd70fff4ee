/**
 * The picture of a verse, a card or a card-view line, in the share dialog: the share
 * decorations around the text (a card's and a line's in quotation marks, with the signature),
 * the footer; "保存" puts it into the album 述笺, "分享" (or a long press) hands it to the share
 * sheet. The picture keeps its fixed colours (black on the share background) in either theme.
 */
import { CenterPopup } from 'antd-mobile';
import { useRef } from 'react';
import { PopShareImage, SHARE_BG_COLOR, ShareUtil } from '../../frame/share/share-util';
import { CAPTURE_ALBUM, CAPTURE_PIXEL_RATIO, saveCapture, shareCapture } from '../../frame/share/view-capture';
import { ArtworkColours } from '../../frame/theme/artwork-colours';
import { showOverlay } from '../../frame/widgets/overlay-host';
import './verse.css';

export interface VersePicture {
  text: string;
  /** Wrap the text in “ and ”. */
  quoted: boolean;
  /** The "——述笺…" line under the text; none for a verse. */
  signature?: string;
  footer: string;
  /** The picture's file name in the album, without extension. */
  fileName: string;
  savedText: string;
  /** A fixed height in px; none: as high as its content. */
  height?: number;
}

function PictureDialog({ p, close }: { p: VersePicture; close: () => void }) {
  const region = useRef<HTMLDivElement>(null);
  const node = () => region.current ?? document.createElement('div');
  const picture = (
    <div className="verse-picture-frame">
      <div
        ref={region}
        className="verse-picture"
        data-testid="verse-picture"
        style={{ background: SHARE_BG_COLOR, color: ArtworkColours.black, height: p.height, minHeight: p.height }}
      >
        {ShareUtil.shareTop()}
        <div className="verse-picture-body">
          <div className="verse-picture-text">{p.quoted ? `“${p.text}”` : p.text}</div>
          {p.signature ? <div className="verse-picture-sign">{p.signature}</div> : null}
        </div>
        {ShareUtil.shareBottom()}
        <div className="verse-picture-footer">{p.footer}</div>
      </div>
    </div>
  );
  const capture = { pixelRatio: CAPTURE_PIXEL_RATIO, backgroundColor: SHARE_BG_COLOR };
  return (
    <CenterPopup
      visible
      onMaskClick={close}
      role="dialog"
      aria-label="分享图片"
      bodyStyle={{ background: 'none', minWidth: 0, width: '86vw' }}
    >
      <PopShareImage
        picture={picture}
        close={close}
        onSave={() => void saveCapture(node(), { ...capture, album: CAPTURE_ALBUM, fileName: p.fileName, savedText: p.savedText })}
        onShare={() => void shareCapture(node(), capture)}
      />
    </CenterPopup>
  );
}

/** Shows the share dialog of the picture; resolves when it is closed. */
export function showVersePicture(p: VersePicture): Promise<void> {
  return showOverlay<void>((close) => <PictureDialog p={p} close={() => close()} />).then(() => undefined);
}
