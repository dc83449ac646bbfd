// The area selector script. Loading it starts a selector over the page; loading it again
// replaces the one that runs.

import { CORE_METHODS } from '../../../src/bridge/protocol';
import { startAreaSelector, type AreaSelector } from './selector/area-selector';

(() => {
  const scope = globalThis as unknown as {
    __qvlAreaSelector?: AreaSelector;
    chrome?: { runtime?: { sendMessage?: (message: unknown) => unknown } };
  };
  scope.__qvlAreaSelector?.remove();
  scope.__qvlAreaSelector = startAreaSelector({
    win: window,
    chosenMethod: CORE_METHODS.areaChosen,
    abortedMethod: CORE_METHODS.areaAborted,
    send(message) {
      try {
        const pending = scope.chrome?.runtime?.sendMessage?.(message);
        if (pending && typeof (pending as Promise<unknown>).catch === 'function') {
          (pending as Promise<unknown>).catch((error) => console.error('[selector] report failed', error));
        }
      } catch (error) {
        console.error('[selector] report failed', error);
      }
    },
  });
})();
