// What the navigation lock lets through, and which addresses go to the user's browser. Pure.

import type { OsName } from '../../bridge/protocol';
import { shortForm } from '../../shared/shortcuts/accelerator';

export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim());
}

/** An in-page navigation stays only when it is under the content scheme's root. */
export function navigationStays(url: string, contentRoot: string): boolean {
  return url.startsWith(contentRoot);
}

export function firstRunNotice(os: OsName, areaAccelerator: string | undefined): string {
  if (os === 'darwin') return 'Quorvel is in the menu bar. Click its icon or press ⌥⇧1 to capture.';
  const shortcut = shortForm(areaAccelerator || 'Ctrl+Shift+X', os);
  return `Quorvel is in the tray. Press ${shortcut} or click the tray icon to capture.`;
}
