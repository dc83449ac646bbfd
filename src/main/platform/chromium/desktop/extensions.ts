// Models that plug into the virtual desktop with their ports and control requests (tray and
// menus, global shortcuts, the keyboard hook, the registry, screen sources, ...). Add each
// extension here with one line.

import type { HostExtension } from '../host-context';
import { mediaCaptureExtension } from './media-capture-extension';
import { screenExtension } from './screen-extension';
import { trayAndKeysExtension } from './tray-and-keys-extension';
import { webPagesExtension } from '../web-pages';

export const HOST_EXTENSIONS: readonly HostExtension[] = [
  trayAndKeysExtension,
  screenExtension,
  mediaCaptureExtension,
  webPagesExtension,
];
