/** The album's full-screen pager: one page per picture, with share and save for the page shown. */
import { CenterPopup, Swiper } from 'antd-mobile';
import { DownlandOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { noteImageCache } from '../../frame/http/image-cache';
import { CAPTURE_ALBUM, savePicture, sharePicture } from '../../frame/share/view-capture';
import { apiBase, CachedNetworkImageVemro } from '../../frame/widgets/common-widgets';
import { ShareIcon } from './album-icons';
import { type AlbumItem, albumImageUrl } from './album-items';
import './album.css';

const INDICATOR_PX = 100;
const ACTION_ICON_PX = 26;
/** Pages this far from the one shown keep their picture mounted (the swipe shows the neighbours). */
const MOUNTED_NEIGHBOURS = 1;

export interface AlbumPageViewProps {
  /** The item shown first. */
  index: number;
  items: readonly AlbumItem[];
  close(): void;
}

export function AlbumPageView({ index, items, close }: AlbumPageViewProps) {
  const [current, setCurrent] = useState(() => Math.max(0, Math.min(items.length - 1, index)));
  // Pictures that have finished loading: a page's buttons work once its own picture is there.
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(() => new Set());
  const base = apiBase();
  const item = items[current];
  const url = item ? albumImageUrl(item.path, base) : '';
  const ready = !!item && loaded.has(url) && noteImageCache.peek(url) !== undefined;

  const share = () => {
    if (!ready) return;
    void sharePicture(() => noteImageCache.bytes(url));
  };
  const save = () => {
    if (!ready) return;
    void savePicture(() => noteImageCache.bytes(url), { album: CAPTURE_ALBUM });
  };

  return (
    <CenterPopup
      visible
      role="dialog"
      aria-label="述笺相册图片"
      closeOnMaskClick
      onClose={close}
      bodyClassName="al-pager-card"
      style={{ '--max-width': 'calc(100vw - 16px)', '--min-width': 'calc(100vw - 16px)' }}
    >
      <div className="al-pager-body" data-testid="album-pager">
        <Swiper defaultIndex={current} indicator={() => null} onIndexChange={setCurrent} className="al-pager-swiper">
          {items.map((it, i) => {
            const src = albumImageUrl(it.path, base);
            return (
              <Swiper.Item key={it.key}>
                <div className="al-pager-page" data-testid="album-pager-page" data-current={i === current ? 'true' : 'false'}>
                  <div className="al-pager-title">{it.note.title ?? ''}</div>
                  <button type="button" className="al-pager-image" aria-label="关闭" onClick={close}>
                    {Math.abs(i - current) <= MOUNTED_NEIGHBOURS && (
                      <CachedNetworkImageVemro
                        url={src}
                        indicatorSize={INDICATOR_PX}
                        onLoaded={() => setLoaded((s) => (s.has(src) ? s : new Set(s).add(src)))}
                        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
                      />
                    )}
                  </button>
                </div>
              </Swiper.Item>
            );
          })}
        </Swiper>
        <div className="al-pager-actions">
          <button type="button" className="al-action" aria-label="分享" disabled={!ready} onClick={share} data-testid="album-share">
            <ShareIcon size={ACTION_ICON_PX} />
          </button>
          <button type="button" className="al-action" aria-label="保存" disabled={!ready} onClick={save} data-testid="album-save">
            <DownlandOutline fontSize={ACTION_ICON_PX} />
          </button>
        </div>
      </div>
    </CenterPopup>
  );
}
