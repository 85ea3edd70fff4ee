/** The phone's hardware/gesture back. */
export interface BackButtonEvent {
  /** Whether the web view itself has history to go back to. */
  canGoBack: boolean;
}

export interface BackButtonSource {
  /** False where there is no back button of the system (the browser, whose back is popstate). */
  readonly supported: boolean;
  /**
   * Tells `listener` of each press. While at least one listener is registered the system's own
   * back handling (leaving the app) is off; the navigator decides and calls `exitApp` at its root.
   */
  addListener(listener: (e: BackButtonEvent) => void): () => void;
  /** Ends the app (phone); nothing in the browser. */
  exitApp(): Promise<void>;
  /** Sends the app to the background (Android); nothing elsewhere. */
  minimizeApp(): Promise<void>;
}
