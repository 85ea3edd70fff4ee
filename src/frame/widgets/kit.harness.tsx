/** Test page of the shared views, dialogs, menus, tiles and the long-press area. */
import { Button } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useNavigator } from '../nav/navigator-context';
import { SlideInRoute } from '../nav/routes';
import { ScreenHook } from '../nav/screen-hook';
import { createPage } from '../page/page-frame';
import {
  buildCell,
  buildEmpty,
  buildTabs,
  CachedNetworkImage,
  CachedNetworkImageVemro,
  createTag,
  hasTextOverflow,
  renderAvatarUrl,
  showModal,
  tempNickName,
} from './common-widgets';
import { HarnessShell } from './harness-shell.testkit';
import { getCommonPopMenu, MenuItemTile, PopMenu } from './pop-menu';
import { QuickDateRange } from './quick-date-range';
import { CountdownButton, showConfirmDialog, showInputDialog } from './show-dialog';
import { ExpansionTileCustom, ListTileMoreCustomizable, LongPressRipple } from './tiles';
import { showToast } from './toast';

/**
 * Adds __kit to the Window type so that the assignment below type-checks. With typeof, the
 * declared signature follows the imported function.
 */
declare global {
  interface Window {
    __kit: { hasTextOverflow: typeof hasTextOverflow };
  }
}
// Runs once when the module loads, before any rendering, so code outside the module graph, such as
// a browser script, can call the function directly with elements of the page.
window.__kit = { hasTextOverflow };

/**
 * The page that both the menu entry and the ScreenHook table push. Its test id is the same for
 * every title, so only the text tells which route was opened.
 */
function Simple({ title }: { title: string }) {
  return (
    <>
      {createPage(
        <div style={{ padding: 16 }} data-testid="pushed-page">
          {title}
        </div>,
        { title },
      )}
    </>
  );
}

// A table of screens with stand-ins for the two screens the common menu opens.
ScreenHook.set((nav, name) => nav.push(SlideInRoute(<Simple title={name === 'userPage' ? '用户中心页' : '设置页'} />)));

/**
 * Each demo reports through say, and the joined entries at the top of the page show in order which
 * callbacks ran and with what values. The tap and long-press counts have their own states, so they
 * don't fill that line.
 */
