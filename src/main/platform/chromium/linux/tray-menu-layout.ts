// The tray menu as the D-Bus menu protocol lays it out: a tree of numbered items, each with its
// properties. Pure: no bus here. Ids are never reused across rebuilds, so a click the tray host
// sends for an item of a menu that was replaced meanwhile finds nothing instead of running
// whichever new item took its number.

import type { TrayMenuEntry } from '../../types';

export type MenuPropertyValue = string | number | boolean | string[][];

export interface MenuItemNode {
  id: number;
  properties: Record<string, MenuPropertyValue>;
  children: MenuItemNode[];
  click?: () => void;
}

/** The root item's id, fixed by the protocol. */
export const ROOT_ID = 0;

const KEY_NAMES: Readonly<Record<string, string>> = {
  CommandOrControl: 'Control',
  Command: 'Control',
  Ctrl: 'Control',
  PrintScreen: 'Print',
};

/** An accelerator of the core's normal form as the protocol's one key combination. */
export function shortcutKeys(accelerator: string): string[][] {
  const keys = accelerator
    .split('+')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => KEY_NAMES[part] ?? part);
  return keys.length > 0 ? [keys] : [];
}

/** Underscores mark access keys in menu labels; the labels here have none, so each is doubled. */
export function menuLabel(label: string): string {
  return label.replace(/_/g, '__');
}

function propertiesOf(entry: TrayMenuEntry): Record<string, MenuPropertyValue> {
  if (entry.kind === 'separator') return { type: 'separator' };
  const properties: Record<string, MenuPropertyValue> = { label: menuLabel(entry.label ?? '') };
  if (entry.enabled === false) properties.enabled = false;
  if (entry.kind === 'checkbox' || entry.kind === 'radio') {
    properties['toggle-type'] = entry.kind === 'checkbox' ? 'checkmark' : 'radio';
    properties['toggle-state'] = entry.checked === true ? 1 : 0;
  }
  if (entry.kind === 'submenu') properties['children-display'] = 'submenu';
  const keys = entry.hintAccelerator ? shortcutKeys(entry.hintAccelerator) : [];
  if (keys.length > 0) properties.shortcut = keys;
  return properties;
}

/** Lays out `entries` under the root, numbering items from `nextId()`. */
export function layoutMenu(entries: readonly TrayMenuEntry[], nextId: () => number): MenuItemNode {
  const build = (list: readonly TrayMenuEntry[]): MenuItemNode[] =>
    list.map((entry) => {
      const node: MenuItemNode = { id: nextId(), properties: propertiesOf(entry), children: [] };
      if (entry.kind === 'submenu') node.children = build(entry.submenu ?? []);
      else if (entry.kind !== 'separator' && entry.click) node.click = entry.click;
      return node;
    });
  return { id: ROOT_ID, properties: { 'children-display': 'submenu' }, children: build(entries) };
}

/** Every item of the tree by id, the root included. */
export function itemsById(root: MenuItemNode): Map<number, MenuItemNode> {
  const found = new Map<number, MenuItemNode>();
  const visit = (node: MenuItemNode): void => {
    found.set(node.id, node);
    node.children.forEach(visit);
  };
  visit(root);
  return found;
}
