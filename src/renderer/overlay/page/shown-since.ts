// Which texts an element showed after a given moment. The toolbar keeps its last toast and
// status text in place after they are hidden, so a confirmation must be one written after the
// press that asked for it, not one left over from an earlier action.

export interface ShownSince {
  /** True once the element has shown a text containing (or matching) `match` since the start. */
  seen(match: string | RegExp): boolean;
  stop(): void;
}

const NEVER: ShownSince = { seen: () => false, stop: () => undefined };

export function shownSince(el: HTMLElement | null): ShownSince {
  if (!el) return NEVER;
  const Observer = el.ownerDocument.defaultView?.MutationObserver ?? MutationObserver;
  const texts: string[] = [];
  const note = () => texts.push(el.textContent ?? '');
  const observer = new Observer(note);
  observer.observe(el, { childList: true, characterData: true, subtree: true });
  return {
    seen(match) {
      // Changes not yet delivered to the observer count too.
      if (observer.takeRecords().length > 0) note();
      return texts.some((t) => (typeof match === 'string' ? t.includes(match) : match.test(t)));
    },
    stop() {
      observer.disconnect();
    },
  };
}
