import { Overlay, showToast } from '../widgets/toast';

/**
 * What the HTTP layer shows the user: the one busy overlay, short toasts and the timed error
 * overlay. Start-up installs the app's overlay service; tests install a recorder.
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

/** Records every call, for tests. */
export class RecordingHttpUi implements HttpUi {
  readonly calls: string[] = [];
  busy = 0;
  showBusy(text?: string): void {
    this.busy += 1;
    this.calls.push(`busy:${text ?? ''}`);
  }
  hideBusy(): void {
    this.busy = Math.max(0, this.busy - 1);
    this.calls.push('hide');
  }
  toast(text: string): void {
    this.calls.push(`toast:${text}`);
  }
  async errorOverlay(text: string, ms: number): Promise<void> {
    this.calls.push(`error:${text}:${ms}`);
  }
  toasts(): string[] {
    return this.calls.filter((c) => c.startsWith('toast:')).map((c) => c.slice('toast:'.length));
  }
}
