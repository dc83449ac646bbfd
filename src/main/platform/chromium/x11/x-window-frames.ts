// Browser windows made into app windows on an X desktop. A headed Chromium window carries its
// own frame (tab strip and toolbar above the page, a thin border around it) inside one X
// window. The host places that window so that its page lands exactly on the app window's
// bounds and cuts the X window down to the page with the SHAPE extension (what shows and what
// takes the pointer), so the browser's frame is neither seen nor clicked. A window is found by
// the unique position the host created it at, never by its title.

import type { Point, Rect } from '../../types';
import { cardinals, type XConnection } from './x-connection';

export interface Insets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The frame around the page, from the window's outer and inner sizes: equal sides and bottom, the rest on top. */
export function frameInsets(outer: { width: number; height: number }, inner: { width: number; height: number }): Insets {
  const side = Math.max(0, Math.floor((outer.width - inner.width) / 2));
  return { left: side, right: Math.max(0, outer.width - inner.width - side), bottom: side, top: Math.max(0, outer.height - inner.height - side) };
}

/** The window's outer bounds that put its page exactly on `content`. */
export function outerBoundsFor(content: Rect, insets: Insets): Rect {
  return {
    x: content.x - insets.left,
    y: content.y - insets.top,
    width: content.width + insets.left + insets.right,
    height: content.height + insets.top + insets.bottom,
  };
}

/** The process a window says it belongs to (its _NET_WM_PID); null while it names none (or is gone). */
export async function windowPid(x: XConnection, window: number): Promise<number | null> {
  const owner = await x.property(window, '_NET_WM_PID').catch(() => null);
  return owner && owner.data.length >= 4 ? owner.data.readUInt32LE(0) : null;
}

/**
 * The browser's client window (its _NET_WM_PID) whose top-left sits at `position` (the unique
 * spot the host opened it at); null when none turns up in time. With `taken` (the windows the
 * host already knows) and windows opened one at a time, the one browser window not taken counts
 * too: a browser may put a window elsewhere than asked (it keeps new windows clear of others).
 */
export async function findWindowAt(x: XConnection, pid: number, position: Point, limitMs = 3000, taken?: (window: number) => boolean): Promise<number | null> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    const list = await x.property(x.root, '_NET_CLIENT_LIST');
    // The managed windows, and the root's own children: a window made override-redirect before
    // it mapped is no client of the window manager.
    const children = (await x.tree(x.root))?.children ?? [];
    let untaken: number | null = null;
    for (const window of new Set([...(list ? cardinals(list.data) : []), ...children.reverse()])) {
      if (taken?.(window)) continue;
      if ((await windowPid(x, window)) !== pid) continue;
      const at = await x.rootPosition(window).catch(() => null);
      if (at && at.x === position.x && at.y === position.y) return window;
      // Not the browser's small helper windows (its client leader and the like).
      if (at && untaken === null && taken) {
        const size = await x.geometry(window).catch(() => null);
        if (size && size.width > 10 && size.height > 10) untaken = window;
      }
    }
    if (taken && untaken !== null) return untaken;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return null;
}

const SHAPE_RECTANGLES = 1;
const SHAPE_SET = 0;
const SHAPE_BOUNDING = 0;
const SHAPE_INPUT = 2;

/** Cuts a window down to one rectangle of it (window coordinates): what shows and what takes input. */
export async function shapeTo(x: XConnection, window: number, rect: Rect, options: { input?: 'rect' | 'none' } = {}): Promise<void> {
  // Pass-through windows take no pointer anywhere: an empty input shape.
  await shapeToRects(x, window, [rect], options.input === 'none' ? [] : [rect]);
}

/** Cuts a window down to rectangles of it (window coordinates): `visible` shows, `input` takes the pointer. */
export async function shapeToRects(x: XConnection, window: number, visible: Rect[], input: Rect[], shapeOpcode?: number): Promise<void> {
  const opcode = shapeOpcode ?? (await x.extension('SHAPE'));
  if (opcode === null) throw new Error('The X server has no SHAPE extension.');
  const send = (kind: number, rects: Rect[]) => {
    const packet = Buffer.alloc(16 + rects.length * 8);
    packet[0] = opcode;
    packet[1] = SHAPE_RECTANGLES;
    packet.writeUInt16LE(packet.length / 4, 2);
    packet[4] = SHAPE_SET;
    packet[5] = kind;
    packet.writeUInt32LE(window, 8);
    rects.forEach((r, i) => {
      packet.writeInt16LE(r.x, 16 + i * 8);
      packet.writeInt16LE(r.y, 18 + i * 8);
      packet.writeUInt16LE(r.width, 20 + i * 8);
      packet.writeUInt16LE(r.height, 22 + i * 8);
    });
    return x.raw('ShapeRectangles', packet, false);
  };
  await Promise.all([send(SHAPE_BOUNDING, visible), send(SHAPE_INPUT, input)]);
}

const NET_WM_STATE_ADD = 1;
const NET_WM_STATE_REMOVE = 0;
const SUBSTRUCTURE_MASKS = 0x80000 | 0x100000;

/** Asks the window manager to set or clear EWMH states (_NET_WM_STATE_ABOVE, _SKIP_TASKBAR, ...). */
export async function setWindowStates(x: XConnection, window: number, states: Record<string, boolean>): Promise<void> {
  const type = await x.atom('_NET_WM_STATE');
  for (const [name, on] of Object.entries(states)) {
    const event = Buffer.alloc(32);
    event[0] = 33; // ClientMessage
    event[1] = 32;
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(type, 8);
    event.writeUInt32LE(on ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE, 12);
    event.writeUInt32LE(await x.atom(name), 16);
    event.writeUInt32LE(1, 24); // from an application
    x.client.SendEvent(x.root, 0, SUBSTRUCTURE_MASKS, event);
  }
  await x.sync();
}

/** The EWMH states a window has now. */
export async function windowStates(x: XConnection, window: number): Promise<number[]> {
  const value = await x.property(window, '_NET_WM_STATE');
  return value ? cardinals(value.data) : [];
}
