// The control request that plugs displays in and takes them away while the program runs:
// `{"op":"displays","displays":[...]}` puts a new list, in the desktop file's shape, in place of
// the virtual desktop's; without `displays` it answers the list as it is. The pointer stays
// where it is; whatever asks for the display under it gets the nearest display of the new list.

import { loadSharp } from '../lazy-sharp';
import { DesktopShapeError, parseDisplays, type DesktopDisplay } from '../desktop/desktop-file';
import * as v from 'valibot';
import { controlOp, fail } from './op-table';

function record(display: DesktopDisplay) {
  return {
    id: display.id,
    bounds: { ...display.bounds },
    scaleFactor: display.scaleFactor,
    workArea: { ...display.workArea },
    picture: display.picture,
    menuBarOffset: display.menuBarOffset,
  };
}

/** A picture that cannot be read would only fail at the next capture; refuse the list now instead. */
async function checkPictures(list: readonly DesktopDisplay[]): Promise<void> {
  const sharp = await loadSharp();
  for (let index = 0; index < list.length; index++) {
    const picture = list[index]!.picture;
    if (!picture) continue;
    try {
      const { width, height } = await sharp(picture).metadata();
      if (!width || !height) throw new Error('no size');
    } catch {
      fail(`displays[${index}].picture ${picture} could not be read as an image`);
    }
  }
}

export const displayOps = {
  // The list's shape is the desktop file's, checked by its own reader (one set of texts for both).
  displays: controlOp(
    'the displays; with `displays` (the desktop file\'s shape) they are replaced while the program runs',
    v.object({ displays: v.optional(v.unknown()) }),
    async (request, host) => {
      const model = host.desktop.displays;
      if (request.displays !== undefined) {
        let list: DesktopDisplay[];
        try {
          list = parseDisplays(request.displays, (path) => host.desktop.resolvePath(path));
        } catch (error) {
          if (error instanceof DesktopShapeError) fail(error.message);
          throw error;
        }
        await checkPictures(list);
        model.replace(list);
      }
      return { displays: model.list.map(record) };
    },
  ),
};
