/*
 * Lets the user frame a square part of a picture on an overlay and turns that part into a JPEG
 * blob. `cropSquare` puts the bytes behind an object URL, opens `CropSheet` on it and waits for
 * the sheet to close. The sheet keeps the latest pixel area reported by the cropper and passes it
 * to `drawCrop` on confirmation. Both the cropper and `drawCrop` load from that URL, so it is
 * revoked after the overlay has settled, whichever way it ended.
 */
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { showOverlay } from '../frame/widgets/overlay-host';
import './account.css';

/** The cropped avatar is JPEG at this quality, at most this many pixels wide. */
export const AVATAR_JPEG_QUALITY = 0.9;
export const AVATAR_MAX_PX = 1024;

/** The side of the square the crop is drawn into. */
export function outputSide(area: Area): number {
  // An area 3000 wide gives 1024, one 400.4 wide gives 400, and one 0.3 wide gives 1, since a
  // canvas of side 0 has nothing to encode.
  return Math.max(1, Math.min(AVATAR_MAX_PX, Math.round(area.width)));
}

async function drawCrop(src: string, area: Area): Promise<Blob> {
  const img = new Image();
  img.src = src;
  // `drawImage` needs decoded pixels. A picture that cannot be decoded rejects here and ends in
  // the sheet's `catch`.
  await img.decode();
  const side = outputSide(area);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, side, side);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('crop failed'))), 'image/jpeg', AVATAR_JPEG_QUALITY),
  );
}

function CropSheet({ src, close }: { src: string; close: (b?: Blob | null) => void }) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper has reported an area, and the confirm button stays disabled for as
  // long.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  return (
    <div className="crop-sheet" data-testid="avatar-crop">
      <div className="crop-bar">
        <button type="button" onClick={() => close(null)}>
          取消
        </button>
        <span>裁剪头像</span>
        <button
          type="button"
          disabled={!area || busy}
          onClick={async () => {
            if (!area) return;
            setBusy(true);
            try {
              close(await drawCrop(src, area));
            } catch {
              // A failed decode or encode closes the sheet with null, the same result a cancel
              // gives.
              close(null);
            }
          }}
        >
          确认
        </button>
      </div>
      <div className="crop-area">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="rect"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_a, px) => setArea(px)}
          // its stylesheet comes with the bundle: the page's content policy blocks injected styles
          disableAutomaticStylesInjection
        />
      </div>
    </div>
  );
}

/** Crops a picture to a square; the JPEG, or null when cancelled. */
export async function cropSquare(bytes: Uint8Array, type: string): Promise<Blob | null> {
  const src = URL.createObjectURL(new Blob([bytes as unknown as BlobPart], { type }));
  try {
    return (await showOverlay<Blob | null>((close) => <CropSheet src={src} close={close} />)) ?? null;
  } finally {
    URL.revokeObjectURL(src);
  }
}
