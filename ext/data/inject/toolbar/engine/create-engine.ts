// Builds the engine behind the api.ts contract: the document, its layers and repaints, the
// tools' pointer handling, selection, moving, nudging, deleting and the history. Text boxes
// are handled by text-marks.ts, which works on the same state.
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
  StrokeToolName,
  StyleChange,
  StyledToolName,
  TextStyle,
  ToolName,
  ToolStyles,
} from './api';
import { EXPORT_FAILED_TEXT } from './api';
import { DrawRenderer } from './draw-renderer';
import { loadBase } from './load-base';
import { boundingBox, hitTest, isFreehand, translated, type Point } from './model/geometry';
import { History } from './model/history';
import { copyMarks, createIdSource, freezeMark, restoreSnapshot, takeSnapshot, type Snapshot } from './model/snapshot';
import { paintTexts } from './painter';
import { paintSelection } from './selection-painter';
import { buildLayers, canvasScaleOf, pointerToImage, sizeLayers, type StageLayers } from './stage-layers';
import { selectionTargetOf } from './selection-target';
import { TextMarks } from './text-marks';

const STROKE_TOOLS: readonly StrokeToolName[] = ['arrow', 'line', 'pencil', 'highlighter', 'rect', 'circle', 'triangle'];

function copyStyles(styles: ToolStyles): ToolStyles {
  const out = {} as ToolStyles;
  for (const tool of STROKE_TOOLS) out[tool] = { ...styles[tool] };
  out.text = { ...styles.text };
  return out;
}

type AnyListener = (detail: never) => void;

/** The shared state the engine's parts work on. */
export class EngineCore {
  marks: readonly Mark[] = Object.freeze([]);
  tool: ToolName = 'arrow';
  styles: ToolStyles;
  selectedMarkId: string | null = null;
  selectedTextId: string | null = null;
  preview: Mark | null = null;
  shapeDrag: { id: string; last: Point; snapshot: Snapshot; moved: boolean } | null = null;
  pxScale = 1;
  loaded = false;
  readonly layers: StageLayers;
  readonly renderer: DrawRenderer;
  readonly history: History;
  readonly nextId: (prefix: 's' | 'text') => string;
  readonly win: Window;
  readonly now: () => number;
  private listeners = new Map<EngineEventName, Set<AnyListener>>();
  private annotateRecorded = false;

  constructor(readonly options: EngineOptions) {
    this.win = options.win ?? window;
    this.now = options.now ?? (() => Date.now());
    this.styles = copyStyles(options.styles);
    this.layers = buildLayers(options.stage);
    this.renderer = new DrawRenderer(this.layers.draw, this.layers.base, () => this.pxScale);
    this.history = new History(
      (state) => this.emit('history', state),
      () => this.stampFirstAnnotation(),
    );
    this.nextId = createIdSource(this.now);
  }

