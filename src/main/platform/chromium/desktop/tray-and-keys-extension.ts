// Plugs the virtual desktop's tray, global shortcuts, keyboard hook and registry into the
// Chromium host: the ports the core sees and the control requests that drive them.

import type { ControlOpTable } from '../control/op-table';
import { fail, numberField, stringField } from '../control/op-table';
import { trayAndKeysRequests } from '../control/tray-and-keys-requests';
import type { HostExtension } from '../host-context';
import { createTrayAndKeys, type TrayAndKeys } from './tray-and-keys';

/** The models of the running host, for in-process tests. */
let lastModels: TrayAndKeys | null = null;

export function currentTrayAndKeys(): TrayAndKeys | null {
  return lastModels;
}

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

export const trayAndKeysExtension: HostExtension = {
  name: 'tray-and-keys',
  setup(host) {
    const { spec } = host.desktop;
    const models = createTrayAndKeys({ ...spec.raw, registry: spec.registry, buildNumber: spec.buildNumber ?? undefined }, spec.os);
    lastModels = models;
    const ops: ControlOpTable = {};
    for (const [op, handle] of Object.entries(trayAndKeysRequests(models))) {
      ops[op] = async (request) => {
        const answer = await handle(request);
        if (answer.ok === false) fail(answer.error);
        const { ok: _ok, ...members } = answer;
        return members;
      };
    }
    // The shortcut report as the core holds it, for checks from outside.
    ops['shortcut-report'] = (_request, host) => {
      const read = host.automation()?.shortcutReport;
      if (typeof read !== 'function') fail('The program has no shortcut report yet');
      return { report: (read as () => unknown)() };
    };
    // Where an element of a window's page is, in desktop layout pixels, so a test can click it
    // as a user would. The selector is passed to the page as data, never run as code.
    ops.element = async (request, host) => {
      const window = host.windows.byId(numberField(request, 'window'));
      const page = window ? await window.whenOpen() : null;
      if (!window || !page) fail('No such window');
      const found = await page.evaluate(findElement, stringField(request, 'selector')).catch(() => fail('The selector is not valid'));
      if (!found) return { found: false };
      const origin = window.getBounds();
      const box = found.box;
      return {
        found: true,
        visible: found.visible,
        text: found.text,
        bounds: box ? { x: origin.x + box.x, y: origin.y + box.y, width: box.width, height: box.height } : null,
      };
    };
    // Closes a window as the user would (its close box), e.g. the settings window mid-recording.
    ops['window-close'] = (request, host) => {
      const window = host.windows.byId(numberField(request, 'window'));
      if (!window || window.isDestroyed()) fail('No such window');
      window.close();
    };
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
