// Builds the engine behind the api.ts contract and wires its parts: the state (engine-core),
// the tools' pointer handling (tool-pointer), text marks (text-marks), restyling and export.
import type {
  Engine,
  EngineEventName,
  EngineEvents,
  EngineOptions,
  ExportResult,
  Mark,
  SelectionTarget,
  ScreenRect,
  StrokeStyle,
  StyleChange,
  StyledToolName,
  TextStyle,
  ToolName,
} from './api';
import { EngineCore } from './engine-core';
import { dataUrlOf, encodeExport, pngOf, type Encoded } from './export-image';
import { StripeEncoder } from './stripe-encoder';
import { loadBase } from './load-base';
import { boundingBox, translated } from './model/geometry';
import { copyMarks, restoreSnapshot, type Snapshot } from './model/snapshot';
import { restyle } from './restyle';
import { selectionTargetOf } from './selection-target';
import { showLayers } from './stage-layers';
import { TextMarks } from './text-marks';
import { ToolPointer } from './tool-pointer';


/** How long an export encoded ahead is kept for the output action it was made for. */
const PREPARED_FOR_MS = 15_000;

/**
 * Puts one interface over parts that share a single EngineCore, which holds the marks, selection,
 * tool, styles and history. Most methods change the core, then repaint, then emit, in that order,
 * so listeners read the finished state. Text boxes are DOM elements kept by TextMarks and have to
 * be laid out again whenever the shown size changes.
 */
class EngineImpl implements Engine {
  private readonly core: EngineCore;
  private readonly texts: TextMarks;
  private readonly pointer: ToolPointer;
  /**
   * Clean-up steps gathered while wiring; destroy() runs them once and empties the list.
   */
  private readonly removers: (() => void)[] = [];
  private destroyed = false;
  private readonly stripes = new StripeEncoder();
  /** An export encoded ahead (prepareExport), with what it was made from. */
  private prepared: { key: string; encoding: Promise<Encoded | null>; drop: ReturnType<typeof setTimeout> } | null = null;

  /**
   * The order matters: the text marks need the core, the pointer handling needs both, and wire()
   * uses all three. The callback sends selections made by pointer through selectMark, so they
   * repaint and emit like the others.
   */
  constructor(options: EngineOptions) {
    this.core = new EngineCore(options);
    this.texts = new TextMarks(this.core);
    this.pointer = new ToolPointer(this.core, this.texts, (id) => this.selectMark(id));
    this.wire();
  }

  /**
   * Removal needs the same function and capture flag as the adding did, so both are kept in the
   * closure.
   */
  private listen<K extends keyof WindowEventMap>(
    target: Window | HTMLElement,
    type: K,
    handler: (event: WindowEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, handler as EventListener, opts);
    this.removers.push(() => target.removeEventListener(type, handler as EventListener, opts));
  }

