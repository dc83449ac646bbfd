// Small element builders for the shell's DOM.

type Attrs = Record<string, string | number | boolean | null | undefined>;

/**
 * Attributes are set before the children are appended, so a `text` attribute and children can be
 * combined: the text comes first. String children become text nodes and are not parsed as markup.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    // A boolean attribute such as `hidden` applies by being present, whatever its value, so
    // `false` must leave it out. A state that has to read "false", such as `aria-expanded`, is
    // therefore passed as a string.
    if (value === null || value === undefined || value === false) continue;
    if (name === 'class') node.className = String(value);
    else if (name === 'text') node.textContent = String(value);
    else node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) node.append(child);
  return node;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A line icon on a 24-unit grid, drawn in the current text colour. */
export function icon(paths: string, size = 15): SVGSVGElement {
  // The namespace is needed: a plain `createElement('svg')` would give an unknown HTML element
  // that draws nothing.
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '1.75');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  // Parsed as markup, so `paths` should be a fixed drawing like those in `ICONS`.
  svg.innerHTML = paths;
  return svg;
}

export function kbd(key: string): HTMLElement {
  return el('kbd', { class: 'qvl-kbd', text: key });
}

/** Listens and returns the way to stop listening. */
export function listen<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  handler: (event: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions | boolean,
): () => void;
export function listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions | boolean): () => void;
export function listen(target: EventTarget, type: string, handler: (event: never) => void, options?: AddEventListenerOptions | boolean): () => void {
  // Adding and removing share this one reference and the same `options`, because removal only
  // matches the same function and capture flag.
  const h = handler as unknown as EventListener;
  target.addEventListener(type, h, options);
  return () => target.removeEventListener(type, h, options);
}
