// The page's first two steps: the still, decoded before anything shows (a broken still leaves
// the layer empty), and where the window sits on its display, asked for meanwhile. From then
// on the core's updates of the window's place apply as they come.

import type { OverlayGeometry } from '../model/shot';
import type { OverlaySession } from './overlay-session';

/** Takes a new place of the window: the still follows, and so do the frame and the Shot. */
export function applyGeometry(session: OverlaySession, g: OverlayGeometry): void {
  const was = session.geometry;
  const moved = g.dx !== was.dx || g.dy !== was.dy || g.dw !== was.dw || g.dh !== was.dh;
  session.geometry = g;
  session.layers.placeStill(g);
  if (!session.selection) return;
  session.paint();
  // A Shot built before the window found its place would crop the wrong pixels.
  if (moved) session.refreshShot?.();
}

/**
 * Shows the still and places the window. The core's update after it placed the window may come
 * before the page is ready for it: whichever of the answer and the update arrives last wins.
 */
export async function showStillAndPlace(session: OverlaySession): Promise<void> {
  const { host, layers, address, early } = session;
  let arrivals = 0;
  const asking = host.geometry().then((g) => ({ g, at: ++arrivals }));
  let placed: { g: OverlayGeometry; at: number } | null = null;
  let takingUpdates = false;
  host.onGeometry((g) => {
    if (takingUpdates) applyGeometry(session, g);
    else placed = { g, at: ++arrivals };
  });
  layers.placeStill(session.geometry);
  if (early) {
    await early.decoded;
    layers.attachStill();
  } else if (address.img) {
    layers.still.src = address.img;
    try {
      await layers.still.decode();
    } catch {
      // Nothing to show; the page still works.
    }
  }

  const asked = await asking;
  const update = placed as { g: OverlayGeometry; at: number } | null;
  const latest = update && (!asked.g || update.at > asked.at) ? update.g : asked.g;
  if (latest) applyGeometry(session, latest);
  takingUpdates = true;
}
