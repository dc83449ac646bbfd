// Mark geometry in image px: widths, boxes, bounding boxes, hit tests, translate, and the
// exact shapes the painter draws (arrow, triangle, blur region). No DOM.
import type { Mark } from './records';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const DEFAULT_WIDTH_LAYOUT_PX = 4;
const DEFAULT_TEXT_LAYOUT_PX = 24;

/** Stroke width in image px for a mark drawn at `pxScale` image px per layout px. */
export function effectiveWidthImagePx(mark: Pick<Mark, 'type' | 'width'>, pxScale: number): number {
  const layoutPx = mark.width ? mark.width : DEFAULT_WIDTH_LAYOUT_PX;
  const base = Math.max(1, layoutPx * pxScale);
  return mark.type === 'highlighter' ? Math.max(3 * base, 12 * pxScale) : base;
}

export function textSizeImagePx(mark: Pick<Mark, 'fontPx'>, pxScale: number): number {
  return mark.fontPx !== undefined && mark.fontPx > 0 ? mark.fontPx : DEFAULT_TEXT_LAYOUT_PX * pxScale;
}

export function isFreehand(mark: Pick<Mark, 'type'>): boolean {
  return mark.type === 'pencil' || mark.type === 'highlighter';
}

/** The rectangle spanned by a two-point mark's corners, in any drag direction. */
export function spanBox(mark: Pick<Mark, 'x1' | 'y1' | 'x2' | 'y2'>): Box {
  const x1 = mark.x1 ?? 0;
  const y1 = mark.y1 ?? 0;
  const x2 = mark.x2 ?? 0;
  const y2 = mark.y2 ?? 0;
  return { x: Math.min(x1, x2), y: Math.min(y1, y2), w: Math.abs(x2 - x1), h: Math.abs(y2 - y1) };
}

function pointsBox(points: readonly Point[]): Box {
  if (points.length === 0) return { x: 0, y: 0, w: 0, h: 0 };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    if (p.x < minX) minX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.x > maxX) maxX = p.x;
    if (p.y > maxY) maxY = p.y;
  }
  return { x: minX, y: minY, w: maxX - minX, h: maxY - minY };
}

/** Bounding box of a non-text mark: its points' box grown by half the stroke (not for blur). */
export function boundingBox(mark: Mark, pxScale: number): Box {
  const core = isFreehand(mark) ? pointsBox(mark.points ?? []) : spanBox(mark);
  if (mark.type === 'blur') return core;
  const half = effectiveWidthImagePx(mark, pxScale) / 2;
  return { x: core.x - half, y: core.y - half, w: core.w + 2 * half, h: core.h + 2 * half };
}

export function growBox(box: Box, by: number): Box {
  return { x: box.x - by, y: box.y - by, w: box.w + 2 * by, h: box.h + 2 * by };
}

export function boxContains(box: Box, p: Point): boolean {
  return p.x >= box.x && p.x <= box.x + box.w && p.y >= box.y && p.y <= box.y + box.h;
}

/** Distance from p to the segment a-b; the projection is clamped to the ends. */
export function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lenSq = dx * dx + dy * dy;
  if (lenSq === 0) return Math.hypot(p.x - b.x, p.y - b.y);
  let t = ((p.x - a.x) * dx + (p.y - a.y) * dy) / lenSq;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

function markMatches(mark: Mark, p: Point, pxScale: number, tolerance: number): boolean {
  switch (mark.type) {
    case 'line':
    case 'arrow': {
      const reach = effectiveWidthImagePx(mark, pxScale) / 2 + tolerance;
      const a = { x: mark.x1 ?? 0, y: mark.y1 ?? 0 };
      const b = { x: mark.x2 ?? 0, y: mark.y2 ?? 0 };
      return distanceToSegment(p, a, b) <= reach;
    }
    case 'pencil':
    case 'highlighter': {
      const reach = effectiveWidthImagePx(mark, pxScale) / 2 + tolerance;
      const pts = mark.points ?? [];
      if (pts.length === 1) return Math.hypot(p.x - pts[0].x, p.y - pts[0].y) <= reach;
      for (let i = 1; i < pts.length; i++) {
        if (distanceToSegment(p, pts[i - 1], pts[i]) <= reach) return true;
      }
      return false;
    }
    case 'rect':
    case 'circle':
    case 'triangle':
    case 'blur':
      return boxContains(growBox(boundingBox(mark, pxScale), tolerance), p);
    default:
      return false;
  }
}

/**
 * The mark under an image point: drawn marks newest first, then blur regions newest first,
 * so a blur is only picked where nothing else is. Texts are never hit here.
 * `canvasScale` is display px per image px; the tolerance is 8 display px.
 */
export function hitTest(marks: readonly Mark[], p: Point, pxScale: number, canvasScale: number): Mark | null {
  const tolerance = 8 / (canvasScale || 1);
  for (let i = marks.length - 1; i >= 0; i--) {
    const m = marks[i];
    if (m.type === 'text' || m.type === 'blur') continue;
    if (markMatches(m, p, pxScale, tolerance)) return m;
  }
  for (let i = marks.length - 1; i >= 0; i--) {
    const m = marks[i];
    if (m.type === 'blur' && markMatches(m, p, pxScale, tolerance)) return m;
  }
  return null;
}

