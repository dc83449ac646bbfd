// The window model of the virtual desktop: bounds, stacking with always-on-top levels,
// visibility, focus and click-through. Pure: no Node, no DOM, no host; the page windows keep
// their state here and the control endpoint reads it to route pointer and key events.

import type { AlwaysOnTopLevel, Point, Rect } from '../types';

export interface StackEntry {
  id: number;
  bounds: Rect;
  level: AlwaysOnTopLevel;
  visible: boolean;
  focusable: boolean;
  clickThrough: boolean;
}

const LEVEL_RANK: Record<AlwaysOnTopLevel, number> = { normal: 0, floating: 1, 'screen-saver': 2 };

export function containsPoint(rect: Rect, point: Point): boolean {
  return point.x >= rect.x && point.y >= rect.y && point.x < rect.x + rect.width && point.y < rect.y + rect.height;
}

export class WindowStack {
  /** Bottom of the stack first. */
  private order: StackEntry[] = [];
  private focusedId: number | null = null;
  private readonly focusListeners = new Set<(lost: number | null, gained: number | null) => void>();
  private readonly changeListeners = new Set<(id: number) => void>();

  /** Called whenever the focus moves: the window that lost it and the one that gained it. */
  onFocusChange(listener: (lost: number | null, gained: number | null) => void): () => void {
    this.focusListeners.add(listener);
    return () => this.focusListeners.delete(listener);
  }

  /** Called after a window was added, changed, raised or removed (a real desktop follows the model). */
  onChange(listener: (id: number) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(id: number): void {
    for (const listener of [...this.changeListeners]) listener(id);
  }

  private setFocused(id: number | null): void {
    const lost = this.focusedId;
    if (lost === id) return;
    this.focusedId = id;
    for (const listener of [...this.focusListeners]) listener(lost, id);
  }

  add(entry: StackEntry): void {
    this.order.push(entry);
    this.settle();
    this.changed(entry.id);
  }

  remove(id: number): void {
    const before = this.order.length;
    this.order = this.order.filter((e) => e.id !== id);
    if (this.focusedId === id) this.setFocused(this.nextFocusable());
    if (this.order.length !== before) this.changed(id);
  }

  get(id: number): StackEntry | undefined {
    return this.order.find((e) => e.id === id);
  }

  /** Top of the stack first. */
  topFirst(): StackEntry[] {
    return [...this.order].reverse();
  }

  focused(): number | null {
    return this.focusedId;
  }

  update(id: number, change: Partial<Omit<StackEntry, 'id'>>): void {
    const entry = this.get(id);
    if (!entry) return;
    const levelChanged = change.level !== undefined && change.level !== entry.level;
    Object.assign(entry, change);
    // A window given a new level arrives at the top of that level.
    if (levelChanged) this.raise(id);
    if ((!entry.visible || !entry.focusable) && this.focusedId === id) this.setFocused(this.nextFocusable());
    this.changed(id);
  }

  /** Moves a window to the top of its level. */
  raise(id: number): void {
    const entry = this.get(id);
    if (!entry) return;
    this.order = this.order.filter((e) => e !== entry);
    this.order.push(entry);
    this.settle();
    this.changed(id);
  }

  /** Focuses and raises a visible, focusable window; answers whether it took focus. */
  focus(id: number): boolean {
    const entry = this.get(id);
    if (!entry || !entry.visible || !entry.focusable) return false;
    this.setFocused(id);
    this.raise(id);
    return true;
  }

  blur(id: number): void {
    if (this.focusedId === id) this.setFocused(this.nextFocusable(id));
  }

  /** The desktop's focus went to another program: no window of this one has it. */
  release(): void {
    this.setFocused(null);
  }

  /** The topmost visible window at a desktop point that takes the pointer. */
  windowAt(point: Point): number | null {
    for (const entry of this.topFirst()) {
      if (entry.visible && !entry.clickThrough && containsPoint(entry.bounds, point)) return entry.id;
    }
    return null;
  }

  /** Keeps the order sorted by level while preserving recency inside each level. */
  private settle(): void {
    const indexed = this.order.map((entry, index) => ({ entry, index }));
    indexed.sort((a, b) => LEVEL_RANK[a.entry.level] - LEVEL_RANK[b.entry.level] || a.index - b.index);
    this.order = indexed.map((x) => x.entry);
  }

  private nextFocusable(except?: number): number | null {
    for (const entry of this.topFirst()) {
      if (entry.id !== except && entry.visible && entry.focusable) return entry.id;
    }
    return null;
  }
}
