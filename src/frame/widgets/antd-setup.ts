/**
 * antd-mobile's imperative APIs (Toast, Dialog, ActionSheet, Modal.show, ImageViewer.show) render
 * nothing under React 19 until they are given a createRoot-based renderer. The start-up calls
 * `setupAntdMobile` once before the first render (the composition root, and the entry for harness pages).
 */
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type RootHolder = Element & { _appReactRoot?: Root };

let installed = false;

export function setupAntdMobile(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const holder = container as RootHolder;
    holder._appReactRoot ??= createRoot(container);
    const root = holder._appReactRoot;
    root.render(node);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      delete holder._appReactRoot;
    };
  });
}

export function isAntdMobileSetUp(): boolean {
  return installed;
}
