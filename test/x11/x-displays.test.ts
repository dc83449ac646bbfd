/*
 * Tests the way from a raw RandR reply to the displays the app works with. Hand-built reply bytes
 * check the parser, while ready-made monitor records check ordering, scaling and work areas. The
 * last tests cover the desktop scale and the work area read from X properties.
 */
import { describe, expect, it } from 'vitest';
import { parseMonitors } from '../../src/main/platform/chromium/x11/randr-monitors';
import { scaleFromResources, workAreaOf, xDisplays } from '../../src/main/platform/chromium/x11/x-displays';
import type { XMonitor } from '../../src/main/platform/chromium/x11/randr-monitors';

/** A GetMonitors reply body (after the 8-byte header) as the server sends it. */
function monitorsReply(monitors: { name: number; primary: boolean; x: number; y: number; w: number; h: number; outputs: number[] }[]): Buffer {
  // The size is 24 bytes for the rest of the fixed reply, then 24 per monitor plus 4 for each of
  // its outputs.
  const body = Buffer.alloc(24 + monitors.reduce((n, m) => n + 24 + m.outputs.length * 4, 0));
  body.writeUInt32LE(monitors.length, 4);
  let at = 24;
  for (const m of monitors) {
    body.writeUInt32LE(m.name, at);
    body[at + 4] = m.primary ? 1 : 0;
    body.writeUInt16LE(m.outputs.length, at + 6);
    body.writeInt16LE(m.x, at + 8);
    body.writeInt16LE(m.y, at + 10);
    body.writeUInt16LE(m.w, at + 12);
    body.writeUInt16LE(m.h, at + 14);
    m.outputs.forEach((o, i) => body.writeUInt32LE(o, at + 24 + i * 4));
    // Records vary in length, so the next one starts after this monitor's outputs.
    at += 24 + m.outputs.length * 4;
  }
  return body;
}

const monitor = (name: number, x: number, y: number, width: number, height: number, primary = false): XMonitor => ({
  name,
  primary,
  bounds: { x, y, width, height },
  widthMm: 0,
  heightMm: 0,
});

describe('RandR monitors', () => {
  it('reads monitors with outputs of their own, negative positions included', () => {
    // The two outputs of the first monitor push the second record to 24 + 24 + 8 = 56; a parser
    // stepping by a fixed 24 bytes would misread it.
    const parsed = parseMonitors(
      monitorsReply([
        { name: 300, primary: false, x: -1280, y: -200, w: 1280, h: 1024, outputs: [71, 72] },
        { name: 301, primary: true, x: 0, y: 0, w: 2560, h: 1440, outputs: [] },
      ]),
    );
    expect(parsed.map((m) => [m.name, m.primary, m.bounds])).toEqual([
      [300, false, { x: -1280, y: -200, width: 1280, height: 1024 }],
      [301, true, { x: 0, y: 0, width: 2560, height: 1440 }],
    ]);
  });
});

describe('displays from the X server', () => {
  const root = { x: 0, y: 0, width: 3840, height: 1080 };

  it('puts the primary first and clips the one work area to each display', () => {
    // The work area spans both monitors, so each display gets its overlap: y 30 to 1080, 1050
    // high, within its own 1920 columns.
    const displays = xDisplays([monitor(1, 0, 0, 1920, 1080), monitor(2, 1920, 0, 1920, 1080, true)], root, { x: 0, y: 30, width: 3840, height: 1050 }, 1);
    expect(displays.map((d) => [d.id, d.workArea])).toEqual([
      [2, { x: 1920, y: 30, width: 1920, height: 1050 }],
      [1, { x: 0, y: 30, width: 1920, height: 1050 }],
    ]);
  });

  it('gives layout pixels at the desktop scale and keeps device pixels for grabs', () => {
    // At scale 2 the origin is divided as well as the size, so x 3840 becomes 1920. With no work
    // area given, the bounds stand in for it.
    const [display] = xDisplays([monitor(5, 3840, 0, 3840, 2160, true)], root, null, 2);
    expect(display).toMatchObject({
      bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
      workArea: { x: 1920, y: 0, width: 1920, height: 1080 },
      deviceBounds: { x: 3840, y: 0, width: 3840, height: 2160 },
      scaleFactor: 2,
    });
  });

  it('falls back to the root window without monitors, and to bounds where the work area misses', () => {
    expect(xDisplays([], root, { x: 5000, y: 0, width: 10, height: 10 }, 1)).toMatchObject([{ bounds: root, workArea: root }]);
  });

  // The scale is the dpi divided by 96: 192 gives 2 and 144 gives 1.5. A value that is not a
  // number, or no resources at all, gives 1.
  it.each([
    ['Xft.dpi:\t192\nXft.antialias:\t1', 2],
    ['Xft.antialias:\t1\nXft.dpi: 144', 1.5],
    ['Xft.dpi:\tnone', 1],
    [null, 1],
  ])('scale from resources %j is %d', (resources, scale) => {
    expect(scaleFromResources(resources)).toBe(scale);
  });

  it('takes the current desktop of _NET_WORKAREA', () => {
    // Each desktop takes four numbers, so desktop 1 reads items 4 to 7. An index past the list
    // falls back to the first desktop, and an empty list gives null.
    expect(workAreaOf([0, 0, 100, 100, 0, 24, 3840, 1056], 1)).toEqual({ x: 0, y: 24, width: 3840, height: 1056 });
    expect(workAreaOf([0, 0, 100, 100], 3)).toEqual({ x: 0, y: 0, width: 100, height: 100 });
    expect(workAreaOf([], 0)).toBeNull();
  });
});
