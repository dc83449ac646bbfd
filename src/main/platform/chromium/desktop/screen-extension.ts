// Plugs the screen side of the virtual desktop into the Chromium host: the screen-source
// enumerator (display stills, window thumbnails), the macOS privacy permissions, the macOS
// menu bar that keeps window content below it, and their control requests.

import type { MediaAccessPort, ScreenSourcePort } from '../../types';
import { screenRequests } from '../control/screen-requests';
import type { HostExtension } from '../host-context';
import { VirtualMediaAccess, statusWord } from './media-access';
import { placeBelowMenuBar } from './menu-bar';
import { RawImage } from './raw-image';
import { VirtualScreenSources, type SourceFault } from './screen-sources';

/** `screenSources` in the desktop file: `{ "displayIds": false, "fault": "error" | "empty" }`. */
function sourceSwitches(raw: Record<string, unknown>): { displayIds?: boolean; fault?: SourceFault } {
  const member = raw.screenSources;
  if (typeof member !== 'object' || member === null) return {};
  const record = member as Record<string, unknown>;
  return {
    ...(typeof record.displayIds === 'boolean' ? { displayIds: record.displayIds } : {}),
    ...(record.fault === 'error' || record.fault === 'empty' ? { fault: record.fault } : {}),
  };
}

export const screenExtension: HostExtension = {
  name: 'screen',
  setup(host) {
    const { spec } = host.desktop;
    const permissions = spec.permissions as Record<string, unknown>;
    // `screenAfterPrompt` / `microphoneAfterPrompt`: what the system's own prompts turn `not-determined` into.
    const access = new VirtualMediaAccess(
      permissions,
      statusWord(permissions.screenAfterPrompt),
      statusWord(permissions.microphoneAfterPrompt) ?? 'granted',
    );
    const enumerator = new VirtualScreenSources(host.desktop.displays, spec.windows, sourceSwitches(spec.raw));

    const sources: ScreenSourcePort = {
      async list(query) {
        const listed = await enumerator.list(query);
        if (spec.os !== 'darwin' || !query.types.includes('screen')) return listed;
        access.screenRequested();
        if (access.status('screen') === 'granted') return listed;
        // Without the permission macOS hands out no screen pixels.
        return listed.map((source) => (source.id.startsWith('screen') ? { ...source, thumbnail: RawImage.empty() } : source));
      },
    };
    const mediaAccess: MediaAccessPort = access;

    if (spec.os === 'darwin') {
      host.windows.onCreated((window) => {
        const place = window.setBounds.bind(window);
        window.setBounds = (change) => place(placeBelowMenuBar('darwin', host.desktop.displays.list, { ...window.getBounds(), ...change }));
        window.setBounds(window.getBounds());
      });
    }

    return { ports: { sources, mediaAccess }, ops: screenRequests(enumerator, access) };
  },
};
