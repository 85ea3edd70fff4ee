/** `WalletPage` ("我的钱包"): the wallet's three sums and the way to its entries; `WalletDetail` ("明细"). */
import { RightOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { openScreen } from '../../app/screens';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { useNavigator } from '../../frame/nav/navigator-context';
import { createPage } from '../../frame/page/page-frame';
import { buildCell, buildEmpty } from '../../frame/widgets/common-widgets';
import { entryAmountText, entryTag, readDetail, remainText, WALLET_PATH, yuanText } from './wallet-model';
import '../poster/posters.css';

/**
 * Starts from an empty answer, so the page shows 0.0, 0.0 and 0 until the request succeeds. A
 * failed request is only logged and leaves those zeros standing.
 */
export function WalletPage() {
  const nav = useNavigator();
  const [data, setData] = useState<Record<string, unknown>>({});
  // True while the page is mounted; it keeps a late answer from setting state after the page has
  // gone.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because the ref outlives an effect cleanup: if React runs the effect a second
    // time, as StrictMode does in development, the flag would otherwise stay false and the answer
    // be ignored.
    alive.current = true;
    HttpUtil.get(WALLET_PATH).then(
      (answer) => {
        const d = answer?.data;
        // Arrays also have typeof 'object', so they are excluded separately; an answer of another
        // shape leaves the current data unchanged.
        if (alive.current && d && typeof d === 'object' && !Array.isArray(d)) setData(d as Record<string, unknown>);
      },
      (e) => void LogUtils.prod(e, { tag: 'wallet' }),
    );
    return () => {
      alive.current = false;
    };
  }, []);
  return createPage(
    <div data-testid="wallet-page">
      {buildCell('总金额', <span data-testid="wallet-total">{yuanText(data, 'totalAmount')}</span>)}
      {buildCell('已提现', <span data-testid="wallet-withdrawal">{yuanText(data, 'withdrawal')}</span>)}
      {buildCell('剩余额度', <span data-testid="wallet-remain">{remainText(data)}</span>)}
      {buildCell('明细', <RightOutline color="var(--adm-color-weak)" aria-hidden />, {
        // The list is handed on unchecked, and is undefined until an answer holds one; readDetail
        // does the checking.
        onTap: () => void openScreen(nav, 'walletDetail', { detail: data.detail }),
      })}
    </div>,
    { title: '我的钱包' },
  );
}

export function WalletDetail({ detail }: { detail: unknown }) {
  // Null, for anything that is not an array, gives the empty view; an empty array gives an entry
  // container with no rows.
  const entries = readDetail(detail);
  return createPage(
    entries === null ? (
      buildEmpty(true)
    ) : (
      <div data-testid="wallet-detail">
        {entries.map((e, i) => {
          const tag = entryTag(e);
          return (
            <div key={i} className="wallet-entry" data-testid="wallet-entry">
              <div className="wallet-entry-desc">{e.desc}</div>
              <div className="wallet-entry-row">
                <span>{e.date}</span>
                <span className={`wallet-tag ${tag.kind}`}>{tag.text}</span>
              </div>
              <div>{entryAmountText(e)}</div>
            </div>
          );
        })}
      </div>
    ),
    { title: '明细' },
  );
}
