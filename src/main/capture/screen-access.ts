// Screen access: on macOS the app may read the screen only with the user's permission; the
// permission help window explains how to give it. Other systems always allow it.

import type { AppWindow } from '../platform/types';
import type { CaptureContext } from './capture-context';

export const PERMISSION_PAGE = 'src/renderer/permission/index.html';

/** The screen-capture permission status word the info record reports. */
export function screenAccessStatus(platform: CaptureContext['platform']): string {
  if (platform.os !== 'darwin') return 'granted';
  try {
    return platform.mediaAccess?.status('screen') ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Opens the permission help window, or brings the open one forward. */
export function showPermissionHelp(ctx: CaptureContext): AppWindow {
  const open = ctx.slot('permission-help');
  if (open && !open.isDestroyed()) {
    open.show();
    open.focus();
    return open;
  }
  const window = ctx.createWindow(
    { width: 520, height: 560, resizable: false, title: 'Allow screen recording', role: 'permission-help' },
    ctx.pageUrl(PERMISSION_PAGE),
  );
  ctx.setSlot('permission-help', window);
  return window;
}

/** Yes when the screen may be read; otherwise shows the permission help and gives no. */
export async function ensureScreenAccess(ctx: CaptureContext): Promise<boolean> {
  const platform = ctx.platform;
  if (platform.os !== 'darwin') return true;
  if (screenAccessStatus(platform) === 'granted') return true;
  // One tiny enumeration registers the app in the privacy settings and makes the system show
  // its own prompt the first time; its outcome does not matter.
  try {
    await platform.sources?.list({ types: ['screen'], thumbnailSize: { width: 1, height: 1 } });
  } catch {
    /* ignored on purpose */
  }
  if (screenAccessStatus(platform) === 'granted') return true;
  showPermissionHelp(ctx);
  return false;
}
