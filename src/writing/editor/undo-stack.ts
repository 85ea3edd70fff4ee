/** One undoable change: the old value, and what doing and undoing it means. */
export interface UndoStep<T = unknown> {
  oldValue: T;
  execute(): void;
  undo(oldValue: T): void;
}

/** Steps beyond which the oldest one is dropped: 21 steps can be undone. */
export const UNDO_LIMIT_STEPS = 20;

export class UndoStack {
  private history: UndoStep<any>[] = [];
  private redoList: UndoStep<any>[] = [];

  constructor(private readonly limit = UNDO_LIMIT_STEPS) {}

  /** Runs the step once, records it and forgets what could be redone. */
  add<T>(step: UndoStep<T>): void {
    step.execute();
    this.history.push(step);
    this.redoList = [];
    if (this.history.length > this.limit + 1) this.history.shift();
  }

  undo(): boolean {
    const step = this.history.pop();
    if (!step) return false;
    step.undo(step.oldValue);
    this.redoList.unshift(step);
    return true;
  }

  redo(): boolean {
    const step = this.redoList.shift();
    if (!step) return false;
    step.execute();
    this.history.push(step);
    return true;
  }

  get canUndo(): boolean {
    return this.history.length > 0;
  }

  get canRedo(): boolean {
    return this.redoList.length > 0;
  }

  get isEmpty(): boolean {
    return this.history.length === 0;
  }

  clear(): void {
    this.history = [];
    this.redoList = [];
  }
}
