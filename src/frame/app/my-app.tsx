/*
 * Builds the React root. One theme notifier is created per mount and shared through context; below
 * it sit the locale provider and the root navigator. When the dark flag changes, the application
 * view renders again, writes theme and design-unit values to the document and repaints the status
 * bar. Mount effects tie the navigator to its observer, the browser history and the platform's
 * back button, and unmounting undoes those ties.
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { hasPlatform, platform } from '../../platform/registry';
import { CommonGlobal } from '../global/common-global';
import { bindBrowserHistory } from '../nav/back-binding';
import { CustomNavigatorObserver } from '../nav/custom-navigator-observer';
import { NavigatorState } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator-view';
import { DESIGN_UNIT_CSS } from '../page/design-units';
import { setCurrentThemeConfig, ThemeConfig, themePalette } from '../theme/theme-config';
import { applyThemeTokens } from '../theme/theme-tokens';
import { ErrorBoundary } from './error-boundary';
import { type AppScreens, firstRoute } from './first-route';

export type { AppScreens } from './first-route';

import { bindPlatformBackButton } from './platform-back';

const ThemeContext = createContext<ThemeConfig | null>(null);

/** The theme notifier of the root view. */
export function useThemeConfig(): ThemeConfig | null {
  return useContext(ThemeContext);
}

/**
 * Called while rendering, so the design units are on the root element before the browser paints
 * that render's output. Repeating it on each render is harmless for the units and the title, which
 * are overwritten with the current values. Without a document it does nothing.
 */
function applyTheme(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  applyThemeTokens(document, ThemeConfig.isDark);
  for (const [k, v] of Object.entries(DESIGN_UNIT_CSS)) root.style.setProperty(k, v);
  document.title = CommonGlobal.appTitle;
}

/** The status bar takes the theme's colour; both colours are dark enough for light icons. */
function paintStatusBar(dark: boolean): void {
  if (!hasPlatform()) return;
  void platform().statusBar.setColor(themePalette(dark).statusBar, true);
}

/** The application view: theme, design units, zh locale, the root navigator with the first screen. */
export function MaterialAppWithTheme({ screens }: { screens: AppScreens }) {
  const theme = useContext(ThemeContext);
  // Every theme notification rebuilds the application.
  const dark = useSyncExternalStore(
    (cb) => (theme ? theme.addListener(cb) : () => {}),
    () => ThemeConfig.isDark,
    () => ThemeConfig.isDark,
  );
  // The agreement flag is read for the first route when this component mounts. Later renders keep
  // the same navigator, so accepting the agreement changes the page through pushReplacement, not
  // here.
  const [nav] = useState(() => new NavigatorState(firstRoute(screens)));
  applyTheme();
  useEffect(() => paintStatusBar(dark), [dark]);

  useEffect(() => {
    CustomNavigatorObserver.getInstance().attach(nav);
    const unbindHistory = typeof window !== 'undefined' ? bindBrowserHistory(nav) : () => {};
    const unbindBack = bindPlatformBackButton(nav);
    return () => {
      unbindHistory();
      unbindBack();
      CustomNavigatorObserver.getInstance().attach(null);
    };
  }, [nav]);

  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-root" lang="zh" style={{ position: 'fixed', inset: 0, fontFamily: 'inherit' }}>
        <NavigatorView nav={nav} wrapPage={(page) => <ErrorBoundary>{page}</ErrorBoundary>} />
      </div>
    </ConfigProvider>
  );
}

/** The root view: creates the one theme notifier (reset once at creation) and the application under it. */
export function MyApp({ screens }: { screens: AppScreens }) {
  // Set up during the first render, not in an effect, so the notifier is already current when
  // MaterialAppWithTheme first renders and applies the theme.
  const [theme] = useState(() => {
    const t = new ThemeConfig();
    t.resetTheme();
    setCurrentThemeConfig(t);
    return t;
  });
  useEffect(
    () => () => {
      theme.dispose();
      setCurrentThemeConfig(null);
    },
    [theme],
  );
  return (
    <ThemeContext.Provider value={theme}>
      <MaterialAppWithTheme screens={screens} />
    </ThemeContext.Provider>
  );
}
