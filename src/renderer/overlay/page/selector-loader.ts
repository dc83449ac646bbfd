// Loading the area selector's script into the page, beside the still.

import type { OverlaySession } from './overlay-session';
import { setMode } from './page-marks';

/** Loads the area selector; true once it runs and listens. */
export function loadSelector(session: OverlaySession, selectorUrl: string): Promise<boolean> {
  const { win, doc, html, host, address } = session;
  return new Promise<boolean>((resolve) => {
    setMode(html, 'select');
    const script = doc.createElement('script');
    script.src = new URL(selectorUrl, win.location.href).href;
    script.onload = () => {
      script.remove();
      resolve(true);
    };
    script.onerror = () => {
      script.remove();
      resolve(false);
      console.error('[overlay] the area selector did not load');
      // Without it nothing would answer Esc, and the cover could not be dismissed. (In place,
      // the page's own Esc cancels.)
      if (address.purpose === 'record') {
        win.addEventListener('keydown', function escape(e) {
          if (e.key !== 'Escape') return;
          win.removeEventListener('keydown', escape, true);
          e.preventDefault();
          host.aborted();
        }, true);
      }
    };
    doc.head.appendChild(script);
  });
}
