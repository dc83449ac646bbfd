// Control requests about the program's windows: the list, top of the stack first, and what a
// window shows.

import type { ChromiumHost } from '../host-context';
import type { PageWindow } from '../page-window';
import { fail, numberField, type ControlOpTable } from './op-table';

export function windowRecord(window: PageWindow, focusedId: number | null) {
  const level = window.alwaysOnTopLevel();
  return {
    id: window.id,
    role: window.role,
    title: window.title(),
    url: window.url(),
    bounds: window.getBounds(),
    visible: window.isVisible(),
    shownAt: window.isVisible() ? window.shownAt : null,
    focused: window.id === focusedId,
    alwaysOnTop: level !== false,
    level: level || 'normal',
    scaleFactor: window.scaleFactor(),
    clickThrough: window.isClickThrough(),
  };
}

export function requireWindow(host: ChromiumHost, id: number): PageWindow {
  const window = host.windows.byId(id);
  if (!window) fail(`No window with id ${id}`);
  return window;
}

export const windowOps: ControlOpTable = {
  async windows(_request, host) {
    const list = host.windows.topFirst();
    await Promise.all(list.map((w) => w.refreshTitle()));
    const focused = host.windows.stack.focused();
    return { windows: list.map((w) => windowRecord(w, focused)) };
  },

  /** Closes a window as the user would with its close button. */
  close(request, host) {
    requireWindow(host, numberField(request, 'window')).close();
  },

  /**
   * Moves or resizes a window as the user would by dragging its frame: the window keeps its
   * minimum size. Answers the bounds it took.
   */
  async 'window-bounds'(request, host) {
    const window = requireWindow(host, numberField(request, 'window'));
    const change: Record<string, number> = {};
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      if (request[key] === undefined) continue;
      const value = numberField(request, key);
      if ((key === 'width' || key === 'height') && value < 1) fail(`"${key}" must be at least 1`);
      change[key] = value;
    }
    window.setBounds(change);
    await window.settled();
    return { bounds: window.getBounds() };
  },

  async screenshot(request, host) {
    const window = requireWindow(host, numberField(request, 'window'));
    return { png: (await window.screenshot()).toString('base64') };
  },
};