  on<E extends EngineEventName>(event: E, listener: (detail: EngineEvents[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = listener as AnyListener;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit<E extends EngineEventName>(event: E, detail: EngineEvents[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as (detail: EngineEvents[E]) => void)(detail);
      } catch (error) {
        console.error(error);
      }
    }
  }

  imageWidth(): number {
    return this.layers.draw.width;
  }

  imageHeight(): number {
    return this.layers.draw.height;
  }

  canvasScale(): number {
    return canvasScaleOf(this.layers.draw);
  }

  find(id: string | null): Mark | undefined {
    return id === null ? undefined : this.marks.find((m) => m.id === id);
  }

  /** The one way the list changes: every changed record is new and frozen. */
  setMarks(next: Mark[]): void {
    this.marks = Object.freeze(next);
  }

  replaceMark(id: string, next: Mark): void {
    this.setMarks(this.marks.map((m) => (m.id === id ? freezeMark(next) : m)));
  }

  updateMark(id: string, patch: Partial<Mark>): Mark | undefined {
    const mark = this.find(id);
    if (!mark) return undefined;
    const next = freezeMark({ ...mark, ...patch });
    this.setMarks(this.marks.map((m) => (m.id === id ? next : m)));
    return next;
  }

  snapshot(): Snapshot {
    return takeSnapshot(this.marks);
  }

  /** Push entry: appends a snapshot to the undo list. */
  push(snapshot: Snapshot): void {
    this.history.push(snapshot);
  }

  /** The first history entry of the toolbar's life stores its time under qvlObAnnotate. */
  private stampFirstAnnotation(): void {
    if (!this.annotateRecorded) {
      this.annotateRecorded = true;
      const items = { qvlObAnnotate: this.now() };
      try {
        if (this.options.storageSet) this.options.storageSet(items);
        else {
          const chromeApi = (globalThis as { chrome?: { storage?: { local?: { set?: (i: object) => unknown } } } }).chrome;
          const result = chromeApi?.storage?.local?.set?.(items);
          if (result && typeof (result as Promise<unknown>).catch === 'function') {
            (result as Promise<unknown>).catch(() => {});
          }
        }
      } catch {
        // The stamp is a first-use marker only; the change itself goes on.
      }
    }
  }

  /** Record change: pushes a snapshot of the list as it is, before the caller changes it. */
  record(): void {
    this.push(this.snapshot());
  }

  redraw(): void {
    if (!this.loaded) return;
    this.renderer.redraw(this.marks, this.preview);
  }

  paintSelection(): void {
    const mark = this.find(this.selectedMarkId);
    paintSelection(this.layers.sel, mark && mark.type !== 'text' ? boundingBox(mark, this.pxScale) : null, this.canvasScale());
    this.emit('selection-moved', undefined);
  }

  emitSelection(): void {
    this.emit('selection', { markId: this.selectedMarkId, textId: this.selectedTextId });
  }
}

class EngineImpl implements Engine {
  private readonly core: EngineCore;
  private readonly texts: TextMarks;
  private readonly removers: (() => void)[] = [];
  private destroyed = false;
  private paintFrame: number | null = null;

  constructor(options: EngineOptions) {
    this.core = new EngineCore(options);
    this.texts = new TextMarks(this.core);
    this.wire();
  }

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
    this.listen(draw, 'pointerdown', (e) => this.onPress(e));
    this.listen(draw, 'mousedown', (e) => e.preventDefault());
    this.listen(draw, 'contextmenu', (e) => e.preventDefault());
    this.listen(this.core.win, 'pointermove', (e) => this.onMove(e));
    this.listen(this.core.win, 'pointerup', (e) => this.onRelease(e));
    this.listen(this.core.win, 'pointercancel', (e) => this.onRelease(e));
    this.listen(this.core.win, 'wheel', (e) => this.texts.onWheel(e), { passive: false, capture: true });
    this.listen(this.core.win, 'resize', () => {
      this.texts.layoutAll();
      this.core.paintSelection();
    });
    this.removers.push(() => this.texts.destroy());
    this.setToolCursor();
  }

  private setToolCursor(): void {
    this.core.layers.draw.style.cursor = this.core.tool === 'select' ? 'default' : 'crosshair';
  }

  private point(e: { clientX: number; clientY: number }): Point {
    return pointerToImage(this.core.layers.draw, e.clientX, e.clientY);
  }

  private onPress(e: PointerEvent): void {
    e.preventDefault();
    const core = this.core;
    core.emit('stage-press', undefined);
    if (!core.loaded) return;
    const p = this.point(e);
    if (core.tool === 'text') {
      this.texts.createText(p);
      return;
    }
    if (core.selectedTextId !== null) this.texts.selectText(null);
    if (core.tool === 'select') {
      const hit = hitTest(core.marks, p, core.pxScale, core.canvasScale());
      this.selectMark(hit ? hit.id : null);
      if (hit) core.shapeDrag = { id: hit.id, last: p, snapshot: core.snapshot(), moved: false };
      return;
    }
    if (core.selectedMarkId !== null) this.selectMark(null);
    const type = core.tool;
    const style: StrokeStyle = type === 'blur' ? core.styles.arrow : core.styles[type as StrokeToolName];
    const preview: Mark = { id: '', type, color: style.color, width: style.width };
    if (type === 'pencil' || type === 'highlighter') preview.points = [{ x: p.x, y: p.y }];
    else Object.assign(preview, { x1: p.x, y1: p.y, x2: p.x, y2: p.y });
    core.preview = preview;
    core.redraw();
  }

