// The toolbar shell: builds the root and every control, wires them to the engine, runs the
// start-up order, the key map and the teardown.

import { CORE_METHODS, LOCAL_METHODS, STORAGE_KEYS, type Shot } from '../../../../../src/bridge/protocol';
import type { Engine, SelectionTarget } from '../engine/api';
import { createEngine } from '../engine/create-engine';
import { buildActionBar } from './build-action-bar';
import { buildRail, shapeToggleIcon } from './build-rail';
import { el, listen } from './dom';
import { resolveKey, type KeyAction, type KeyState } from './model/key-map';
import { fitImage, placePopover, placeStyleBar, shellPosition } from './model/placement';
import { modifierLabel } from './model/platform-keys';
import { styleButtonLook } from './model/style-button';
import { STYLED_TOOLS, isShapeTool, type ShapeTool, type StyledTool, type ToolName } from '../styles/style-records';
import { railTarget, recordsWithChange, steppedFont, steppedWidth, targetStyle, type StyleChange, type TargetStyle } from './model/style-targets';
import { OutputActions } from './output-actions';
import { sendMessage, storageGet, storageRemove, storageSet } from './page-services';
import { createControlBox, type ControlBox } from './style-controls';
import { StyleStore } from './style-store';
import { LOCAL_KEYS, SWATCHES } from './texts';

export const ROOT_ID = 'qvl-toolbar-root';
const TOAST_MS = 2200;

type Which = 'rail' | 'selection' | 'key';

function selectionStyle(t: SelectionTarget | null): TargetStyle | null {
  if (!t) return null;
  if (t.kind === 'text') return { kind: 'text', key: 'text', ...t.style };
  return { kind: 'stroke', key: t.key, ...t.style };
}

export interface ToolbarHandle {
  root: HTMLElement;
  engine: Engine | null;
  close(): void;
}

