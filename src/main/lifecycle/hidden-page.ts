// A hidden page created on first use: one window, one ready signal shared by every caller
// that arrives while it loads, and the time of its last use for the idle reaper.

import type { AppWindow } from '../platform/types';

export class HiddenPage {
  private window: AppWindow | null = null;
  private ready: Promise<AppWindow> | null = null;
  lastUse = 0;
  inFlight = 0;

  constructor(
    private readonly create: () => AppWindow,
    private readonly now: () => number,
    private readonly onOpened: (window: AppWindow | null) => void = () => {},
  ) {}

  current(): AppWindow | null {
    if (this.window && this.window.isDestroyed()) this.forget(this.window);
    return this.window;
  }

  touch(): void {
    this.lastUse = this.now();
  }

  /** The page once it has finished loading; created when absent. A failed load still ends the wait. */
  ensure(): Promise<AppWindow> {
    const existing = this.current();
    if (existing && this.ready) return this.ready;
    const window = this.create();
    this.window = window;
    this.lastUse = this.now();
    this.onOpened(window);
    window.onClosed(() => this.forget(window));
    this.ready = new Promise<AppWindow>((resolve) => {
      const done = () => resolve(window);
      window.onFinishLoad(done);
      window.onFailLoad(done);
      window.onClosed(done);
    });
    return this.ready;
  }

  close(): void {
    const window = this.window;
    if (!window) return;
    // Destroying fires "closed", which clears the slot and runs its close reactions.
    if (!window.isDestroyed()) window.destroy();
    this.forget(window);
  }

  private forget(window: AppWindow): void {
    if (this.window !== window) return;
    this.window = null;
    this.ready = null;
    this.onOpened(null);
  }
}
