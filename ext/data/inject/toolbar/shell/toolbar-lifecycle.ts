// The toolbar's life after it is built: the Shot from the host onto the stage and the shell
// placed, the first-use tips, and the one close that undoes everything.

import { CORE_METHODS, LOCAL_METHODS, STORAGE_KEYS, type Shot } from '../../../../../src/bridge/protocol';
import { el } from './dom';
import { sendMessage, storageGet, storageSet } from './page-services';
import { shotLayout } from './shell-placement';
import { LOCAL_KEYS } from './texts';
import type { Toast } from './toast';
import type { ToolbarControls } from './toolbar-controls';
import type { ToolbarParts, ToolbarState } from './toolbar-parts';

export interface ToolbarLife {
  parts: ToolbarParts;
  state: ToolbarState;
  controls: ToolbarControls;
  toast: Toast;
  root: HTMLElement;
  /** The undo of every listener the toolbar installed. */
  offs: (() => void)[];
}

/** Closes the toolbar: menus, listeners, controls, engine, the host's capture, the root. Safe to call twice. */
export function closeToolbar(life: ToolbarLife): void {
  const { state, controls } = life;
  if (state.closed) return;
  state.closed = true;
  controls.closePopover();
  life.offs.splice(0).forEach((off) => off());
  controls.popover.destroy();
  controls.styleBar.destroy();
  state.engine?.destroy();
  life.toast.dispose();
  void sendMessage({ method: LOCAL_METHODS.clearCapture });
  life.root.remove();
}

function considerTips(life: ToolbarLife): void {
  const { tips } = life.parts;
  void storageGet(STORAGE_KEYS.tipsSeen).then((items) => {
    if (life.state.closed || (items && items[STORAGE_KEYS.tipsSeen] !== undefined)) return;
    const dismiss = el('button', { type: 'button', class: 'qvl-tips-ok', text: 'Got it' });
    tips.replaceChildren(el('span', { text: 'Draw on the capture, then Copy or Save it.' }), dismiss);
    tips.hidden = false;
    dismiss.addEventListener('click', () => {
      tips.hidden = true;
      storageSet({ [STORAGE_KEYS.tipsSeen]: Date.now() });
    });
  });
}

/** The Shot from the host, then the base, then the shell's place on the next frame. */
export async function showShot(life: ToolbarLife): Promise<void> {
  const { state, controls } = life;
  const d = await sendMessage({ method: CORE_METHODS.getShot });
  if (state.closed || !state.engine) return;
  const engine = state.engine;
  const shot = (d.ok ? d.answer : null) as Partial<Shot> | null;
  const loaded = await engine.load(shot);
  if (state.closed || !loaded || !shot) return;
  storageSet({ [LOCAL_KEYS.obCapture]: Date.now() });
  // The layers get their shown size at once, so the page never lays out a full-size 4K layer;
  // the shell itself is placed on the next frame, once the rail has its size.
  const layout = shotLayout(engine, shot);
  controls.placement.sizeImage(engine, layout);
  requestAnimationFrame(() => {
    if (state.closed || !state.engine) return;
    controls.placement.placeShell(state.engine, layout);
    // A stroke the user began while the picture loaded lands where it was aimed now.
    state.engine.playEarlyInput();
    considerTips(life);
  });
}
