// Control requests of the virtual desktop for the screen: `screen-sources` (take away the
// display ids, make grabs fail, read the enumerations asked for so far) and `permissions`
// (change the macOS privacy states while the program runs), and `page-data` (a window page's
// root `data-*` attributes, which the capture pages use to say how far they are).

import type { VirtualMediaAccess } from '../desktop/media-access';
import { statusWord } from '../desktop/media-access';
import type { VirtualScreenSources } from '../desktop/screen-sources';
import { fail, numberField, type ControlOpTable } from './op-table';
import { requireWindow } from './window-ops';

export function screenRequests(sources: VirtualScreenSources, access: VirtualMediaAccess): ControlOpTable {
  return {
    'page-data': async (request, host) => {
      const window = requireWindow(host, numberField(request, 'window'));
      const page = window.pageOrNull();
      const data = page ? await page.evaluate(() => ({ ...document.documentElement.dataset })).catch(() => null) : null;
      return { data };
    },

    'screen-sources': (request) => {
      if ('displayIds' in request) {
        if (typeof request.displayIds !== 'boolean') fail('"displayIds" must be true or false');
        sources.switches.displayIds = request.displayIds;
      }
      if ('fault' in request) {
        const fault = request.fault;
        if (fault !== null && fault !== 'error' && fault !== 'empty') fail('"fault" must be "error", "empty" or null');
        sources.switches.fault = fault;
      }
      return {
        ...sources.switches,
        queries: sources.queries.map((q) => ({ types: q.types, thumbnailSize: q.thumbnailSize })),
      };
    },

    permissions: (request) => {
      for (const kind of ['screen', 'microphone'] as const) {
        if (!(kind in request)) continue;
        const word = statusWord(request[kind]);
        if (!word) fail(`"${kind}" must be a permission status word`);
        access.set(kind, word);
      }
      return { screen: access.status('screen'), microphone: access.status('microphone') };
    },
  };
}
