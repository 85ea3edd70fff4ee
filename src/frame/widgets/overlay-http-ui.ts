import type { HttpUi } from '../http/http-ui';
import { Overlay, showToast } from './toast';

/** The app's overlay service for the HTTP layer: counted busy overlay, short toast, timed error overlay. */
export const overlayHttpUi: HttpUi = {
  showBusy: (text) => Overlay.showBusy(text),
  hideBusy: () => Overlay.hideBusy(),
  toast: (text) => showToast(text),
  errorOverlay: (text, ms) => {
    Overlay.errorOverlay(text, ms);
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};
