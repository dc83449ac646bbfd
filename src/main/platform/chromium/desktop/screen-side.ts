// The screen side of the virtual desktop in one place: the screen-source enumerator, the
// privacy permissions and their control requests, built from the desktop file. The host adds
// the two ports to its platform and the requests to its control endpoint.

import type { MediaAccessPort, ScreenSourcePort } from '../../types';
import { screenRequests } from '../control/screen-requests';
import type { ControlHandler } from '../control/tray-and-keys-requests';
import { VirtualMediaAccess, statusWord } from './media-access';
import { RawImage } from './raw-image';
import { VirtualScreenSources, type SourceFault } from './screen-sources';
import type { VirtualDesktop } from './virtual-desktop';

export interface ScreenSide {
  sources: ScreenSourcePort;
  mediaAccess: MediaAccessPort;
  requests: Record<string, ControlHandler>;
  /** For the host's window placement (macOS menu bar); see menu-bar.ts. */
  enumerator: VirtualScreenSources;
  access: VirtualMediaAccess;
}

function sourceSwitches(raw: Record<string, unknown>): { displayIds?: boolean; fault?: SourceFault } {
  const member = raw.screenSources;
  if (typeof member !== 'object' || member === null) return {};
  const record = member as Record<string, unknown>;
  return {
    ...(typeof record.displayIds === 'boolean' ? { displayIds: record.displayIds } : {}),
    ...(record.fault === 'error' || record.fault === 'empty' ? { fault: record.fault } : {}),
  };
}

export function createScreenSide(desktop: VirtualDesktop): ScreenSide {
  const { spec } = desktop;
  const permissions = spec.permissions as Record<string, unknown>;
  const access = new VirtualMediaAccess(permissions, statusWord(permissions.screenAfterPrompt));
  const enumerator = new VirtualScreenSources(desktop.displays, spec.windows, sourceSwitches(spec.raw));
  const sources: ScreenSourcePort = {
    async list(query) {
      if (spec.os === 'darwin' && query.types.includes('screen')) {
        access.screenRequested();
        // Without the permission macOS hands out no screen pixels.
        if (access.status('screen') !== 'granted') {
          const listed = await enumerator.list(query);
          return listed.map((source) => (source.id.startsWith('screen') ? { ...source, thumbnail: RawImage.empty() } : source));
        }
      }
      return enumerator.list(query);
    },
  };
  return { sources, mediaAccess: access, requests: screenRequests(desktop, enumerator, access), enumerator, access };
}
