// The page services layer: runs before the page's own scripts in every page that hosts shared
// code. It puts the extension-shaped services on `chrome`, the delivery entry
// `__qvlDispatchId`, and in the overlay and editor pages the auto-save watcher.

import type { QvlBridge } from '../bridge/protocol';
import { startAutoSaveWatcher, watchesToolbar } from './page-services/auto-save-watcher';
import { createPageServices, type RequestFn } from './page-services/chrome-api';

(() => {
  const scope = globalThis as unknown as {
    qvl?: QvlBridge;
    chrome?: Record<string, unknown>;
    qvlLocalHandlers?: Record<string, unknown>;
    __qvlPageServices?: boolean;
    __qvlDispatchId?: (id: unknown) => Promise<unknown>;
  };
  if (scope.__qvlPageServices) return;
  scope.__qvlPageServices = true;
  if (!scope.qvlLocalHandlers || typeof scope.qvlLocalHandlers !== 'object') scope.qvlLocalHandlers = {};

  const bridge = scope.qvl;
  const request: RequestFn = (kind, args) =>
    bridge ? bridge.request(kind, args) : Promise.reject(new Error('The desktop bridge is missing'));

  const { chrome, dispatchId } = createPageServices({ request, localHandlers: () => scope.qvlLocalHandlers });
  const existing = scope.chrome && typeof scope.chrome === 'object' ? scope.chrome : {};
  scope.chrome = Object.assign(existing, chrome);
  scope.__qvlDispatchId = dispatchId;

  if (bridge && watchesToolbar(location.pathname)) {
    const begin = () => startAutoSaveWatcher(document, () => request('auto-save'));
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', begin, { once: true });
    else begin();
  }
})();