export function startToolbar(): ToolbarHandle {
  // 1. Loading the toolbar again replaces the one in the page.
  document.getElementById(ROOT_ID)?.remove();

  const mod = modifierLabel(navigator.platform || '');
  const rail = buildRail(mod);
  const bar = buildActionBar(mod);
  const stage = el('div', { class: 'qvl-stage', 'data-qvl': 'stage' });
  const previewWrap = el('div', { class: 'qvl-preview-wrap', 'data-qvl': 'preview-wrap' }, [stage]);
  const panel = el('div', { class: 'qvl-panel', 'data-qvl': 'panel' }, [previewWrap, bar.bar]);
  // Every Shot of this app has a layout size: the preview wrap neither limits nor scrolls.
  const shell = el('div', { class: 'qvl-shell qvl-shell-area', 'data-qvl': 'shell' }, [rail.rail, panel]);
  const dim = el('div', { class: 'qvl-dim', 'data-qvl': 'dim' });
  const toastEl = el('div', { class: 'qvl-toast', 'data-qvl': 'toast', role: 'status', hidden: true });
  const tips = el('div', { class: 'qvl-tips', 'data-qvl': 'tips', hidden: true });
  const sizeBadge = el('div', { class: 'qvl-sizebadge', 'data-qvl': 'sizebadge', hidden: true });

  const store = new StyleStore();
  let tool: ToolName = 'arrow';
  let shapeTool: ShapeTool = 'rect';
  let popoverOpen = false;
  let shapeMenuOpen = false;
  let closed = false;
  let engine: Engine | null = null;
  const offs: (() => void)[] = [];

  // ---- toast -------------------------------------------------------------------------------
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  const toast = (message: string) => {
    toastEl.textContent = message;
    toastEl.hidden = false;
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      toastEl.hidden = true;
      toastTimer = null;
    }, TOAST_MS);
  };

  // ---- style targets and apply style ------------------------------------------------------
  const railStyle = (): TargetStyle | null => {
    const t = railTarget(tool);
    return t ? targetStyle(t, store.records, 1) : null;
  };
  const selStyle = (): TargetStyle | null => selectionStyle(engine?.selectionTarget() ?? null);
  const keyStyle = (): TargetStyle | null => selStyle() ?? railStyle();

  function applyStyle(which: Which, change: StyleChange): void {
    const sel = which === 'rail' ? null : selStyle();
    const target = which === 'rail' ? railStyle() : which === 'selection' ? sel : sel ?? railStyle();
    if (!target) return;
    const key: StyledTool = target.key;
    store.records = recordsWithChange(store.records, key, change);
    engine?.setToolStyle(key, store.records[key]);
    store.scheduleWrite();
    if (sel && target === sel) engine?.restyleSelection(change);
    refresh();
  }

  // ---- popover and style bar ----------------------------------------------------------------
  const hooksFor = (which: 'rail' | 'selection') => ({
    target: which === 'rail' ? railStyle : selStyle,
    apply: (change: StyleChange) => applyStyle(which, change),
    beginGesture: () => engine?.beginGesture(),
    endGesture: () => engine?.endGesture(),
    refresh: () => refresh(),
    flashSizeBadge: () => {
      if (which === 'selection' && engine?.hasSelectedText()) engine.flashSizeBadge();
    },
  });
  const popover: ControlBox = createControlBox('popover', hooksFor('rail'));
  const selbar: ControlBox = createControlBox('bar', hooksFor('selection'));

  const root = el('div', { id: ROOT_ID, class: 'qvl-toolbar-root' }, [dim, shell, toastEl, tips, popover.element, selbar.element, sizeBadge]);

  const win = () => ({ width: window.innerWidth, height: window.innerHeight });
  const boxOf = (e: Element) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  };

  function placePopoverNow(): void {
    if (!popoverOpen) return;
    const p = placePopover(boxOf(rail.rail), boxOf(popover.element), win());
    popover.element.style.left = `${Math.round(p.left)}px`;
    popover.element.style.top = `${Math.round(p.top)}px`;
  }

  function placeStyleBarNow(): void {
    if (selbar.element.hidden || !engine) return;
    const rect = engine.selectionRect();
    if (!rect) return;
    const p = placeStyleBar(rect, boxOf(selbar.element), win());
    selbar.element.style.left = `${Math.round(p.left)}px`;
    selbar.element.style.top = `${Math.round(p.top)}px`;
  }

  function closePopover(): void {
    if (!popoverOpen) return;
    popover.dropFocus();
    popover.cancelDrag();
    engine?.endGesture();
    popoverOpen = false;
    popover.element.hidden = true;
    rail.styleButton.setAttribute('aria-expanded', 'false');
    rail.styleButton.classList.remove('qvl-open');
  }

  function openPopover(): void {
    const style = railStyle();
    if (!style) return;
    closeShapeMenu();
    popoverOpen = true;
    popover.element.hidden = false;
    rail.styleButton.setAttribute('aria-expanded', 'true');
    rail.styleButton.classList.add('qvl-open');
    popover.render(style);
    placePopoverNow();
  }

  const togglePopover = () => (popoverOpen ? closePopover() : openPopover());

  function closeShapeMenu(): void {
    if (!shapeMenuOpen) return;
    shapeMenuOpen = false;
    rail.shapeMenu.hidden = true;
    rail.shapeToggle.setAttribute('aria-expanded', 'false');
  }

  function openShapeMenu(): void {
    closePopover();
    shapeMenuOpen = true;
    rail.shapeMenu.hidden = false;
    rail.shapeToggle.setAttribute('aria-expanded', 'true');
  }

  /** Brings the style button, the popover and the style bar up to date. */
  function refresh(): void {
    if (closed) return;
    const look = styleButtonLook(tool, store.records);
    rail.styleButton.disabled = !look.enabled;
    rail.styleButton.title = look.tooltip;
    rail.styleDot.style.background = look.dotColor;
    rail.styleIndicator.replaceChildren();
    rail.styleIndicator.className = `qvl-style-ind qvl-ind-${look.indicator.kind}`;
    if (look.indicator.kind === 'text') {
      rail.styleIndicator.textContent = 'Aa';
      rail.styleIndicator.style.color = look.indicator.color;
    } else if (look.indicator.kind === 'bar') {
      rail.styleIndicator.append(el('span', { class: 'qvl-ind-bar', style: `height:${look.indicator.height}px;background:${look.indicator.color}` }));
    }

    if (popoverOpen) {
      const style = railStyle();
      if (style) popover.render(style);
      else closePopover();
    }

    const sel = selStyle();
    if (sel && engine && !engine.isDragging()) {
      selbar.render(sel);
      selbar.element.hidden = false;
      placeStyleBarNow();
    } else {
      if (selbar.hasFocus()) selbar.dropFocus();
      selbar.element.hidden = true;
    }
  }

  // ---- tools ---------------------------------------------------------------------------------
  function selectTool(next: ToolName): void {
    tool = next;
    engine?.setTool(next);
    if (isShapeTool(next)) {
      shapeTool = next;
      shapeToggleIcon(rail.shapeToggle, next);
    }
    for (const [name, button] of rail.toolButtons) button.classList.toggle('qvl-on', name === next);
    rail.shapeToggle.classList.toggle('qvl-on', isShapeTool(next));
    if (!isShapeTool(next)) closeShapeMenu();
    refresh();
  }

  // ---- output actions and close --------------------------------------------------------------
  const output = new OutputActions({
    engine: () => engine,
    root,
    bar,
    toast,
    now: () => Date.now(),
    log: (...parts) => console.warn(...parts),
    confirm: (q) => window.confirm(q),
  });

  function close(): void {
    if (closed) return;
    closed = true;
    closePopover();
    offs.splice(0).forEach((off) => off());
    popover.destroy();
    selbar.destroy();
    engine?.destroy();
    if (toastTimer) clearTimeout(toastTimer);
    void sendMessage({ method: LOCAL_METHODS.clearCapture });
    root.remove();
  }

  // ---- keys ----------------------------------------------------------------------------------
  function keyState(): KeyState {
    const selection = window.getSelection();
    const focusInField = Boolean(popover.focusedField() || selbar.focusedField());
    return {
      textEditing: Boolean(engine?.isEditingText()),
      focusInField,
      focusOnSlider: Boolean(popover.focusedSlider() || selbar.focusedSlider()),
      popoverOpen,
      shapeMenuOpen,
      pageTextSelected: Boolean(selection && !selection.isCollapsed && selection.toString() !== ''),
      hasSelectedDrawn: Boolean(engine?.hasSelectedMark()),
      hasSelectedText: Boolean(engine?.hasSelectedText()),
      hasKeyTarget: keyStyle() !== null,
    };
  }

  function run(action: KeyAction): void {
    switch (action.kind) {
      case 'end-text-edit':
        return engine?.endTextEdit();
      case 'leave-field':
        (popover.focusedField() ?? selbar.focusedField())?.blur();
        return closePopover();
      case 'close-popover':
        return closePopover();
      case 'undo':
        return engine?.undo();
      case 'redo':
        return engine?.redo();
      case 'copy':
        return void output.copy();
      case 'save':
        return void output.save();
      case 'delete':
        engine?.deleteSelection();
        return;
      case 'close-shape-menu':
        return closeShapeMenu();
      case 'drop-drawn':
        return engine?.selectMark(null);
      case 'drop-text':
        return engine?.selectText(null);
      case 'close':
        return close();
      case 'nudge':
        engine?.nudge(action.dx as -1 | 0 | 1, action.dy as -1 | 0 | 1, action.large);
        return;
      case 'tool':
        return selectTool(action.tool);
      case 'preset':
        return applyStyle('key', { color: SWATCHES[action.index]!.color });
      case 'step': {
        const style = keyStyle();
        if (!style) return;
        if (style.kind === 'stroke') return applyStyle('key', { width: steppedWidth(style.width, action.step) });
        applyStyle('key', { font: steppedFont(style.font, action.step) });
        if (selStyle()?.kind === 'text') engine?.flashSizeBadge();
        return;
      }
      case 'toggle-popover':
        return togglePopover();
      default:
        return;
    }
  }

  const onKey = (e: KeyboardEvent) => {
    if (closed || e.isComposing) return;
    const decision = resolveKey({ key: e.key, code: e.code, shift: e.shiftKey, ctrl: e.ctrlKey, meta: e.metaKey, alt: e.altKey }, keyState());
    if (!decision.consume) return;
    e.preventDefault();
    e.stopPropagation();
    run(decision.action);
  };

  // ---- presses ------------------------------------------------------------------------------
  const onPress = (e: PointerEvent) => {
    const t = e.target as Element | null;
    if (!t || !root.contains(t)) return;
    if (popoverOpen && !popover.element.contains(t) && !rail.styleButton.contains(t)) closePopover();
    const exempt = popover.element.contains(t) || selbar.element.contains(t) || t.closest('.qvl-text');
    if (shapeMenuOpen && !rail.shapes.contains(t) && !exempt) closeShapeMenu();
  };

  // ---- wiring -------------------------------------------------------------------------------
  for (const [name, button] of rail.toolButtons) {
    offs.push(
      listen(button, 'click', () => {
        selectTool(name);
        closeShapeMenu();
      }),
    );
  }
  offs.push(
    listen(rail.shapeToggle, 'click', () => {
      const wasOpen = shapeMenuOpen;
      selectTool(shapeTool);
      if (wasOpen) closeShapeMenu();
      else openShapeMenu();
    }),
    listen(rail.undo, 'click', () => engine?.undo()),
    listen(rail.redo, 'click', () => engine?.redo()),
    listen(rail.styleButton, 'click', togglePopover),
    listen(bar.copy, 'click', () => void output.copy()),
    listen(bar.save, 'click', () => void output.save()),
    listen(bar.edit, 'click', () => void output.editOnline()),
    listen(bar.upload, 'click', () => void output.upload(false)),
    listen(bar.close, 'click', close),
    listen(dim, 'click', close),
  );

  // 2. The root goes in as the last child of the page's root element.
  document.documentElement.append(root);

  // 3-4. Engine, controls, stored styles, the arrow tool, the sign-in state, window handlers.
  try {
    engine = createEngine({
      stage,
      sizeBadge,
      toast,
      styles: store.records,
      applyStyle: (change) => applyStyle('key', change),
    });
  } catch (e) {
    engine = null;
    toast(e instanceof Error && e.message ? e.message : 'Failed to show screenshot');
  }
  if (engine) {
    const eng = engine;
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
      eng.on('selection-moved', placeStyleBarNow),
      eng.on('stage-press', closeShapeMenu),
      eng.on('tool-style', ({ tool: t, change }) => {
        store.records = recordsWithChange(store.records, t, change);
        store.scheduleWrite();
        refresh();
      }),
    );
  }

  void store.load().then((records) => {
    if (closed) return;
    for (const t of STYLED_TOOLS) engine?.setToolStyle(t, records[t]);
    refresh();
  });
  storageRemove(STORAGE_KEYS.recentColors);
  selectTool('arrow');
  void output.applySignInState();
  offs.push(
    listen(window, 'keydown', onKey, true),
    listen(window, 'pointerdown', onPress, true),
    listen(window, 'resize', () => {
      placePopoverNow();
      placeStyleBarNow();
    }),
  );
  rail.undo.disabled = true;
  rail.redo.disabled = true;

  // 5. The Shot from the host, then the base, then the shell's place on the next frame.
  void (async () => {
    const d = await sendMessage({ method: CORE_METHODS.getShot });
    if (closed || !engine) return;
    const shot = (d.ok ? d.answer : null) as Partial<Shot> | null;
    const loaded = await engine.load(shot);
    if (closed || !loaded || !shot) return;
    storageSet({ [LOCAL_KEYS.obCapture]: Date.now() });
    // The layers get their shown size at once, so the page never lays out a full-size 4K layer;
    // the shell itself is placed on the next frame, once the rail has its size.
    const layout = shotLayout(engine, shot);
    const shown = fitImage(layout, rail.rail.getBoundingClientRect().width, win());
    engine.setDisplaySize(shown.width, shown.height);
    requestAnimationFrame(() => {
      if (closed || !engine) return;
      placeShell(engine, layout);
      considerTips();
    });
  })();

  function shotLayout(eng: Engine, shot: Partial<Shot>) {
    const size = eng.imageSize();
    const scale = eng.pxScale() || 1;
    return {
      cssLeft: Number(shot.cssLeft) || 0,
      cssTop: Number(shot.cssTop) || 0,
      cssWidth: Number(shot.cssWidth) > 0 ? Number(shot.cssWidth) : size.width / scale,
      cssHeight: Number(shot.cssHeight) > 0 ? Number(shot.cssHeight) : size.height / scale,
    };
  }

  function placeShell(eng: Engine, layout: ReturnType<typeof shotLayout>): void {
    const railWidth = rail.rail.getBoundingClientRect().width;
    const shown = fitImage(layout, railWidth, win());
    eng.setDisplaySize(shown.width, shown.height);
    const r = shell.getBoundingClientRect();
    const at = shellPosition(layout, railWidth, { width: r.width, height: r.height }, win());
    shell.style.left = `${at.left}px`;
    shell.style.top = `${at.top}px`;
    eng.layoutTexts();
    placeStyleBarNow();
  }

  function considerTips(): void {
    void storageGet(STORAGE_KEYS.tipsSeen).then((items) => {
      if (closed || (items && items[STORAGE_KEYS.tipsSeen] !== undefined)) return;
      const dismiss = el('button', { type: 'button', class: 'qvl-tips-ok', text: 'Got it' });
      tips.replaceChildren(el('span', { text: 'Draw on the capture, then Copy or Save it.' }), dismiss);
      tips.hidden = false;
      dismiss.addEventListener('click', () => {
        tips.hidden = true;
        storageSet({ [STORAGE_KEYS.tipsSeen]: Date.now() });
      });
    });
  }

  return {
    root,
    get engine() {
      return engine;
    },
    close,
  };
}
