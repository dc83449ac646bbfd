// Loading the base from a Shot: checks it, loads its image, sizes the layers and copies the
// crop one to one into the base layer. Every failure is a toast; the layers then stay blank.
import type { Shot } from '../../../../../src/bridge/protocol';
import type { EngineCore } from './engine-core';
import { forgetSelection } from './selection-painter';
import { showLayers, sizeLayers } from './stage-layers';
import { positive, pxScaleOf } from './model/scale';

const MAX_SIDE = 32767;
const MAX_AREA = 16384 * 16384;

class LoadFailure extends Error {}

type Picture = ImageBitmap | HTMLImageElement;

function loadImageElement(doc: Document, href: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image failed'));
    img.src = href;
  });
}

/**
 * Loads the capture. Fetching it and decoding it into a bitmap is the fastest way (the decode
 * runs off the page's thread) and keeps its pixels as stored, with no colour conversion; an
 * address the page cannot fetch is loaded as an image element instead.
 */
async function loadPicture(doc: Document, href: string): Promise<Picture> {
  let blob: Blob | null = null;
  try {
    const response = await fetch(href);
    if (response.ok) blob = await response.blob();
  } catch {
    blob = null;
  }
  if (blob) {
    try {
      return await createImageBitmap(blob, { colorSpaceConversion: 'none' });
    } catch {
      // not decodable as a bitmap here: the image element below has the last word
    }
  }
  return loadImageElement(doc, href);
}

function pictureSize(picture: Picture): { width: number; height: number } {
  return picture instanceof HTMLImageElement
    ? { width: picture.naturalWidth, height: picture.naturalHeight }
    : { width: picture.width, height: picture.height };
}

/** A size member: absent falls back; present it must be a positive finite number. */
function sizeOf(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const size = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  if (size < 1) throw new LoadFailure('Failed to show screenshot');
  return size;
}

function offsetOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

export async function loadBase(core: EngineCore, shot: Partial<Shot> | null | undefined): Promise<boolean> {
  const toast = (message: string) => {
    try {
      core.options.toast(message);
    } catch {
      // a failing toast must not turn a load failure into an exception
    }
  };
  if (!shot || typeof shot !== 'object' || typeof shot.href !== 'string' || !shot.href) {
    toast('No screenshot data');
    return false;
  }
  let img: Picture;
  let natural: { width: number; height: number };
  try {
    img = await loadPicture(core.layers.base.ownerDocument, shot.href);
    natural = pictureSize(img);
    if (!natural.width || !natural.height) throw new Error('empty image');
  } catch {
    toast('Failed to load capture');
    return false;
  }
  try {
    const width = sizeOf(shot.width, natural.width);
    const height = sizeOf(shot.height, natural.height);
    if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_AREA) {
      throw new LoadFailure('Failed to show screenshot');
    }
    const left = offsetOf(shot.left);
    const top = offsetOf(shot.top);
    sizeLayers(core.layers, width, height);
    forgetSelection(core.layers.sel);
    const ctx = core.layers.base.getContext('2d');
    if (!ctx) throw new LoadFailure('Failed to show screenshot');
    ctx.imageSmoothingEnabled = false;
    ctx.clearRect(0, 0, width, height);
    // One to one: the image is placed so that (left, top) lands on the layer's origin.
    ctx.drawImage(img, -left, -top);
    core.pxScale = pxScaleOf(shot, core.win.devicePixelRatio);
    const cssWidth = positive(shot.cssWidth) ?? width / core.pxScale;
    const cssHeight = positive(shot.cssHeight) ?? height / core.pxScale;
    showLayers(core.layers, Math.max(1, Math.round(cssWidth)), Math.max(1, Math.round(cssHeight)));
    core.loaded = true;
    return true;
  } catch (error) {
    sizeLayers(core.layers, 0, 0);
    core.loaded = false;
    const text = error instanceof Error && error.message ? error.message : '';
    toast(error instanceof LoadFailure ? error.message : text || 'Failed to show screenshot');
    return false;
  } finally {
    if (!(img instanceof HTMLImageElement)) img.close();
  }
}
