// What the page adds around the toolbar's outputs: Enter copies and closes, Esc without a
// toolbar or selector cancels, Edit online and an Upload that waits for sign-in close, and a
// finished download closes. Everything is watched ahead of the toolbar's own handlers.

import type { DoneReason } from '../model/done-report';
import type { OverlayHost } from './host';
import { waitFor } from './poll';
import { shownSince } from './shown-since';
import { isTextEntry, toolbarButton, toolbarPart, toolbarRoot } from './toolbar-dom';

export const SIGN_IN_NOTICE = 'Finish signing in in your browser. The upload continues automatically.';
const POLL_MS = 50;
const TOAST = '[data-qvl="toast"]';
const STATUS = '[data-qvl="status"]';

export interface OutputWatchOptions {
  win: Window;
  host: OverlayHost;
  finish(reason: DoneReason): void;
}

/** A text annotation takes keys while its label is editable and focused. */
function editingText(doc: Document, e: KeyboardEvent): boolean {
  return isTextEntry(e.target as Element | null) || isTextEntry(doc.activeElement);
}

/** The selector's dim layer is on screen; once it has reported it is hidden, then removed. */
function selectorShowing(doc: Document): boolean {
  const dim = doc.getElementById('morvane-overlay');
  return !!dim && dim.getClientRects().length > 0;
}

export function watchOutputs({ win, host, finish }: OutputWatchOptions): void {
  const doc = win.document;
  // Keys, watched ahead of the toolbar.
  win.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Escape') {
        if (!toolbarRoot(doc) && !selectorShowing(doc)) {
          e.preventDefault();
          finish('cancel');
        }
        return;
      }
      if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229) return;
      if (!toolbarRoot(doc) || editingText(doc, e)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      const copy = toolbarButton(doc, 'copy');
      if (!copy) return;
      const toast = shownSince(toolbarPart(doc, TOAST));
      copy.click();
      void waitFor(() => toast.seen('Copied'), POLL_MS, 4000).then((copied) => {
        toast.stop();
        if (!copied) return;
        // Sent ahead of the done report, not awaited: a slow save never keeps the overlay open.
        host.autoSave().catch(() => undefined);
        finish('action');
      });
    },
    true,
  );
  
  // Edit online and Upload, watched ahead of the toolbar.
  win.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const root = toolbarRoot(doc);
      if (!target || !root || !root.contains(target)) return;
      // Only a confirmation shown after this press counts (the press reaches the toolbar next).
      if (target.closest('[data-qvl="edit"]')) {
        const toast = shownSince(toolbarPart(doc, TOAST));
        void waitFor(() => toast.seen('Opening editor'), POLL_MS, 4000).then((ok) => {
          toast.stop();
          if (ok) finish('action');
        });
      } else if (target.closest('[data-qvl="upload"]')) {
        const status = shownSince(toolbarPart(doc, STATUS));
        void waitFor(() => status.seen(/sign-in/i), POLL_MS, 15000).then((ok) => {
          status.stop();
          if (!ok) return;
          host.notify(SIGN_IN_NOTICE);
          finish('login');
        });
      }
    },
    true,
  );
  
  host.onDownloadFinished(() => {
    if (toolbarRoot(doc)) finish('saved');
  });
}
