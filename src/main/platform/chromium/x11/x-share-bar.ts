// Chromium shows a bar of its own while a page captures the screen ("<origin> is sharing your
// screen." with Stop sharing and Hide): a window of the browser that the user would see beside
// the program's recording bar, and that a recording of its screen would show. Its title names
// the capturing page's origin in every language, so the host finds it among the window
// manager's clients by that origin and takes it off the screen (unmaps it) as soon as it shows.

import { cardinals, type XConnection } from './x-connection';

/** How long after a capture opens its bar may take to show, and how often it is looked for. */
export const BAR_WAIT_MS = 5000;
const LOOK_EVERY_MS = 50;

/** The windows the window manager lists whose title names the origin as the capturer. */
export async function shareBars(x: XConnection, origin: string): Promise<number[]> {
  const list = await x.property(x.root, '_NET_CLIENT_LIST');
  const found: number[] = [];
  for (const window of list ? cardinals(list.data) : []) {
    const name = await x.property(window, '_NET_WM_NAME').catch(() => null);
    const title = name ? name.data.toString('utf8') : '';
    // The title is the origin in a sentence of the browser's language; an app window's title is its page's.
    if (title.includes(origin)) found.push(window);
  }
  return found;
}

/** Looks for the capture's bar for a while after a capture opened, and unmaps it once it shows. */
export async function hideShareBar(x: XConnection, origin: string, waitMs = BAR_WAIT_MS): Promise<boolean> {
  const until = Date.now() + waitMs;
  while (Date.now() < until) {
    const bars = await shareBars(x, origin).catch(() => []);
    if (bars.length > 0) {
      for (const bar of bars) x.client.UnmapWindow(bar);
      await x.sync();
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
  }
  return false;
}
