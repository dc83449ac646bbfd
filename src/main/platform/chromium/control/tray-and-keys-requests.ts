// Control requests of the virtual desktop for the tray and the global keys: `shortcut`,
// `hook-key`, `tray`, `menu` (read, or choose by label path) and `registry`.

import type { TrayAndKeys } from '../desktop/tray-and-keys';

export type ControlAnswer = { ok: true; [field: string]: unknown } | { ok: false; error: string };
export type ControlHandler = (request: Record<string, unknown>) => ControlAnswer | Promise<ControlAnswer>;

export function trayAndKeysRequests(models: TrayAndKeys): Record<string, ControlHandler> {
  return {
    shortcut: (request) => {
      const accelerator = request.accelerator;
      if (typeof accelerator !== 'string' || accelerator.trim() === '') {
        return { ok: false, error: 'shortcut needs an accelerator' };
      }
      return models.globalShortcuts.fire(accelerator)
        ? { ok: true }
        : { ok: false, error: `No global shortcut is registered under ${accelerator}` };
    },

    'hook-key': (request) => {
      if (typeof request.key !== 'string') return { ok: false, error: 'hook-key needs a key' };
      const delivered = models.keyboardHook.press({
        key: request.key,
        ctrl: request.ctrl === true,
        alt: request.alt === true,
        shift: request.shift === true,
        meta: request.meta === true,
      });
      return delivered ? { ok: true } : { ok: false, error: 'The keyboard hook is not running' };
    },

    tray: (request) => {
      const icon = models.tray.current();
      if (!icon) return { ok: false, error: 'There is no tray icon' };
      const button = request.click === 'right' ? 'right' : request.click === 'left' || request.click === undefined ? 'left' : null;
      if (!button) return { ok: false, error: 'tray click must be "left" or "right"' };
      const opensBefore = icon.menuOpens;
      icon.click(button);
      return { ok: true, menuOpened: icon.menuOpens > opensBefore };
    },

    menu: (request) => {
      const icon = models.tray.current();
      if (!icon) return { ok: false, error: 'There is no tray icon' };
      if (request.click !== undefined) {
        const path = request.click;
        if (!Array.isArray(path) || !path.every((label) => typeof label === 'string')) {
          return { ok: false, error: 'menu click must be a list of labels' };
        }
        const chosen = icon.choose(path as string[]);
        return chosen.ok ? { ok: true } : chosen;
      }
      return { ok: true, menu: icon.menu(), tooltip: icon.tooltip, title: icon.title };
    },

    registry: () => ({ ok: true, values: { ...models.registry.values } }),
  };
}
