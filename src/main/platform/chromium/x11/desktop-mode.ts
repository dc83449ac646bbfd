// Which desktop the Chromium host runs on. A desktop file (QVL_DESKTOP) always means the
// virtual desktop, as does having no display at all; with an X display (DISPLAY) and no desktop
// file the host belongs on the real one. Wayland sessions reach it through XWayland's DISPLAY.

import { displayName } from './x-connection';

export type DesktopMode = { kind: 'virtual' } | { kind: 'x11'; display: string };

export function desktopMode(env: Record<string, string | undefined>): DesktopMode {
  if (env.QVL_DESKTOP) return { kind: 'virtual' };
  const display = displayName(env);
  return display ? { kind: 'x11', display } : { kind: 'virtual' };
}
