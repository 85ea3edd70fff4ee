/**
 * `BasePosterPage`: the page frame of the poster share page — its title and app-bar actions, the
 * square preview, "保存" and "分享" under it, the part below them — and the template-2 poster.
 * The preview's capture region is bound to the page's capture controller, so save and share act
 * on whatever poster the page shows. Texts keep their sizes whatever the font-size setting.
 */
import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import type { UserInfo } from '../../frame/model/user-info';
import { createPage } from '../../frame/page/page-frame';
import { BASE_FONT_PX } from '../../frame/page/text-scale';
import { CAPTURE_PIXEL_RATIO, SAVE_FAILED_TEXT, saveCapture, shareCapture } from '../../frame/share/view-capture';
import { buildPopBtn } from '../../frame/widgets/common-widgets';
import appSeal from '../assets/app-seal.svg';
import logoV2 from '../assets/logo-v2.svg';
import { dateBlockText, type PosterAction, posterActionLabel, posterActions, posterPageTitle, posterSavedText } from './poster-frame';
import type { BaseTextStyle } from './poster-runs';
import { type CaptureController, captureRef, PosterAvatar } from './poster-views';
import './posters.css';
import { ArtworkColours } from '../../frame/theme/artwork-colours';

/** The base style of the poster texts: white, 20. */
export const POSTER_TEXT_STYLE: BaseTextStyle = { color: ArtworkColours.white, fontSize: 20 };
const DATE_BLOCK_PX = 25;
const SLOGAN_PX = 16;
const SLOGAN_RIGHT_PX = 16;
const APP_NAME_PX = 8;
const APP_NAME_LINE = 1.2;
const SLOGAN_LINE = 1.4;
const AMBER = ArtworkColours.amber;

/** A detached element: capturing it fails, which the capture module reports as a failed save. */
function nodeOf(controller: CaptureController): HTMLElement {
  return controller.current ?? document.createElement('div');
}

export interface BasePosterPageProps {
  controller: CaptureController;
  /** The short app name: album of the saved posters and the footer's "述笺APP". */
  appName: string;
  pixelRatio?: number;
  preview: ReactNode;
  bottom: ReactNode;
  /** Opens a neighbouring screen from the app bar. */
  onAction: (a: PosterAction) => void;
}

export function BasePosterPage({ controller, appName, pixelRatio = CAPTURE_PIXEL_RATIO, preview, bottom, onAction }: BasePosterPageProps) {
  const appTitle = CommonGlobal.appTitle;
  const saveImg = () =>
    void saveCapture(nodeOf(controller), { pixelRatio, album: appName, savedText: posterSavedText(appName), failedText: SAVE_FAILED_TEXT });
  const shareImg = () => void shareCapture(nodeOf(controller), { pixelRatio });
  const actions = (
    <>
      {posterActions(CommonGlobal.isAssistant()).map((a) => (
        <span key={a}>{buildPopBtn(posterActionLabel(a, appTitle), () => onAction(a))}</span>
      ))}
    </>
  );
  return createPage(
    <div className="poster-page" style={{ fontSize: BASE_FONT_PX, ['--text-scale' as string]: '1' }} data-testid="poster-page">
      <div className="poster-preview" data-testid="poster-preview">
        {preview}
      </div>
      <div className="poster-buttons">
        <Button color="primary" fill="outline" onClick={saveImg}>
          保存
        </Button>
        <Button color="primary" fill="outline" onClick={shareImg}>
          分享
        </Button>
      </div>
      <div className="poster-bottom">{bottom}</div>
    </div>,
    { title: posterPageTitle(appTitle), actions },
  );
}

/** The date of the template-2 poster: 2023/05/01 at size 25. */
export function DateBlock({ date, style }: { date: Date; style: BaseTextStyle }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', color: style.color, fontSize: DATE_BLOCK_PX }}>
      <span>{dateBlockText(date)}</span>
    </div>
  );
}

export interface Template2PosterProps {
  width: number;
  user: UserInfo;
  textStyle: BaseTextStyle;
  controller: CaptureController;
  background: string;
  content: ReactNode;
  slogan: string;
  posterDate: Date;
  appName: string;
}

/** The template-2 poster: avatar and date, the statistic lines, the logo, slogan and seal. */
export function Template2Poster({
  width: w,
  user,
  textStyle,
  controller,
  background,
  content,
  slogan,
  posterDate,
  appName,
}: Template2PosterProps) {
  const inset = w / 12;
  // The three bands share the inner height 1 : 2 : 1 and never grow past it; the avatar's square
  // (w/4) is kept to the top band's height.
  const band = (w - 2 * inset) / 4;
  const avatarBox = Math.min(w / 4, band);
  const sealBox = w / 6;
  const seal = sealBox - APP_NAME_PX * APP_NAME_LINE;
  const bandStyle = (flex: number) => ({ flex: `${flex} ${flex} 0`, minHeight: 0, display: 'flex', minWidth: 0 }) as const;
  return (
    <div ref={captureRef(controller)} className="poster-square" style={{ width: w, height: w }} data-testid="poster-template2">
      <img className="poster-bg" src={background} alt="" draggable={false} />
      <div className="poster-layer" style={{ padding: inset, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly' }}>
        <div style={{ ...bandStyle(1), justifyContent: 'space-between', alignItems: 'center' }}>
          <div
            style={{ width: w / 4, height: avatarBox, padding: w / 40, boxSizing: 'border-box', display: 'flex', justifyContent: 'center' }}
          >
            <PosterAvatar avatarUrl={user.avatarUrl} size={avatarBox - w / 20} />
          </div>
          <DateBlock date={posterDate} style={textStyle} />
        </div>
        <div style={{ ...bandStyle(2), width: '100%' }}>{content}</div>
        <div style={{ ...bandStyle(1), justifyContent: 'space-between', alignItems: 'flex-end' }}>
          <div style={{ height: w / 8, flex: 'none', display: 'flex', alignItems: 'center', gap: 6 }}>
            <img src={logoV2} alt="" style={{ height: '100%', width: w / 8 }} draggable={false} />
            <span style={{ width: 2, height: '80%', background: AMBER }} />
          </div>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              color: textStyle.color,
              fontSize: SLOGAN_PX,
              lineHeight: SLOGAN_LINE,
              marginRight: SLOGAN_RIGHT_PX,
              marginLeft: 8,
              whiteSpace: 'pre-line',
            }}
          >
            {slogan}
          </div>
          <div style={{ height: sealBox, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <img src={appSeal} alt="" style={{ width: seal, height: seal }} draggable={false} />
            <span style={{ color: textStyle.color, fontSize: APP_NAME_PX, lineHeight: APP_NAME_LINE, whiteSpace: 'nowrap' }}>
              {appName}APP
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
