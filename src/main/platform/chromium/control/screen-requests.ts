// Control requests of the virtual desktop for the screen: `screen-sources` (take away the
// display ids, make grabs fail, read the enumerations asked for so far) and `permissions`
// (change the macOS privacy states while the program runs), and `page-data` (a window page's
// root `data-*` attributes, which the capture pages use to say how far they are).

import type { VirtualMediaAccess } from '../desktop/media-access';
import { statusWord } from '../desktop/media-access';
import type { VirtualScreenSources } from '../desktop/screen-sources';
import * as v from 'valibot';
import { controlOp, fail, windowId } from './op-table';
import { requireWindow } from './window-ops';

export function screenRequests(sources: VirtualScreenSources, access: VirtualMediaAccess) {
  return {
    'page-data': controlOp('a window page\'s root `data-*` values (null while it has no page)', v.object({ window: windowId }), async (request, host) => {
      const window = requireWindow(host, request.window);
      const page = window.pageOrNull();
      const data = page ? await page.evaluate(() => ({ ...document.documentElement.dataset })).catch(() => null) : null;
      return { data };
    }),

    'screen-sources': controlOp(
      'the screen-source switches (`displayIds`, `fault`: error, empty or null) and every enumeration asked so far',
      v.object({
        displayIds: v.optional(v.boolean('"displayIds" must be true or false')),
        fault: v.optional(v.nullable(v.picklist(['error', 'empty'], '"fault" must be "error", "empty" or null'))),
      }),
      (request) => {
        if (request.displayIds !== undefined) sources.switches.displayIds = request.displayIds;
        if (request.fault !== undefined) sources.switches.fault = request.fault;
        return {
          ...sources.switches,
          queries: sources.queries.map((q) => ({ types: q.types, thumbnailSize: q.thumbnailSize })),
        };
      },
    ),

    permissions: controlOp(
      'the macOS privacy states (`screen`, `microphone`), changed while the program runs',
      v.object({ screen: v.optional(v.unknown()), microphone: v.optional(v.unknown()) }),
      (request) => {
        for (const kind of ['screen', 'microphone'] as const) {
          if (!(kind in request)) continue;
          const word = statusWord(request[kind]);
          if (!word) fail(`"${kind}" must be a permission status word`);
          access.set(kind, word);
        }
        return { screen: access.status('screen'), microphone: access.status('microphone') };
      },
    ),
  };
}
