// Control requests about the program's windows: the list, top of the stack first, and what a
// window shows.

import type { ChromiumHost } from '../host-context';
import type { PageWindow } from '../page-window';
import * as v from 'valibot';
import { controlOp, fail, noArgs, num, windowId } from './op-table';

/**
 * Turns windows into plain records and runs the requests that name one. The caller passes the
 * focused id in, so all records of a listing are judged against a single reading of the focus. Ops
 * that take a window id go through `requireWindow` first, so an unknown id ends in an error before
 * anything is touched.
 */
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

/**
 * A missing size passes as undefined, while 0 or 0.5 is refused and 1 is the smallest accepted.
 */
const optionalSize = (name: string) => v.optional(v.pipe(num(name), v.minValue(1, `"${name}" must be at least 1`)));

export const windowOps = {
  windows: controlOp(
    'the program\'s windows, top of the stack first (`id`, `role`, `title`, `url`, `bounds`, `visible`, `shownAt`, `focused`, `alwaysOnTop`, `level`, `scaleFactor`, `clickThrough`)',
    noArgs,
    async (_request, host) => {
      const list = host.windows.topFirst();
      // `windowRecord` reads titles synchronously, so they are refreshed first. The order of the
      // list dates from before this wait and the focus from after it; one refresh that rejects
      // fails the whole request.
      await Promise.all(list.map((w) => w.refreshTitle()));
      const focused = host.windows.stack.focused();
      return { windows: list.map((w) => windowRecord(w, focused)) };
    },
  ),

  close: controlOp('closes a window as the user would with its close button', v.object({ window: windowId }), (request, host) => {
    requireWindow(host, request.window).close();
  }),

  'window-bounds': controlOp(
    'moves or resizes a window as a drag of its frame would (it keeps its minimum size); answers its bounds',
    v.object({ window: windowId, x: v.optional(num('x')), y: v.optional(num('y')), width: optionalSize('width'), height: optionalSize('height') }),
    async (request, host) => {
      const window = requireWindow(host, request.window);
      // Holds only the members the request gave. The test is against undefined, so `"x": 0` is
      // kept and a request with only `x` passes `{ x: 0 }`.
      const change: Record<string, number> = {};
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        const value = request[key];
        if (value !== undefined) change[key] = value;
      }
      window.setBounds(change);
      // The bounds are read back after the window settles, so the answer is what the window
      // reports, which can differ from what was asked.
      await window.settled();
      return { bounds: window.getBounds() };
    },
  ),

  screenshot: controlOp('a window\'s page as a base64 PNG', v.object({ window: windowId }), async (request, host) => {
    const window = requireWindow(host, request.window);
    return { png: (await window.screenshot()).toString('base64') };
  }),
};
