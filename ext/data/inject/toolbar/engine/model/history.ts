// Undo and redo lists of snapshots with the 100-entry limit, and the gesture that groups
// the steps of one multi-step style change into one entry. No DOM.
import type { Snapshot } from './snapshot';

export const UNDO_LIMIT = 100;

export interface HistoryState {
  canUndo: boolean;
  canRedo: boolean;
}

export class History {
  private undoList: Snapshot[] = [];
  private redoList: Snapshot[] = [];
  private gesture: { snapshot: Snapshot; pushed: boolean } | null = null;


  constructor(
    private readonly onChange: (state: HistoryState) => void = () => {},
    private readonly onPush: () => void = () => {},
  ) {}

  state(): HistoryState {
    return { canUndo: this.undoList.length > 0, canRedo: this.redoList.length > 0 };
  }

  undoDepth(): number {
    return this.undoList.length;
  }

  redoDepth(): number {
    return this.redoList.length;
  }

  /** Appends an entry; the oldest goes beyond the limit; the redo list empties. */
  push(snapshot: Snapshot): void {
    this.undoList.push(snapshot);
    if (this.undoList.length > UNDO_LIMIT) this.undoList.shift();
    this.redoList = [];
    this.onPush();
    this.onChange(this.state());
  }

  /**
   * Takes one entry back off the undo list (an abandoned new text's creation entry). Usually
   * it is the newest; if marks were drawn meanwhile it is found further down, and their
   * entries stay.
   */
  remove(entry: Snapshot): boolean {
    const index = this.undoList.lastIndexOf(entry);
    if (index < 0) return false;
    this.undoList.splice(index, 1);
    this.onChange(this.state());
    return true;
  }

  /** Given the current snapshot, returns the one to restore, or null when the list is empty. */
  undo(current: Snapshot): Snapshot | null {
    const entry = this.undoList.pop();
    if (entry === undefined) return null;
    this.redoList.push(current);
    this.onChange(this.state());
    return entry;
  }

  redo(current: Snapshot): Snapshot | null {
    const entry = this.redoList.pop();
    if (entry === undefined) return null;
    this.undoList.push(current);
    this.onChange(this.state());
    return entry;
  }

  /** Opens a gesture (replacing any open one); the token lets its opener close only it. */
  beginGesture(snapshot: Snapshot): object {
    const gesture = { snapshot, pushed: false };
    this.gesture = gesture;
    return gesture;
  }

  endGesture(token?: object): void {
    if (token === undefined || token === this.gesture) this.gesture = null;
  }

  hasGesture(): boolean {
    return this.gesture !== null;
  }

  /**
   * The restyling rule: inside a gesture its opening snapshot is pushed at the first actual
   * change and never again; outside one, `current` is pushed every time.
   */
  recordRestyle(current: Snapshot): void {
    if (this.gesture) {
      if (this.gesture.pushed) return;
      this.gesture.pushed = true;
      this.push(this.gesture.snapshot);
      return;
    }
    this.push(current);
  }
}
