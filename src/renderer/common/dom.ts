// Small DOM helpers shared by the app windows.

export type Child = Node | string | null | undefined | false;

/** Creates an element with attributes (`class`, `title`, data-* …) and children. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | boolean | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    el.setAttribute(name, value === true ? '' : value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(child);
  }
  return el;
}

/** The element with this id; a page whose markup lacks it is broken, so that throws. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

export function setShown(el: HTMLElement, shown: boolean): void {
  el.hidden = !shown;
}

/** Writes a folder path as text and as tooltip (a long path is cut by the style sheet). */
export function setPath(el: HTMLElement, path: string): void {
  el.textContent = path;
  el.title = path;
}
