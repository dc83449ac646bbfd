// The account feature on the core side: the background page's HTTP to the share service (only
// for that page, only to the candidate origins), the upload images it holds for that page, and
// the hand-off to the online editor.

import { BACKGROUND_METHODS, CORE_METHODS, failed, SUCCESS, refuse } from '../../bridge/protocol';
import type { CoreContext, FeatureHandlers } from '../core-context';
import { accountConfig } from './account-settings';
import { HeldImages } from './held-images';
import { serviceHttp } from './service-http';
import { openWebEditor } from './web-editor';

export type AccountHandlers = FeatureHandlers<'service', typeof CORE_METHODS.openEditor>;

export const EDITOR_PATH = '/screenshot-editor';

export const IMAGE_GONE = 'The image of this upload is no longer held';

export function install(ctx: CoreContext, env: Record<string, string | undefined> = process.env): { handlers: AccountHandlers; held: HeldImages } {
  const config = accountConfig(env);
  const held = new HeldImages();
  // An upload's image stays here and the background page gets its name (`heldImage`) for the
  // length of that delivery; the page's form names it again and the core fills in the bytes.
  ctx.shapeBackgroundMessages((message, page) => {
    if (message.method !== BACKGROUND_METHODS.upload || typeof message.imageData !== 'string') return undefined;
    const id = held.hold(message.imageData, page);
    if (id === undefined) return undefined;
    const { imageData: _carried, ...rest } = message;
    return { message: { ...rest, heldImage: id }, release: () => held.release(id) };
  });
  return {
    held,
    handlers: {
      requests: {
        service: (args, sender) => {
          if (sender !== ctx.slot('background')) return refuse('Only the background page speaks to the service');
          if (args.op === 'config') return config;
          if (args.op === 'image') {
            const dataAddress = held.dataAddress(args.id, sender);
            return dataAddress === undefined ? refuse(IMAGE_GONE) : { dataAddress };
          }
          return serviceHttp(args.request, config.origins, (id) => held.bytes(id, sender));
        },
      },
      messages: {
        [CORE_METHODS.openEditor]: ({ imageData }) => {
          const pages = ctx.platform.webPages;
          if (!pages) return failed('The online editor is not available here');
          // The canonical public origin, never the one a probe found.
          openWebEditor(ctx, pages, config.origins[0] + EDITOR_PATH, imageData);
          return SUCCESS;
        },
      },
    },
  };
}
