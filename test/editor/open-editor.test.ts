import { describe, expect, it } from 'vitest';
import { CORE_METHODS, LOCAL_METHODS } from '../../src/bridge/protocol';
import type { CoreContext } from '../../src/main/core-context';
import { install } from '../../src/main/editor';
import type { AppWindow, WindowOptions } from '../../src/main/platform/types';

/** A core stand-in: records windows and in-memory files; images are "WxH" text. */
function fakeCore() {
  const files: { url: string; released: boolean }[] = [];
  const windows: { options: WindowOptions; url: string; window: AppWindow; fire(e: 'ready' | 'closed'): void; shown: string[] }[] = [];
  let automation: Record<string, unknown> = {};
  let nextId = 10;
  const ctx = {
    platform: {
      images: {
        fromBytes: async (bytes: Buffer) => {
          const [w, h] = bytes.toString().split('x').map(Number);
          return { width: w, height: h, isEmpty: () => !(w! > 0 && h! > 0) };
        },
      },
      screen: {
        pointer: () => ({ x: 2500, y: 100 }),
        displayNearestPoint: (p: { x: number }) =>
          p.x >= 1920 ? { workArea: { x: 1920, y: 0, width: 2560, height: 1400 } } : { workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
      },
    },
    putMemFile: () => {
      const file = { url: `http://core/__mem/${files.length}`, released: false };
      files.push(file);
      return { id: String(files.length), url: file.url, release: () => (file.released = true) };
    },
    pageUrl: (rel: string) => `http://core/${rel}`,
    createWindow: (options: WindowOptions, url: string) => {
      const listeners: Record<string, (() => void)[]> = { ready: [], closed: [] };
      const shown: string[] = [];
      const window = {
        id: nextId++,
        isDestroyed: () => false,
        show: () => shown.push('show'),
        focus: () => shown.push('focus'),
        close: () => shown.push('close'),
        onReadyToShow: (l: () => void) => (listeners.ready!.push(l), () => (listeners.ready = listeners.ready!.filter((x) => x !== l))),
        onClosed: (l: () => void) => (listeners.closed!.push(l), () => (listeners.closed = listeners.closed!.filter((x) => x !== l))),
      } as unknown as AppWindow;
      windows.push({ options, url, window, shown, fire: (e) => [...listeners[e]!].forEach((l) => l()) });
      return window;
    },
    extendAutomation: (hooks: Record<string, unknown>) => (automation = { ...automation, ...hooks }),
  } as unknown as CoreContext;
  return { ctx, files, windows, automation: () => automation };
}

const stranger = { id: 999 } as AppWindow;

describe('opening an editor window', () => {
  it('sizes and centres the window on the pointer display and records its Shot until it closes', async () => {
    const core = fakeCore();
    const editor = install(core.ctx);
    const window = await editor.open({ png: Buffer.from('3840x2160'), scale: 2, title: 'Screen' });
    const opened = core.windows[0]!;
    expect(opened.url).toBe('http://core/src/renderer/editor/index.html');
    expect(opened.options).toMatchObject({
      x: 1920 + 240, y: 80, width: 2080, height: 1240, minWidth: 640, minHeight: 480, title: 'Screen - Quorvel', show: false,
    });
    const getShot = editor.handlers.messages[CORE_METHODS.getShot];
    expect(await getShot({ method: CORE_METHODS.getShot }, window)).toEqual({
      href: core.files[0]!.url, left: 0, top: 0, width: 3840, height: 2160, devicePixelRatio: 2, cssWidth: 1920, cssHeight: 1080,
    });
    expect(await getShot({ method: CORE_METHODS.getShot }, stranger)).toBeUndefined();
    expect(await editor.handlers.messages[LOCAL_METHODS.clearCapture]({ method: LOCAL_METHODS.clearCapture }, window)).toEqual({ success: true });

    opened.fire('ready');
    expect(opened.shown).toEqual(['show', 'focus']);
    opened.fire('closed');
    expect(core.files[0]!.released).toBe(true);
    expect(await getShot({ method: CORE_METHODS.getShot }, window)).toBeUndefined();
  });

  it('closes only editor windows on their page request', async () => {
    const core = fakeCore();
    const editor = install(core.ctx);
    const window = await editor.open({ png: Buffer.from('100x100'), scale: 1, title: '' });
    const closeEditor = editor.handlers.messages[CORE_METHODS.closeEditor];
    const close = { method: CORE_METHODS.closeEditor } as const;
    expect(await closeEditor(close, stranger)).toBeUndefined();
    expect(await closeEditor(close, window)).toEqual({ success: true });
    expect(core.windows[0]!.shown).toEqual(['close']);
  });

  it('opens through the automation hook and refuses an empty image without leaving a file', async () => {
    const core = fakeCore();
    install(core.ctx);
    const open = core.automation().openEditor as (png: Buffer, scale: number, title: string) => Promise<number>;
    expect(await open(Buffer.from('10x10'), 0, 'Area')).toBe(core.windows[0]!.window.id);
    expect(core.windows[0]!.options.title).toBe('Area - Quorvel');
    await expect(open(Buffer.from('0x0'), 1, 'Area')).rejects.toThrow('The image for the editor is empty');
    expect(core.windows).toHaveLength(1);
    expect(core.files).toHaveLength(1);
  });
});
