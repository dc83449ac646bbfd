// Plugs the virtual desktop's tray, global shortcuts, keyboard hook and registry into the
// Chromium host: the ports the core sees and the control requests that drive them.

import * as v from 'valibot';
import { controlOp, fail, text, windowId } from '../control/op-table';
import { trayAndKeysRequests } from '../control/tray-and-keys-requests';
import type { ChromiumHost, HostExtension } from '../host-context';
import { createTrayAndKeys } from './tray-and-keys';

/** Runs in the page: the first element the selector matches, where it is and whether it shows. */
function findElement(selector: string): { visible: boolean; text: string; box: { x: number; y: number; width: number; height: number } | null } | null {
  const element = document.querySelector(selector);
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  const hasBox = rect.width > 0 && rect.height > 0;
  const style = getComputedStyle(element);
  return {
    visible: hasBox && style.visibility !== 'hidden',
    text: (element.textContent ?? '').trim(),
    box: hasBox || element.isConnected ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null,
  };
}

/** The requests that read a window's page or close it as the user would. */
export const windowRequests = {
  'shortcut-report': controlOp('the core\'s shortcut report', v.object({}), (_request, host: ChromiumHost) => {
    const read = host.automation()?.shortcutReport;
    if (typeof read !== 'function') fail('The program has no shortcut report yet');
    return { report: read() };
  }),

  // The selector is passed to the page as data, never run as code.
  element: controlOp(
    'where the first element matching `selector` in a window\'s page is, in desktop layout pixels (`found`, `visible`, `text`, `bounds`)',
    v.object({ window: windowId, selector: text('selector') }),
    async (request, host) => {
      const window = host.windows.byId(request.window);
      const page = window ? await window.whenOpen() : null;
      if (!window || !page) fail('No such window');
      const found = await page.evaluate(findElement, request.selector).catch(() => fail('The selector is not valid'));
      if (!found) return { found: false };
      const origin = window.getBounds();
      const box = found.box;
      return {
        found: true,
        visible: found.visible,
        text: found.text,
        bounds: box ? { x: origin.x + box.x, y: origin.y + box.y, width: box.width, height: box.height } : null,
      };
    },
  ),

  'window-close': controlOp('closes a window as its close box would (the same as `close`)', v.object({ window: windowId }), (request, host) => {
    const window = host.windows.byId(request.window);
    if (!window || window.isDestroyed()) fail('No such window');
    window.close();
  }),
};

export const trayAndKeysExtension: HostExtension = {
  name: 'tray-and-keys',
  setup(host) {
    const { spec } = host.desktop;
    const models = createTrayAndKeys({ ...spec.raw, registry: spec.registry, buildNumber: spec.buildNumber ?? undefined }, spec.os);
    const ops = { ...trayAndKeysRequests(models), ...windowRequests };
    return {
      ports: {
        tray: models.tray,
        globalShortcuts: models.globalShortcuts,
        keyboardHook: models.keyboardHook,
        registry: models.registry,
        systemVersion: models.systemVersion,
      },
      ops,
    };
  },
};
