/*
 * Checks the conversions between the program's tray menu and the form sent over D-Bus.
 * Accelerators become lists of key names, labels are escaped, entries become a numbered tree and
 * icon pixels change their byte order.
 */
import { describe, expect, it } from 'vitest';
import { argbFromRgba } from '../../src/main/platform/chromium/linux/dbus-tray';
import { layoutMenu, menuLabel, shortcutKeys } from '../../src/main/platform/chromium/linux/tray-menu-layout';

describe('the tray menu as the D-Bus menu lays it out', () => {
  it.each([
    ['Alt+Shift+2', [['Alt', 'Shift', '2']]],
    ['CommandOrControl+Shift+X', [['Control', 'Shift', 'X']]],
    ['Ctrl+PrintScreen', [['Control', 'Print']]],
    ['Super+F5', [['Super', 'F5']]],
    ['', []],
  ])('writes the hint %j as keys %j', (accelerator, keys) => {
    // The outer list holds key combinations and the inner one the keys of a combination, so an
    // empty accelerator gives no combination at all. CommandOrControl and Ctrl both become
    // Control, and PrintScreen becomes Print.
    expect(shortcutKeys(accelerator)).toEqual(keys);
  });

  it('doubles underscores so that no label letter turns into an access key', () => {
    expect(menuLabel('my_shots_2')).toBe('my__shots__2');
  });

  it('numbers items from the counter it is given, so a rebuild never reuses an id', () => {
    let next = 1;
    const entries = [{ kind: 'item' as const, label: 'A' }, { kind: 'submenu' as const, label: 'B', submenu: [{ kind: 'item' as const, label: 'C' }] }];
    const first = layoutMenu(entries, () => next++);
    const second = layoutMenu(entries, () => next++);
    const ids = (root: typeof first) => [root.children[0]!.id, root.children[1]!.id, root.children[1]!.children[0]!.id];
    // The root has id 0 in both layouts and takes no number from the counter. The submenu B gets 2
    // before its child C gets 3, and the second layout goes on at 4.
    expect([first.id, ids(first), second.id, ids(second)]).toEqual([0, [1, 2, 3], 0, [4, 5, 6]]);
  });

  it('turns RGBA pixels into ARGB in network byte order', () => {
    // Alpha moves from the end of each pixel to its front. The second pixel is fully transparent
    // and still keeps its colour bytes.
    expect([...argbFromRgba(Buffer.from([0x11, 0x22, 0x33, 0xff, 0xaa, 0xbb, 0xcc, 0x00]))]).toEqual([0xff, 0x11, 0x22, 0x33, 0x00, 0xaa, 0xbb, 0xcc]);
  });
});
