// Control requests of the virtual desktop for the screen: `pointer` (move it, no event),
// `screen-sources` (take away display ids, make grabs fail, read the enumerations asked for)
// and `permissions` (change the macOS privacy states).

import type { VirtualMediaAccess } from '../desktop/media-access';
import { statusWord } from '../desktop/media-access';
import type { VirtualScreenSources } from '../desktop/screen-sources';
import type { VirtualDesktop } from '../desktop/virtual-desktop';
import type { ControlHandler } from './tray-and-keys-requests';

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function screenRequests(
  desktop: VirtualDesktop,
  sources: VirtualScreenSources,
  access: VirtualMediaAccess,
): Record<string, ControlHandler> {
  return {
    pointer: (request) => {
      if (!finite(request.x) || !finite(request.y)) return { ok: false, error: 'pointer needs numbers x and y' };
      desktop.movePointer({ x: request.x, y: request.y });
      return { ok: true };
    },

    'screen-sources': (request) => {
      if ('displayIds' in request) {
        if (typeof request.displayIds !== 'boolean') return { ok: false, error: 'displayIds must be true or false' };
        sources.switches.displayIds = request.displayIds;
      }
      if ('fault' in request) {
        const fault = request.fault;
        if (fault !== null && fault !== 'error' && fault !== 'empty') return { ok: false, error: 'fault must be "error", "empty" or null' };
        sources.switches.fault = fault;
      }
      return { ok: true, ...sources.switches, queries: sources.queries.map((q) => ({ types: q.types, thumbnailSize: q.thumbnailSize })) };
    },

    permissions: (request) => {
      for (const kind of ['screen', 'microphone'] as const) {
        if (!(kind in request)) continue;
        const word = statusWord(request[kind]);
        if (!word) return { ok: false, error: `${kind} must be a permission status word` };
        access.set(kind, word);
      }
      return { ok: true, screen: access.status('screen'), microphone: access.status('microphone') };
    },
  };
}
