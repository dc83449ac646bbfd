// The export: the base, then the draw layer's committed marks, then the texts, at the crop's
// pixel size, as PNG bytes or a PNG data: address. Any failure reads "Could not build image".
import type { ExportResult, Mark } from './api';
import { EXPORT_FAILED_TEXT } from './api';
import type { EngineCore } from './engine-core';
import { paintTexts } from './painter';

// The encode is synchronous on purpose: the asynchronous encoders (toBlob, convertToBlob) run
// in the page's idle time, and a capture overlay may get none for seconds.
export function composeExport(core: EngineCore, texts: readonly Mark[]): HTMLCanvasElement {
  const width = core.imageWidth();
  const height = core.imageHeight();
  if (!core.loaded || width === 0 || height === 0) throw new Error(EXPORT_FAILED_TEXT);
  const out = document.createElement('canvas');
  out.width = width;
  out.height = height;
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error(EXPORT_FAILED_TEXT);
  ctx.drawImage(core.layers.base, 0, 0);
  ctx.drawImage(core.renderer.committedLayer(core.marks), 0, 0);
  paintTexts(ctx, texts, core.pxScale);
  return out;
}

const PNG_DATA_PREFIX = 'data:image/png;base64,';

export async function exportDataUrl(core: EngineCore, texts: readonly Mark[]): Promise<ExportResult<string>> {
  try {
    const canvas = composeExport(core, texts);
    const url = canvas.toDataURL('image/png');
    // Release the pixels at once rather than when the collector gets to them.
    canvas.width = 0;
    canvas.height = 0;
    if (!url.startsWith(PNG_DATA_PREFIX) || url.length <= PNG_DATA_PREFIX.length) {
      return { ok: false, error: EXPORT_FAILED_TEXT };
    }
    return { ok: true, value: url };
  } catch {
    return { ok: false, error: EXPORT_FAILED_TEXT };
  }
}

export async function exportPng(core: EngineCore, texts: readonly Mark[]): Promise<ExportResult<Blob>> {
  const url = await exportDataUrl(core, texts);
  if (!url.ok) return url;
  try {
    const blob = new Blob([base64Bytes(url.value.slice(PNG_DATA_PREFIX.length))], { type: 'image/png' });
    return { ok: true, value: blob };
  } catch {
    return { ok: false, error: EXPORT_FAILED_TEXT };
  }
}

/** The browser's own decoder where it has one: for an 8 MB image 15 ms, against 65 ms for atob and a copy. */
const nativeDecoder = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  if (typeof nativeDecoder.fromBase64 === 'function') return nativeDecoder.fromBase64(base64);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
