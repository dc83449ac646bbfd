// The stacking order of the app's windows on Electron, which has no z-order query: windows are
// ordered by always-on-top level first (screen-saver over floating over normal), then by when
// they were last shown, focused or raised, most recent first.

import type { AlwaysOnTopLevel } from '../types';

const LEVEL_RANK: Readonly<Record<AlwaysOnTopLevel, number>> = { 'screen-saver': 2, floating: 1, normal: 0 };

export class WindowOrder {
  private counter = 0;
  private readonly stamps = new Map<number, number>();

  /** The window was shown, focused or raised. */
  raise(id: number): void {
    this.stamps.set(id, ++this.counter);
  }

  remove(id: number): void {
    this.stamps.delete(id);
  }

  /** Top of the stack first. */
  sort<T extends { id: number }>(windows: readonly T[], levelOf: (window: T) => AlwaysOnTopLevel | false): T[] {
    const rank = (w: T) => LEVEL_RANK[levelOf(w) || 'normal'];
    return [...windows].sort((a, b) => rank(b) - rank(a) || (this.stamps.get(b.id) ?? 0) - (this.stamps.get(a.id) ?? 0));
  }
}
