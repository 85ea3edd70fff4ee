export interface KeyboardState {
  visible: boolean;
  /** Height of the keyboard over the web view in CSS px (0 when hidden or unknown). */
  heightPx: number;
}

export interface KeyboardSource {
  readonly state: KeyboardState;
  /** Tells `listener` of every change of visibility or height; returns its removal. */
  addListener(listener: (state: KeyboardState) => void): () => void;
  /** Closes the keyboard (phone: the plugin; web: blurs the focused field). */
  hide(): Promise<void>;
  dispose(): void;
}