  private wire(): void {
    const { draw } = this.core.layers;
    this.listen(draw, 'pointerdown', (e) => this.pointer.onPress(e));
    this.listen(draw, 'mousedown', (e) => e.preventDefault());
    this.listen(draw, 'contextmenu', (e) => e.preventDefault());
    // Moves and releases are heard on the window, not the draw layer, so a drag that leaves the
    // layer is still followed and ended.
    this.listen(this.core.win, 'pointermove', (e) => this.pointer.onMove(e));
    this.listen(this.core.win, 'pointerup', (e) => this.pointer.onRelease(e));
    // No pointerup follows a cancelled pointer, so the cancel has to end the press through the
    // same handler.
    this.listen(this.core.win, 'pointercancel', (e) => this.pointer.onRelease(e));
    // Browsers may treat wheel listeners on the window as passive, where preventDefault does
    // nothing; `passive: false` keeps it usable in onWheel.
    this.listen(this.core.win, 'wheel', (e) => this.texts.onWheel(e), { passive: false, capture: true });
    this.listen(this.core.win, 'resize', () => {
      this.texts.layoutAll();
      this.core.paintSelection();
    });
    // Hosts may re-lay out the stage themselves (the capture overlay sizes it to the
    // selection, or hides the toolbar during a drag); the boxes follow the shown size.
    const Observer = (this.core.win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    // The constructor is taken from the engine's own window. Where that has none, only the resize
    // handler above keeps the boxes in place.
    if (Observer) {
      const observer = new Observer(() => {
        this.texts.layoutAll();
        this.core.paintSelection();
      });
      observer.observe(draw);
      this.removers.push(() => observer.disconnect());
    }
    this.removers.push(() => this.texts.destroy());
    this.pointer.setToolCursor();
  }

  // ---- the contract ----

  load(shot: Parameters<Engine['load']>[0]): Promise<boolean> {
    // A failed load resolves false and emits nothing. On success the text boxes are laid out
    // before `loaded` fires, so its listeners can already measure them.
    return loadBase(this.core, shot).then((ok) => {
      if (ok) {
        this.core.renderer.reset();
        // Freshly sized layers are blank, which is what an empty list paints.
        if (this.core.marks.length > 0) this.core.redraw();
        this.texts.layoutAll();
        this.core.emit('loaded', { width: this.core.imageWidth(), height: this.core.imageHeight(), pxScale: this.core.pxScale });
      }
      return ok;
    });
  }

  isLoaded(): boolean {
    return this.core.loaded;
  }

  playEarlyInput(): void {
    this.pointer.playEarly();
  }

  imageSize(): { width: number; height: number } {
    return { width: this.core.imageWidth(), height: this.core.imageHeight() };
  }

  pxScale(): number {
    return this.core.pxScale;
  }

  canvasScale(): number {
    return this.core.canvasScale();
  }

  setDisplaySize(cssWidth: number, cssHeight: number): void {
    // The layers take their new size first, because the text boxes and the selection are placed by
    // the size shown.
    showLayers(this.core.layers, cssWidth, cssHeight);
    this.texts.layoutAll();
    this.core.paintSelection();
  }

  layoutTexts(): void {
    this.texts.layoutAll();
  }

  /**
   * The tool is stored before the selection is dropped, so a `selection` listener that asks
   * getTool() gets the new one. Only a drawn mark is deselected here; a selected text stays
   * selected.
   */
  setTool(tool: ToolName): void {
    const core = this.core;
    core.tool = tool;
    if (tool !== 'select' && core.selectedMarkId !== null) this.selectMark(null);
    this.pointer.setToolCursor();
  }

  getTool(): ToolName {
    return this.core.tool;
  }

  /**
   * Stores a copy, so later changes to the caller's record do not reach the engine until it calls
   * this again.
   */
  setToolStyle(tool: StyledToolName, style: StrokeStyle | TextStyle): void {
    if (tool === 'text') this.core.styles.text = { ...(style as TextStyle) };
    else this.core.styles[tool] = { ...(style as StrokeStyle) };
  }

  selectionTarget(): SelectionTarget | null {
    return selectionTargetOf(this.core);
  }

  restyleSelection(change: StyleChange): boolean {
    return restyle(this.core, this.texts, change);
  }

  beginGesture(): void {
    // The snapshot is taken before the gesture's first change, so it holds the state that its
    // single undo step returns to.
    this.core.history.beginGesture(this.core.snapshot());
  }

  endGesture(): void {
    this.core.history.endGesture();
  }

  undo(): void {
    // Commits the edit before the snapshot is taken, so the typed text is part of the state handed
    // to the history. With nothing to undo, ending the edit is all that happens.
    this.texts.endEdit();
    const entry = this.core.history.undo(this.core.snapshot());
    if (entry) this.restore(entry);
  }

  redo(): void {
    // Like undo, a text being edited is committed first, so no typing is lost.
    this.texts.endEdit();
    const entry = this.core.history.redo(this.core.snapshot());
    if (entry) this.restore(entry);
  }

  /**
   * Drags in progress are dropped first, since they refer to marks about to be replaced. The text
   * boxes are rebuilt from the new list, and only then is the selected one marked. A selected id
   * survives only if its mark is still there: undoing the creation of the selected mark clears the
   * selection.
   */
  private restore(entry: Snapshot): void {
    const core = this.core;
    core.shapeDrag = null;
    this.texts.abandonPointer();
    core.setMarks(restoreSnapshot(entry));
    this.texts.rebuild();
    if (!core.find(core.selectedTextId)) core.selectedTextId = null;
    if (!core.find(core.selectedMarkId)) core.selectedMarkId = null;
    this.texts.markSelected();
    core.redraw();
    core.paintSelection();
    core.emit('change', undefined);
    core.emitSelection();
  }

  canUndo(): boolean {
    return this.core.history.state().canUndo;
  }

  canRedo(): boolean {
    return this.core.history.state().canRedo;
  }

  hasSelectedMark(): boolean {
    return this.core.selectedMarkId !== null;
  }

  hasSelectedText(): boolean {
    return this.core.selectedTextId !== null;
  }

  /**
   * An unknown id or the id of a text counts as null, so selectedMarkId never names a text through
   * this path. The selection is repainted every time, but the event fires only when the id really
   * changes.
   */
  selectMark(id: string | null): void {
    const core = this.core;
    const mark = core.find(id);
    const next = mark && mark.type !== 'text' ? mark.id : null;
    const changed = next !== core.selectedMarkId;
    core.selectedMarkId = next;
    core.paintSelection();
    if (changed) core.emitSelection();
  }

  selectText(id: string | null): void {
    this.texts.selectText(id);
  }

  /**
   * A drawn mark goes before a text if both are selected, so one call deletes one of them.
   */
  deleteSelection(): boolean {
    const core = this.core;
    if (core.selectedMarkId !== null) {
      const id = core.selectedMarkId;
      // Must run while the mark is still in the list, or undo could not bring it back.
      core.record();
      core.setMarks(core.marks.filter((m) => m.id !== id));
      core.selectedMarkId = null;
      core.redraw();
      core.paintSelection();
      core.emit('change', undefined);
      core.emitSelection();
      return true;
    }
    if (core.selectedTextId !== null) {
      this.texts.deleteSelected();
      return true;
    }
    return false;
  }

  nudge(dx: -1 | 0 | 1, dy: -1 | 0 | 1, large: boolean): boolean {
    const core = this.core;
    const mark = core.find(core.selectedMarkId);
    if (!mark) return false;
    // Marks are stored in image px, so the display step is divided by the scale. At scale 0.5 a
    // small step is 1 / 0.5 = 2 image px and a large one 20. The fallback to 1 avoids dividing by
    // zero.
    const step = (large ? 10 : 1) / (core.canvasScale() || 1);
    core.record();
    core.replaceMark(mark.id, translated(mark, dx * step, dy * step));
    core.redraw();
    core.paintSelection();
    core.emit('change', undefined);
    return true;
  }

  isEditingText(): boolean {
    return this.texts.isEditing();
  }

  endTextEdit(): void {
    this.texts.endEdit();
  }

  isDragging(): boolean {
    // A press that has not moved yet does not count as a drag.
    return (this.core.shapeDrag?.moved ?? false) || this.texts.isDragging();
  }

  selectionRect(): ScreenRect | null {
    const core = this.core;
    const target = selectionTargetOf(core);
    if (!target) return null;
    if (target.kind === 'text') return this.texts.boxRect(target.id);
    const mark = core.find(target.id);
    if (!mark) return null;
    const b = boundingBox(mark, core.pxScale);
    const r = core.layers.draw.getBoundingClientRect();
    const s = core.canvasScale();
    // Turns image px into window px. With the draw layer at left 100 and scale 0.5, bounds with x
    // 40 and width 60 give left 120 and width 30.
    return { left: r.left + b.x * s, top: r.top + b.y * s, width: b.w * s, height: b.h * s };
  }

  flashSizeBadge(): void {
    this.texts.flashBadge();
  }

  /** Everything the export is made of besides the base: equal keys, equal images. */
  private exportKey(): string {
    // The selection is not part of the key, so selecting another drawn mark does not make a
    // prepared export stale, while moving or restyling one does.
    const { core } = this;
    return JSON.stringify([core.imageWidth(), core.imageHeight(), core.pxScale, core.marks, this.texts.marksAsShown()]);
  }

  /**
   * A failure becomes null, so a prepared encoding that nobody awaits raises no unhandled
   * rejection; pngOf and dataUrlOf receive the null.
   */
  private encode(): Promise<Encoded | null> {
    return encodeExport(this.core, this.texts.marksAsShown(), this.stripes).catch(() => null);
  }

  private forgetPrepared(): void {
    // Without this, the old timer would later drop a newer prepared export. An encoding already
    // running is not stopped, only forgotten.
    if (this.prepared) clearTimeout(this.prepared.drop);
    this.prepared = null;
  }

  prepareExport(): void {
    if (this.destroyed || !this.core.loaded) return;
    const key = this.exportKey();
    // Repeated calls for an unchanged image share one encoding and do not extend its time:
    // prepared at 0 s and asked for again at 10 s, it is still dropped at 15 s.
    if (this.prepared?.key === key) return;
    this.forgetPrepared();
    this.prepared = { key, encoding: this.encode(), drop: setTimeout(() => this.forgetPrepared(), PREPARED_FOR_MS) };
  }

  /** The prepared encoding when the image is still the one it was made from, else a new one. */
  private encoding(): Promise<Encoded | null> {
    const prepared = this.prepared;
    // A prepared export serves one output at most. The local reference keeps it usable here, and a
    // second export of the same image encodes anew unless prepareExport ran in between.
    this.forgetPrepared();
    if (prepared && this.core.loaded && prepared.key === this.exportKey()) return prepared.encoding;
    return this.encode();
  }

  async exportPng(): Promise<ExportResult<Blob>> {
    return pngOf(this.encoding());
  }

  async exportDataUrl(): Promise<ExportResult<string>> {
    return dataUrlOf(this.encoding());
  }

  marks(): Mark[] {
    return copyMarks(this.core.marks);
  }

  on<E extends EngineEventName>(event: E, listener: (detail: EngineEvents[E]) => void): () => void {
    return this.core.on(event, listener);
  }

  /**
   * The pointer handling is cancelled while its listeners and layers still exist, and the layers
   * leave the stage last. Taking the removers out with splice leaves none to run twice.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.pointer.cancel();
    this.forgetPrepared();
    this.stripes.close();
    for (const remove of this.removers.splice(0)) remove();
    const { base, draw, sel, texts, style } = this.core.layers;
    for (const el of [base, draw, sel, texts, style]) el.remove();
  }

  /** Paints a repaint still waiting for its frame now (tests and benchmarks read the layer). */
  flushPaint(): void {
    this.pointer.flushPaint();
  }

  /** For benchmarks: repaints the draw layer the plain way, every blur patch recomputed. */
  paintFullForComparison(): void {
    const ctx = this.core.layers.draw.getContext('2d');
    if (!ctx) return;
    this.core.renderer.fullRepaint(this.core.marks, this.core.preview, ctx);
    // The repaint above drew on the layer directly, so the renderer must not build its next paint
    // on what it remembers of it.
    this.core.renderer.forgetDrawLayer();
  }

  /** For tests and benchmarks: the draw layer as a full repaint from nothing would paint it. */
  referenceDrawLayer(): OffscreenCanvas {
    // Painted on a separate canvas of the crop's size, so the visible layer stays as it is. It
    // includes the preview of a stroke in progress, and is blank if no context is available.
    const out = new OffscreenCanvas(this.core.imageWidth(), this.core.imageHeight());
    const ctx = out.getContext('2d');
    if (ctx) this.core.renderer.fullRepaint(this.core.marks, this.core.preview, ctx);
    return out;
  }
}

/**
 * Typed as Engine, so the extra paint methods for tests and benchmarks are not part of what
 * callers see.
 */
export function createEngine(options: EngineOptions): Engine {
  return new EngineImpl(options);
}