  private onMove(e: PointerEvent): void {
    const core = this.core;
    if (this.texts.onResizeMove(e)) return;
    const drag = core.shapeDrag;
    if (drag) {
      const p = this.point(e);
      const dx = p.x - drag.last.x;
      const dy = p.y - drag.last.y;
      if (dx === 0 && dy === 0) return;
      const mark = core.find(drag.id);
      if (!mark) return;
      if (!drag.moved) {
        drag.moved = true;
        core.push(drag.snapshot);
        core.emit('drag', { active: true });
      }
      core.replaceMark(drag.id, translated(mark, dx, dy));
      drag.last = p;
      this.schedulePaint();
      return;
    }
    if (core.tool === 'select' && !core.preview && !this.texts.isDragging() && e.target === core.layers.draw) {
      const hit = core.loaded ? hitTest(core.marks, this.point(e), core.pxScale, core.canvasScale()) : null;
      core.layers.draw.style.cursor = hit ? 'move' : 'default';
      return;
    }
    if (this.texts.onDragMove(e)) return;
    const preview = core.preview;
    if (preview) {
      const p = this.point(e);
      if (preview.points) preview.points.push({ x: p.x, y: p.y });
      else {
        preview.x2 = p.x;
        preview.y2 = p.y;
      }
      this.schedulePaint();
    }
  }

  /**
   * Moves only change the state; the layer is repainted once per display frame, so a burst
   * of pointer events costs one repaint. Releases and every other change paint at once.
   */
  private schedulePaint(): void {
    if (this.paintFrame !== null) return;
    this.paintFrame = this.core.win.requestAnimationFrame(() => {
      this.paintFrame = null;
      this.paintMoves();
    });
  }

  private paintMoves(): void {
    const core = this.core;
    if (core.shapeDrag?.moved) {
      core.renderer.redrawDragging(core.marks, core.shapeDrag.id);
      core.paintSelection();
    } else if (core.preview) {
      core.redraw();
    }
  }

  /** Paints a repaint still waiting for its frame now (tests and benchmarks read the layer). */
  flushPaint(): void {
    if (this.paintFrame === null) return;
    this.core.win.cancelAnimationFrame(this.paintFrame);
    this.paintFrame = null;
    this.paintMoves();
  }

  private onRelease(_e: PointerEvent): void {
    const core = this.core;
    this.texts.onRelease();
    const drag = core.shapeDrag;
    if (drag) {
      core.shapeDrag = null;
      if (drag.moved) {
        core.redraw();
        core.emit('drag', { active: false });
        core.emit('change', undefined);
        core.paintSelection();
      }
    }
    const preview = core.preview;
    if (!preview) return;
    core.preview = null;
    const tooSmall = isFreehand(preview)
      ? (preview.points?.length ?? 0) < 2
      : Math.abs((preview.x2 ?? 0) - (preview.x1 ?? 0)) < 2 && Math.abs((preview.y2 ?? 0) - (preview.y1 ?? 0)) < 2;
    if (tooSmall) {
      core.redraw();
      return;
    }
    core.record();
    const mark = freezeMark({ ...preview, id: core.nextId('s') });
    core.setMarks([...core.marks, mark]);
    core.redraw();
    core.emit('change', undefined);
    if (mark.type !== 'blur') this.selectMark(mark.id);
  }

  // ---- the contract ----

  load(shot: Parameters<Engine['load']>[0]): Promise<boolean> {
    return loadBase(this.core, shot).then((ok) => {
      if (ok) {
        this.core.renderer.reset();
        this.core.redraw();
        this.texts.layoutAll();
        this.core.emit('loaded', { width: this.core.imageWidth(), height: this.core.imageHeight(), pxScale: this.core.pxScale });
      }
      return ok;
    });
  }

