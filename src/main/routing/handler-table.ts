// The core's handler table: one handler for every request kind and every message the core
// answers, joined from the spine's own and the features' shares. The table is a complete
// record, so a kind or method without its handler does not compile.

import type { CoreMethod, RequestKind } from '../../bridge/protocol';
import type { FeatureHandlers, HandlerTable } from '../core-context';
import type { SpineHandlers, SpineKind, SpineMethod } from './request-handlers';

/** What the features answer between them: everything the spine does not. */
export type FeaturesHandlers = FeatureHandlers<Exclude<RequestKind, SpineKind>, Exclude<CoreMethod, SpineMethod>>;

export function handlerTable(spine: SpineHandlers, features: FeaturesHandlers): HandlerTable {
  return {
    requests: { ...spine.requests, ...features.requests },
    messages: { ...spine.messages, ...features.messages },
  };
}

