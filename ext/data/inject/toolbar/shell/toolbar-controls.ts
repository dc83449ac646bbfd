// The controls that follow the tool and the selection: the rail's tool buttons and shape menu,
// the style button with its popover (the tool's default style) and the style bar (the
// selection's style). `refresh` brings all of them up to date after any change.

import { isShapeTool, type ToolName } from '../styles/style-records';
import { shapeToggleIcon } from './build-rail';
import { el } from './dom';
import { styleButtonLook } from './model/style-button';
import type { StyleChange } from './model/style-targets';
import { createShellPlacement, type ShellPlacement } from './shell-placement';
import type { StyleApplication } from './style-application';
import { createControlBox, type ControlBox } from './style-controls';
import type { StyleStore } from './style-store';
import type { ToolbarParts, ToolbarState } from './toolbar-parts';

export interface ToolbarControls {
  popover: ControlBox;
  styleBar: ControlBox;
  placement: ShellPlacement;
  refresh(): void;
  selectTool(next: ToolName): void;
  openPopover(): void;
  closePopover(): void;
  togglePopover(): void;
  openShapeMenu(): void;
  closeShapeMenu(): void;
}

export function createToolbarControls(
  parts: ToolbarParts,
  state: ToolbarState,
  store: StyleStore,
  styles: StyleApplication,
): ToolbarControls {
  const { rail } = parts;

  // The engine is looked up on each call because startToolbar builds the controls while
  // state.engine is still null; until it exists the gesture hooks do nothing.
  const hooksFor = (source: 'rail' | 'selection') => ({
    target: source === 'rail' ? styles.railStyle : styles.selectionStyle,
    apply: (change: StyleChange) => styles.apply(source, change),
    beginGesture: () => state.engine?.beginGesture(),
    endGesture: () => state.engine?.endGesture(),
    refresh: () => refresh(),
    flashSizeBadge: () => {
      if (source === 'selection' && state.engine?.hasSelectedText()) state.engine.flashSizeBadge();
    },
  });
  const popover = createControlBox('popover', hooksFor('rail'));
  const styleBar = createControlBox('bar', hooksFor('selection'));
  const placement = createShellPlacement(parts, state, popover.element, styleBar.element);

  // Returns at once when already shut, so callers need not check first. It does not test
  // state.closed, because closeToolbar sets that flag before calling here and still needs the
  // gesture ended before the engine is destroyed.
  function closePopover(): void {
    if (!state.popoverOpen) return;
    popover.dropFocus();
    popover.cancelDrag();
    state.engine?.endGesture();
    state.popoverOpen = false;
    popover.element.hidden = true;
    rail.styleButton.setAttribute('aria-expanded', 'false');
    rail.styleButton.classList.remove('qvl-open');
  }

  function openPopover(): void {
    const style = styles.railStyle();
    // Without a rail style there is nothing to edit: the popover stays shut and an open shape menu
    // is left alone.
    if (!style) return;
    closeShapeMenu();
    state.popoverOpen = true;
    popover.element.hidden = false;
    rail.styleButton.setAttribute('aria-expanded', 'true');
    rail.styleButton.classList.add('qvl-open');
    // Rendered and placed only after being shown, so placement works on the visible element with
    // its current content.
    popover.render(style);
    placement.placePopover();
  }

  const togglePopover = () => (state.popoverOpen ? closePopover() : openPopover());

  function closeShapeMenu(): void {
    if (!state.shapeMenuOpen) return;
    state.shapeMenuOpen = false;
    rail.shapeMenu.hidden = true;
    rail.shapeToggle.setAttribute('aria-expanded', 'false');
  }

  function openShapeMenu(): void {
    // The popover and the shape menu exclude each other: opening either closes the other first.
    closePopover();
    state.shapeMenuOpen = true;
    rail.shapeMenu.hidden = false;
    rail.shapeToggle.setAttribute('aria-expanded', 'true');
  }

  // Reads state and store.records afresh each time, since the tool-style handler replaces the
  // records object. After closing it does nothing, so late callbacks cannot touch destroyed
  // controls.
  function refresh(): void {
    if (state.closed) return;
    const look = styleButtonLook(state.tool, store.records);
    rail.styleButton.disabled = !look.enabled;
    rail.styleButton.title = look.tooltip;
    rail.styleDot.style.background = look.dotColor;
    // Clears what the previous look left, whether the 'Aa' text or the bar span; assigning
    // className likewise drops the old kind's class.
    rail.styleIndicator.replaceChildren();
    rail.styleIndicator.className = `qvl-style-ind qvl-ind-${look.indicator.kind}`;
    if (look.indicator.kind === 'text') {
      rail.styleIndicator.textContent = 'Aa';
      rail.styleIndicator.style.color = look.indicator.color;
    } else if (look.indicator.kind === 'bar') {
      rail.styleIndicator.append(el('span', { class: 'qvl-ind-bar', style: `height:${look.indicator.height}px;background:${look.indicator.color}` }));
    }

    // An open popover follows a tool change: it is redrawn with the new tool's style, or closed if
    // that tool has none.
    if (state.popoverOpen) {
      const style = styles.railStyle();
      if (style) popover.render(style);
      else closePopover();
    }

    const sel = styles.selectionStyle();
    // The bar is hidden during a drag and returns with the first refresh after it, placed anew for
    // the selection.
    if (sel && state.engine && !state.engine.isDragging()) {
      styleBar.render(sel);
      styleBar.element.hidden = false;
      placement.placeStyleBar();
    } else {
      if (styleBar.hasFocus()) styleBar.dropFocus();
      styleBar.element.hidden = true;
    }
  }

  function selectTool(next: ToolName): void {
    // Set before the engine is told, so a refresh triggered by an engine event during setTool
    // already sees the new tool.
    state.tool = next;
    state.engine?.setTool(next);
    if (isShapeTool(next)) {
      // Remembered for the toggle, which selects state.shapeTool: after circle and then arrow,
      // pressing the toggle brings circle back.
      state.shapeTool = next;
      shapeToggleIcon(rail.shapeToggle, next);
    }
    for (const [name, button] of rail.toolButtons) button.classList.toggle('qvl-on', name === next);
    rail.shapeToggle.classList.toggle('qvl-on', isShapeTool(next));
    // Picking a shape leaves the menu as it is, which lets the toggle's handler select the shape
    // first and then open or close the menu itself.
    if (!isShapeTool(next)) closeShapeMenu();
    refresh();
  }

  return { popover, styleBar, placement, refresh, selectTool, openPopover, closePopover, togglePopover, openShapeMenu, closeShapeMenu };
}
