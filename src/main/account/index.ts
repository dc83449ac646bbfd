// The account feature on the core side: the background page's HTTP to the share service (only
// for that page, only to the candidate origins) and the hand-off to the online editor.

import { CORE_METHODS, failed, SUCCESS, refuse } from '../../bridge/protocol';
import type { CoreContext, FeatureHandlers } from '../core-context';
import { accountConfig } from './account-settings';
import { serviceHttp } from './service-http';
import { openWebEditor } from './web-editor';

export type AccountHandlers = FeatureHandlers<'service', typeof CORE_METHODS.openEditor>;

export const EDITOR_PATH = '/screenshot-editor';

export function install(ctx: CoreContext, env: Record<string, string | undefined> = process.env): { handlers: AccountHandlers } {
  const config = accountConfig(env);
  return {
    handlers: {
      requests: {
        service: (args, sender) => {
          if (sender !== ctx.slot('background')) return refuse('Only the background page speaks to the service');
          if (args.op === 'config') return config;
          return serviceHttp(args.request, config.origins);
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
