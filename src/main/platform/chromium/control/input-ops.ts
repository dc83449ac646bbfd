// Control requests that act as the user's pointer and keyboard. A pointer event goes to the
// topmost visible window under the desktop point that takes the pointer, at page coordinates;
// while a button is held, the window that got the press keeps the pointer. A press focuses its
// window (when focusable) and raises it within its level. Keys go to the focused window.

import type { Page } from 'playwright-core';
import type { ChromiumHost } from '../host-context';
import type { PageWindow } from '../page-window';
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

async function pageOf(window: PageWindow): Promise<Page> {
  await window.settled();
  const page = window.pageOrNull();
  if (!page) fail(`Window ${window.id} is closed`);
  return page;
}

async function withModifiers<T>(page: Page, modifiers: string[], run: () => Promise<T>): Promise<T> {
  for (const m of modifiers) await page.keyboard.down(m);
  try {
    return await run();
  } finally {
    for (const m of [...modifiers].reverse()) await page.keyboard.up(m);
  }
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

    if (state.captured?.isDestroyed()) state.captured = null;
    if (state.hovered?.isDestroyed()) state.hovered = null;
    const underId = host.windows.stack.windowAt(point);
    const target = state.captured ?? (underId === null ? null : host.windows.byId(underId) ?? null);

    if (state.hovered && state.hovered !== target) {
      const left = state.hovered.pageOrNull();
      state.hovered = null;
      await left?.mouse.move(-1, -1).catch(() => {});
    }
    if (!target) {
      if (type === 'up') state.held.delete(button);
      return { window: null };
    }
    state.hovered = target;
    const page = await pageOf(target);
    const bounds = target.getBounds();
    const x = point.x - bounds.x;
    const y = point.y - bounds.y;

    if (type === 'down' || type === 'click') {
      target.moveTop();
      target.focus();
    }
    await withModifiers(page, modifiers, async () => {
      await page.mouse.move(x, y);
      if (type === 'down' || type === 'click') {
        await page.mouse.down({ button });
        state.held.add(button);
        state.captured = target;
      }
      if (type === 'up' || type === 'click') {
        await page.mouse.up({ button });
        state.held.delete(button);
        if (state.held.size === 0) state.captured = null;
      }
    });
    return { window: target.id, x, y };
  },

  async key(request, host) {
    const type = request.type ?? 'press';
    if (type !== 'press' && type !== 'down' && type !== 'up') fail('"type" must be press, down or up');
    const key = typeof request.key === 'string' && request.key !== '' ? request.key : stringField(request, 'code');
    const modifiers = modifiersOf(request);
    const window = focusedWindow(host);
    const page = await pageOf(window);
    await withModifiers(page, modifiers, async () => {
      if (type === 'press') await page.keyboard.press(key);
      else if (type === 'down') await page.keyboard.down(key);
      else await page.keyboard.up(key);
    });
    return { window: window.id };
  },

  async type(request, host) {
    const text = stringField(request, 'text');
    const window = focusedWindow(host);
    const page = await pageOf(window);
    await page.keyboard.type(text);
    return { window: window.id };
  },
};
