/** `RewardPointPage` ("我的积分"): the user's points, counted up from 0 in sliding digits, and the rules. */
import { Divider } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { buildDesc, REWARD_RULES } from './wallet-model';
import '../poster/posters.css';

/**
 * Every digit of the number is drawn as this whole column, each entry 1em high. An entry's index
 * equals its digit, so shifting the column up by 7em brings the 7 into place; reordering the list
 * would show wrong digits.
 */
const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** A number whose digits slide to a new value (500 ms, quintic ease-out). */
export function SlidingNumber({ value }: { value: number }) {
  // Negative values show as 0 and fractions are cut off. The digit spans below are keyed by their
  // distance from the right end, so the units digit keeps its element, and can slide, when the
  // number gains digits.
  const text = String(Math.max(0, Math.trunc(value)));
  return (
    <span className="sliding-number" role="img" aria-label={text} data-testid="sliding-number" data-value={text}>
      {Array.from(text).map((d, i) => (
        <span key={text.length - i} className="sliding-digit" style={{ transform: `translateY(-${Number(d)}em)` }} aria-hidden>
          {DIGITS.map((x) => (
            <span key={x} style={{ height: '1em' }}>
              {x}
            </span>
          ))}
        </span>
      ))}
    </span>
  );
}

export interface RewardPointPageProps {
  rewardPoint: number;
}

export function RewardPointPage({ rewardPoint }: RewardPointPageProps) {
  // Rendered as 0 first; the effect sets the real value in an animation frame, which gives the
  // digits a position to slide from.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(rewardPoint));
    // Drops a pending frame on unmount or when the points change, so an outdated value is not set.
    return () => cancelAnimationFrame(frame);
  }, [rewardPoint]);
  return createLogoTitlePage(
    <div className="points-page" data-testid="reward-point-page">
      <div className="points-row">
        <span>我的积分：</span>
        <SlidingNumber value={shown} />
      </div>
      <Divider style={{ alignSelf: 'stretch' }} />
      <div className="points-rules">
        <div>积分规则：</div>
        {buildDesc(REWARD_RULES).map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
    </div>,
    { title: '我的积分' },
  );
}
