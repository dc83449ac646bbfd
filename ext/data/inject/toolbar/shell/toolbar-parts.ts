// The toolbar's elements and the state its modules share: which tool is on, which menus are
// open, whether the toolbar has closed, and the engine once it exists.

import type { Engine } from '../engine/api';
import type { ShapeTool, ToolName } from '../styles/style-records';
import { buildActionBar, type ActionBarParts } from './build-action-bar';
import { buildRail, type RailParts } from './build-rail';
import { el } from './dom';

export const ROOT_ID = 'qvl-toolbar-root';

export interface ToolbarParts {
  rail: RailParts;
  bar: ActionBarParts;
  stage: HTMLElement;
  shell: HTMLElement;
  dim: HTMLElement;
  toast: HTMLElement;
  tips: HTMLElement;
  sizeBadge: HTMLElement;
}

export interface ToolbarState {
  tool: ToolName;
  shapeTool: ShapeTool;
  popoverOpen: boolean;
  shapeMenuOpen: boolean;
  closed: boolean;
  engine: Engine | null;
}

export function initialToolbarState(): ToolbarState {
  return { tool: 'arrow', shapeTool: 'rect', popoverOpen: false, shapeMenuOpen: false, closed: false, engine: null };
}

export function buildToolbarParts(mod: string): ToolbarParts {
  const rail = buildRail(mod);
  const bar = buildActionBar(mod);
  const stage = el('div', { class: 'qvl-stage', 'data-qvl': 'stage' });
  const previewWrap = el('div', { class: 'qvl-preview-wrap', 'data-qvl': 'preview-wrap' }, [stage]);
  const panel = el('div', { class: 'qvl-panel', 'data-qvl': 'panel' }, [previewWrap, bar.bar]);
  // Every Shot of this app has a layout size: the preview wrap neither limits nor scrolls.
  const shell = el('div', { class: 'qvl-shell qvl-shell-area', 'data-qvl': 'shell' }, [rail.rail, panel]);
  return {
    rail,
    bar,
    stage,
    shell,
    dim: el('div', { class: 'qvl-dim', 'data-qvl': 'dim' }),
    toast: el('div', { class: 'qvl-toast', 'data-qvl': 'toast', role: 'status', hidden: true }),
    tips: el('div', { class: 'qvl-tips', 'data-qvl': 'tips', hidden: true }),
    sizeBadge: el('div', { class: 'qvl-sizebadge', 'data-qvl': 'sizebadge', hidden: true }),
  };
}
