import { type ReactElement, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { closeOnBack } from '../nav/navigator-context';

export interface OverlayOptions {
  /**
   * What the back action does while the overlay is open: close it (with no value; the default),
   * or nothing, for a dialog that must be answered. Either way the page under it stays.
   */
  back?: 'close' | 'stay';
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
    const close = (value?: T) => {
      if (!open) return;
      open = false;
      release();
      root.unmount();
      host.remove();
      resolve(value);
    };
    const stay = () => {
      // Swallows the back action; registers again to keep swallowing it.
      if (open) release = closeOnBack(stay);
    };
    let release = closeOnBack(opts.back === 'stay' ? stay : () => close());
    root.render(render(close));
  });
}

/** What `promptPopup` hands the popup it renders: antd-mobile's picker props for a controlled popup. */
export interface PromptPopupProps<V> {
  visible: boolean;
  onConfirm: (value: V) => void;
  onClose: () => void;
  afterClose: () => void;
}

interface PromptControls<V> {
  settle(value: V | null): void;
  unmount(): void;
  /** Set once the popup is shown: slides it away (the back action). */
  hide: () => void;
}

function PromptHost<V>({ render, controls }: { render: (props: PromptPopupProps<V>) => ReactElement; controls: PromptControls<V> }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    controls.hide = () => setVisible(false);
    setVisible(true);
  }, [controls]);
  return render({
    visible,
    onConfirm: (value) => controls.settle(value),
    onClose: () => {
      controls.settle(null);
      setVisible(false);
    },
    afterClose: () => controls.unmount(),
  });
}

/** Whether a `promptPopup` waits for its answer: one picker at a time. */
let promptShown = false;

/**
 * Opens a popup of the pickers' kind (antd-mobile `Picker`, `DatePicker`, `CascadePicker`) as their
 * `prompt` does: resolves with the confirmed value, or null when it is closed otherwise — by its
 * cancel button, a tap outside, or the back action. One at a time: a call while one is shown (the
 * second tap of a double tap) opens nothing and answers null, as a cancel does.
 */
export function promptPopup<V>(render: (props: PromptPopupProps<V>) => ReactElement): Promise<V | null> {
  if (promptShown) return Promise.resolve(null);
  promptShown = true;
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const controls: PromptControls<V> = {
      settle: (value) => {
        if (settled) return;
        settled = true;
        promptShown = false;
        release();
        resolve(value);
      },
      unmount: () => {
        controls.settle(null);
        root.unmount();
        host.remove();
      },
      hide: () => {},
    };
    const release = closeOnBack(() => {
      controls.settle(null);
      controls.hide();
    });
    root.render(<PromptHost render={render} controls={controls} />);
  });
}
