/** Test page of the in-app web views: an address page and a server-HTML page. */
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { MemorySecureStore } from '../../platform/secure/types';
import { TOKEN_KEY } from '../http/app-interceptor';
import { HttpUtil } from '../http/http-util';
import { useNavigator } from '../nav/navigator-context';
import { SlideInRoute } from '../nav/routes';
import { createPage } from '../page/page-frame';
import { HarnessShell } from '../widgets/harness-shell.testkit';
import { AppWebPage } from './app-web-page';
import { MyWebView } from './my-web-view';

declare global {
  interface Window {
    __webEvents: string[];
  }
}
// Kept on window beside the React state so that code outside React can read the events.
window.__webEvents = [];

const secure = new MemorySecureStore();
/**
 * Starts once, when the module loads. The token is stored before the client is initialised with
 * that store, and opening a page waits for both.
 */
const ready = (async () => {
  await secure.set(TOKEN_KEY, 'tok-123');
  await HttpUtil.init({ baseUrl: '', secure });
})();

/**
 * The probe script stands after its paragraph because it looks that element up while the document
 * is still being parsed. In an opaque origin both accesses throw, giving "storage:blocked
 * parent:blocked"; the title's value is irrelevant, as both branches report open. The button's id
 * is also "share", but the property the bridge sets on window takes precedence over lookup by id.
 */
const TIP_HTML = `<h2 id="t">今日小贴士</h2>
<p><a id="blocked" href="myapp://note/open?id=3">打开笔记</a></p>
<p><a id="normal" href="#second">跳到下面</a></p>
<button id="share" onclick="share.postMessage('分享这条')">分享</button>
<p id="probe"></p>
<script>
  var r = [];
  try { localStorage.setItem('x', '1'); r.push('storage:open'); } catch (e) { r.push('storage:blocked'); }
  try { r.push(parent.document.title ? 'parent:open' : 'parent:open'); } catch (e) { r.push('parent:blocked'); }
  document.getElementById('probe').textContent = r.join(' ');
</script>
<p id="second" style="margin-top:600px">第二段</p>`;

function Home() {
  const nav = useNavigator();
  const [events, setEvents] = useState<string[]>([]);
  // An opened page keeps the callback from the render that opened it, so the updater form is
  // needed: appending to the captured list would drop events added since.
  const add = (e: string) => {
    window.__webEvents.push(e);
    setEvents((x) => [...x, e]);
  };
  const open = async (page: React.ReactNode) => {
    await ready;
    void nav.push(SlideInRoute(page));
  };
  return (
    <>
      {createPage(
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Button onClick={() => open(<MyWebView address="/static/pages/web-test.html" />)}>打开服务器网页</Button>
          <Button onClick={() => open(<MyWebView address="/static/pages/web-test.html" title="调用方标题" />)}>带标题打开</Button>
          <Button
            onClick={() =>
              open(<AppWebPage title="小贴士" html={TIP_HTML} onShare={(m) => add(`share:${m}`)} onBlocked={(u) => add(`blocked:${u}`)} />)
            }
          >
            打开贴士内容
          </Button>
          <div data-testid="web-events">{events.join(' | ')}</div>
        </div>,
        { title: '网页' },
      )}
    </>
  );
}

export default function WebViewHarness() {
  return <HarnessShell page={() => <Home />} />;
}
