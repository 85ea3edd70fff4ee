/** The note screen's handle into the open editor (templates insert through it). */
export class EditorController {
  replaceText: (text: string) => void = () => {};
  /** The body is about to be replaced from outside: drop a pending save of the old blocks. */
  cancelPendingSave: () => void = () => {};
  /**
   * Runs a pending debounced save now; resolves when it is written (rejects when the write
   * failed). With no editor open it resolves at once, or when the closing save is written.
   */
  flush: () => Promise<void> = () => Promise.resolve();
}
