// Keeps the draw layer painted. Its pixels are always those of a full repaint (clear, every
// blur patch in list order, every other non-text mark in list order, then the preview), but
// the work is cut down with caches that are dropped exactly when what they depend on changes:
// - blur patches, keyed by the mark record (records are replaced, never mutated, on change);
// - the committed layer: the full repaint of the list without a preview, keyed by the list;
// - while one mark is dragged, the layer of everything painted before it.
// Moves repaint only the pixels the old and new preview (or dragged mark) can touch: there
// the layer below is copied back and everything above it repainted, clipped to that box.
import type { Mark } from './api';
import { paintBlurOutline, paintMark, makeBlurPatch, type PatchSource } from './painter';
import { paintBounds, pixelBox, unionBox, type Box } from './model/geometry';

type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function intersects(a: Box, b: Box): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

function containsBox(outer: Box, inner: Box): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;
}

/** Painting order of the draw layer: blur marks first, then the other non-text marks. */
export function paintOrder(marks: readonly Mark[]): Mark[] {
  const blurs = marks.filter((m) => m.type === 'blur');
  const rest = marks.filter((m) => m.type !== 'blur' && m.type !== 'text');
  return [...blurs, ...rest];
}

function context(canvas: OffscreenCanvas | HTMLCanvasElement): Ctx {
  const ctx = canvas.getContext('2d') as Ctx | null;
  if (!ctx) throw new Error('2D drawing is not available');
  return ctx;
}

export class DrawRenderer {
  private readonly patches = new WeakMap<Mark, PatchSource | null>();
  private committed: OffscreenCanvas | null = null;
  private committedFor: readonly Mark[] | null = null;
  private committedOrder: Mark[] = [];
  /** False once the committed canvas may not hold committedOrder (after a reset). */
  private committedValid = false;
  /** 'committed' when the draw layer equals the committed layer; else see lastPreviewBox. */
  private layerShows: 'committed' | 'other' = 'other';
  /** With the committed layer current, the layer differs from it only inside this box. */
  private lastPreviewBox: Box | null = null;
  /** `above`: the marks painted after the dragged one, with their pixel boxes (fixed for the drag). */
  private drag: { id: string; below: OffscreenCanvas; above: { mark: Mark; box: Box | null }[]; lastBox: Box | null } | null = null;
  private readonly drawCtx: Ctx;
  private boundsMemo: { mark: Mark; count: number; box: Box } | null = null;

  constructor(
    private readonly draw: HTMLCanvasElement,
    private readonly base: HTMLCanvasElement,
    private readonly pxScale: () => number,
  ) {
    this.drawCtx = context(draw);
  }

  /** The size changed or the base was repainted: every cache goes. */
  reset(): void {
    this.committedValid = false;
    this.committed = null;
    this.committedFor = null;
    this.drag = null;
    this.layerShows = 'other';
    this.lastPreviewBox = null;
  }

  /** Someone else painted the draw layer: nothing about its pixels is known any more. */
  forgetDrawLayer(): void {
    this.committedFor = null;
    this.drag = null;
    this.layerShows = 'other';
    this.lastPreviewBox = null;
  }

  blurPatch = (mark: Mark): PatchSource | null => {
    if (this.base.width === 0 || this.base.height === 0) return null;
    if (this.patches.has(mark)) return this.patches.get(mark) ?? null;
    const patch = makeBlurPatch(this.base, mark);
    this.patches.set(mark, patch);
    return patch;
  };

  private paintList(ctx: Ctx, order: readonly Mark[]): void {
    const scale = this.pxScale();
    for (const mark of order) paintMark(ctx, mark, scale, this.blurPatch);
  }

  private paintPreview(ctx: Ctx, preview: Mark): void {
    if (preview.type === 'blur') paintBlurOutline(ctx, preview);
    else paintMark(ctx, preview, this.pxScale(), this.blurPatch);
  }

  /**
   * The full repaint of the list without a preview. Kept while the list's painted marks are
   * the same records in the same order (a text's change leaves it alone); marks appended at
   * the end of the order are painted onto it, as a full repaint would paint them last;
   * anything else rebuilds it.
   */
  committedLayer(marks: readonly Mark[]): OffscreenCanvas {
    const { width, height } = this.draw;
    const sized = this.committed !== null && this.committed.width === width && this.committed.height === height;
    if (sized && this.committedFor === marks) return this.committed as OffscreenCanvas;
    const order = paintOrder(marks);
    const old = this.committedOrder;
    let keep = sized && this.committedValid && order.length >= old.length;
    for (let i = 0; keep && i < old.length; i++) if (order[i] !== old[i]) keep = false;
    const canvas = sized ? (this.committed as OffscreenCanvas) : new OffscreenCanvas(width, height);
    const ctx = context(canvas);
    if (keep) {
      this.paintList(ctx, order.slice(old.length));
    } else {
      ctx.clearRect(0, 0, width, height);
      this.paintList(ctx, order);
    }
    this.committed = canvas;
    this.committedFor = marks;
    this.committedOrder = order;
    this.committedValid = true;
    return canvas;
  }

  private copyAll(source: OffscreenCanvas): void {
    const ctx = this.drawCtx;
    ctx.save();
    ctx.globalAlpha = 1;
    ctx.imageSmoothingEnabled = false;
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(source, 0, 0);
    ctx.restore();
  }

  private copyBox(source: OffscreenCanvas, box: Box): void {
    const ctx = this.drawCtx;
    ctx.save();
    ctx.globalAlpha = 1;
    ctx.imageSmoothingEnabled = false;
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(box.x, box.y, box.w, box.h);
    ctx.drawImage(source, box.x, box.y, box.w, box.h, box.x, box.y, box.w, box.h);
    ctx.restore();
  }

