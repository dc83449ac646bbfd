// The ports the core sees that the virtual desktop's models answer: the screen, dialogs, the
// clipboard, notifications and the shell.

import type { ClipboardPort, DialogPort, NotificationPort, ScreenPort, ShellPort } from '../types';
import { displayNearest } from './desktop/desktop-file';
import type { VirtualDesktop } from './desktop/virtual-desktop';
import { sharpImages } from './sharp-images';

/**
 * Groups the ports that `desktopPorts` builds as thin adapters over one virtual desktop. Displays,
 * pointer and clipboard are read from the models at each call, so a display list replaced at run
 * time shows up in the next call. Images cross the clipboard port as PNG bytes, converted on the
 * way in and out.
 */
export interface DesktopPorts {
  screen: ScreenPort;
  dialogs: DialogPort;
  clipboard: ClipboardPort;
  notifications: NotificationPort;
  shell: ShellPort;
}

export function desktopPorts(desktop: VirtualDesktop): DesktopPorts {
  return {
    screen: {
      displays: () => desktop.displays.displays(),
      // As on a real desktop, the primary display is the one whose top-left is the origin.
      primaryDisplay: () => {
        const all = desktop.displays.displays();
        // With displays at x -1920 and x 0, both at y 0, the second is primary; if none sits at
        // the origin, the first in the list is. The `!` relies on the list never being empty.
        return all.find((d) => d.bounds.x === 0 && d.bounds.y === 0) ?? all[0]!;
      },
      // Right and bottom edges are exclusive: x 1920 is 1 pixel outside a display spanning 0 to
      // 1919, so a neighbour starting at 1920 wins.
      displayNearestPoint: (point) => displayNearest(desktop.displays.displays(), point),
      // A copy, so a caller that changes the point does not move the desktop's pointer.
      pointer: () => ({ ...desktop.pointer }),
    },
    dialogs: {
      chooseFolder: async ({ defaultPath }) => desktop.dialogs.chooseFolder(defaultPath),
      chooseSavePath: async ({ defaultPath }) => desktop.dialogs.chooseSavePath(defaultPath),
      confirm: async ({ message }) => desktop.dialogs.confirm(message),
    },
    clipboard: {
      async readImage() {
        const png = desktop.clipboard.readImage();
        return png ? sharpImages.fromBytes(png) : null;
      },
      async writeImage(image) {
        // The PNG is made before the clipboard is touched, so a failed encoding leaves the old
        // content in place.
        desktop.clipboard.writeImage(await image.toPng());
      },
      readText: () => desktop.clipboard.readText(),
      writeText: (text) => desktop.clipboard.writeText(String(text)),
    },
    notifications: {
      isSupported: () => desktop.notifications.supported,
      show: (n) => desktop.notifications.show({ title: n.title, body: n.body, iconPath: n.iconPath, onClick: n.onClick }),
    },
    shell: {
      openUrl: (url) => desktop.shell.open('url', url),
      openPath: async (path) => desktop.shell.open('path', path),
      openFolder: async (path) => desktop.shell.open('folder', path),
      showItemInFolder: (path) => desktop.shell.open('show-in-folder', path),
    },
  };
}
