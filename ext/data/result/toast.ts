// One message at a time at the bottom centre; a new one replaces it and restarts the time.

export const TOAST_MS = 2600;

export function createToast(el: HTMLElement): (message: string) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (message: string) => {
    el.textContent = message;
    el.hidden = false;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      el.hidden = true;
      timer = undefined;
    }, TOAST_MS);
  };
}
