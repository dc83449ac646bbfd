// Watches the annotation toolbar's toast: when it turns to a "Copied" message, asks the core
// to auto-save the copied image once. Runs in the overlay and editor pages only.

export const WATCH_INTERVAL_MS = 120;

export function toastIsShowingCopied(doc: Document): boolean {
  const toast = doc.querySelector('.qvl-toolbar-root [data-qvl="toast"]');
  if (!(toast instanceof HTMLElement)) return false;
  if (!toast.isConnected || toast.getClientRects().length === 0) return false;
  const style = doc.defaultView?.getComputedStyle(toast);
  if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  return (toast.textContent ?? '').includes('Copied');
}

export function startAutoSaveWatcher(doc: Document, requestAutoSave: () => Promise<unknown>): () => void {
  let showing = false;
  const timer = setInterval(() => {
    const now = toastIsShowingCopied(doc);
    if (now && !showing) requestAutoSave().catch(() => {});
    showing = now;
  }, WATCH_INTERVAL_MS);
  return () => clearInterval(timer);
}

/** The pages whose toolbar copies are auto-saved. */
export function watchesToolbar(pathname: string): boolean {
  return /\/src\/renderer\/(overlay|editor)\//.test(pathname);
}
