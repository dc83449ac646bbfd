// The selection layer: a dashed box round the selected drawn mark with four corner squares,
// sized in display px so it looks the same at any zoom.
import { growBox, type Box } from './model/geometry';

const ACCENT = '#6C5CE7';
const cleared = new WeakMap<HTMLCanvasElement, Box | null>();

export function paintSelection(layer: HTMLCanvasElement, bounds: Box | null, canvasScale: number): void {
  const ctx = layer.getContext('2d');
  if (!ctx) return;
  const s = canvasScale || 1;
  // Only the last decoration's pixels need clearing; unknown means the whole layer.
  const last = cleared.has(layer) ? cleared.get(layer) : { x: 0, y: 0, w: layer.width, h: layer.height };
  if (last) ctx.clearRect(Math.floor(last.x), Math.floor(last.y), Math.ceil(last.w) + 2, Math.ceil(last.h) + 2);
  if (!bounds) {
    cleared.set(layer, null);
    return;
  }
  const box = growBox(bounds, 5 / s);
  const side = 7 / s;
  const lw = 1.5 / s;
  ctx.save();
  ctx.strokeStyle = ACCENT;
  ctx.lineWidth = lw;
  ctx.setLineDash([6 / s, 4 / s]);
  ctx.strokeRect(box.x, box.y, box.w, box.h);
  ctx.setLineDash([]);
  ctx.fillStyle = '#ffffff';
  for (const [cx, cy] of [
    [box.x, box.y],
    [box.x + box.w, box.y],
    [box.x, box.y + box.h],
    [box.x + box.w, box.y + box.h],
  ]) {
    ctx.fillRect(cx - side / 2, cy - side / 2, side, side);
    ctx.strokeRect(cx - side / 2, cy - side / 2, side, side);
  }
  ctx.restore();
  cleared.set(layer, growBox(box, side / 2 + lw + 2));
}

/** After a resize of the layer its old decoration is gone with its pixels. */
export function forgetSelection(layer: HTMLCanvasElement): void {
  cleared.set(layer, null);
}
