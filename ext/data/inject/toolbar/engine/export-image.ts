// The export: the base, then the draw layer's committed marks, then the texts, at the crop's
// pixel size, as PNG bytes or a PNG data: address. Any failure reads "Could not build image".
import type { ExportResult, Mark } from './api';
import { EXPORT_FAILED_TEXT } from './api';
import type { EngineCore } from './engine-core';
import { paintTexts } from './painter';

export function composeExport(core: EngineCore, texts: readonly Mark[]): OffscreenCanvas {
  const width = core.imageWidth();
  const height = core.imageHeight();
  if (!core.loaded || width === 0 || height === 0) throw new Error(EXPORT_FAILED_TEXT);
  const out = new OffscreenCanvas(width, height);
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error(EXPORT_FAILED_TEXT);
  ctx.drawImage(core.layers.base, 0, 0);
  ctx.drawImage(core.renderer.committedLayer(core.marks), 0, 0);
  paintTexts(ctx, texts, core.pxScale);
  return out;
}

export async function exportPng(core: EngineCore, texts: readonly Mark[]): Promise<ExportResult<Blob>> {
  try {
    const blob = await composeExport(core, texts).convertToBlob({ type: 'image/png' });
    if (!blob || blob.size === 0) return { ok: false, error: EXPORT_FAILED_TEXT };
    return { ok: true, value: blob };
  } catch {
    return { ok: false, error: EXPORT_FAILED_TEXT };
  }
}

export async function exportDataUrl(core: EngineCore, texts: readonly Mark[]): Promise<ExportResult<string>> {
  const png = await exportPng(core, texts);
  if (!png.ok) return png;
  try {
    return { ok: true, value: await blobToDataUrl(png.value) };
  } catch {
    return { ok: false, error: EXPORT_FAILED_TEXT };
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
