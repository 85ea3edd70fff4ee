/**
 * What the HTTP layer shows the user: the one busy overlay, short toasts and the timed error
 * overlay. The composition root installs the app's overlay service (`overlayHttpUi` of the
 * widgets); tests install a recorder (the HTTP test kit's).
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
