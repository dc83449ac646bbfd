// The export: the base, then the draw layer's committed marks, then the texts, at the crop's
// pixel size, as PNG bytes or a PNG data: address. Any failure reads "Could not build image".
import type { ExportResult, Mark } from './api';
import { EXPORT_FAILED_TEXT } from './api';
import { paintOrder } from './draw-renderer';
import type { EngineCore } from './engine-core';
import { paintTexts, type Surface } from './painter';
import type { StripeEncoder } from './stripe-encoder';

// The page's own encode is synchronous on purpose: the asynchronous encoders (toBlob,
// convertToBlob) run in the page's idle time, and a capture overlay may get none for seconds.
// Large images go to workers in stripes instead (stripe-encoder.ts), which need none of it.
function exportSize(core: EngineCore): { width: number; height: number } {
  const width = core.imageWidth();
  const height = core.imageHeight();
  if (!core.loaded || width === 0 || height === 0) throw new Error(EXPORT_FAILED_TEXT);
  return { width, height };
}

/** Paints the export's rows from `top` down into `ctx` (the whole export for top 0). */
function paintExport(ctx: Surface, core: EngineCore, texts: readonly Mark[], top: number): void {
  ctx.drawImage(core.layers.base, 0, -top);
  // Without marks the layer is clear: blending it over a 4K image would cost 10-15 ms for nothing.
  if (paintOrder(core.marks).length > 0) ctx.drawImage(core.renderer.committedLayer(core.marks), 0, -top);
  ctx.save();
  ctx.translate(0, -top);
  paintTexts(ctx, texts, core.pxScale);
  ctx.restore();
}

export function composeExport(core: EngineCore, texts: readonly Mark[]): HTMLCanvasElement {
  const { width, height } = exportSize(core);
  const out = document.createElement('canvas');
  out.width = width;
  out.height = height;
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error(EXPORT_FAILED_TEXT);
  paintExport(ctx, core, texts, 0);
  return out;
}

const PNG_DATA_PREFIX = 'data:image/png;base64,';

/** The export encoded: bytes when the stripes made them, else the encoder's data address. */
export type Encoded = { bytes: Uint8Array<ArrayBuffer> } | { url: string };

/** The export encoded, or null when it cannot be. Everything is painted before the first wait. */
export async function encodeExport(core: EngineCore, texts: readonly Mark[], stripes?: StripeEncoder): Promise<Encoded | null> {
  const { width, height } = exportSize(core);
  if (stripes?.wants(width, height)) {
    // Every stripe is painted before the first wait: the image is the one at the call.
    const bytes = await stripes.encode(width, height, (ctx, top) => paintExport(ctx, core, texts, top));
    if (bytes) return { bytes };
  }
  const canvas = composeExport(core, texts);
  try {
    const url = canvas.toDataURL('image/png');
    return url.startsWith(PNG_DATA_PREFIX) && url.length > PNG_DATA_PREFIX.length ? { url } : null;
  } finally {
    // Release the pixels at once rather than when the collector gets to them.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The export as a PNG data address, from its encoding (see encodeExport). */
export async function dataUrlOf(encoding: Promise<Encoded | null>): Promise<ExportResult<string>> {
  try {
    const encoded = await encoding;
    if (!encoded) return { ok: false, error: EXPORT_FAILED_TEXT };
    return { ok: true, value: 'url' in encoded ? encoded.url : PNG_DATA_PREFIX + (await base64Text(encoded.bytes)) };
  } catch {
    return { ok: false, error: EXPORT_FAILED_TEXT };
  }
}

/** The export as PNG bytes, from its encoding. */
export async function pngOf(encoding: Promise<Encoded | null>): Promise<ExportResult<Blob>> {
  try {
    const encoded = await encoding;
    if (!encoded) return { ok: false, error: EXPORT_FAILED_TEXT };
    const bytes = 'bytes' in encoded ? encoded.bytes : base64Bytes(encoded.url.slice(PNG_DATA_PREFIX.length));
    return { ok: true, value: new Blob([bytes], { type: 'image/png' }) };
  } catch {
    return { ok: false, error: EXPORT_FAILED_TEXT };
  }
}

const nativeEncoder = Uint8Array.prototype as unknown as { toBase64?: (this: Uint8Array) => string };

/** Base64 of the bytes: the browser's own encoder where it has one, else the file reader's. */
function base64Text(bytes: Uint8Array<ArrayBuffer>): Promise<string> | string {
  if (typeof nativeEncoder.toBase64 === 'function') return nativeEncoder.toBase64.call(bytes);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error(EXPORT_FAILED_TEXT));
    reader.readAsDataURL(new Blob([bytes]));
  });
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
