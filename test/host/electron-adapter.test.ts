// The Electron adapter's own rules, over a stand-in for Electron (its binary cannot run here):
// bridge requests are answered only for the main frame of the program's own windows, the
// navigation guard can stop a navigation, and new windows are always denied.

import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Loose on purpose, as one type has to fit event, IPC and window-open callbacks.
 */
type Listener = (...args: any[]) => any;

/**
 * `vi.mock` is moved above the imports, so what its factory uses has to be hoisted as well. The
 * fake classes therefore live inside this callback.
 */
const fake = vi.hoisted(() => {
  const ipcHandlers = new Map<string, Listener>();
  let nextId = 1;
  class FakeContents {
    /**
     * Keeps contents ids apart from window ids. The window takes its id first, so window 1 gets
     * contents 102, and code that mixes up the two ids fails.
     */
    readonly id = 100 + nextId;
    readonly mainFrame = { name: 'main', url: 'app://qvl/src/renderer/home/index.html' };
    readonly listeners = new Map<string, Listener[]>();
    openHandler: Listener | null = null;
    on(event: string, fn: Listener) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
      return this;
    }
    off() {
      return this;
    }
    emit(event: string, ...args: unknown[]) {
      for (const fn of this.listeners.get(event) ?? []) fn(...args);
    }
    setWindowOpenHandler(fn: Listener) {
      this.openHandler = fn;
    }
    /**
     * Records the code and hands it back without running it, so a test can check the exact script
     * text.
     */
    executeJavaScript = vi.fn(async (code: string) => code);
    send = vi.fn();
    loadURL = vi.fn(async () => {});
    getURL = () => '';
  }
  class FakeBrowserWindow {
    readonly id = nextId++;
    readonly webContents = new FakeContents();
    readonly handlers = new Map<string, Listener[]>();
    constructor(readonly options: unknown) {}
    once(event: string, fn: Listener) {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
      return this;
    }
    /**
     * Works because it is called on the window, which gives `once` its `this`. Handlers added
     * either way stay until `close` removes the `closed` ones.
     */
    on = this.once;
    off() {
      return this;
    }
    /**
     * Runs the `closed` handlers before it returns, so a test can check the effect of closing on
     * the next line. They are then dropped, so a second close runs nothing.
     */
    close() {
      for (const fn of this.handlers.get('closed') ?? []) fn();
      this.handlers.delete('closed');
    }
    isDestroyed = () => false;
    show() {}
    setAlwaysOnTop() {}
    setVisibleOnAllWorkspaces() {}
    setIgnoreMouseEvents() {}
    setContentProtection() {}
  }
  // Every property read and every call gives the same proxy again, so chains of any depth work. It
  // can't be used with `new`, as its target is an arrow function, and awaiting it would never
  // finish, as its `then` calls nothing back.
  const anything: any = new Proxy(() => anything, { get: () => anything, apply: () => anything });
  return {
    ipcHandlers,
    module: {
      app: { getVersion: () => '1.2.3', isPackaged: false, on: () => {}, commandLine: { appendSwitch: () => {} } },
      ipcMain: {
        // `handle` and `on` fill one map, and a later registration for a channel replaces the
        // earlier one.
        handle: (channel: string, fn: Listener) => ipcHandlers.set(channel, fn),
        on: (channel: string, fn: Listener) => ipcHandlers.set(channel, fn),
      },
      BrowserWindow: FakeBrowserWindow,
      clipboard: anything,
      dialog: anything,
      globalShortcut: anything,
      Menu: anything,
      nativeImage: anything,
      Notification: anything,
      protocol: anything,
      safeStorage: anything,
      screen: anything,
      session: anything,
      shell: anything,
      Tray: anything,
      desktopCapturer: anything,
      systemPreferences: anything,
    },
  };
});

// Offers the same module as named exports and as the default, so either import style gets the
// fake.
vi.mock('electron', () => ({ ...fake.module, default: fake.module }));

