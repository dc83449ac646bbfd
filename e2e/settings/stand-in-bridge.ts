// The bridge `qvl` a page test puts in place of the core's: each request reaches `answer` in the
// test (Node); `emitCoreEvent` sends a core event into the page, whose listeners live there.

import type { Page } from 'playwright-core';

const BRIDGE_STUB = `(() => {
  const listeners = new Map();
  window.__fireCoreEvent = (name, payload) => {
    for (const l of listeners.get(name) || []) { try { l(payload); } catch (e) { console.error(e); } }
  };
  window.qvl = Object.freeze({
    async request(kind, args) {
      const answer = await window.__standInRequest(kind, args === undefined ? null : args);
      if (answer && answer.failed) throw new Error(answer.failed);
      return answer ? answer.value : undefined;
    },
    // As the real bridge: a routed message is the 'route' request.
    route(message) { return this.request('route', message); },
    on(name, listener) { const l = listeners.get(name) || []; l.push(listener); listeners.set(name, l); },
  });
})();`;

/**
 * Puts the stand-in `qvl` on every document the page loads from now on. `answer` gets the
 * request's arguments (undefined when none); its undefined is the empty answer, and what it
 * throws reaches the page as a failed request.
 */
export async function installStandInBridge(page: Page, answer: (kind: string, args: any) => unknown): Promise<void> {
  await page.exposeFunction('__standInRequest', async (kind: string, args: unknown) => {
    try {
      const value = await answer(kind, args === null ? undefined : args);
      return value === undefined ? undefined : { value };
    } catch (e) {
      return { failed: e instanceof Error ? e.message : String(e) };
    }
  });
  await page.addInitScript(BRIDGE_STUB);
}

export function emitCoreEvent(page: Page, event: string, payload: unknown): Promise<void> {
  return page.evaluate(([n, p]) => (window as unknown as { __fireCoreEvent(n: unknown, p: unknown): void }).__fireCoreEvent(n, p), [event, payload] as const);
}
