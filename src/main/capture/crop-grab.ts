// Cutting a layout rectangle out of a display grab at the still's native resolution.

import type { CoreImage } from '../platform/types';
import type { DisplayGrab } from './grab-displays';
import { cropRectFor, type LayoutRect } from './still-geometry';

export interface CropResult {
  image: CoreImage;
  /** Device pixels per layout pixel, from the horizontal axis. */
  scale: number;
}

export async function cropGrab(grab: DisplayGrab, rect: LayoutRect): Promise<CropResult> {
  const { devicePixels, scale } = cropRectFor(grab.image, grab.display.bounds, rect);
  return { image: await grab.image.crop(devicePixels), scale };
}
