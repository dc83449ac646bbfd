// The overlay page: the frozen still, then either the area selector alone (`record`) or the
// in-place selection, frame drags and annotation toolbar (`inplace`), ending in one done report.
// Each step lives in its own module; this runs them in order.

import type { OverlayAddress } from '../model/address';
import type { OverlayHost } from './host';
import { watchOutputs } from './output-watchers';
import { createOverlaySession } from './overlay-session';
import { markReady } from './page-marks';
import { startSelectionEditing } from './selection-editing';
import { loadSelector } from './selector-loader';
import { holdSelectorReports } from './selector-reports';
import { showStillAndPlace } from './still-and-geometry';

export interface OverlayPageOptions {
  win: Window;
  host: OverlayHost;
  address: OverlayAddress;
  selectorUrl: string;
  toolbarUrl: string;
}

export async function runOverlayPage(options: OverlayPageOptions): Promise<void> {
  const { win, address } = options;
  const session = createOverlaySession(win, options.host, address);
  const inPlace = address.purpose === 'inplace';

  // Keys count from the first moment: Esc while the still is still loading cancels too.
  if (inPlace) watchOutputs({ win, host: session.host, finish: session.finish });
  const reports = inPlace ? holdSelectorReports(session) : null;

  // The area selector loads and starts beside the still, unless the page starts with the whole window.
  const selectorLoaded = !inPlace || !address.full ? loadSelector(session, options.selectorUrl) : Promise.resolve(false);

  // 1-2. The still, and where the window sits on its display.
  await showStillAndPlace(session);

  // The page counts as ready for selecting once the still is up and the selector listens.
  void selectorLoaded.then((loaded) => {
    if (loaded && !session.selection && !session.done.finished) markReady(win, 'select');
  });
  if (!reports) return;

  // 3-4. Editing, with the selector's choice held from its start until the page was placed.
  const editing = startSelectionEditing(session, options.toolbarUrl);
  reports.deliverTo(editing.enterEditing);

  // 5. The whole window at once (otherwise the area selector, loaded above, comes first).
  if (address.full) editing.enterEditing({ x: 0, y: 0, w: win.innerWidth, h: win.innerHeight });
}
