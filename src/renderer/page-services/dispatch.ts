// Dispatching a delivered message to the page's message listeners with the first-reply rule.
// Pure: no DOM.

export type Reply = (value?: unknown) => void;
export type MessageListener = (message: unknown, sender: { id: string }, reply: Reply) => unknown;

/** Resolves with the first reply (null for a reply without value), or undefined when no listener answers. */
export function dispatchToListeners(
  listeners: readonly MessageListener[],
  message: unknown,
  sender: { id: string },
  logFailure: (error: unknown) => void = (error) => console.error('[qvl] a message listener failed', error),
): Promise<unknown> {
  const snapshot = [...listeners];
  return new Promise((resolve) => {
    let replied = false;
    let promised = false;
    const reply: Reply = (...values: unknown[]) => {
      if (replied) return;
      replied = true;
      resolve(values.length === 0 || values[0] === undefined ? null : values[0]);
    };
    for (const listener of snapshot) {
      try {
        if (listener(message, sender, reply) === true) promised = true;
      } catch (error) {
        logFailure(error);
      }
    }
    if (!replied && !promised) {
      replied = true;
      resolve(undefined);
    }
  });
}
