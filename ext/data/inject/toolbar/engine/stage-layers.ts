// The four stacked layers inside the stage: base, draw, selection (canvases of the crop's
// pixel size, stretched over the stage) and the text layer of live text boxes.
import { ENGINE_CSS } from './engine-style';

export interface StageLayers {
  base: HTMLCanvasElement;
  draw: HTMLCanvasElement;
  sel: HTMLCanvasElement;
  texts: HTMLDivElement;
  style: HTMLStyleElement;
}

function layerCanvas(doc: Document, name: string): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.className = `qvl-${name}`;
  canvas.dataset.qvl = name;
  canvas.width = 0;
  canvas.height = 0;
  return canvas;
}

export function buildLayers(stage: HTMLElement): StageLayers {
  const doc = stage.ownerDocument;
  const style = doc.createElement('style');
  style.textContent = ENGINE_CSS;
  const base = layerCanvas(doc, 'base');
  const draw = layerCanvas(doc, 'draw');
  const sel = layerCanvas(doc, 'sel');
  const texts = doc.createElement('div');
  texts.className = 'qvl-texts';
  texts.dataset.qvl = 'texts';
  stage.append(style, base, draw, sel, texts);
  return { base, draw, sel, texts, style };
}

export function sizeLayers(layers: StageLayers, width: number, height: number): void {
  for (const canvas of [layers.base, layers.draw, layers.sel]) {
    canvas.width = width;
    canvas.height = height;
  }
}

/** Shows the three canvases at this size in layout px (the text layer follows the stage). */
export function showLayers(layers: StageLayers, cssWidth: number, cssHeight: number): void {
  for (const canvas of [layers.base, layers.draw, layers.sel]) {
    canvas.style.width = `${cssWidth}px`;
    canvas.style.height = `${cssHeight}px`;
  }
}

/** Display px per image px of the draw layer as shown now; 1 when either size is 0. */
export function canvasScaleOf(draw: HTMLCanvasElement): number {
  const shown = draw.getBoundingClientRect().width;
  if (!shown || !draw.width) return 1;
  return shown / draw.width;
}

/** A pointer position in window px to an image point; the axes scale separately. */
export function pointerToImage(draw: HTMLCanvasElement, clientX: number, clientY: number): { x: number; y: number } {
  const r = draw.getBoundingClientRect();
  const sx = r.width ? draw.width / r.width : 1;
  const sy = r.height ? draw.height / r.height : 1;
  return { x: (clientX - r.left) * sx, y: (clientY - r.top) * sy };
}