  isLoaded(): boolean {
    return this.core.loaded;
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
    const { base, draw, sel } = this.core.layers;
    for (const canvas of [base, draw, sel]) {
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${cssHeight}px`;
    }
    this.texts.layoutAll();
    this.core.paintSelection();
  }

  layoutTexts(): void {
    this.texts.layoutAll();
  }

  setTool(tool: ToolName): void {
    const core = this.core;
    core.tool = tool;
    if (tool !== 'select' && core.selectedMarkId !== null) this.selectMark(null);
    this.setToolCursor();
  }

  getTool(): ToolName {
    return this.core.tool;
  }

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
    this.core.history.beginGesture(this.core.snapshot());
  }

  endGesture(): void {
    this.core.history.endGesture();
  }

  undo(): void {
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

  deleteSelection(): boolean {
    const core = this.core;
    if (core.selectedMarkId !== null) {
      const id = core.selectedMarkId;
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
    return { left: r.left + b.x * s, top: r.top + b.y * s, width: b.w * s, height: b.h * s };
  }

  flashSizeBadge(): void {
    this.texts.flashBadge();
  }

  private compose(): OffscreenCanvas {
    const core = this.core;
    const width = core.imageWidth();
    const height = core.imageHeight();
    if (!core.loaded || width === 0 || height === 0) throw new Error(EXPORT_FAILED_TEXT);
    const out = new OffscreenCanvas(width, height);
    const ctx = out.getContext('2d');
    if (!ctx) throw new Error(EXPORT_FAILED_TEXT);
    ctx.drawImage(core.layers.base, 0, 0);
    ctx.drawImage(core.renderer.committedLayer(core.marks), 0, 0);
    paintTexts(ctx, this.texts.marksAsShown(), core.pxScale);
    return out;
  }

  async exportPng(): Promise<ExportResult<Blob>> {
    try {
      const blob = await this.compose().convertToBlob({ type: 'image/png' });
      if (!blob || blob.size === 0) return { ok: false, error: EXPORT_FAILED_TEXT };
      return { ok: true, value: blob };
    } catch {
      return { ok: false, error: EXPORT_FAILED_TEXT };
    }
  }

  async exportDataUrl(): Promise<ExportResult<string>> {
    const png = await this.exportPng();
    if (!png.ok) return png;
    try {
      const url = await blobToDataUrl(png.value);
      return { ok: true, value: url };
    } catch {
      return { ok: false, error: EXPORT_FAILED_TEXT };
    }
  }

  marks(): Mark[] {
    return copyMarks(this.core.marks);
  }

  on<E extends EngineEventName>(event: E, listener: (detail: EngineEvents[E]) => void): () => void {
    return this.core.on(event, listener);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.paintFrame !== null) this.core.win.cancelAnimationFrame(this.paintFrame);
    this.paintFrame = null;
    for (const remove of this.removers.splice(0)) remove();
    const { base, draw, sel, texts, style } = this.core.layers;
    for (const el of [base, draw, sel, texts, style]) el.remove();
  }

  /** For benchmarks: repaints the draw layer the plain way, every blur patch recomputed. */
  paintFullForComparison(): void {
    const ctx = this.core.layers.draw.getContext('2d');
    if (!ctx) return;
    this.core.renderer.fullRepaint(this.core.marks, this.core.preview, ctx);
    this.core.renderer.forgetDrawLayer();
  }

  /** For tests and benchmarks: the draw layer as a full repaint from nothing would paint it. */
  referenceDrawLayer(): OffscreenCanvas {
    const out = new OffscreenCanvas(this.core.imageWidth(), this.core.imageHeight());
    const ctx = out.getContext('2d');
    if (ctx) this.core.renderer.fullRepaint(this.core.marks, this.core.preview, ctx);
    return out;
  }
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no data')));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

function restyle(core: EngineCore, texts: TextMarks, change: StyleChange): boolean {
  const target = selectionTargetOf(core);
  if (!target) return false;
  const mark = core.find(target.id);
  if (!mark) return false;
  const patch: Partial<Mark> = {};
  if (change.color !== undefined && change.color !== mark.color) patch.color = change.color;
  if (target.kind === 'mark') {
    if (change.width !== undefined && change.width !== mark.width) patch.width = change.width;
  } else {
    if (change.font !== undefined) {
      const fontPx = change.font * core.pxScale;
      if (fontPx !== mark.fontPx) patch.fontPx = fontPx;
    }
    if (change.bold !== undefined && change.bold !== (mark.bold !== false)) patch.bold = change.bold;
    if (change.bg !== undefined && change.bg !== !!mark.bg) patch.bg = change.bg;
  }
  if (Object.keys(patch).length === 0) return false;
  if (!(target.kind === 'text' && mark.isNew)) core.history.recordRestyle(core.snapshot());
  core.updateMark(mark.id, patch);
  if (target.kind === 'text') texts.layout(mark.id);
  else {
    core.redraw();
    core.paintSelection();
  }
  core.emit('change', undefined);
  return true;
}

export function createEngine(options: EngineOptions): Engine {
  return new EngineImpl(options);
}
