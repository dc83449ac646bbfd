// The toolbar's one toast line: a new message replaces the shown one and restarts its time.

export const TOAST_MS = 2200;

export interface Toast {
  show(message: string): void;
  /** Stops the pending hide (the toolbar is going away). */
  dispose(): void;
}

export function createToast(element: HTMLElement, shownMs = TOAST_MS): Toast {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    show(message) {
      element.textContent = message;
      element.hidden = false;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        element.hidden = true;
        timer = null;
      }, shownMs);
    },
    dispose() {
      if (timer) clearTimeout(timer);
    },
  };
}