  private clipTo(box: Box): void {
    this.drawCtx.beginPath();
    this.drawCtx.rect(box.x, box.y, box.w, box.h);
    this.drawCtx.clip();
  }

  /** Repaints the draw layer for the list and an optional preview (the mark being drawn). */
  redraw(marks: readonly Mark[], preview: Mark | null): void {
    this.drag = null;
    const committedUnchanged = this.committedFor === marks && this.committed !== null;
    const committed = this.committedLayer(marks);
    const { width, height } = this.draw;
    if (!preview) {
      if (committedUnchanged && this.layerShows === 'committed') return;
      // The layer differs from the committed layer only inside the last preview's box.
      if (committedUnchanged && this.lastPreviewBox) this.copyBox(committed, this.lastPreviewBox);
      else this.copyAll(committed);
      this.layerShows = 'committed';
      this.lastPreviewBox = null;
      return;
    }
    const box = pixelBox(this.previewBounds(preview), width, height);
    if (committedUnchanged && (this.layerShows === 'committed' || this.lastPreviewBox)) {
      const dirty = unionBox(this.lastPreviewBox, box);
      if (dirty) {
        // The box holds the whole preview, so it is painted unclipped, as a full repaint would.
        this.copyBox(committed, dirty);
        this.paintPreview(this.drawCtx, preview);
      }
    } else {
      this.copyAll(committed);
      this.paintPreview(this.drawCtx, preview);
    }
    this.layerShows = 'other';
    this.lastPreviewBox = box;
  }

  /**
   * Repaints the draw layer while the mark with `id` is being dragged: the layer below it is
   * kept for the whole drag; each move repaints the dragged mark and what lies above it,
   * only inside the old and new place of the dragged mark.
   */
  redrawDragging(marks: readonly Mark[], id: string): void {
    const order = paintOrder(marks);
    const index = order.findIndex((m) => m.id === id);
    const { width, height } = this.draw;
    if (index < 0) {
      this.redraw(marks, null);
      return;
    }
    const dragged = order[index];
    const box = pixelBox(paintBounds(dragged, this.pxScale()), width, height);
    if (!this.drag || this.drag.id !== id) {
      const below = new OffscreenCanvas(width, height);
      this.paintList(context(below), order.slice(0, index));
      const scale = this.pxScale();
      const above = order.slice(index + 1).map((m) => ({ mark: m, box: pixelBox(paintBounds(m, scale), width, height) }));
      this.drag = { id, below, above, lastBox: null };
      // The layer holds the list as it was before this move: start from a full repaint.
      const ctx = this.drawCtx;
      this.copyAll(below);
      this.paintList(ctx, order.slice(index));
      this.drag.lastBox = box;
      this.committedFor = null;
      this.layerShows = 'other';
      this.lastPreviewBox = null;
      return;
    }
    const drag = this.drag;
    let dirty = unionBox(drag.lastBox, box);
    drag.lastBox = box;
    this.committedFor = null;
    this.layerShows = 'other';
    this.lastPreviewBox = null;
    if (!dirty) return;
    // Strokes are never clipped (a clip can change how their edges are smoothed): the box
    // grows until it holds every stroke above that reaches into it, so each is painted whole.
    const scale = this.pxScale();
    const above = drag.above;
    const repaint = new Set<Mark>();
    for (let grown = true; grown; ) {
      grown = false;
      for (const item of above) {
        if (repaint.has(item.mark) || !item.box || !intersects(item.box, dirty)) continue;
        repaint.add(item.mark);
        if (item.mark.type !== 'blur' && !containsBox(dirty, item.box)) {
          dirty = unionBox(dirty, item.box) as Box;
          grown = true;
        }
      }
    }
    this.copyBox(drag.below, dirty);
    const ctx = this.drawCtx;
    const paintOne = (m: Mark) => paintMark(ctx, m, scale, this.blurPatch);
    // Blur patches are plain pixel copies: clipped to the box they are exact.
    ctx.save();
    this.clipTo(dirty);
    if (dragged.type === 'blur') paintOne(dragged);
    for (const item of above) if (item.mark.type === 'blur' && repaint.has(item.mark)) paintOne(item.mark);
    ctx.restore();
    if (dragged.type !== 'blur') paintOne(dragged);
    for (const item of above) if (item.mark.type !== 'blur' && repaint.has(item.mark)) paintOne(item.mark);
  }

  /** Paint bounds of the preview; a growing freehand preview only adds its new points. */
  private previewBounds(preview: Mark): Box {
    const points = preview.points;
    const memo = this.boundsMemo;
    if (!points || !memo || memo.mark !== preview || memo.count > points.length) {
      const box = paintBounds(preview, this.pxScale());
      this.boundsMemo = points ? { mark: preview, count: points.length, box } : null;
      return box;
    }
    let box = memo.box;
    const reach = paintBounds({ ...preview, points: [points[0]] }, this.pxScale());
    const halfW = reach.w / 2;
    const halfH = reach.h / 2;
    for (let i = memo.count; i < points.length; i++) {
      box = unionBox(box, { x: points[i].x - halfW, y: points[i].y - halfH, w: 2 * halfW, h: 2 * halfH }) as Box;
    }
    this.boundsMemo = { mark: preview, count: points.length, box };
    return box;
  }

  /** A full repaint from nothing, with no cache: the reference every repaint must equal. */
  fullRepaint(marks: readonly Mark[], preview: Mark | null, target: Ctx): void {
    const { width, height } = this.draw;
    target.clearRect(0, 0, width, height);
    const scale = this.pxScale();
    for (const mark of paintOrder(marks)) {
      paintMark(target, mark, scale, (m) => (this.base.width ? makeBlurPatch(this.base, m) : null));
    }
    if (preview) this.paintPreview(target, preview);
  }
}
