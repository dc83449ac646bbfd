/*
 * Runs the editor's install function against a small in-memory core and follows a window from
 * opening to closing. The core records each window and memory file it hands out, and the tests
 * then call the editor's message handlers as a page would, passing the window that asks. What ties
 * these together is the link between a window and its Shot: it must exist from opening until the
 * close, and answer no other window.
 */
import { describe, expect, it } from 'vitest';
import { CORE_METHODS, LOCAL_METHODS } from '../../src/bridge/protocol';
import { install, type EditorContext } from '../../src/main/editor';
import type { CoreAutomation, Display, WindowOptions } from '../../src/main/platform/types';
import { FakeImage } from '../fakes/fake-image';
import { FakeWindow } from '../fakes/fake-window';

/**
 * The taskbar is taken off the bottom of the work area only, so a window centred on the work area
 * sits higher than one centred on the bounds.
 */
function display(id: number, x: number, width: number, height: number, taskbar: number): Display {
  return { id, bounds: { x, y: 0, width, height }, scaleFactor: 1, workArea: { x, y: 0, width, height: height - taskbar } };
}

/** A core stand-in: records windows and in-memory files; images are "WxH" text. */
function fakeCore() {
  const files: { url: string; released: boolean }[] = [];
  const windows: { options: WindowOptions; url: string; window: FakeWindow }[] = [];
  let automation: Partial<CoreAutomation> = {};
  // The second display begins at x 1920, where the first one ends, so a position on it shows which
  // display was chosen.
  const displays = [display(1, 0, 1920, 1080, 40), display(2, 1920, 2560, 1440, 40)];
  const ctx: EditorContext = {
    platform: {
      images: {
        // The bytes are read as text, so Buffer.from('3840x2160') becomes an image of that size
        // without any real PNG data.
        fromBytes: async (bytes) => {
          const [w, h] = bytes.toString().split('x').map(Number);
          return new FakeImage(w!, h!);
        },
        empty: () => new FakeImage(0, 0),
      },
      screen: {
        displays: () => displays,
        primaryDisplay: () => displays[0]!,
        // This point lies beyond x 1920, so displayNearestPoint picks the second display although
        // the first one is primary.
        pointer: () => ({ x: 2500, y: 100 }),
        displayNearestPoint: (p) => (p.x >= 1920 ? displays[1]! : displays[0]!),
      },
    },
    // The address takes the count before the push and the id the count after it, so the first file
    // has address 0 and id 1. Releasing only sets a flag; the entry stays in the list for the
    // tests to look at.
    putMemFile: () => {
      const file = { url: `http://core/__mem/${files.length}`, released: false };
      files.push(file);
      return { id: String(files.length), url: file.url, release: () => void (file.released = true) };
    },
    pageUrl: (rel) => `http://core/${rel}`,
    createWindow: (options, url) => {
      const window = new FakeWindow(options);
      windows.push({ options, url, window });
      return window;
    },
    // Hooks are merged into a new object, which is why fakeCore returns a function for reading
    // them: a plain reference would still show the empty object from the start.
    extendAutomation: (hooks) => void (automation = { ...automation, ...hooks }),
  };
  return { ctx, files, windows, automation: () => automation };
}

/**
 * A window the editor did not open, used to show that its handlers answer by window and not just
 * by method.
 */
const stranger = new FakeWindow({ width: 1, height: 1 });

describe('opening an editor window', () => {
  it('sizes and centres the window on the pointer display and records its Shot until it closes', async () => {
    const core = fakeCore();
    const editor = install(core.ctx);
    const window = await editor.open({ png: Buffer.from('3840x2160'), scale: 2, title: 'Screen' });
    const opened = core.windows[0]!;
    expect(opened.url).toBe('http://core/src/renderer/editor/index.html');
    // At scale 2 the image is 1920 x 1080 in layout pixels, and 160 of room makes 2080 x 1240.
    // Centred in the 2560 x 1400 work area, that leaves (2560 - 2080) / 2 = 240 and (1400 - 1240)
    // / 2 = 80.
    expect(opened.options).toMatchObject({
      x: 1920 + 240, y: 80, width: 2080, height: 1240, minWidth: 640, minHeight: 480, title: 'Screen - Quorvel', show: false,
    });
    const getShot = editor.handlers.messages[CORE_METHODS.getShot];
    expect(await getShot({ method: CORE_METHODS.getShot }, window)).toEqual({
      href: core.files[0]!.url, left: 0, top: 0, width: 3840, height: 2160, devicePixelRatio: 2, cssWidth: 1920, cssHeight: 1080,
    });
    expect(await getShot({ method: CORE_METHODS.getShot }, stranger)).toBeUndefined();
    expect(await editor.handlers.messages[LOCAL_METHODS.clearCapture]({ method: LOCAL_METHODS.clearCapture }, window)).toEqual({ success: true });

    await opened.window.loadUrl(opened.url); // the page loads: ready to show
    expect(opened.window.calls).toEqual(['show', 'focus']);
    // Closing has to undo both halves of opening: the memory file is released and the Shot
    // forgotten, so the same window then gets undefined.
    opened.window.close();
    expect(core.files[0]!.released).toBe(true);
    expect(await getShot({ method: CORE_METHODS.getShot }, window)).toBeUndefined();
  });

  it('closes only editor windows on their page request', async () => {
    const core = fakeCore();
    const editor = install(core.ctx);
    const window = await editor.open({ png: Buffer.from('100x100'), scale: 1, title: '' });
    const closeEditor = editor.handlers.messages[CORE_METHODS.closeEditor];
    const close = { method: CORE_METHODS.closeEditor } as const;
    // The stranger asks first, while the editor window is still open; its request must leave that
    // window alone.
    expect(await closeEditor(close, stranger)).toBeUndefined();
    expect(core.windows[0]!.window.destroyed).toBe(false);
    expect(await closeEditor(close, window)).toEqual({ success: true });
    expect(core.windows[0]!.window.destroyed).toBe(true);
  });

  it('opens through the automation hook and refuses an empty image without leaving a file', async () => {
    const core = fakeCore();
    install(core.ctx);
    const open = core.automation().openEditor!;
    expect(await open(Buffer.from('10x10'), 0, 'Area')).toBe(core.windows[0]!.window.id);
    expect(core.windows[0]!.options.title).toBe('Area - Quorvel');
    await expect(open(Buffer.from('0x0'), 1, 'Area')).rejects.toThrow('The image for the editor is empty');
    // The window and file lists only grow, so a count of one still shows that the refused image
    // got neither. A file put and then released would be counted as well.
    expect(core.windows).toHaveLength(1);
    expect(core.files).toHaveLength(1);
  });
});
