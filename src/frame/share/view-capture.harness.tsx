/**
 * Test page of the capture pipeline: a 240 × 150 capture region in the theme's page colour holding
 * a picture from the API host that needs the token (`img`, loaded only through the image cache),
 * with the buttons a screen would have. `dark=1` starts the device in dark mode; `token` logs in.
 * The test reads the pictures the album and the share sheet took from `window.__pictures` and
 * decodes captures through `window.captureHarness`.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { makeWebPlatform } from '../../platform/install';
import { setPlatform } from '../../platform/registry';
import { MemorySecureStore } from '../../platform/secure/types';
import { TOKEN_KEY } from '../http/app-interceptor';
import { HttpUtil } from '../http/http-util';
import { setCurrentThemeConfig, ThemeConfig } from '../theme/theme-config';
import { captureNode, POSTER_PIXEL_RATIO, type SaveOutcome, type ShareCaptureOutcome, saveCapture, shareCapture } from './view-capture';

const params = new URLSearchParams(location.search);
export const REGION_WIDTH_PX = 240;
export const REGION_HEIGHT_PX = 150;

const theme = new ThemeConfig();
ThemeConfig.brightnessSource = () => params.get('dark') === '1';
theme.resetTheme();
setCurrentThemeConfig(theme);

type Rgba = [number, number, number, number];

/** Decodes a PNG and reads the pixels at CSS points of the region (scaled by the ratio). */
async function pixelsAt(png: Uint8Array, ratio: number, points: [number, number][]): Promise<Rgba[]> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return points.map(([x, y]) => Array.from(g.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data) as Rgba);
}

declare global {
  interface Window {
    captureHarness?: {
      capture(
        pixelRatio: number,
        lightTheme: boolean,
        points: [number, number][],
      ): Promise<{ width: number; height: number; pixels: Rgba[] }>;
    };
  }
}

function describe(o: SaveOutcome | ShareCaptureOutcome): string {
  if (o.status === 'failed') return `failed:${o.stage}`;
  if (o.status === 'saved') return `saved:${o.album}`;
  return o.status;
}

export default function ViewCaptureHarness() {
  const [ready, setReady] = useState(false);
  const [out, setOut] = useState<string[]>([]);
  const region = useRef<HTMLDivElement>(null);
  const dark = useSyncExternalStore(
    (cb) => theme.addListener(cb),
    () => ThemeConfig.isDark,
  );
  const say = (o: SaveOutcome | ShareCaptureOutcome) => setOut((list) => [...list, describe(o)]);

  useEffect(() => {
    void (async () => {
      setPlatform(makeWebPlatform());
      const secure = new MemorySecureStore();
      await secure.set(TOKEN_KEY, params.get('token') ?? '');
      await HttpUtil.init({ baseUrl: '', secure });
      window.captureHarness = {
        async capture(pixelRatio, lightTheme, points) {
          const pic = await captureNode(region.current!, { pixelRatio, lightTheme });
          return { width: pic.width, height: pic.height, pixels: await pixelsAt(pic.png, pixelRatio, points) };
        },
      };
      setReady(true);
    })();
  }, []);

  if (!ready) return null;
  const node = () => region.current!;
  return (
    <div style={{ padding: 16, background: ThemeConfig.bgColor, color: ThemeConfig.themeData.textColor, minHeight: '100vh' }}>
      <div
        ref={region}
        data-testid="capture-region"
        data-theme={dark ? 'dark' : 'light'}
        style={{ width: REGION_WIDTH_PX, height: REGION_HEIGHT_PX, position: 'relative', background: ThemeConfig.bgColor }}
      >
        {/* A picture of the API host: the page cannot show it (it needs the token), the capture can. */}
        <img src={params.get('img') ?? ''} alt="" width={60} height={40} style={{ position: 'absolute', left: 0, top: 0 }} />
        <div style={{ position: 'absolute', left: 70, top: 10, fontSize: 16 }}>述笺字数曲线图</div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 16 }}>
        <Button onClick={async () => say(await saveCapture(node()))}>保存到述笺</Button>
        <Button
          onClick={async () =>
            say(
              await saveCapture(node(), {
                pixelRatio: POSTER_PIXEL_RATIO,
                album: '墨言手记',
                savedText: '海报已保存到相册[墨言手记]',
              }),
            )
          }
        >
          保存到墨言手记
        </Button>
        <Button onClick={async () => say(await shareCapture(node(), { lightTheme: true }))}>分享</Button>
        <Button onClick={async () => say(await shareCapture(node(), { lightTheme: true, frame: 'share', busyText: '生成中图片...' }))}>
          带框分享
        </Button>
        <Button onClick={async () => say(await saveCapture(document.createElement('div'), { lightTheme: true }))}>
          保存不在页上的区域
        </Button>
      </div>
      <p data-testid="out">{out.join(' | ')}</p>
    </div>
  );
}