function KitPage() {
  const nav = useNavigator();
  const [out, setOut] = useState<string[]>([]);
  // The updater form appends to the latest list. The async click handlers keep the say of an
  // earlier render, and with a plain value they would drop entries added while a dialog was open.
  const say = (s: string) => setOut((o) => [...o, s]);
  // This object is never one of the tab entries, because the array passed to buildTabs is rebuilt
  // on each render. After a tap too, the state holds an entry of the previous array, so entries
  // and selection can be matched by id but not by identity.
  const [tab, setTab] = useState<{ id: number }>({ id: 2 });
  const [repeats, setRepeats] = useState(0);
  const [taps, setTaps] = useState(0);
  // Holds the close function that the expansion tile last handed to onTap. It is null until the
  // tile has been tapped, and the button that uses it then does nothing. A ref is enough, since
  // nothing on screen depends on it.
  const closeTile = useRef<(() => void) | null>(null);
  const menu = [
    new MenuItemTile('刷新', <span>⟳</span>, () => say('menu:刷新')),
    new MenuItemTile('打开新页', <span>→</span>, () => void nav.push(SlideInRoute(<Simple title="新页" />))),
    new MenuItemTile('关于', <span>ⓘ</span>, () => say('menu:关于')),
  ];
  const body = (
    <div style={{ height: '100%', overflowY: 'auto' }} data-testid="kit">
      <div data-testid="out" style={{ padding: 8, fontSize: 12, color: '#555', minHeight: 18 }}>
        {out.join(' | ')}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: 8 }}>
        <Button
          size="small"
          onClick={async () => {
            // The promise settles when the modal closes. The inner button closes it with a string,
            // which gives "modal:选好了".
            const r = await showModal<string>(
              (close) => (
                <div style={{ padding: 16 }}>
                  <p>弹层内容</p>
                  <Button onClick={() => close('选好了')}>选好</Button>
                </div>
              ),
              '选择模板',
              {
                actions: [
                  <Button key="a" size="mini">
                    新建
                  </Button>,
                ],
              },
            );
            // A modal closed without a value gives "modal:none".
            say(`modal:${r ?? 'none'}`);
          }}
        >
          底部弹层
        </Button>
        <Button
          size="small"
          onClick={async () => {
            // The counter belongs to one opening of the dialog. The first confirmation logs
            // "confirm:1" and doesn't call close, the second logs "confirm:2" and closes with
            // "yes", so a confirmation alone must not dismiss the dialog.
            let n = 0;
            const r = await showConfirmDialog((close) => {
              n++;
              say(`confirm:${n}`);
              if (n >= 2) close('yes');
            }, '确定要删除这篇笔记吗？');
            // String() makes an undefined result visible as "dialog:undefined".
            say(`dialog:${String(r)}`);
          }}
        >
          确认框
        </Button>
        <Button
          size="small"
          onClick={() =>
            void showInputDialog({
              label: '昵称',
              maxLength: 8,
              // Returns the error text, or null when the value is acceptable. Input of spaces
              // alone counts as empty because of the trim.
              validator: (v) => (v.trim() === '' ? '昵称不能为空' : null),
              onSubmit: (v, enable, close) => {
                say(`submit:${v}`);
                // The input 失败 plays a failed submit: enable is called and close is not. Any other
                // value calls close after 300 ms, which leaves a short time in which the submit is
                // still pending.
                if (v === '失败') enable();
                else setTimeout(close, 300);
              },
            })
          }
        >
          输入框
        </Button>
        <Button size="small" onClick={() => showToast('已保存')}>
          提示
        </Button>
        <PopMenuHolder tiles={menu} />
        <Button size="small" onClick={() => closeTile.current?.()}>
          收起分组
        </Button>
      </div>
      <div style={{ padding: '0 8px' }}>
        {buildTabs([{ id: 1 }, { id: 2 }, { id: 3 }], tab, (t) => setTab(t), { toString: (t) => `标签${t.id}` })}
        <div style={{ display: 'flex', gap: 4 }}>
          {createTag('未同步', '#f44336')}
          {createTag('自动宽度的标签', '#4caf50', { autoWidth: true })}
        </div>
      </div>
      {buildCell('字体大小', '标准', { onTap: () => say('cell'), titleDesc: '调整笔记的字体' })}
      {buildCell('昵称', tempNickName('10001'))}
      <div style={{ display: 'flex', gap: 12, padding: 8, alignItems: 'center' }}>
        {renderAvatarUrl(null, { size: 48 })}
        {renderAvatarUrl('static/img/avatar.png', { size: 48 })}
        <CachedNetworkImage path="static/img/photo.png" height={60} />
        <CachedNetworkImage path="static/img/missing.png" height={60} />
        <CachedNetworkImageVemro url="/vemro-img/1/20240101/00000000000000000000000000000000.png" indicatorSize={20} />
      </div>
      <LongPressRipple
        testId="ripple"
        intervalMs={50}
        onTap={() => setTaps((n) => n + 1)}
        onLongPress={() => setRepeats((n) => n + 1)}
        style={{ margin: 8, padding: 16, background: '#e3f2fd', borderRadius: 6 }}
      >
        <span data-testid="ripple-count">
          按住重复 {repeats} 次，点按 {taps} 次
        </span>
      </LongPressRipple>
      <ListTileMoreCustomizable
        testId="tile-tap"
        title="点我看位置"
        onTap={(d) => say(`tile:${Math.round(d.localX)},${Math.round(d.localY)}`)}
      />
      <ListTileMoreCustomizable testId="tile-plain" title="没有点按处理" />
      <ExpansionTileCustom
        testId="expansion"
        storageKey="kit:expansion"
        title="模板分组"
        onTap={(e, close) => {
          // Logs the state passed to onTap and keeps the newest close function for the button
          // above, which collapses the tile from outside.
          say(`expand:${e}`);
          closeTile.current = close;
        }}
      >
        <div style={{ padding: 12 }}>分组里的模板</div>
      </ExpansionTileCustom>
      <QuickDateRange
        onChange={(s, e) => say(`range:${s?.toLocaleDateString('zh-CN') ?? ''}~${e?.toLocaleDateString('zh-CN') ?? ''}`)}
        showCheckBorder
        showQuickYear
        earliest={new Date(2021, 0, 1)}
        latest={new Date(2030, 11, 31)}
      />
      <div style={{ padding: 8 }}>
        <CountdownButton seconds={3} onPressed={() => say('countdown:pressed')} />
      </div>
      <div style={{ height: 240 }}>{buildEmpty(true)}</div>
    </div>
  );
  // The common menu in the title bar opens its screens through the ScreenHook table set above, so
  // its entries lead to the Simple page.
  return <>{createPage(body, { title: '组件', actions: getCommonPopMenu() })}</>;
}

/**
 * Wraps the menu button in a coloured box with a test id of its own.
 */
function PopMenuHolder({ tiles }: { tiles: MenuItemTile[] }) {
  return (
    <span style={{ background: '#2196F3', borderRadius: 4, display: 'inline-flex' }} data-testid="menu-holder">
      <PopMenu items={tiles} />
    </span>
  );
}

/**
 * The page is passed as a function that the shell calls in its state initialiser, so re-rendering
 * the shell keeps the same navigator and route. KitPage is rendered below the navigator, which its
 * useNavigator call relies on.
 */
export default function KitHarness() {
  return <HarnessShell page={() => <KitPage />} />;
}
