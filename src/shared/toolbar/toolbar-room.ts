// The room the annotation toolbar takes around the capture it shows, in layout px. The editor
// page plans the capture's place with it and the toolbar shrinks the capture with it, so the
// two agree on where the image goes and the whole toolbar stays inside the window. Pure.

export interface RoomSize {
  width: number;
  height: number;
}

/** From the window's edges to the toolbar. */
export const TOOLBAR_MARGIN = 8;
/** The tool rail: 28 px buttons in 6 px of padding. */
export const RAIL_WIDTH = 40;
/** From the rail's right edge to the image: the shell's 6 px gap and the panel's 2 px padding. */
export const RAIL_TO_IMAGE = 8;
/** The panel's white frame, drawn outside the panel around the image and the action bar. */
export const PANEL_FRAME = 6;
/** Below the image: the action bar, its gap and the frame. */
export const BAR_ROOM = 56;
/** The smallest room the image is ever given, however small the window. */
const MIN_IMAGE_ROOM = 80;

/** The room left of the image: the rail and its gap. */
export function railRoom(railWidth = RAIL_WIDTH): number {
  return railWidth + RAIL_TO_IMAGE;
}

/** The largest image that fits the window beside the rail, above the bar, inside the margins and the frame. */
export function imageRoom(win: RoomSize, railWidth = RAIL_WIDTH): RoomSize {
  return {
    width: Math.max(MIN_IMAGE_ROOM, win.width - 2 * TOOLBAR_MARGIN - railRoom(railWidth) - PANEL_FRAME),
    height: Math.max(MIN_IMAGE_ROOM, win.height - 2 * TOOLBAR_MARGIN - BAR_ROOM),
  };
}

/** The scale that shrinks a capture of this layout size into the room; never above 1 (never enlarged). */
export function fitScale(cssWidth: number, cssHeight: number, room: RoomSize): number {
  const w = cssWidth > 0 ? cssWidth : 1;
  const h = cssHeight > 0 ? cssHeight : 1;
  return Math.min(1, room.width / w, room.height / h);
}
