// First: starts the SQLite worker, so the wasm loads while the rest of the app is evaluated.
import './platform/sqlite/start-sqlite-early';
import { createRoot } from 'react-dom/client';
import { compose } from './app/compose';
import { toolkitErrorOptions } from './frame/app/guarded-zone';
import { MyApp } from './frame/app/my-app';
import { runApp } from './frame/app/startup';
import { HttpUtil } from './frame/http/http-util';
import { lazyScreen } from './frame/page/lazy-screen';
import { ThemeConfig } from './frame/theme/theme-config';
import { applyThemeTokens } from './frame/theme/theme-tokens';
import { setupAntdMobile } from './frame/widgets/antd-setup';
import { overlayHttpUi } from './frame/widgets/overlay-http-ui';
import { harnessName, loadHarness } from './testbed/harness';

/**
 * The two first screens come in chunks of their own: the entry holds only the start-up, and the
 * chunk of the screen that comes first is fetched as soon as the agreement test has answered,
 * while the database opens. The home screen's chunk also prepares the first render (its first
 * page of days, its layout's code) before the root view is built.
 */
const loadHome = () => import('./home/home-navbar-page');
const HomeScreen = lazyScreen(() => loadHome().then((m) => m.HomeNavbarPage));
const AgreementScreen = lazyScreen(() => import('./account/agreement-page').then((m) => m.AgreementPage));

const root = createRoot(document.getElementById('root')!, toolkitErrorOptions);
const harness = harnessName();
if (harness) {
  setupAntdMobile();
  HttpUtil.setUi(overlayHttpUi);
  // Test pages run outside the root view: they get its theme here.
  ThemeConfig.init();
  applyThemeTokens(document, ThemeConfig.isDark);
  loadHarness(harness).then((H) => root.render(H ? <H /> : <div>no harness {harness}</div>));
} else {
  let home = false;
  let first: Promise<unknown> = Promise.resolve();
  void (async () => {
    await runApp({
      prepare: () => compose(),
      firstScreen: (accepted) => {
        home = accepted;
        first = accepted ? HomeScreen.preload() : AgreementScreen.preload();
      },
      render: async () => {
        // A chunk that failed to arrive is asked for again by its screen.
        await first.catch(() => undefined);
        // After the start-up, whose answer it needs (a damaged database, the layout).
        if (home)
          await loadHome().then(
            (m) => m.prepareHomeScreen(),
            () => undefined,
          );
        root.render(
          <MyApp
            screens={{
              home: () => <HomeScreen />,
              agreement: (accept) => <AgreementScreen onAccept={accept} />,
            }}
          />,
        );
      },
    });
  })();
}
