// The selector's reports stay in the page, from before the selector can run (it loads beside
// the still): an Esc it sees at once cancels, and an area it reports waits for the placing.

import { CORE_METHODS } from '../../../bridge/protocol';
import type { Rect } from '../model/rect';
import type { OverlaySession } from './overlay-session';

export interface SelectorReports {
  /** From now on a chosen area goes to `choose`, the one chosen meanwhile at once. */
  deliverTo(choose: (rect: Rect) => void): void;
}

export function holdSelectorReports(session: OverlaySession): SelectorReports {
  const { host } = session;
  let choose: ((rect: Rect) => void) | null = null;
  let chosen: Rect | null = null;
  host.answerLocally(CORE_METHODS.areaChosen, (message) => {
    const w = Number(message.width);
    const h = Number(message.height);
    if (!w || !h) return null;
    const rect = { x: Number(message.left) || 0, y: Number(message.top) || 0, w, h };
    if (choose) choose(rect);
    else chosen = rect;
    return null;
  });
  host.answerLocally(CORE_METHODS.areaAborted, () => {
    session.finish('cancel');
    return null;
  });
  return {
    deliverTo(next) {
      choose = next;
      if (chosen) choose(chosen);
    },
  };
}
