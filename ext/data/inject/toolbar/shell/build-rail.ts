// The tool rail with its shape menu and style button.

import { el, icon } from './dom';
import { ICONS, type IconName } from './icons';
import type { ShapeTool, ToolName } from '../styles/style-records';

/**
 * Builds the rail's DOM and returns the elements whose state changes later, so that a caller need
 * not query for them. Each tool button goes through one local helper that also enters it in
 * `toolButtons`, including the three shapes that sit in the nested menu. No listener is attached
 * and nothing is put in the document here; the returned references and the `data-` attributes are
 * there for wiring it up.
 */
export interface RailParts {
  rail: HTMLElement;
  toolButtons: Map<ToolName, HTMLButtonElement>;
  shapes: HTMLElement;
  shapeToggle: HTMLButtonElement;
  shapeMenu: HTMLElement;
  undo: HTMLButtonElement;
  redo: HTMLButtonElement;
  styleButton: HTMLButtonElement;
  styleDot: HTMLElement;
  styleIndicator: HTMLElement;
}

/**
 * `attrs` is spread last, so an attribute given by the caller replaces the default of the same
 * name.
 */
function railButton(attrs: Record<string, string>, label: string, tooltip: string, iconName: IconName): HTMLButtonElement {
  const b = el('button', { type: 'button', class: 'qvl-rail-btn', 'aria-label': label, title: tooltip, ...attrs });
  b.append(icon(ICONS[iconName]));
  return b;
}

/**
 * Replaces icon and corner mark together, which is why the corner is built anew on each call; the
 * button's own attributes and listeners stay.
 */
export function shapeToggleIcon(button: HTMLButtonElement, shape: ShapeTool): void {
  button.replaceChildren(icon(ICONS[shape]), el('span', { class: 'qvl-corner', 'aria-hidden': 'true' }));
}

export function buildRail(mod: string): RailParts {
  const toolButtons = new Map<ToolName, HTMLButtonElement>();
  const tool = (name: ToolName, label: string): HTMLButtonElement => {
    // The cast switches off the compiler's check here: a new tool name needs a drawing under the
    // same key in `ICONS`.
    const b = railButton({ 'data-tool': name }, label, label, name as IconName);
    toolButtons.set(name, b);
    return b;
  };

  const shapeToggle = el('button', {
    type: 'button',
    class: 'qvl-rail-btn qvl-shape-toggle',
    'data-qvl': 'shape-toggle',
    'aria-label': 'Shapes',
    title: 'Shapes (R, O)',
    'aria-haspopup': 'true',
    'aria-expanded': 'false',
  });
  shapeToggleIcon(shapeToggle, 'rect');
  // These calls run before those for the rail below, so iterating `toolButtons` gives rect, circle
  // and triangle first, not the order seen on screen.
  const shapeMenu = el('div', { class: 'qvl-shape-menu', 'data-qvl': 'shape-menu', hidden: true }, [
    tool('rect', 'Rectangle (R)'),
    tool('circle', 'Circle (O)'),
    tool('triangle', 'Triangle'),
  ]);
  const shapes = el('div', { class: 'qvl-shapes', 'data-qvl': 'shapes' }, [shapeToggle, shapeMenu]);

  const undo = railButton({ 'data-qvl': 'undo' }, `Undo (${mod}Z)`, `Undo (${mod}Z)`, 'undo');
  const redo = railButton({ 'data-qvl': 'redo' }, `Redo (${mod}Shift+Z)`, `Redo (${mod}Shift+Z)`, 'redo');
  // Both start disabled, and the holder of the returned parts has to enable them.
  undo.disabled = true;
  redo.disabled = true;

  const styleDot = el('span', { class: 'qvl-style-dot' });
  const styleIndicator = el('span', { class: 'qvl-style-ind' });
  const styleButton = el(
    'button',
    {
      type: 'button',
      class: 'qvl-rail-btn qvl-style-btn',
      'data-qvl': 'style-btn',
      'aria-label': 'Colour and size (C)',
      'aria-haspopup': 'dialog',
      'aria-expanded': 'false',
    },
    [styleDot, styleIndicator],
  );

  const rail = el('div', { class: 'qvl-tools', 'data-qvl': 'tools' }, [
    tool('select', 'Select and move (V)'),
    tool('arrow', 'Arrow (A)'),
    tool('line', 'Line (L)'),
    tool('pencil', 'Pencil (P)'),
    tool('highlighter', 'Highlighter (H)'),
    shapes,
    tool('blur', 'Blur (B)'),
    tool('text', 'Text (T)'),
    undo,
    redo,
    el('div', { class: 'qvl-sep', 'aria-hidden': 'true' }),
    styleButton,
  ]);
  return { rail, toolButtons, shapes, shapeToggle, shapeMenu, undo, redo, styleButton, styleDot, styleIndicator };
}
