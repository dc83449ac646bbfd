// The name a page asked for when it started a download. The browser cleans a suggested name
// before the host hears of it (`12:30 shot.png` arrives as `12_30 shot.png`), which would hide it
// from the core's own file-name rule (`:` becomes `-`). Every app page therefore notes the
// `download` attribute of each link it follows, by address, and the host asks the page for it
// when the download begins. The core still applies its rule to whatever comes back.

/** Page-side script, run before the page's own scripts on both hosts. */
export const DOWNLOAD_NAMES_SCRIPT = `(() => {
  const names = new Map();
  const note = (link) => {
    try {
      if (!(link instanceof HTMLAnchorElement) || !link.hasAttribute('download')) return;
      const name = link.getAttribute('download');
      if (!name) return;
      names.delete(link.href);
      names.set(link.href, name);
      if (names.size > 16) names.delete(names.keys().next().value);
    } catch {}
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    note(this);
    return click.apply(this, arguments);
  };
  addEventListener('click', (e) => {
    const link = e.target instanceof Element ? e.target.closest('a[download]') : null;
    if (link) note(link);
  }, true);
  Object.defineProperty(globalThis, ${JSON.stringify('__qvlDownloadName')}, { value: (url) => names.get(String(url)) ?? null });
})();`;

export const DOWNLOAD_NAME_ENTRY = '__qvlDownloadName';

/** The page's own name for the download at `url`, or the browser's when the page gives none. */
export async function requestedDownloadName(
  window: { invoke(entry: string, arg: unknown): Promise<unknown> } | null,
  url: string,
  browserName: string,
): Promise<string> {
  if (!window) return browserName;
  try {
    const asked = await window.invoke(DOWNLOAD_NAME_ENTRY, url);
    return typeof asked === 'string' && asked !== '' ? asked : browserName;
  } catch {
    return browserName;
  }
}
