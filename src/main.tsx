import { createRoot } from 'react-dom/client';
import { AgreementPage } from './account/agreement-page';
import { registerSettingsScreens } from './account/register-settings';
import { MyApp } from './frame/app/my-app';
import { toolkitErrorOptions } from './frame/app/guarded-zone';
import { runApp } from './frame/app/startup';
import './frame/widgets/antd-setup';
import { HomeNavbarPage } from './home/home-navbar-page';
import { installPlatform } from './platform/install';
import { registerStoreStartup } from './store/provider/store-startup';
import { harnessName, loadHarness } from './testbed/harness';

const root = createRoot(document.getElementById('root')!, toolkitErrorOptions);
const harness = harnessName();
if (harness) {
  loadHarness(harness).then((H) => root.render(H ? <H /> : <div>no harness {harness}</div>));
} else {
  void (async () => {
    await runApp({
      prepare: async () => {
        await installPlatform();
        registerStoreStartup();
        registerSettingsScreens({ newHome: () => <HomeNavbarPage /> });
      },
      render: () =>
        root.render(
          <MyApp
            screens={{
              home: () => <HomeNavbarPage />,
              agreement: (accept) => <AgreementPage onAccept={accept} />,
            }}
          />,
        ),
    });
  })();
}
