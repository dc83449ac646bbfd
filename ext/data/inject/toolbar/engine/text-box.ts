// One live text box in the text layer: the box element, its label and four corner handles,
// laid out from its mark. Behaviour (editing, dragging, resizing) is wired by the engine.
import type { Mark } from './api';
import { labelTextColor, textSizeImagePx } from './model/geometry';
import type { Corner } from './model/text-rules';

export const TEXT_BOX_FACE = '"Figtree", system-ui, sans-serif';
const CORNERS: Corner[] = ['nw', 'ne', 'sw', 'se'];

export interface TextBox {
  id: string;
  el: HTMLDivElement;
  label: HTMLSpanElement;
}

export function createTextBox(doc: Document, mark: Mark): TextBox {
  const el = doc.createElement('div');
  el.className = 'qvl-text';
  el.dataset.textId = mark.id;
  el.spellcheck = false;
  const label = doc.createElement('span');
  label.className = 'qvl-text-label';
  label.spellcheck = false;
  label.textContent = mark.text ?? '';
  el.append(label);
  addHandles(doc, el);
  return { id: mark.id, el, label };
}

export function addHandles(doc: Document, el: HTMLElement): void {
  if (el.querySelector('.qvl-text-handle')) return;
  for (const corner of CORNERS) {
    const handle = doc.createElement('span');
    handle.className = `qvl-text-handle qvl-text-handle-${corner}`;
    handle.dataset.corner = corner;
    handle.setAttribute('aria-label', 'Resize text');
    handle.title = 'Drag to resize';
    el.append(handle);
  }
}

/** Places and styles the box from its mark at the current canvasScale. */
export function layoutTextBox(box: TextBox, mark: Mark, pxScale: number, canvasScale: number): void {
  const s = box.el.style;
  s.left = `${(mark.x ?? 0) * canvasScale}px`;
  s.top = `${(mark.y ?? 0) * canvasScale}px`;
  s.fontSize = `${textSizeImagePx(mark, pxScale) * canvasScale}px`;
  s.fontWeight = mark.bold === false ? '500' : '700';
  s.fontFamily = TEXT_BOX_FACE;
  box.el.classList.toggle('qvl-text-bg', !!mark.bg);
  s.color = mark.bg ? labelTextColor(mark.color) : mark.color;
  box.label.style.background = mark.bg ? mark.color : '';
}
