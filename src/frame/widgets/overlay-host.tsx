import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { addBackLayer } from '../nav/back-layers';

export interface OverlayOptions {
  /** The phone's back closes the view (with no value) before the screen under it. */
  closeOnBack?: boolean;
}

/**
 * Renders a view in its own root over every screen (dialogs and menus shown without a view
 * context); resolves with the value it is closed with. Closing twice does nothing.
 */
export function showOverlay<T = void>(
  render: (close: (value?: T) => void) => ReactElement,
  opts: OverlayOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let open = true;
    const removeBackLayer = opts.closeOnBack ? addBackLayer(() => close()) : () => {};
    const close = (value?: T) => {
      if (!open) return;
      open = false;
      removeBackLayer();
      root.unmount();
      host.remove();
      resolve(value);
    };
    root.render(render(close));
  });
}
