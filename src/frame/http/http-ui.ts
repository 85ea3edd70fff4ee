import { Overlay, showToast } from '../widgets/toast';

/**
 * What the HTTP layer shows the user: the one busy overlay, short toasts and the timed error
 * overlay. Start-up installs the app's overlay service; tests install a recorder (the HTTP test kit's).
 */
export interface HttpUi {
  showBusy(text?: string): void;
  hideBusy(): void;
  toast(text: string): void;
  /** Shows an error overlay for `ms`; resolves when it has gone. */
  errorOverlay(text: string, ms: number): Promise<void>;
}

/** Until the overlay service is installed: nothing is shown, and the error overlay does not hold the caller. */
export const silentHttpUi: HttpUi = {
  showBusy() {},
  hideBusy() {},
  toast() {},
  errorOverlay: async () => {},
};

/** The app's overlay service: counted busy overlay, short toast, timed error overlay. */
export const overlayHttpUi: HttpUi = {
  showBusy: (text) => Overlay.showBusy(text),
  hideBusy: () => Overlay.hideBusy(),
  toast: (text) => showToast(text),
  errorOverlay: (text, ms) => {
    Overlay.errorOverlay(text, ms);
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};
