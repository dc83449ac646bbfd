// Finding the annotation toolbar's parts by the names it gives them.

export type ToolbarButton = 'copy' | 'save' | 'edit' | 'upload' | 'close' | 'undo';

export function toolbarRoot(doc: Document): HTMLElement | null {
  return (doc.getElementById('qvl-toolbar-root') ?? doc.querySelector('.qvl-toolbar-root')) as HTMLElement | null;
}

export function toolbarPart(doc: Document, selector: string): HTMLElement | null {
  return (toolbarRoot(doc)?.querySelector(selector) as HTMLElement | null) ?? null;
}

export function toolbarButton(doc: Document, name: ToolbarButton): HTMLButtonElement | null {
  return toolbarPart(doc, `[data-qvl="${name}"]`) as HTMLButtonElement | null;
}

/** Marks exist while the toolbar's Undo button exists and is enabled. */
export function hasMarks(doc: Document): boolean {
  const undo = toolbarButton(doc, 'undo');
  return !!undo && !undo.disabled && undo.getAttribute('aria-disabled') !== 'true';
}

/** The pixel width of the toolbar's base image (a canvas or an image element). */
export function baseWidth(doc: Document): number {
  const base = toolbarPart(doc, '.qvl-base');
  if (base instanceof HTMLCanvasElement) return base.width;
  if (base instanceof HTMLImageElement) return base.naturalWidth;
  return 0;
}

/** Replaces the text after a button's icon, keeping the icon. */
export function relabel(button: HTMLElement | null, text: string): void {
  if (!button) return;
  const nodes = [...button.childNodes];
  for (let i = nodes.length - 1; i >= 0; i--) {
    const node = nodes[i]!;
    if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') {
      node.textContent = text;
      return;
    }
    if (node instanceof HTMLElement && !node.querySelector('svg') && node.tagName !== 'svg' && (node.textContent ?? '').trim() !== '') {
      node.textContent = text;
      return;
    }
  }
  button.append(text);
}

/** True when the key or the focus is in a place that takes typed text. */
export function isTextEntry(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLElement && el.isContentEditable) return true;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}
