// Text marks on screen: creating, editing and committing, selecting, dragging, corner
// resizing, Ctrl/Command-wheel sizing and the text size badge. Works on the engine's state.
import type { Mark, ScreenRect } from './api';
import type { EngineCore } from './engine-core';
import { selectionTargetOf } from './selection-target';
import type { Point } from './model/geometry';
import { textSizeImagePx } from './model/geometry';
import { freezeMark, type Snapshot } from './model/snapshot';
import {
  badgePlace,
  beginResize,
  committedText,
  dragHasMoved,
  draggedCorner,
  resizeStep,
  wheelSize,
  type Corner,
  type ResizeStart,
} from './model/text-rules';
import { pointerToImage } from './stage-layers';
import { addHandles, createTextBox, layoutTextBox, type TextBox } from './text-box';

const WHEEL_GESTURE_MS = 600;
const BADGE_FLASH_MS = 900;

interface EditState {
  id: string;
  /** Taken at the start of editing a text that was not new. */
  snapshot: Snapshot | null;
  /** The creation entry of a new text, taken back if it is left empty. */
  creation: Snapshot | null;
  oldText: string;
}

export class TextMarks {
  private boxes = new Map<string, TextBox>();
  private editing: EditState | null = null;
  /** The creation entry of each text still new, by id. */
  private creations = new Map<string, Snapshot>();
  private drag: { id: string; offset: Point; start: Point; snapshot: Snapshot; moved: boolean } | null = null;
  private resize: { id: string; start: ResizeStart; snapshot: Snapshot; changed: boolean } | null = null;
  private wheelGesture: { token: object; timer: ReturnType<typeof setTimeout> } | null = null;
  private badgeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly core: EngineCore) {}

  private get doc(): Document {
    return this.core.layers.texts.ownerDocument;
  }

  isEditing(): boolean {
    return this.editing !== null;
  }

  /** A text drag that has moved (a resize is not a drag: the style bar stays and follows). */
  isDragging(): boolean {
    return this.drag?.moved ?? false;
  }

  /** A box was pressed and the button is still down: its drag owns the pointer moves. */
  isPressed(): boolean {
    return this.drag !== null || this.resize !== null;
  }

  // ---- boxes ----

  private addBox(mark: Mark): TextBox {
    const box = createTextBox(this.doc, mark);
    if (mark.isNew) box.el.querySelectorAll('.qvl-text-handle').forEach((h) => h.remove());
    this.wireBox(box);
    this.core.layers.texts.append(box.el);
    this.boxes.set(mark.id, box);
    this.layout(mark.id);
    return box;
  }

  private removeBox(id: string): void {
    this.boxes.get(id)?.el.remove();
    this.boxes.delete(id);
  }

  /** `canvasScale` defaults to the draw layer's as shown now. */
  layout(id: string, canvasScale = this.core.canvasScale()): void {
    const box = this.boxes.get(id);
    const mark = this.core.find(id);
    if (!box || !mark) return;
    layoutTextBox(box, mark, this.core.pxScale, canvasScale);
    if (id === this.core.selectedTextId) this.core.emit('selection-moved', undefined);
  }

  layoutAll(): void {
    // The boxes do not size the draw layer: its scale is read once, not after each box's
    // style writes (which would lay the page out again for every box).
    if (this.boxes.size === 0) return;
    const canvasScale = this.core.canvasScale();
    for (const id of this.boxes.keys()) this.layout(id, canvasScale);
  }

  /** Empties the text layer and makes a box for every text mark (undo and redo). */
  rebuild(): void {
    this.editing = null;
    this.creations.clear();
    for (const box of this.boxes.values()) box.el.remove();
    this.boxes.clear();
    for (const mark of this.core.marks) if (mark.type === 'text') this.addBox(mark);
  }

  /** Marks the selected text's box after the selection was set from outside. */
  markSelected(): void {
    for (const [id, box] of this.boxes) box.el.classList.toggle('qvl-text-on', id === this.core.selectedTextId);
  }

  boxRect(id: string): ScreenRect | null {
    const box = this.boxes.get(id);
    if (!box) return null;
    const r = box.el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  selectText(id: string | null): void {
    const core = this.core;
    const next = id !== null && core.find(id)?.type === 'text' ? id : null;
    const changed = next !== core.selectedTextId;
    core.selectedTextId = next;
    this.markSelected();
    if (changed) core.emitSelection();
  }

  // ---- creating and editing ----

  createText(p: Point): void {
    const core = this.core;
    this.endEdit();
    const creation = core.snapshot();
    core.push(creation);
    const style = core.styles.text;
    const mark = freezeMark({
      id: core.nextId('text'),
      type: 'text',
      color: style.color,
      x: p.x,
      y: p.y,
      text: '',
      fontPx: style.font * core.pxScale,
      bold: style.bold !== false,
      bg: !!style.bg,
      isNew: true,
    });
    core.setMarks([...core.marks, mark]);
    this.creations.set(mark.id, creation);
    const box = this.addBox(mark);
    this.selectText(mark.id);
    core.emit('change', undefined);
    this.startEdit(box);
  }

  private startEdit(box: TextBox): void {
    const core = this.core;
    const mark = core.find(box.id);
    if (!mark) return;
    if (this.editing && this.editing.id !== box.id) this.endEdit();
    if (this.editing?.id === box.id) return;
    this.editing = {
      id: box.id,
      snapshot: mark.isNew ? null : core.snapshot(),
      creation: mark.isNew ? this.creations.get(box.id) ?? null : null,
      oldText: mark.text ?? '',
    };
    this.selectText(box.id);
    box.label.contentEditable = 'plaintext-only';
    if (box.label.contentEditable !== 'plaintext-only') box.label.contentEditable = 'true';
    box.el.classList.add('qvl-text-edit');
    box.label.focus({ preventScroll: true });
    const range = this.doc.createRange();
    range.selectNodeContents(box.label);
    const selection = this.doc.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    core.emit('edit-start', { id: box.id });
  }

  /** Ends the edit in progress, committing its text (or removing an emptied text). */
  endEdit(): void {
    const editing = this.editing;
    if (!editing) return;
    this.editing = null;
    const core = this.core;
    const box = this.boxes.get(editing.id);
    const mark = core.find(editing.id);
    if (box) {
      box.label.contentEditable = 'false';
      box.label.removeAttribute('contenteditable');
      box.el.classList.remove('qvl-text-edit');
    }
    const selection = this.doc.getSelection();
    if (box && selection && selection.anchorNode && box.el.contains(selection.anchorNode)) selection.removeAllRanges();
    if (!box || !mark) {
      core.emit('edit-end', { id: editing.id });
      return;
    }
    const text = committedText(box.label.innerText || box.label.textContent || '');
    const wasNew = !!mark.isNew;
    this.creations.delete(editing.id);
    if (!text) {
      if (wasNew) {
        if (editing.creation) core.history.remove(editing.creation);
      } else if (editing.snapshot) {
        core.push(editing.snapshot);
      }
      core.setMarks(core.marks.filter((m) => m.id !== editing.id));
      this.removeBox(editing.id);
      if (core.selectedTextId === editing.id) this.selectText(null);
    } else {
      if (!wasNew && editing.snapshot && text !== editing.oldText) core.push(editing.snapshot);
      const { isNew: _cleared, ...rest } = mark;
      core.replaceMark(mark.id, freezeMark({ ...rest, text }));
      box.label.textContent = text;
      addHandles(this.doc, box.el);
      this.layout(mark.id);
    }
    core.emit('edit-end', { id: editing.id });
    core.emit('change', undefined);
  }

  /** The list as the export should show it: a text being edited shows what is typed so far. */
  marksAsShown(): readonly Mark[] {
    const editing = this.editing;
    const box = editing ? this.boxes.get(editing.id) : undefined;
    if (!editing || !box) return this.core.marks;
    const text = committedText(box.label.innerText || box.label.textContent || '');
    return this.core.marks.map((m) => (m.id === editing.id ? { ...m, text } : m));
  }

  deleteSelected(): void {
    const core = this.core;
    const id = core.selectedTextId;
    if (id === null) return;
    if (this.editing?.id === id) this.editing = null;
    this.creations.delete(id);
    core.record();
    core.setMarks(core.marks.filter((m) => m.id !== id));
    this.removeBox(id);
    this.selectText(null);
    core.emit('change', undefined);
  }

  // ---- pointer on boxes ----

  private wireBox(box: TextBox): void {
    const el = box.el;
    el.addEventListener('pointerdown', (e) => this.onBoxPress(box, e));
    el.addEventListener('mousedown', (e) => {
      e.stopPropagation();
      if (this.editing?.id !== box.id) e.preventDefault();
    });
    el.addEventListener('dblclick', (e) => {
      e.preventDefault();
      e.stopPropagation();
      this.abandonPointer();
      this.startEdit(box);
    });
    box.label.addEventListener('keydown', (e) => {
      if (this.editing?.id !== box.id || e.isComposing) return;
      if ((e.key === 'Enter' && !e.shiftKey) || e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        this.endEdit();
      }
    });
    el.addEventListener('focusout', (e) => {
      if (this.editing?.id !== box.id) return;
      const next = e.relatedTarget as Node | null;
      if (next && el.contains(next)) return;
      if (next) {
        this.endEdit();
        return;
      }
      // Focus went nowhere in the page: the window may only have lost focus, which keeps the
      // label as the active element; end the edit only if the focus really left the box.
      setTimeout(() => {
        if (this.editing?.id !== box.id) return;
        const active = this.doc.activeElement;
        if (!active || !el.contains(active)) this.endEdit();
      }, 0);
    });
  }

  private onBoxPress(box: TextBox, e: PointerEvent): void {
    // The press goes no further: unlike one on the image, it leaves the shape menu open.
    e.stopPropagation();
    const core = this.core;
    if (this.editing?.id === box.id) return;
    e.preventDefault();
    // Another box keeps the focus where it is, so its edit would go on: end it here.
    if (this.editing) this.endEdit();
    const mark = core.find(box.id);
    if (!mark) return;
    const handle = (e.target as HTMLElement | null)?.closest?.('.qvl-text-handle') as HTMLElement | null;
    this.selectText(box.id);
    if (core.selectedMarkId !== null) {
      core.selectedMarkId = null;
      core.paintSelection();
      core.emitSelection();
    }
    if (handle && box.el.contains(handle)) {
      this.beginResize(box, mark, (handle.dataset.corner ?? 'se') as Corner);
      return;
    }
    const p = pointerToImage(core.layers.draw, e.clientX, e.clientY);
    const x = mark.x ?? 0;
    const y = mark.y ?? 0;
    this.drag = { id: box.id, offset: { x: p.x - x, y: p.y - y }, start: { x, y }, snapshot: core.snapshot(), moved: false };
    box.el.classList.add('qvl-text-drag');
  }

  private beginResize(box: TextBox, mark: Mark, corner: Corner): void {
    const core = this.core;
    const s = core.canvasScale() || 1;
    const r = box.el.getBoundingClientRect();
    const start = beginResize(corner, mark.x ?? 0, mark.y ?? 0, r.width / s, r.height / s, textSizeImagePx(mark, core.pxScale));
    this.resize = { id: box.id, start, snapshot: core.snapshot(), changed: false };
    box.el.classList.add('qvl-text-resize');
  }

  /** A pointer move during a text resize; false when no resize is in progress. */
  onResizeMove(e: PointerEvent): boolean {
    const resize = this.resize;
    if (!resize) return false;
    const core = this.core;
    const mark = core.find(resize.id);
    if (!mark) return true;
    const p = pointerToImage(core.layers.draw, e.clientX, e.clientY);
    const step = resizeStep(resize.start, p, core.pxScale);
    core.updateMark(resize.id, { fontPx: step.fontPx, x: step.x, y: step.y });
    if (step.fontPx !== resize.start.startSize) resize.changed = true;
    core.styles.text = { ...core.styles.text, font: step.sizeLayoutPx };
    core.emit('tool-style', { tool: 'text', change: { font: step.sizeLayoutPx } });
    this.layout(resize.id);
    const box = this.boxes.get(resize.id);
    if (box) this.showBadge(box, step.sizeLayoutPx);
    core.emit('change', undefined);
    return true;
  }

  /** A pointer move during a text drag; false when no drag is in progress. */
  onDragMove(e: PointerEvent): boolean {
    const drag = this.drag;
    if (!drag) return false;
    const core = this.core;
    const p = pointerToImage(core.layers.draw, e.clientX, e.clientY);
    const corner = draggedCorner(p, drag.offset, core.imageWidth(), core.imageHeight());
    if (!drag.moved) {
      if (!dragHasMoved(drag.start, corner)) return true;
      drag.moved = true;
      core.push(drag.snapshot);
      core.emit('drag', { active: true });
    }
    core.updateMark(drag.id, { x: corner.x, y: corner.y });
    this.layout(drag.id);
    return true;
  }

  onRelease(): void {
    const core = this.core;
    const resize = this.resize;
    if (resize) {
      this.resize = null;
      this.boxes.get(resize.id)?.el.classList.remove('qvl-text-resize');
      if (resize.changed) {
        core.push(resize.snapshot);
        core.emit('change', undefined);
      }
      this.hideBadge(0);
    }
    const drag = this.drag;
    if (drag) {
      this.drag = null;
      this.boxes.get(drag.id)?.el.classList.remove('qvl-text-drag');
      if (drag.moved) {
        core.emit('drag', { active: false });
        core.emit('change', undefined);
      }
    }
  }

  /** Drops any drag or resize without finishing it (double-click, undo). */
  abandonPointer(): void {
    if (this.drag) this.boxes.get(this.drag.id)?.el.classList.remove('qvl-text-drag');
    if (this.resize) this.boxes.get(this.resize.id)?.el.classList.remove('qvl-text-resize');
    const wasActive = this.isDragging();
    this.drag = null;
    this.resize = null;
    if (wasActive) this.core.emit('drag', { active: false });
  }

  // ---- wheel sizing ----

  onWheel(e: WheelEvent): void {
    if (!(e.ctrlKey || e.metaKey) || e.deltaY === 0) return;
    const core = this.core;
    const target = selectionTargetOf(core);
    let current: number;
    if (target) {
      if (target.kind !== 'text') return;
      current = target.style.font;
    } else if (core.tool === 'text') {
      current = core.styles.text.font;
    } else {
      return;
    }
    e.preventDefault();
    e.stopPropagation();
    if (!core.history.hasGesture() || this.wheelGesture) {
      if (this.wheelGesture) clearTimeout(this.wheelGesture.timer);
      const token = this.wheelGesture?.token ?? core.history.beginGesture(core.snapshot());
      const timer = setTimeout(() => {
        core.history.endGesture(token);
        this.wheelGesture = null;
      }, WHEEL_GESTURE_MS);
      this.wheelGesture = { token, timer };
    }
    const font = wheelSize(current, e.deltaY);
    if (core.options.applyStyle) core.options.applyStyle({ font });
    else {
      if (!target) core.styles.text = { ...core.styles.text, font };
      else this.restyleFont(target.id, font);
    }
    if (target && target.kind === 'text') this.flashBadge();
  }

  private restyleFont(id: string, font: number): void {
    const core = this.core;
    const mark = core.find(id);
    if (!mark) return;
    const fontPx = font * core.pxScale;
    if (fontPx === mark.fontPx) return;
    if (!mark.isNew) core.history.recordRestyle(core.snapshot());
    core.updateMark(id, { fontPx });
    this.layout(id);
    core.emit('change', undefined);
  }

  // ---- the size badge ----

  private showBadge(box: TextBox, size: number): void {
    const badge = this.core.options.sizeBadge;
    if (!badge) return;
    if (this.badgeTimer !== null) {
      clearTimeout(this.badgeTimer);
      this.badgeTimer = null;
    }
    badge.textContent = `${size} px`;
    badge.hidden = false;
    badge.style.display = 'block';
    const r = box.el.getBoundingClientRect();
    const win = this.core.win;
    const place = badgePlace(r.right, r.bottom, badge.offsetWidth, win.innerWidth, win.innerHeight);
    badge.style.left = `${place.x}px`;
    badge.style.top = `${place.y}px`;
  }

  hideBadge(delayMs: number): void {
    const badge = this.core.options.sizeBadge;
    if (!badge) return;
    if (this.badgeTimer !== null) clearTimeout(this.badgeTimer);
    const hide = () => {
      this.badgeTimer = null;
      badge.hidden = true;
      badge.style.display = 'none';
    };
    if (delayMs <= 0) hide();
    else this.badgeTimer = setTimeout(hide, delayMs);
  }

  /** Shows the selected text's size, then hides it after 900 ms; nothing without a selected text. */
  flashBadge(): void {
    const target = selectionTargetOf(this.core);
    if (!target || target.kind !== 'text') return;
    const box = this.boxes.get(target.id);
    if (!box) return;
    this.showBadge(box, target.style.font);
    this.hideBadge(BADGE_FLASH_MS);
  }

  destroy(): void {
    if (this.wheelGesture) clearTimeout(this.wheelGesture.timer);
    if (this.badgeTimer !== null) clearTimeout(this.badgeTimer);
    this.wheelGesture = null;
    this.badgeTimer = null;
    this.editing = null;
  }
}
