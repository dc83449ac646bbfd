// The window options of a capture overlay: a frameless, transparent, top-most cover of one
// display that takes focus and the first click.

import type { Rect, WindowOptions } from '../platform/types';
import { SEE_THROUGH_WINDOW } from './see-through-window';

export const OVERLAY_PAGE = 'src/renderer/overlay/index.html';
export const OVERLAY_TITLE = 'Quorvel capture';

export function overlayWindowOptions(bounds: Rect, os: string): WindowOptions {
  return {
    ...bounds,
    ...SEE_THROUGH_WINDOW,
    title: OVERLAY_TITLE,
    roundedCorners: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    alwaysOnTop: 'screen-saver',
    enableLargerThanScreen: true,
    focusable: true,
    acceptFirstMouse: true,
    visibleOnAllWorkspaces: true,
    visibleOnFullScreen: true,
    noBackgroundThrottling: true,
    role: 'overlay',
    ...(os === 'darwin' ? { type: 'panel' as const, hiddenInMissionControl: true } : {}),
    ...(os === 'win32' ? { type: 'toolbar' as const, thickFrame: false } : {}),
  };
}

/** The overlay page's address: the still, the purpose and the preset as query values. */
export function overlayPageUrl(pageUrl: string, stillUrl: string, purpose: string, preset: string): string {
  const query = new URLSearchParams({ img: stillUrl, purpose, preset });
  return `${pageUrl}?${query.toString()}`;
}
