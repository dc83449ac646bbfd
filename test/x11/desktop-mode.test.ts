/*
 * Pins when a real X display is used: DISPLAY must be non-blank and QVL_DESKTOP unset; a Wayland
 * display alone still gives the virtual desktop.
 */
import { describe, expect, it } from 'vitest';
import { desktopMode } from '../../src/main/platform/chromium/x11/desktop-mode';

describe('the desktop the host runs on', () => {
  it.each([
    [{ DISPLAY: ':0' }, { kind: 'x11', display: ':0' }],
    [{ DISPLAY: ':0', QVL_DESKTOP: '/tmp/desktop.json' }, { kind: 'virtual' }],
    [{ DISPLAY: '  ' }, { kind: 'virtual' }],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, { kind: 'virtual' }],
    [{}, { kind: 'virtual' }],
  ])('%j', (env, mode) => {
    expect(desktopMode(env)).toEqual(mode);
  });
});
