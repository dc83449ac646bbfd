// Display stills: one enumeration per display, sized to the display's native pixels; the
// source's thumbnail is the still. Displays are grabbed one after another.

import type { CoreImage, Display, ScreenSourcePort } from '../platform/types';
import { sourceForDisplay } from './source-for-display';
import { nativeStillSize } from './still-geometry';

export const GRAB_FAILURE = 'Could not capture the screen. Check screen recording permission.';

export interface DisplayGrab {
  display: Display;
  /** The still, device pixels. */
  image: CoreImage;
  /** The screen source the still came from (area recording records that same source). */
  sourceId: string;
}

/**
 * One grab per display, in the given order. `allDisplays` is the system's display list, whose
 * order decides which source a display takes when sources carry no display ids.
 */
export async function grabDisplays(
  sources: ScreenSourcePort | undefined,
  displays: readonly Display[],
  allDisplays: readonly Display[] = displays,
): Promise<DisplayGrab[]> {
  if (!sources) throw new Error(GRAB_FAILURE);
  const grabs: DisplayGrab[] = [];
  for (const display of displays) {
    const size = nativeStillSize(display);
    let list;
    try {
      list = await sources.list({ types: ['screen'], thumbnailSize: size });
    } catch {
      throw new Error(GRAB_FAILURE);
    }
    const screens = Array.isArray(list) ? list : [];
    const index = allDisplays.findIndex((each) => each.id === display.id);
    const source = sourceForDisplay(screens, display.id, index);
    if (!source || !source.thumbnail || source.thumbnail.isEmpty()) throw new Error(GRAB_FAILURE);
    grabs.push({ display, image: source.thumbnail, sourceId: source.id });
  }
  return grabs;
}
