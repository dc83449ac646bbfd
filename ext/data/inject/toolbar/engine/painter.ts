// Paints marks onto a 2D surface in image px: the exact shapes of the geometry module.
import type { Mark } from './api';
import {
  arrowShape,
  blurRegion,
  effectiveWidthImagePx,
  ellipseInBox,
  labelMetrics,
  labelTextColor,
  spanBox,
  textSizeImagePx,
  trianglePoints,
  type Point,
} from './model/geometry';

export type Surface = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type PatchSource = HTMLCanvasElement | OffscreenCanvas;

/** The face the export paints texts with. */
export const EXPORT_TEXT_FACE = 'system-ui, sans-serif';

export function textFont(mark: Pick<Mark, 'bold' | 'fontPx'>, sizePx: number, face = EXPORT_TEXT_FACE): string {
  return `${mark.bold === false ? 500 : 700} ${sizePx}px ${face}`;
}

function strokeSetup(ctx: Surface, mark: Mark, pxScale: number): void {
  ctx.globalAlpha = mark.type === 'highlighter' ? 0.35 : 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.strokeStyle = mark.color;
  ctx.fillStyle = mark.color;
  ctx.lineWidth = effectiveWidthImagePx(mark, pxScale);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.setLineDash([]);
}

export function paintArrow(ctx: Surface, tail: Point, tip: Point, lineWidth: number): void {
  const shape = arrowShape(tail, tip, lineWidth);
  if (!shape) return;
  ctx.beginPath();
  ctx.moveTo(shape.shaftFrom.x, shape.shaftFrom.y);
  ctx.lineTo(shape.shaftTo.x, shape.shaftTo.y);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(shape.head[0].x, shape.head[0].y);
  ctx.lineTo(shape.head[1].x, shape.head[1].y);
  ctx.lineTo(shape.head[2].x, shape.head[2].y);
  ctx.closePath();
  ctx.fill();
}

/**
 * Paints one non-text mark. Blur marks are painted from `blurPatch`, which returns the
 * blurred copy of the base for the mark's region (or null when there is nothing to paint).
 */
export function paintMark(
  ctx: Surface,
  mark: Mark,
  pxScale: number,
  blurPatch: (mark: Mark) => PatchSource | null,
): void {
  if (mark.type === 'text') return;
  ctx.save();
  if (mark.type === 'blur') {
    const region = blurRegion(mark);
    const patch = region ? blurPatch(mark) : null;
    if (region && patch) {
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = 'source-over';
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(patch, region.x, region.y);
    }
    ctx.restore();
    return;
  }
  strokeSetup(ctx, mark, pxScale);
  switch (mark.type) {
    case 'pencil':
    case 'highlighter': {
      const pts = mark.points ?? [];
      if (pts.length > 0) {
        ctx.beginPath();
        ctx.moveTo(pts[0].x, pts[0].y);
        if (pts.length === 1) ctx.lineTo(pts[0].x, pts[0].y);
        for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i].x, pts[i].y);
        ctx.stroke();
      }
      break;
    }
    case 'line':
      ctx.beginPath();
      ctx.moveTo(mark.x1 ?? 0, mark.y1 ?? 0);
      ctx.lineTo(mark.x2 ?? 0, mark.y2 ?? 0);
      ctx.stroke();
      break;
    case 'arrow':
      paintArrow(
        ctx,
        { x: mark.x1 ?? 0, y: mark.y1 ?? 0 },
        { x: mark.x2 ?? 0, y: mark.y2 ?? 0 },
        effectiveWidthImagePx(mark, pxScale),
      );
      break;
    case 'rect': {
      const b = spanBox(mark);
      ctx.strokeRect(b.x, b.y, b.w, b.h);
      break;
    }
    case 'circle': {
      const e = ellipseInBox(spanBox(mark));
      ctx.beginPath();
      ctx.ellipse(e.cx, e.cy, e.rx, e.ry, 0, 0, Math.PI * 2);
      ctx.stroke();
      break;
    }
    case 'triangle': {
      const [a, b, c] = trianglePoints(spanBox(mark));
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.lineTo(c.x, c.y);
      ctx.closePath();
      ctx.stroke();
      break;
    }
  }
  ctx.restore();
}

/** The blur preview: a dashed outline of the region, 2 image px wide, dashes 6 gaps 4. */
export function paintBlurOutline(ctx: Surface, mark: Mark): void {
  const b = spanBox(mark);
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.strokeStyle = mark.color;
  ctx.lineWidth = 2;
  ctx.setLineDash([6, 4]);
  ctx.strokeRect(b.x, b.y, b.w, b.h);
  ctx.restore();
}

let cropScratch: OffscreenCanvas | null = null;

/** A scratch surface of this size, blank; reused, since a dragged blur needs one per move. */
function blankScratch(width: number, height: number): OffscreenCanvasRenderingContext2D | null {
  if (!cropScratch) cropScratch = new OffscreenCanvas(width, height);
  if (cropScratch.width !== width || cropScratch.height !== height) {
    cropScratch.width = width;
    cropScratch.height = height;
  }
  const ctx = cropScratch.getContext('2d');
  ctx?.clearRect(0, 0, width, height);
  return ctx;
}

/** The blurred copy of the base for a region: only the region's own pixels, through a Gaussian. */
export function makeBlurPatch(base: CanvasImageSource, mark: Mark): PatchSource | null {
  const region = blurRegion(mark);
  if (!region) return null;
  const patch = new OffscreenCanvas(region.w, region.h);
  const ctx = patch.getContext('2d');
  // The source is only the region's pixels, so the filter sees transparency beyond its edges.
  const cropCtx = blankScratch(region.w, region.h);
  if (!ctx || !cropCtx || !cropScratch) return null;
  cropCtx.drawImage(base, region.x, region.y, region.w, region.h, 0, 0, region.w, region.h);
  ctx.filter = `blur(${region.radius}px)`;
  ctx.drawImage(cropScratch, 0, 0);
  return patch;
}

/** Paints every text mark with non-empty text, in list order. */
export function paintTexts(ctx: Surface, marks: readonly Mark[], pxScale: number): void {
  for (const mark of marks) {
    if (mark.type !== 'text' || !mark.text) continue;
    const size = textSizeImagePx(mark, pxScale);
    const x = mark.x ?? 0;
    const y = mark.y ?? 0;
    ctx.save();
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.font = textFont(mark, size);
    ctx.textAlign = 'left';
    if (mark.bg) {
      const label = labelMetrics(x, y, size, ctx.measureText(mark.text).width);
      ctx.fillStyle = mark.color;
      ctx.beginPath();
      if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, label.width, label.height, label.radius);
      else ctx.rect(x, y, label.width, label.height);
      ctx.fill();
      ctx.fillStyle = labelTextColor(mark.color);
      ctx.textBaseline = 'middle';
      ctx.fillText(mark.text, label.textX, label.middleY);
    } else {
      ctx.fillStyle = mark.color;
      ctx.textBaseline = 'top';
      ctx.fillText(mark.text, x, y);
    }
    ctx.restore();
  }
}
