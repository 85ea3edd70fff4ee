/**
 * The app's one toast and busy-overlay service. Every toast and busy indicator goes through
 * `Overlay`, so the HTTP layer, services without a view and screens share one look
 * (white text and indicator on black at 50 % opacity) and one busy counter.
 *
 * The view part is plain DOM so it works before (and outside) any React root; tests in Node
 * install `RecordingOverlay` through `Overlay.setBackend`. Its look is in toast.css.
 */
import './toast.css';

/** Default display time of a short toast. */
export const TOAST_DEFAULT_MS = 2000;
/** Display time of an error overlay when the caller gives none. */
export const ERROR_DEFAULT_MS = 3000;

export interface OverlayBackend {
  /** Shows the busy overlay (or updates its text when it is already shown). */
  showBusy(text?: string): void;
  /** Removes the busy overlay. */
  hideBusy(): void;
  /** A short text toast. */
  toast(text: string, ms: number): void;
  /** An error toast with the error mark. */
  error(text: string, ms: number): void;
}

export type OverlayCall =
  | { kind: 'showBusy'; text?: string }
  | { kind: 'hideBusy' }
  | { kind: 'toast'; text: string; ms: number }
  | { kind: 'error'; text: string; ms: number };

/** A backend that records calls; for unit tests and for code running without a document. */
export class RecordingOverlay implements OverlayBackend {
  readonly calls: OverlayCall[] = [];
  busy = false;
  showBusy(text?: string): void {
    this.busy = true;
    this.calls.push(text === undefined ? { kind: 'showBusy' } : { kind: 'showBusy', text });
  }
  hideBusy(): void {
    this.busy = false;
    this.calls.push({ kind: 'hideBusy' });
  }
  toast(text: string, ms: number): void {
    this.calls.push({ kind: 'toast', text, ms });
  }
  error(text: string, ms: number): void {
    this.calls.push({ kind: 'error', text, ms });
  }
  /** The texts of every toast and error shown so far. */
  texts(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'toast' || c.kind === 'error' ? [c.text] : []));
  }
  clear(): void {
    this.calls.length = 0;
  }
}

/** Size of the cross over an error toast. */
const ERROR_MARK_PX = 28;

/** The DOM look: one busy mask that blocks touches, one toast at a time above it. */
export class DomOverlay implements OverlayBackend {
  private busyEl: HTMLElement | null = null;
  private toastEl: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  showBusy(text?: string): void {
    if (!this.busyEl) {
      const mask = document.createElement('div');
      mask.className = 'app-overlay-mask app-overlay-blocking app-overlay-busy';
      mask.setAttribute('data-testid', 'busy-overlay');
      mask.setAttribute('role', 'status');
      const box = document.createElement('div');
      box.className = 'app-overlay-box';
      const spinner = document.createElement('div');
      spinner.className = 'app-overlay-spinner';
      const label = document.createElement('div');
      label.className = 'app-overlay-label';
      box.append(spinner, label);
      mask.appendChild(box);
      document.body.appendChild(mask);
      this.busyEl = mask;
    }
    const label = this.busyEl.querySelector('.app-overlay-label') as HTMLElement;
    label.textContent = text ?? '';
    label.style.display = text ? '' : 'none';
  }

  hideBusy(): void {
    this.busyEl?.remove();
    this.busyEl = null;
  }

  /** The cross over an error's text, drawn (no text glyph). */
  private crossMark(): Element {
    const ns = 'http://www.w3.org/2000/svg';
    const svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('width', String(ERROR_MARK_PX));
    svg.setAttribute('height', String(ERROR_MARK_PX));
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('aria-hidden', 'true');
    const path = document.createElementNS(ns, 'path');
    path.setAttribute('d', 'M6 6l12 12M18 6 6 18');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '2.5');
    path.setAttribute('stroke-linecap', 'round');
    svg.appendChild(path);
    return svg;
  }

  private show(text: string, ms: number, error: boolean): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastEl?.remove();
    const mask = document.createElement('div');
    mask.className = 'app-overlay-mask';
    mask.style.zIndex = '10001';
    mask.setAttribute('data-testid', error ? 'error-toast' : 'toast');
    mask.setAttribute('role', 'alert');
    const box = document.createElement('div');
    box.className = 'app-overlay-box';
    if (error) {
      const m = document.createElement('div');
      m.className = 'app-overlay-mark';
      m.appendChild(this.crossMark());
      box.appendChild(m);
    }
    const t = document.createElement('div');
    t.textContent = text;
    box.appendChild(t);
    mask.appendChild(box);
    document.body.appendChild(mask);
    this.toastEl = mask;
    this.toastTimer = setTimeout(() => {
      if (this.toastEl === mask) {
        mask.remove();
        this.toastEl = null;
      }
    }, ms);
  }

  toast(text: string, ms: number): void {
    this.show(text, ms, false);
  }

  error(text: string, ms: number): void {
    this.show(text, ms, true);
  }
}

function defaultBackend(): OverlayBackend {
  return typeof document !== 'undefined' ? new DomOverlay() : new RecordingOverlay();
}

/**
 * The global overlay service. The busy overlay is counted: each `showBusy` needs one `hideBusy`,
 * so concurrent requests keep it up until the last one ends.
 */
export class Overlay {
  private static backend: OverlayBackend = defaultBackend();
  private static busyCount = 0;

  static setBackend(b: OverlayBackend): void {
    Overlay.backend = b;
    Overlay.busyCount = 0;
  }

  static getBackend(): OverlayBackend {
    return Overlay.backend;
  }

  static showBusy(text?: string): void {
    Overlay.busyCount++;
    Overlay.backend.showBusy(text);
  }

  static hideBusy(): void {
    if (Overlay.busyCount === 0) return;
    Overlay.busyCount--;
    if (Overlay.busyCount === 0) Overlay.backend.hideBusy();
  }

  /** Removes the busy overlay whatever the count (a screen that leaves mid-request). */
  static dismissBusy(): void {
    if (Overlay.busyCount === 0) return;
    Overlay.busyCount = 0;
    Overlay.backend.hideBusy();
  }

  static isBusy(): boolean {
    return Overlay.busyCount > 0;
  }

  static toast(text: string, ms: number = TOAST_DEFAULT_MS): void {
    if (!text) return;
    Overlay.backend.toast(text, ms);
  }

  static errorOverlay(text: string, ms: number = ERROR_DEFAULT_MS): void {
    if (!text) return;
    Overlay.backend.error(text, ms);
  }
}

/** A short toast with the service's default display time (2 seconds). */
export function showToast(text: string): void {
  Overlay.toast(text, TOAST_DEFAULT_MS);
}

export function showBusy(text?: string): void {
  Overlay.showBusy(text);
}

export function hideBusy(): void {
  Overlay.hideBusy();
}

export function toast(text: string, ms: number = TOAST_DEFAULT_MS): void {
  Overlay.toast(text, ms);
}

export function errorOverlay(text: string, ms: number = ERROR_DEFAULT_MS): void {
  Overlay.errorOverlay(text, ms);
}