/** A copy of the mark moved by (dx, dy). Texts move through x and y. */
export function translated(mark: Mark, dx: number, dy: number): Mark {
  if (mark.type === 'text') return { ...mark, x: (mark.x ?? 0) + dx, y: (mark.y ?? 0) + dy };
  if (mark.points) return { ...mark, points: mark.points.map((p) => ({ x: p.x + dx, y: p.y + dy })) };
  return {
    ...mark,
    x1: (mark.x1 ?? 0) + dx,
    y1: (mark.y1 ?? 0) + dy,
    x2: (mark.x2 ?? 0) + dx,
    y2: (mark.y2 ?? 0) + dy,
  };
}

export interface ArrowShape {
  /** Shaft from the tail to 0.72 head lengths back from the tip. */
  shaftFrom: Point;
  shaftTo: Point;
  /** Filled head: tip, then the two base corners. */
  head: [Point, Point, Point];
  headLength: number;
}

/** Arrow geometry for tail, tip and line width (image px); null below 0.5 px length. */
export function arrowShape(tail: Point, tip: Point, lineWidth: number): ArrowShape | null {
  const w = Math.max(1, lineWidth);
  const dx = tip.x - tail.x;
  const dy = tip.y - tail.y;
  const len = Math.hypot(dx, dy);
  if (len < 0.5) return null;
  const ux = dx / len;
  const uy = dy / len;
  const px = -uy;
  const py = ux;
  const h = Math.min(Math.max(3.6 * w, 10), 0.45 * len, 6.5 * w);
  const half = 0.55 * h;
  const baseX = tip.x - ux * h;
  const baseY = tip.y - uy * h;
  return {
    shaftFrom: { x: tail.x, y: tail.y },
    shaftTo: { x: tip.x - ux * 0.72 * h, y: tip.y - uy * 0.72 * h },
    head: [
      { x: tip.x, y: tip.y },
      { x: baseX + half * px, y: baseY + half * py },
      { x: baseX - half * px, y: baseY - half * py },
    ],
    headLength: h,
  };
}

/** The upward triangle inscribed in a box: apex at the top centre, then right and left bottom. */
export function trianglePoints(box: Box): [Point, Point, Point] {
  return [
    { x: box.x + box.w / 2, y: box.y },
    { x: box.x + box.w, y: box.y + box.h },
    { x: box.x, y: box.y + box.h },
  ];
}

export interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

export function ellipseInBox(box: Box): Ellipse {
  return {
    cx: box.x + box.w / 2,
    cy: box.y + box.h / 2,
    rx: Math.max(0.5, box.w / 2),
    ry: Math.max(0.5, box.h / 2),
  };
}

export interface BlurRegion {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Gaussian standard deviation in image px (8 to 28, independent of pxScale). */
  radius: number;
}

/** The whole-pixel region and radius of a blur mark; null when it paints nothing. */
export function blurRegion(mark: Pick<Mark, 'x1' | 'y1' | 'x2' | 'y2'>): BlurRegion | null {
  const box = spanBox(mark);
  const x = Math.round(box.x);
  const y = Math.round(box.y);
  const w = Math.round(box.w);
  const h = Math.round(box.h);
  if (w < 2 || h < 2) return null;
  const radius = Math.min(28, Math.max(8, Math.floor(Math.min(w, h) / 10 + 0.5)));
  return { x, y, w, h, radius };
}

/** The label text colour for a text on a filled label of `color` ("#rrggbb"). */
export function labelTextColor(color: string): string {
  const hex = /^#?([0-9a-f]{6})$/i.exec(color.trim());
  const n = hex ? parseInt(hex[1], 16) : 0;
  const r = (n >> 16) & 255;
  const g = (n >> 8) & 255;
  const b = n & 255;
  const luma = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
  return luma > 0.62 ? '#111827' : '#ffffff';
}

export interface LabelMetrics {
  width: number;
  height: number;
  radius: number;
  textX: number;
  /** Vertical middle of the label: the text is centred on it. */
  middleY: number;
}

/** The exported label of a text at (x, y), size s and measured text width, image px. */
export function labelMetrics(x: number, y: number, size: number, textWidth: number): LabelMetrics {
  const height = 1.15 * size + 0.3 * size;
  return {
    width: textWidth + 0.8 * size,
    height,
    radius: 0.25 * size,
    textX: x + 0.4 * size,
    middleY: y + height / 2,
  };
}

export function unionBox(a: Box | null, b: Box | null): Box | null {
  if (!a) return b;
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** Whole-pixel box of a box, grown to cover every partly covered pixel, cut to the image. */
export function pixelBox(box: Box, imageWidth: number, imageHeight: number): Box | null {
  const x0 = Math.max(0, Math.floor(box.x));
  const y0 = Math.max(0, Math.floor(box.y));
  const x1 = Math.min(imageWidth, Math.ceil(box.x + box.w));
  const y1 = Math.min(imageHeight, Math.ceil(box.y + box.h));
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/**
 * Every pixel a painted mark can touch (image px): unlike the bounding box it holds the
 * arrow's head and a margin for edge smoothing. Used to repaint only what changed.
 */
export function paintBounds(mark: Mark, pxScale: number): Box {
  if (mark.type === 'blur') return growBox(spanBox(mark), 3);
  let box = boundingBox(mark, pxScale);
  if (mark.type === 'arrow') {
    const shape = arrowShape(
      { x: mark.x1 ?? 0, y: mark.y1 ?? 0 },
      { x: mark.x2 ?? 0, y: mark.y2 ?? 0 },
      effectiveWidthImagePx(mark, pxScale),
    );
    if (shape) {
      for (const p of shape.head) box = unionBox(box, { x: p.x, y: p.y, w: 0, h: 0 }) as Box;
    }
  }
  return growBox(box, 4);
}
