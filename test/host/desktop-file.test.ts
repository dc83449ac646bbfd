// Reading the desktop file: defaults for every missing member, paths relative to the file's
// folder, null dialog answers kept as cancel, and clear messages for bad shapes.

import { describe, expect, it } from 'vitest';
import { displayNearest, parseDesktopFile } from '../../src/main/platform/chromium/desktop/desktop-file';

/**
 * Only adds a prefix, so a result shows which members went through the resolver. The paths need
 * not exist on disk.
 */
const resolve = (p: string) => `/desk/${p}`;

describe('desktop file', () => {
  it('gives the built-in desktop for an empty file', () => {
    const spec = parseDesktopFile({}, resolve);
    // The built-in work area is 40 px shorter than the screen, 1040 of 1080.
    expect(spec).toMatchObject({
      os: 'linux',
      displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, picture: null }],
      pointer: { x: 100, y: 100 },
      notifications: true,
      safeStorage: true,
      keyboardHook: true,
      dialogs: {},
    });
  });

  it('resolves paths against the file folder and keeps null answers as cancel', () => {
    const spec = parseDesktopFile(
      {
        os: 'darwin',
        displays: [{ id: 7, bounds: { x: -1280, y: 0, width: 1280, height: 800 }, scaleFactor: 2, picture: 'left.png' }],
        windows: [{ name: 'Notes', picture: 'notes.png' }],
        dialogs: { folder: 'out', save: null, confirm: false },
        notifications: false,
      },
      resolve,
    );
    expect(spec.displays[0]).toMatchObject({ id: 7, picture: '/desk/left.png', workArea: { x: -1280, width: 1280 } });
    // A window that names no display gets the id of the one display there is, 7, and a missing
    // icon becomes null.
    expect(spec.windows).toEqual([{ name: 'Notes', picture: '/desk/notes.png', icon: null, display: 7 }]);
    // `save: null` must survive as null, since an absent member means something else than a
    // cancelled dialog.
    expect(spec.dialogs).toEqual({ folder: '/desk/out', save: null, confirm: false });
    // With no pointer given, it starts 100 px in from the display's corner: -1280 + 100 = -1180.
    expect([spec.os, spec.notifications, spec.pointer]).toEqual(['darwin', false, { x: -1180, y: 100 }]);
  });

  it('stops with a message that names the bad member', () => {
    // Each input has a single fault, so the expected message doesn't depend on the order of the
    // parser's checks.
    const cases: [unknown, RegExp][] = [
      [[], /JSON object/],
      [{ os: 'beos' }, /os must be/],
      [{ displays: [] }, /non-empty/],
      [{ displays: [{ bounds: { width: 0, height: 10 } }] }, /displays\[0\].bounds must have a positive size/],
      [{ displays: [{ scaleFactor: '2' }] }, /displays\[0\].scaleFactor must be a number/],
      [{ displays: [{ id: 1 }, { id: 1 }] }, /ids must differ/],
      [{ dialogs: { confirm: 'yes' } }, /dialogs.confirm/],
      [{ notifications: 'no' }, /notifications must be true or false/],
    ];
    // The JSON text is the assertion's message, so a failure tells which case broke.
    for (const [json, message] of cases) expect(() => parseDesktopFile(json, resolve), JSON.stringify(json)).toThrow(message);
  });

  it('finds the display under a point, else the nearest one', () => {
    const displays = parseDesktopFile(
      { displays: [{ id: 1, bounds: { x: 0, y: 0, width: 100, height: 100 } }, { id: 2, bounds: { x: 100, y: 0, width: 100, height: 100 } }] },
      resolve,
    ).displays;
    // A display's right edge is exclusive: x 99 is on display 1, x 100 already on display 2. The
    // last two points lie on neither and go to the closer one.
    expect([{ x: 99, y: 5 }, { x: 100, y: 5 }, { x: 500, y: -40 }, { x: -30, y: 300 }].map((p) => displayNearest(displays, p).id)).toEqual([1, 2, 2, 1]);
  });
});
