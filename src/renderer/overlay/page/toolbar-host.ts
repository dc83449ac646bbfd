// Runs the annotation toolbar on the selection: (re)loads its script, answers its Shot
// request, restyles it for in-place use and lays its rail and bar out beside the selection.

import { CORE_METHODS, LOCAL_METHODS, type Shot } from '../../../bridge/protocol';
import { layoutBar, layoutRail, type PlacedBox } from '../model/layout';
import type { Rect } from '../model/rect';
import type { OverlayHost } from './host';
import { nextFrame, waitFor } from './poll';
import { baseWidth, relabel, toolbarButton, toolbarPart, toolbarRoot } from './toolbar-dom';

export interface ToolbarHostOptions {
  win: Window;
  host: OverlayHost;
  /** The toolbar script's address, relative to the page. */
  scriptUrl: string;
  /** Called once the toolbar root is gone and the page did not remove it itself. */
  onClosed(): void;
}

export interface ToolbarHost {
  start(sel: Rect, shot: Shot): Promise<boolean>;
  /** Lays the rail and bar out again for the selection (window size or rail size changed). */
  layout(sel: Rect): void;
  readonly reinitialising: boolean;
}

function setVar(el: HTMLElement, name: string, px: number): void {
  el.style.setProperty(name, `${px}px`);
}

export function createToolbarHost(options: ToolbarHostOptions): ToolbarHost {
  const { win, host } = options;
  const doc = win.document;
  let reinitialising = false;
  let watcher: MutationObserver | null = null;
  let sizes: ResizeObserver | null = null;
  let generation = 0;

  function loadScript(): Promise<void> {
    return new Promise((resolve) => {
      const script = doc.createElement('script');
      // The same address each time: a new script element runs the file again, and the file
      // comes from the cache (app files are served with long caching) instead of the server.
      script.src = new URL(options.scriptUrl, win.location.href).href;
      script.onload = () => {
        script.remove();
        resolve();
      };
      script.onerror = () => {
        script.remove();
        console.error('[overlay] the toolbar script did not load');
        resolve();
      };
      doc.head.appendChild(script);
    });
  }

  function removeCurrent(): void {
    const root = toolbarRoot(doc);
    if (!root) return;
    reinitialising = true;
    try {
      toolbarButton(doc, 'close')?.click();
      toolbarRoot(doc)?.remove();
    } finally {
      reinitialising = false;
    }
  }

  function layout(sel: Rect): void {
    const rail = toolbarPart(doc, '.qvl-tools');
    const bar = toolbarPart(doc, '.qvl-toolbar');
    const page = { W: win.innerWidth, H: win.innerHeight };
    const style = doc.documentElement;
    let railBox: PlacedBox | undefined;
    if (rail) {
      const r = rail.getBoundingClientRect();
      const size = { width: r.width, height: r.height };
      const at = layoutRail(sel, page, size);
      railBox = { at, size };
      setVar(style, '--qvl-rail-left', at.left);
      setVar(style, '--qvl-rail-top', at.top);
    }
    if (bar) {
      const b = bar.getBoundingClientRect();
      // The bar keeps clear of the rail, which is placed first.
      const at = layoutBar(sel, page, { width: b.width, height: b.height }, railBox);
      setVar(style, '--qvl-bar-left', at.left);
      setVar(style, '--qvl-bar-top', at.top);
    }
  }

  /** The rail and the bar change size after the first layout (labels, the primary button, fonts). */
  function followSizes(sel: Rect): void {
    sizes?.disconnect();
    sizes = null;
    const Observer = (win as unknown as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    const parts = [toolbarPart(doc, '.qvl-tools'), toolbarPart(doc, '.qvl-toolbar')].filter((p): p is HTMLElement => !!p);
    if (!Observer || parts.length === 0) return;
    sizes = new Observer(() => layout(sel));
    for (const part of parts) sizes.observe(part);
  }

  function watch(): void {
    const check = () => {
      if (!toolbarRoot(doc) && !reinitialising) {
        watcher?.disconnect();
        watcher = null;
        options.onClosed();
      }
    };
    watcher = new MutationObserver(check);
    watcher.observe(doc.documentElement, { childList: true });
    if (doc.body) watcher.observe(doc.body, { childList: true });
  }

  async function start(sel: Rect, shot: Shot): Promise<boolean> {
    const mine = ++generation;
    watcher?.disconnect();
    watcher = null;
    sizes?.disconnect();
    sizes = null;
    removeCurrent();

    const style = doc.documentElement;
    style.classList.add('qvl-inplace');
    setVar(style, '--qvl-sel-x', sel.x);
    setVar(style, '--qvl-sel-y', sel.y);
    setVar(style, '--qvl-sel-w', sel.w);
    setVar(style, '--qvl-sel-h', sel.h);

    host.answerLocally(CORE_METHODS.getShot, () => shot);
    host.answerLocally(LOCAL_METHODS.clearCapture, () => ({ success: true }));

    await loadScript();
    if (mine !== generation) return false;
    if (!toolbarRoot(doc)) return false;

    relabel(toolbarButton(doc, 'edit'), 'Edit online');
    relabel(toolbarButton(doc, 'upload'), 'Upload');

    await waitFor(() => baseWidth(doc) === shot.width, 50, 3000);
    if (mine !== generation) return false;
    layout(sel);
    await nextFrame(win);
    if (mine !== generation) return false;
    layout(sel);
    followSizes(sel);
    if (toolbarRoot(doc)) watch();
    else if (!reinitialising) options.onClosed();
    return true;
  }

  return {
    start,
    layout,
    get reinitialising() {
      return reinitialising;
    },
  };
}
