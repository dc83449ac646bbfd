// The toolbar shell: builds the root and every control, wires them to the engine and runs the
// start-up order. The parts live in their own modules: the elements and shared state
// (toolbar-parts), the toast, the style targets (style-application), the controls that follow
// the tool and selection (toolbar-controls), placement (shell-placement), keys (key-dispatch),
// and loading the Shot and closing (toolbar-lifecycle).

import { STORAGE_KEYS } from '../../../../../src/bridge/protocol';
import type { Engine } from '../engine/api';
import { createEngine } from '../engine/create-engine';
import { STYLED_TOOLS } from '../styles/style-records';
import { el, listen } from './dom';
import { createKeyHandler } from './key-dispatch';
import { recordsWithChange } from './model/style-targets';
import { modifierLabel } from './model/platform-keys';
import { OutputActions } from './output-actions';
import { storageRemove } from './page-services';
import { createStyleApplication } from './style-application';
import { StyleStore } from './style-store';
import { createToast } from './toast';
import { createToolbarControls } from './toolbar-controls';
import { closeToolbar, showShot, type ToolbarLife } from './toolbar-lifecycle';
import { ROOT_ID, buildToolbarParts, initialToolbarState } from './toolbar-parts';

export { ROOT_ID } from './toolbar-parts';

export interface ToolbarHandle {
  root: HTMLElement;
  engine: Engine | null;
  close(): void;
}

export function startToolbar(): ToolbarHandle {
  // 1. Loading the toolbar again replaces the one in the page.
  document.getElementById(ROOT_ID)?.remove();

  const parts = buildToolbarParts(modifierLabel(navigator.platform || ''));
  const { rail, bar } = parts;
  const store = new StyleStore();
  const state = initialToolbarState();
  const offs: (() => void)[] = [];

  const toast = createToast(parts.toast);
  const styles = createStyleApplication(state, store, () => controls.refresh());
  const controls = createToolbarControls(parts, state, store, styles);
  const { popover, styleBar } = controls;

  const root = el('div', { id: ROOT_ID, class: 'qvl-toolbar-root' }, [
    parts.dim,
    parts.shell,
    parts.toast,
    parts.tips,
    popover.element,
    styleBar.element,
    parts.sizeBadge,
  ]);
  const life: ToolbarLife = { parts, state, controls, toast, root, offs };
  const close = () => closeToolbar(life);

  const output = new OutputActions({
    engine: () => state.engine,
    root,
    bar,
    toast: toast.show,
    now: () => Date.now(),
    log: (...p) => console.warn(...p),
    confirm: (q) => window.confirm(q),
  });

  // A press outside the popover closes it; outside the shape menu (and the style controls and
  // texts, which keep it) closes the menu.
  const onPress = (e: PointerEvent) => {
    const t = e.target as Element | null;
    if (!t || !root.contains(t)) return;
    if (state.popoverOpen && !popover.element.contains(t) && !rail.styleButton.contains(t)) controls.closePopover();
    const exempt = popover.element.contains(t) || styleBar.element.contains(t) || t.closest('.qvl-text');
    if (state.shapeMenuOpen && !rail.shapes.contains(t) && !exempt) controls.closeShapeMenu();
  };

  for (const [name, button] of rail.toolButtons) {
    offs.push(
      listen(button, 'click', () => {
        controls.selectTool(name);
        controls.closeShapeMenu();
      }),
    );
  }
  offs.push(
    listen(rail.shapeToggle, 'click', () => {
      const wasOpen = state.shapeMenuOpen;
      controls.selectTool(state.shapeTool);
      if (wasOpen) controls.closeShapeMenu();
      else controls.openShapeMenu();
    }),
    listen(rail.undo, 'click', () => state.engine?.undo()),
    listen(rail.redo, 'click', () => state.engine?.redo()),
    listen(rail.styleButton, 'click', controls.togglePopover),
    listen(bar.copy, 'click', () => void output.copy()),
    listen(bar.save, 'click', () => void output.save()),
    listen(bar.edit, 'click', () => void output.editOnline()),
    listen(bar.upload, 'click', () => void output.upload(false)),
    // The pointer on Upload: the image is encoded while the user is still choosing.
    listen(bar.upload, 'pointerenter', () => state.engine?.prepareExport()),
    listen(bar.close, 'click', close),
    listen(parts.dim, 'click', close),
  );

  // 2. The root goes in as the last child of the page's root element.
  document.documentElement.append(root);

  // 3-4. Engine, controls, stored styles, the arrow tool, the sign-in state, window handlers.
  try {
    state.engine = createEngine({
      stage: parts.stage,
      sizeBadge: parts.sizeBadge,
      toast: toast.show,
      styles: store.records,
      applyStyle: (change) => styles.apply('key', change),
    });
  } catch (e) {
    state.engine = null;
    toast.show(e instanceof Error && e.message ? e.message : 'Failed to show screenshot');
  }
  if (state.engine) {
    const eng = state.engine;
    const { refresh } = controls;
    offs.push(
      eng.on('history', ({ canUndo, canRedo }) => {
        rail.undo.disabled = !canUndo;
        rail.redo.disabled = !canRedo;
      }),
      eng.on('selection', refresh),
      eng.on('change', refresh),
      eng.on('drag', refresh),
      eng.on('edit-start', refresh),
      eng.on('edit-end', refresh),
      eng.on('selection-moved', controls.placement.placeStyleBar),
      eng.on('stage-press', controls.closeShapeMenu),
      eng.on('tool-style', ({ tool: t, change }) => {
        store.records = recordsWithChange(store.records, t, change);
        store.scheduleWrite();
        refresh();
      }),
    );
  }

  void store.load().then((records) => {
    if (state.closed) return;
    for (const t of STYLED_TOOLS) state.engine?.setToolStyle(t, records[t]);
    controls.refresh();
  });
  storageRemove(STORAGE_KEYS.recentColors);
  controls.selectTool('arrow');
  void output.applySignInState();
  offs.push(
    listen(window, 'keydown', createKeyHandler({ state, rail: rail.rail, controls, styles, output, close }), true),
    listen(window, 'pointerdown', onPress, true),
    listen(window, 'resize', () => {
      controls.placement.placePopover();
      controls.placement.placeStyleBar();
    }),
  );
  rail.undo.disabled = true;
  rail.redo.disabled = true;

  // 5. The Shot from the host, then the base, then the shell's place on the next frame.
  void showShot(life);

  return {
    root,
    get engine() {
      return state.engine;
    },
    close,
  };
}
