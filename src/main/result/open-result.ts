// Opening a result window: a new one for every saved recording (earlier ones keep the
// recording they loaded). The page reads the recording from the recording store itself.

import type { CoreContext } from '../core-context';
import type { AppWindow } from '../platform/types';

export const RESULT_PAGE = 'ext/data/result/index.html';
export const RESULT_TITLE = 'Recording - Quorvel';
export const RESULT_MIN_SIZE = { width: 900, height: 600 } as const;
const RESULT_MAX_SIZE = { width: 1360, height: 900 } as const;

/** Width and height of a new result window on a display's work area. */
export function resultWindowSize(workArea: { width: number; height: number }): { width: number; height: number } {
  return {
    width: Math.min(RESULT_MAX_SIZE.width, workArea.width),
    height: Math.min(RESULT_MAX_SIZE.height, workArea.height),
  };
}

/** Opens the window and gives it back at once; it shows and focuses itself on its first paint. */
export function openResultWindow(ctx: CoreContext): AppWindow {
  const screen = ctx.platform.screen;
  const workArea = screen.displayNearestPoint(screen.pointer()).workArea;
  const window = ctx.createWindow(
    {
      ...resultWindowSize(workArea),
      minWidth: RESULT_MIN_SIZE.width,
      minHeight: RESULT_MIN_SIZE.height,
      title: RESULT_TITLE,
      show: false,
      role: 'result',
    },
    ctx.pageUrl(RESULT_PAGE),
  );
  const offReady = window.onReadyToShow(() => {
    offReady();
    if (window.isDestroyed()) return;
    window.show();
    window.focus();
  });
  return window;
}
