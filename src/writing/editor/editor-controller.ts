/** The note screen's handle into the open editor (templates insert through it). */
export class EditorController {
  replaceText: (text: string) => void = () => {};
  /** The body is about to be replaced from outside: drop a pending save of the old blocks. */
  cancelPendingSave: () => void = () => {};
}