/**
 * Loaded here, once the fake exists, so the adapter's own import of Electron resolves to it.
 */
const { createElectronPlatform } = await import('../../src/main/platform/electron/electron-platform');
const { REQUEST_CHANNEL } = await import('../../src/main/platform/electron/channels');

describe('Electron adapter', () => {
  let platform: ReturnType<typeof createElectronPlatform>;
  const seen: [number, string, unknown][] = [];

  beforeEach(() => {
    // Emptied in place, as the handler below and the tests share this one array.
    seen.length = 0;
    platform = createElectronPlatform({ appRoot: '/app', preloadPath: '/app/preload.js', bridgeScript: '/app/bridge.js' });
    platform.windows.onBridgeRequest(async (window, kind, args) => {
      seen.push([window.id, kind, args]);
      return { ok: true, has: true, value: kind };
    });
  });

  it('answers bridge requests only from the main frame of its own windows', async () => {
    const window = platform.windows.create({ width: 10, height: 10 });
    const contents = (window as any).contents;
    const request = fake.ipcHandlers.get(REQUEST_CHANNEL)!;
    // `has: false` marks a request without an argument, so the handler must get undefined and not
    // the null in `args`.
    const body = JSON.stringify({ kind: 'info', has: false, args: null });
    // In turn: the window's own main frame, another frame in the same window, and contents that
    // belong to no window of this platform.
    const cases = [
      { sender: contents, senderFrame: contents.mainFrame },
      { sender: contents, senderFrame: { name: 'child' } },
      { sender: { id: 999, mainFrame: {} }, senderFrame: {} },
    ];
    const answers = [];
    for (const event of cases) answers.push(await request(event, body));
    answers.push(await request(cases[0], 'not json'));
    // The same request that was answered first must be refused once its window has closed.
    window.close();
    answers.push(await request(cases[0], body));

    expect(answers).toEqual([
      { ok: true, has: true, value: 'info' },
      { ok: false, error: 'Requests are accepted only from the main frame of an app window' },
      { ok: false, error: 'Requests are accepted only from the main frame of an app window' },
      { ok: false, error: 'Malformed request' },
      { ok: false, error: 'Requests are accepted only from the main frame of an app window' },
    ]);
    // Just the first request reached the handler; the refused and malformed ones were stopped
    // before it.
    expect(seen).toEqual([[window.id, 'info', undefined]]);
  });

  it('lets the guard stop navigations, denies every new window, and passes invoke arguments as data', async () => {
    const window = platform.windows.create({ width: 10, height: 10 });
    const contents = (window as any).contents;
    const opened: string[] = [];
    window.setNavigationGuard((url) => url.startsWith('app://qvl/'));
    window.setWindowOpenHandler((url) => opened.push(url));

    // Returns true when the guard stopped the navigation, which shows as a call of
    // `preventDefault`.
    const navigate = (url: string) => {
      const event = { url, preventDefault: vi.fn() };
      contents.emit('will-navigate', event);
      return event.preventDefault.mock.calls.length > 0;
    };
    expect([navigate('app://qvl/src/renderer/home/index.html'), navigate('https://example.test/')]).toEqual([false, true]);
    // Denying the window and passing on its address are separate: Electron opens nothing, while
    // the handler still receives the URL.
    expect(contents.openHandler({ url: 'https://example.test/new' })).toEqual({ action: 'deny' });
    expect(opened).toEqual(['https://example.test/new']);

    // The argument contains a quote and a bracket that would end the call if pasted in as it is.
    // Written as JSON its quotes are escaped, so it stays one string literal. The final `true` is
    // the `userGesture` option.
    await window.invoke('__qvlDispatchId', '"); alert(1); ("', { userGesture: true });
    expect(contents.executeJavaScript).toHaveBeenCalledWith(`globalThis["__qvlDispatchId"]("\\"); alert(1); (\\"")`, true);
  });
});
