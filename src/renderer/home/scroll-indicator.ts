// A scrollbar drawn by the page for a scroll pane. Some hosts draw no scrollbar at all (the
// headless browser hides them) and others only while scrolling, so a window taller in content
// than on screen would not show that there is more below. The thumb is an element of the page:
// it follows the pane's scrolling and size, and dragging it scrolls the pane.

import { scrollThumb, scrollTopForThumb } from './scroll-thumb';

export function attachScrollIndicator(pane: HTMLElement): () => void {
  const doc = pane.ownerDocument;
  const win = doc.defaultView!;
  const thumb = doc.createElement('div');
  thumb.className = 'scroll-thumb';
  thumb.setAttribute('aria-hidden', 'true');
  doc.body.append(thumb);

  function place(): void {
    const at = scrollThumb(pane);
    thumb.hidden = !at;
    if (!at) return;
    const r = pane.getBoundingClientRect();
    thumb.style.top = `${r.top + at.top}px`;
    thumb.style.height = `${at.height}px`;
    thumb.style.left = `${r.right - thumb.offsetWidth - 2}px`;
  }

  let drag: { pointerY: number; thumbTop: number } | null = null;
  const onDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    const at = scrollThumb(pane);
    if (!at) return;
    e.preventDefault();
    drag = { pointerY: e.clientY, thumbTop: at.top };
    try {
      thumb.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; the window's moves still reach the handler.
    }
  };
  const onMove = (e: PointerEvent) => {
    if (!drag) return;
    pane.scrollTop = scrollTopForThumb(pane, drag.thumbTop + e.clientY - drag.pointerY);
  };
  const onUp = () => {
    drag = null;
  };

  const sizes = new win.ResizeObserver(place);
  sizes.observe(pane);
  for (const child of Array.from(pane.children)) sizes.observe(child);
  pane.addEventListener('scroll', place, { passive: true });
  win.addEventListener('resize', place);
  thumb.addEventListener('pointerdown', onDown);
  win.addEventListener('pointermove', onMove);
  win.addEventListener('pointerup', onUp);
  win.addEventListener('pointercancel', onUp);
  place();

  return () => {
    sizes.disconnect();
    pane.removeEventListener('scroll', place);
    win.removeEventListener('resize', place);
    win.removeEventListener('pointermove', onMove);
    win.removeEventListener('pointerup', onUp);
    win.removeEventListener('pointercancel', onUp);
    thumb.remove();
  };
}
