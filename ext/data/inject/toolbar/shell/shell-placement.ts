// Placing the toolbar's parts in its window: the shell (rail and image) at the capture's place,
// the image's shown size, the style popover beside the rail and the style bar at the selection.
// The rules are in model/placement.ts; this reads the elements' boxes and writes their places.

import type { Shot } from '../../../../../src/bridge/protocol';
import type { Engine } from '../engine/api';
import { fitImage, placePopover, placeStyleBar, shellPosition, type Box, type ShotLayout, type Size } from './model/placement';
import type { ToolbarParts, ToolbarState } from './toolbar-parts';

export interface ShellPlacement {
  /** Puts the open popover beside the rail. */
  placePopover(): void;
  /** Puts the shown style bar at the engine's selection. */
  placeStyleBar(): void;
  /** Gives the layers their shown size at once, before the shell itself is placed. */
  sizeImage(eng: Engine, layout: ShotLayout): void;
  /** Sizes the image and moves the shell to the capture's place (after the rail has its size). */
  placeShell(eng: Engine, layout: ShotLayout): void;
}

const windowSize = (): Size => ({ width: window.innerWidth, height: window.innerHeight });

function boxOf(e: Element): Box {
  const r = e.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

function moveTo(element: HTMLElement, at: { left: number; top: number }): void {
  element.style.left = `${Math.round(at.left)}px`;
  element.style.top = `${Math.round(at.top)}px`;
}

/** Where the Shot was on the page, in layout px; a Shot without a layout size takes the image's. */
export function shotLayout(eng: Engine, shot: Partial<Shot>): ShotLayout {
  const size = eng.imageSize();
  const scale = eng.pxScale() || 1;
  return {
    cssLeft: Number(shot.cssLeft) || 0,
    cssTop: Number(shot.cssTop) || 0,
    cssWidth: Number(shot.cssWidth) > 0 ? Number(shot.cssWidth) : size.width / scale,
    cssHeight: Number(shot.cssHeight) > 0 ? Number(shot.cssHeight) : size.height / scale,
  };
}

export function createShellPlacement(
  parts: ToolbarParts,
  state: ToolbarState,
  popover: HTMLElement,
  styleBar: HTMLElement,
): ShellPlacement {
  const railWidth = () => parts.rail.rail.getBoundingClientRect().width;

  const placement: ShellPlacement = {
    placePopover() {
      if (!state.popoverOpen) return;
      moveTo(popover, placePopover(boxOf(parts.rail.rail), boxOf(popover), windowSize()));
    },
    placeStyleBar() {
      if (styleBar.hidden || !state.engine) return;
      const rect = state.engine.selectionRect();
      if (!rect) return;
      moveTo(styleBar, placeStyleBar(rect, boxOf(styleBar), windowSize()));
    },
    sizeImage(eng, layout) {
      const shown = fitImage(layout, railWidth(), windowSize());
      eng.setDisplaySize(shown.width, shown.height);
    },
    placeShell(eng, layout) {
      const width = railWidth();
      const shown = fitImage(layout, width, windowSize());
      eng.setDisplaySize(shown.width, shown.height);
      const r = parts.shell.getBoundingClientRect();
      const at = shellPosition(layout, width, { width: r.width, height: r.height }, windowSize());
      parts.shell.style.left = `${at.left}px`;
      parts.shell.style.top = `${at.top}px`;
      eng.layoutTexts();
      placement.placeStyleBar();
    },
  };
  return placement;
}
