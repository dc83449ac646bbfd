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
import { fail, numberField, stringField, type ControlOpTable, type ControlRequest } from './op-table';

type Button = 'left' | 'right' | 'middle';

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

function buttonOf(request: ControlRequest): Button {
  const button = request.button ?? 'left';
  if (button !== 'left' && button !== 'right' && button !== 'middle') fail('"button" must be left, right or middle');
  return button;
}

function modifiersOf(request: ControlRequest): string[] {
  const modifiers = request.modifiers ?? [];
  if (!Array.isArray(modifiers) || modifiers.some((m) => typeof m !== 'string')) fail('"modifiers" must be a list of key names');
  return modifiers as string[];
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

function clickCountOf(request: ControlRequest): number {
  if (request.count === undefined) return 1;
  const count = numberField(request, 'count');
  if (!Number.isInteger(count) || count < 1 || count > 3) fail('"count" must be 1, 2 or 3');
  return count;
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

export const inputOps: ControlOpTable = {
  pointer(request, host) {
    host.desktop.movePointer({ x: numberField(request, 'x'), y: numberField(request, 'y') });
  },

  async mouse(request, host) {
    const type = request.type;
    if (type !== 'move' && type !== 'down' && type !== 'up' && type !== 'click') fail('"type" must be move, down, up or click');
    const point = { x: numberField(request, 'x'), y: numberField(request, 'y') };
    const button = buttonOf(request);
    const modifiers = modifiersOf(request);
    const state = stateOf(host);
    host.desktop.movePointer(point);

    const target = await pointerTarget(host, state, point);
    if (!target) {
      if (type === 'up') state.held.delete(button);
      return { window: null };
    }
    const count = clickCountOf(request);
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

  /** A turn of the wheel over the desktop point: `deltaY` positive scrolls down, in pixels. */
  async wheel(request, host) {
    const point = { x: numberField(request, 'x'), y: numberField(request, 'y') };
    const deltaX = request.deltaX === undefined ? 0 : numberField(request, 'deltaX');
    const deltaY = request.deltaY === undefined ? 0 : numberField(request, 'deltaY');
    const modifiers = modifiersOf(request);
    const state = stateOf(host);
    host.desktop.movePointer(point);
    const target = await pointerTarget(host, state, point);
    if (!target) return { window: null };
    state.hovered = target;
    const input = await inputOf(target);
    const bounds = target.getBounds();
    const x = point.x - bounds.x;
    const y = point.y - bounds.y;
    await withModifiers(input, modifiers, async () => {
      await input.mouseMove(x, y);
      await input.wheel(deltaX, deltaY);
    });
    return { window: target.id, x, y };
  },

  async key(request, host) {
    const type = request.type ?? 'press';
    if (type !== 'press' && type !== 'down' && type !== 'up') fail('"type" must be press, down or up');
    const key = typeof request.key === 'string' && request.key !== '' ? request.key : stringField(request, 'code');
    const modifiers = modifiersOf(request);
    const window = focusedWindow(host);
    const input = await inputOf(window);
    await withModifiers(input, modifiers, async () => {
      try {
        if (type === 'press') await input.press(key);
        else if (type === 'down') await input.keyDown(key);
        else await input.keyUp(key);
      } catch (error) {
        if (error instanceof UnknownKeyError) fail(error.message);
        throw error;
      }
    });
    return { window: window.id };
  },

  async type(request, host) {
    const text = stringField(request, 'text');
    const window = focusedWindow(host);
    const input = await inputOf(window);
    await input.type(text);
    return { window: window.id };
  },
};
