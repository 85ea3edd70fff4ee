/*
 * Mounts a navigator in a full-window box so that a browser test can drive it through real clicks,
 * typing and history. The home page opens numbered child pages, each able to open a further one,
 * and shows the value the first child was popped with. The counter and the text fields hold state
 * that would be lost if a covered page were unmounted.
 */
import { useEffect, useState } from 'react';
import { createPage } from '../page/page-frame';
import { bindBrowserHistory } from './back-binding';
import { NavigatorState } from './navigator';
import { useNavigator, usePopGuard } from './navigator-context';
import { NavigatorView } from './navigator-view';
import { PlainRoute, SlideInRoute } from './routes';

function Child({ level }: { level: number }) {
  const nav = useNavigator();
  const [text, setText] = useState('');
  const [locked, setLocked] = useState(false);
  // Only guarded ways back, which go through `maybePop`, are held by the checkbox. The value
  // button calls `pop` directly and leaves even while it is ticked.
  usePopGuard(() => !locked);
  return createPage(
    <div style={{ padding: 16 }} data-testid={`page-${level}`}>
      <input aria-label={`text-${level}`} value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={() => nav.pop(`value ${level}:${text}`)}>
        带值返回
      </button>
      <button type="button" onClick={() => void nav.push(SlideInRoute(<Child level={level + 1} />))}>
        下一页
      </button>
      <label>
        <input type="checkbox" checked={locked} onChange={(e) => setLocked(e.target.checked)} />
        锁定
      </label>
    </div>,
    { title: `第${level}页` },
  );
}

function Home() {
  const nav = useNavigator();
  const [result, setResult] = useState('none');
  const [count, setCount] = useState(0);
  return createPage(
    <div style={{ padding: 16 }} data-testid="page-0">
      <p data-testid="result">{result}</p>
      <button type="button" onClick={() => setCount(count + 1)}>
        计数 {count}
      </button>
      <button
        type="button"
        onClick={async () => {
          // Waits until the child is gone: typing "hi" on level 1 and returning with the value
          // yields "value 1:hi".
          const r = await nav.push<string>(SlideInRoute(<Child level={1} />));
          // A child left without a value answers undefined, written out here to differ from the
          // initial "none".
          setResult(r ?? 'undefined');
        }}
      >
        打开
      </button>
    </div>,
    { title: '首页' },
  );
}

/** Browser-test page for the navigator: push/pop results, kept state, guards, browser back, edge swipe. */
export default function NavigatorHarness() {
  // The initializer function keeps one navigator, with its stack, across renders.
  const [nav] = useState(() => new NavigatorState(PlainRoute(<Home />)));
  useEffect(() => bindBrowserHistory(nav), [nav]);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <NavigatorView nav={nav} />
    </div>
  );
}
