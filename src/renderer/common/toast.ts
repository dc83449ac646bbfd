// A small message at the bottom centre of the window, shown for a while after its latest text.

export const TOAST_MS = 2200;

export function makeToast(el: HTMLElement, ms = TOAST_MS): (text: string) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (text: string) => {
    el.textContent = text;
    el.classList.add('is-shown');
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      el.classList.remove('is-shown');
      timer = null;
    }, ms);
  };
}
