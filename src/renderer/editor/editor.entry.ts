// The editor page: asks the core for this window's Shot, lays it out, answers the toolbar's
// requests locally, loads the toolbar and closes the window once the toolbar is gone.

import { CORE_METHODS, LOCAL_METHODS } from '../../bridge/protocol';
import { isEditorShot, layOutShot } from './shot-layout';

const TOOLBAR_SCRIPT = '../../../ext/data/inject/toolbar.js';
const TOOLBAR_ROOT_ID = 'qvl-toolbar-root';

interface PageScope {
  chrome?: { runtime?: { sendMessage(message: unknown): Promise<unknown> } };
  qvlLocalHandlers?: Record<string, (message: unknown) => unknown>;
}

const scope = globalThis as unknown as PageScope;

async function askShot(): Promise<unknown> {
  try {
    return await scope.chrome?.runtime?.sendMessage({ method: CORE_METHODS.getShot });
  } catch {
    return undefined;
  }
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = new URL(src, location.href).href;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`Could not load ${script.src}`));
    document.head.append(script);
  });
}

/** The core closes the window; a page may not close a window it did not open itself. */
async function closeWindow(): Promise<void> {
  let answer: unknown;
  try {
    answer = await scope.chrome?.runtime?.sendMessage({ method: CORE_METHODS.closeEditor });
  } catch {
    answer = undefined;
  }
  if (!answer) window.close();
}

function closeWhenToolbarGoes(): void {
  const observer = new MutationObserver(() => {
    if (!document.getElementById(TOOLBAR_ROOT_ID)) {
      observer.disconnect();
      void closeWindow();
    }
  });
  // The root is a child of the page's root (or body): the toolbar's own changes inside it are not watched.
  observer.observe(document.documentElement, { childList: true });
  observer.observe(document.body, { childList: true });
}

async function main(): Promise<void> {
  const shot = await askShot();
  if (!isEditorShot(shot)) {
    document.body.replaceChildren(Object.assign(document.createElement('p'), { className: 'qvl-editor-empty', textContent: 'No screenshot.' }));
    return;
  }
  const laidOut = layOutShot(shot, window.innerWidth, window.innerHeight);
  const handlers = (scope.qvlLocalHandlers ??= {});
  handlers[CORE_METHODS.getShot] = () => laidOut;
  handlers[LOCAL_METHODS.clearCapture] = () => ({ success: true });
  await loadScript(TOOLBAR_SCRIPT);
  if (!document.getElementById(TOOLBAR_ROOT_ID)) throw new Error('The toolbar did not start');
  closeWhenToolbarGoes();
  document.documentElement.dataset.qvlReady = 'true';
}

main().catch((error: unknown) => {
  // The window stays open and empty; the user closes it.
  console.error(error instanceof Error ? error.message : String(error));
});
