// Control requests of the virtual desktop for the tray and the global keys: `shortcut`,
// `hook-key`, `tray`, `menu` (read, or choose by label path) and `registry`.

import * as v from 'valibot';
import type { TrayAndKeys } from '../desktop/tray-and-keys';
import { controlOp, fail, noArgs } from './op-table';

/**
 * Builds a table of ops bound to the one `models` object passed in, so the handlers work on that
 * state and ignore the host. Each handler turns a model's refusal into an error answer through
 * `fail`. The tray icon is looked up again on every request, so `tray` and `menu` act on whichever
 * icon is current at that moment.
 */
export function trayAndKeysRequests(models: TrayAndKeys) {
  const trayIcon = () => models.tray.current() ?? fail('There is no tray icon');
  return {
    shortcut: controlOp(
      'the user presses a registered global shortcut (`accelerator`)',
      v.object({ accelerator: v.pipe(v.string('shortcut needs an accelerator'), v.check((text) => text.trim() !== '', 'shortcut needs an accelerator')) }),
      (request) => {
        if (!models.globalShortcuts.fire(request.accelerator)) fail(`No global shortcut is registered under ${request.accelerator}`);
      },
    ),

    'hook-key': controlOp(
      'a key (`key`, with `ctrl`, `alt`, `shift`, `meta`) reaches the keyboard hook',
      v.object({
        key: v.string('hook-key needs a key'),
        ctrl: v.optional(v.unknown()),
        alt: v.optional(v.unknown()),
        shift: v.optional(v.unknown()),
        meta: v.optional(v.unknown()),
      }),
      (request) => {
        // Only a literal true counts as held: the modifiers decode as unknown, so `"ctrl": 1` or
        // `"ctrl": "true"` is not refused but reaches the hook as false.
        const delivered = models.keyboardHook.press({
          key: request.key,
          ctrl: request.ctrl === true,
          alt: request.alt === true,
          shift: request.shift === true,
          meta: request.meta === true,
        });
        if (!delivered) fail('The keyboard hook is not running');
      },
    ),

    tray: controlOp(
      'a `click` (left or right) on the tray icon; answers whether its menu opened',
      v.object({ click: v.optional(v.picklist(['left', 'right'], 'tray click must be "left" or "right"'), 'left') }),
      (request) => {
        const icon = trayIcon();
        // Whether the menu opened is told from the icon's counter: 2 before and 3 after the click
        // answers true. Both readings happen in the same synchronous run, so a menu that opened
        // later would not be counted.
        const opensBefore = icon.menuOpens;
        icon.click(request.click);
        return { menuOpened: icon.menuOpens > opensBefore };
      },
    ),

    menu: controlOp(
      'the tray menu, its tooltip and title; with `click` (a path of labels) that entry is chosen',
      v.object({ click: v.optional(v.array(v.string('menu click must be a list of labels'), 'menu click must be a list of labels')) }),
      (request) => {
        const icon = trayIcon();
        // Only a missing `click` reads the menu; an empty list still goes to `choose`.
        if (request.click === undefined) return { menu: icon.menu(), tooltip: icon.tooltip, title: icon.title };
        const chosen = icon.choose(request.click);
        if (!chosen.ok) fail(chosen.error);
        return {};
      },
    ),

    registry: controlOp('the registry values now', noArgs, () => ({ values: { ...models.registry.values } })),
  };
}
