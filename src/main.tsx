// First: starts the SQLite worker, so the wasm loads while the rest of the app is evaluated.
import './platform/sqlite/start-sqlite-early';
import { createRoot } from 'react-dom/client';
import { AgreementPage } from './account/agreement-page';
import { compose } from './app/compose';
import { toolkitErrorOptions } from './frame/app/guarded-zone';
import { MyApp } from './frame/app/my-app';
import { runApp } from './frame/app/startup';
import { HttpUtil } from './frame/http/http-util';
import { ThemeConfig } from './frame/theme/theme-config';
import { applyThemeTokens } from './frame/theme/theme-tokens';
import { setupAntdMobile } from './frame/widgets/antd-setup';
import { overlayHttpUi } from './frame/widgets/overlay-http-ui';
import { HomeNavbarPage } from './home/home-navbar-page';
import { prefetchHomeRows } from './home/use-home-list';
import { harnessName, loadHarness } from './testbed/harness';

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
  void (async () => {
    await runApp({
      prepare: () => compose(),
      render: async () => {
        await prefetchHomeRows();
        root.render(
          <MyApp
            screens={{
              home: () => <HomeNavbarPage />,
              agreement: (accept) => <AgreementPage onAccept={accept} />,
            }}
          />,
        );
      },
    });
  })();
}
