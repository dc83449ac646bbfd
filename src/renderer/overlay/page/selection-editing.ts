// In-place editing: the selection chosen, the toolbar run on it, the frame's drags (new from
// the catcher, move from the bands, resize from the handles), a press inside the selection
// while the toolbar starts handed to the toolbar once it is up, the selection held inside a
// window that is resized, and the frame locked while marks exist.

import { beginDrag, dragTo } from '../model/drag';
import { enlargeToMinimum, isTooSmall, normaliseAndClamp, sameRect, type Rect } from '../model/rect';
import { buildShot } from '../model/shot';
import type { OverlaySession } from './overlay-session';
import { clearReady, markReady, setMode } from './page-marks';
import { createToolbarHost } from './toolbar-host';
import { hasMarks } from './toolbar-dom';
import { HeldGesture } from '../../../shared/held-gesture';

const LOCK_CHECK_MS = 200;

export interface SelectionEditing {
  /** The first selection: the page enters editing and the toolbar starts on it. */
  enterEditing(rect: Rect): void;
}

export function startSelectionEditing(session: OverlaySession, toolbarUrl: string): SelectionEditing {
  const { win, doc, html, host, address, layers, done } = session;

  const toolbar = createToolbarHost({
    win,
    host,
    scriptUrl: toolbarUrl,
    onClosed: () => session.finish('closed'),
  });

  /** Whether a (re)start of the toolbar is under way, and which one is the latest. */
  let starting = 0;
  let startingNow = false;
  /**
   * A press inside the selection while the toolbar is (re)starting, with the pointer's moves and
   * release since: handed to the toolbar once it is up, so a stroke begun the moment the frame
   * appears is drawn there rather than taken for a new selection.
   */
  let held: HeldGesture<PointerEvent> | null = null;

  async function startToolbar(): Promise<void> {
    if (!session.selection || done.finished) return;
    const sel = session.selection;
    clearReady(html);
    const shot = buildShot(address.img, sel, session.geometry, session.scale(), { width: layers.still.naturalWidth, height: layers.still.naturalHeight });
    const mine = ++starting;
    startingNow = true;
    try {
      await toolbar.start(sel, shot);
    } catch (error) {
      if (mine === starting) held = null;
      throw error;
    } finally {
      if (mine === starting) startingNow = false;
    }
    if (mine !== starting) return;
    if (session.selection && sameRect(session.selection, sel) && !session.drag) {
      session.paint();
      setMode(html, 'edit');
      markReady(win, 'edit');
      handOverHeld();
    } else {
      held = null;
    }
  }

  /** Plays the held press, its moves and its release on what now lies under the press. */
  function handOverHeld(): void {
    const gesture = held;
    held = null;
    if (!gesture || done.finished) return;
    const under = doc.elementFromPoint(gesture.press.clientX, gesture.press.clientY);
    if (!under || under === layers.catcher || layers.parts.has(under as HTMLElement)) return;
    const copy = (e: PointerEvent): PointerEventInit => ({
      clientX: e.clientX,
      clientY: e.clientY,
      screenX: e.screenX,
      screenY: e.screenY,
      button: e.button,
      buttons: e.buttons,
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      isPrimary: e.isPrimary,
      bubbles: true,
      cancelable: true,
      composed: true,
    });
    gesture.play({
      press: (e) => under.dispatchEvent(new PointerEvent('pointerdown', copy(e))),
      move: (e) => win.dispatchEvent(new PointerEvent('pointermove', copy(e))),
      release: (e) => win.dispatchEvent(new PointerEvent('pointerup', copy(e))),
    });
  }

  const insideSelection = (e: PointerEvent): boolean => {
    const sel = session.selection;
    return !!sel && e.clientX >= sel.x && e.clientX < sel.x + sel.w && e.clientY >= sel.y && e.clientY < sel.y + sel.h;
  };

  function enterEditing(rect: Rect): void {
    if (session.selection || done.finished) return;
    session.selection = normaliseAndClamp(rect, session.page());
    session.lastSelection = session.selection;
    host.selected();
    setMode(html, 'edit');
    layers.showCatcher();
    session.paint();
    void startToolbar();
  }

  const startDrag = (e: PointerEvent) => {
    if (!session.selection || done.finished || e.button !== 0) return;
    const target = e.target as HTMLElement | null;
    const part = target ? layers.parts.get(target) : undefined;
    if (startingNow && target === layers.catcher && insideSelection(e)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      held = new HeldGesture(e);
      return;
    }
    const mode = target === layers.catcher ? 'new' : part?.mode;
    if (!mode) return;
    if (hasMarks(doc)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    session.lastSelection = session.selection;
    session.drag = beginDrag(mode, { x: e.clientX, y: e.clientY }, session.selection);
    html.classList.add('qvl-dragging');
  };

  const moveDrag = (e: PointerEvent) => {
    held?.move(e);
    if (!session.drag) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    session.selection = dragTo(session.drag, { x: e.clientX, y: e.clientY }, session.page());
    session.paint();
  };

  const endDrag = (e: PointerEvent) => {
    if (held && !held.released) {
      // The system took the pointer: nothing is handed over.
      if (e.type === 'pointercancel') held = null;
      else held.end(e);
    }
    if (!session.drag) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    const ended = session.drag;
    session.drag = null;
    html.classList.remove('qvl-dragging');
    if (e.type === 'pointercancel') {
      // The system took the pointer: the drag is undone, not finished.
      session.selection = session.lastSelection;
      session.paint();
      return;
    }
    let sel = dragTo(ended, { x: e.clientX, y: e.clientY }, session.page());
    if (isTooSmall(sel)) {
      if (ended.mode === 'new') {
        session.selection = session.lastSelection;
        session.paint();
        return;
      }
      sel = enlargeToMinimum(sel, session.page());
    }
    session.selection = sel;
    session.paint();
    if (ended.mode !== 'new' && sameRect(sel, ended.rect)) return;
    session.lastSelection = sel;
    void startToolbar();
  };

  win.addEventListener('pointerdown', startDrag, true);
  win.addEventListener('pointermove', moveDrag, true);
  win.addEventListener('pointerup', endDrag, true);
  win.addEventListener('pointercancel', endDrag, true);

  session.refreshShot = () => {
    if (session.selection && !session.drag && !hasMarks(doc) && !done.finished) void startToolbar();
  };

  // The window may still be placed (and sized) after the page started: a whole-window
  // selection follows the window, any other is held inside it.
  let lastSize = session.page();
  win.addEventListener('resize', () => {
    const before = lastSize;
    lastSize = session.page();
    const selection = session.selection;
    if (!selection || session.drag || done.finished) return;
    const whole = selection.x === 0 && selection.y === 0 && selection.w === before.W && selection.h === before.H;
    const next = whole ? { x: 0, y: 0, w: lastSize.W, h: lastSize.H } : normaliseAndClamp(selection, lastSize);
    if (sameRect(next, selection) || hasMarks(doc)) {
      toolbar.layout(selection);
      session.paint();
      return;
    }
    session.selection = session.lastSelection = isTooSmall(next) ? enlargeToMinimum(next, lastSize) : next;
    session.paint();
    void startToolbar();
  });

  // The frame lock while marks exist (geometry updates already apply).
  setInterval(() => {
    if (!session.selection || session.drag) return;
    const next = hasMarks(doc);
    if (next !== session.locked) {
      session.locked = next;
      html.dataset.qvlLocked = String(session.locked);
      session.paint();
    }
  }, LOCK_CHECK_MS);

  return { enterEditing };
}
