// Control requests that act as the user's pointer and keyboard. A pointer event goes to the
// topmost visible window under the desktop point that takes the pointer, at page coordinates;
// while a button is held, the window that got the press keeps the pointer. A press focuses its
// window (when focusable) and raises it within its level. Keys go to the focused window. A
// `count` of 2 on a click is a double click (the second press carries click count 2, as a
// system's double click does); `wheel` turns the wheel over the window under the point.

import type { ChromiumHost } from '../host-context';
import type { PageWindow } from '../page-window';
import type { PageInput } from '../protocol/page-input';
import { UnknownKeyError } from '../protocol/page-input';
import * as v from 'valibot';
import { controlOp, fail, num, text } from './op-table';

type Button = 'left' | 'right' | 'middle';

const button = v.optional(v.picklist(['left', 'right', 'middle'], '"button" must be left, right or middle'), 'left');
const modifiers = v.optional(v.array(v.string(), '"modifiers" must be a list of key names'), []);
const clickCount = v.optional(
  v.pipe(num('count'), v.integer('"count" must be 1, 2 or 3'), v.minValue(1, '"count" must be 1, 2 or 3'), v.maxValue(3, '"count" must be 1, 2 or 3')),
  1,
);
const point = { x: num('x'), y: num('y') };

interface PointerState {
  captured: PageWindow | null;
  hovered: PageWindow | null;
  held: Set<Button>;
}

const states = new WeakMap<ChromiumHost, PointerState>();

function stateOf(host: ChromiumHost): PointerState {
  let state = states.get(host);
  if (!state) {
    state = { captured: null, hovered: null, held: new Set() };
    states.set(host, state);
  }
  return state;
}

async function inputOf(window: PageWindow): Promise<PageInput> {
  await window.settled();
  const page = window.pageOrNull();
  if (!page) fail(`Window ${window.id} is closed`);
  return page.input;
}

async function withModifiers<T>(input: PageInput, modifiers: string[], run: () => Promise<T>): Promise<T> {
  try {
    for (const m of modifiers) await input.keyDown(m);
  } catch (error) {
    if (error instanceof UnknownKeyError) fail(error.message);
    throw error;
  }
  try {
    return await run();
  } finally {
    for (const m of [...modifiers].reverse()) await input.keyUp(m).catch(() => {});
  }
}

/** The window a pointer event at a desktop point goes to: the one holding the pointer, else the one under it. */
async function pointerTarget(host: ChromiumHost, state: PointerState, point: { x: number; y: number }): Promise<PageWindow | null> {
  if (state.captured?.isDestroyed()) state.captured = null;
  if (state.hovered?.isDestroyed()) state.hovered = null;
  const underId = host.windows.stack.windowAt(point);
  const target = state.captured ?? (underId === null ? null : host.windows.byId(underId) ?? null);
  if (state.hovered && state.hovered !== target) {
    const left = state.hovered.pageOrNull();
    state.hovered = null;
    await left?.input.mouseMove(-1, -1).catch(() => {});
  }
  return target;
}

function focusedWindow(host: ChromiumHost): PageWindow {
  const id = host.windows.stack.focused();
  const window = id === null ? undefined : host.windows.byId(id);
  if (!window) fail('No window has the focus');
  return window;
}

export const inputOps = {
  pointer: controlOp('moves the pointer to a desktop point, nothing pressed', v.object(point), (request, host) => {
    host.desktop.movePointer({ x: request.x, y: request.y });
  }),

  mouse: controlOp(
    'a pointer move, press, release or click (`count` 2: a double click) at a desktop point, on the window under it',
    v.object({
      type: v.picklist(['move', 'down', 'up', 'click'], '"type" must be move, down, up or click'),
      ...point,
      button,
      modifiers,
      count: clickCount,
    }),
    async (request, host) => {
      const { type, button, modifiers, count } = request;
      const point = { x: request.x, y: request.y };
      const state = stateOf(host);
      host.desktop.movePointer(point);

      const target = await pointerTarget(host, state, point);
      if (!target) {
        if (type === 'up') state.held.delete(button);
        return { window: null };
      }
      state.hovered = target;
      const input = await inputOf(target);
      const bounds = target.getBounds();
      const x = point.x - bounds.x;
      const y = point.y - bounds.y;

      if (type === 'down' || type === 'click') {
        target.moveTop();
        target.focus();
      }
      await withModifiers(input, modifiers, async () => {
        await input.mouseMove(x, y);
        // A double click is two clicks, the second counted as such; a lone down or up carries the count asked for.
        const presses = type === 'click' ? Array.from({ length: count }, (_, i) => i + 1) : [count];
        for (const clicks of presses) {
          if (type === 'down' || type === 'click') {
            await input.mouseDown(button, clicks);
            state.held.add(button);
            state.captured = target;
          }
          if (type === 'up' || type === 'click') {
            await input.mouseUp(button, clicks);
            state.held.delete(button);
            if (state.held.size === 0) state.captured = null;
          }
        }
      });
      return { window: target.id, x, y };
    },
  ),

  wheel: controlOp(
    'a turn of the wheel over a desktop point (`deltaY` positive scrolls down, in pixels)',
    v.object({ ...point, deltaX: v.optional(num('deltaX'), 0), deltaY: v.optional(num('deltaY'), 0), modifiers }),
    async (request, host) => {
      const point = { x: request.x, y: request.y };
      const state = stateOf(host);
      host.desktop.movePointer(point);
      const target = await pointerTarget(host, state, point);
      if (!target) return { window: null };
      state.hovered = target;
      const input = await inputOf(target);
      const bounds = target.getBounds();
      const x = point.x - bounds.x;
      const y = point.y - bounds.y;
      await withModifiers(input, request.modifiers, async () => {
        await input.mouseMove(x, y);
        await input.wheel(request.deltaX, request.deltaY);
      });
      return { window: target.id, x, y };
    },
  ),

  key: controlOp(
    'a key press, down or up (`key`, or a position `code`) in the focused window',
    v.object({
      type: v.optional(v.picklist(['press', 'down', 'up'], '"type" must be press, down or up'), 'press'),
      key: v.optional(v.string()),
      code: v.optional(text('code')),
      modifiers,
    }),
    async (request, host) => {
      const key = request.key !== undefined && request.key !== '' ? request.key : request.code;
      if (key === undefined) fail('"code" must be a text');
      const window = focusedWindow(host);
      const input = await inputOf(window);
      await withModifiers(input, request.modifiers, async () => {
        try {
          if (request.type === 'press') await input.press(key);
          else if (request.type === 'down') await input.keyDown(key);
          else await input.keyUp(key);
        } catch (error) {
          if (error instanceof UnknownKeyError) fail(error.message);
          throw error;
        }
      });
      return { window: window.id };
    },
  ),

  type: controlOp('types a text into the focused window', v.object({ text: text('text') }), async (request, host) => {
    const window = focusedWindow(host);
    const input = await inputOf(window);
    await input.type(request.text);
    return { window: window.id };
  }),
};
