// The page root's marks that the core, tests and benchmarks read: the mode (`qvlMode`), ready
// for the user (`qvlReady`) and the time the first frame after that was painted (`qvlPaintedAt`).

export type PageMode = 'select' | 'edit';

export function setMode(html: HTMLElement, mode: PageMode): void {
  html.dataset.qvlMode = mode;
}

/**
 * Marks the page ready for the user (`qvlReady`), and once the next frame is painted stamps
 * the time (`qvlPaintedAt`, ms since the epoch) so a benchmark can read it afterwards.
 */
export function markReady(win: Window, state: PageMode): void {
  const html = win.document.documentElement;
  html.dataset.qvlReady = state;
  delete html.dataset.qvlPaintedAt;
  win.requestAnimationFrame(() => {
    win.setTimeout(() => {
      if (html.dataset.qvlReady === state) html.dataset.qvlPaintedAt = String(win.performance.timeOrigin + win.performance.now());
    }, 0);
  });
}

export function clearReady(html: HTMLElement): void {
  delete html.dataset.qvlReady;
}
