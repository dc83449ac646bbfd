// One app window on Electron: a BrowserWindow whose page is isolated and sandboxed, with the
// preload that gives it the host channel. Navigation and new windows go through the core's
// guard and handler; calls into the page pass their argument as JSON text, never as code.

import { BrowserWindow, type WebContents } from 'electron';
import type { AlwaysOnTopLevel, AppWindow, ConsoleLine, Rect, Unsubscribe, WindowOptions } from '../types';
import { EVENT_CHANNEL } from './channels';

const ABORTED = -3;

function callExpression(entry: string, arg: unknown): string {
  return `globalThis[${JSON.stringify(entry)}](${JSON.stringify(arg) ?? 'undefined'})`;
}

export class ElectronWindow implements AppWindow {
  readonly id: number;
  readonly role: string;
  readonly browserWindow: BrowserWindow;
  readonly contents: WebContents;
  private guard: ((url: string) => boolean) | null = null;
  private level: AlwaysOnTopLevel | false = false;
  private aboveFullScreen = false;
  /** Called when the window is shown, focused or raised (the stacking order follows it). */
  onRaised: (() => void) | null = null;
  private openHandler: ((url: string) => void) | null = null;
  private gone = false;
  private readonly goneWaiters = new Set<() => void>();

  constructor(options: WindowOptions, preloadPath: string) {
    this.role = options.role ?? '';
    // Only the hidden background page runs with the same-origin policy off: it calls the web
    // service's API from the app's origin, and the service answers without CORS headers for it.
    // Every other page keeps it on, whatever its options say.
    const webSecurity = options.webSecurity === false && options.role === 'background' ? false : true;
    const win = new BrowserWindow({
      width: options.width,
      height: options.height,
      x: options.x,
      y: options.y,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      title: options.title,
      show: false,
      frame: options.frame,
      transparent: options.transparent,
      resizable: options.resizable,
      movable: options.movable,
      focusable: options.focusable,
      skipTaskbar: options.skipTaskbar,
      backgroundColor: options.backgroundColor,
      icon: options.iconPath,
      type: options.type,
      hasShadow: options.hasShadow,
      roundedCorners: options.roundedCorners,
      minimizable: options.minimizable,
      maximizable: options.maximizable,
      fullscreenable: options.fullscreenable,
      enableLargerThanScreen: options.enableLargerThanScreen,
      acceptFirstMouse: options.acceptFirstMouse,
      hiddenInMissionControl: options.hiddenInMissionControl,
      thickFrame: options.thickFrame,
      webPreferences: {
        preload: preloadPath,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        spellcheck: false,
        backgroundThrottling: options.noBackgroundThrottling !== true,
        webSecurity,
      },
    });
    this.browserWindow = win;
    this.contents = win.webContents;
    this.id = win.id;
    if (options.alwaysOnTop) {
      win.setAlwaysOnTop(true, options.alwaysOnTop);
      this.level = options.alwaysOnTop;
    }
    if (options.visibleOnAllWorkspaces) {
      // On macOS a window shows over another app's full-screen space only while the process is a
      // UI-element app: the transform is kept (the Dock icon goes while the window exists) and
      // undone when the window goes, see restoreProcessType.
      this.aboveFullScreen = options.visibleOnFullScreen !== false;
      win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: this.aboveFullScreen, skipTransformProcessType: !this.aboveFullScreen });
    }
    win.on('show', () => this.onRaised?.());
    win.on('focus', () => this.onRaised?.());
    // The window keeps the title it was given; the page's own title does not replace it.
    if (options.title) win.on('page-title-updated', (event) => event.preventDefault());
    if (options.clickThrough) win.setIgnoreMouseEvents(true, { forward: true });
    if (options.contentProtection) win.setContentProtection(true);
    win.once('closed', () => {
      this.gone = true;
      for (const wake of this.goneWaiters) wake();
      this.goneWaiters.clear();
    });
    this.contents.on('will-navigate', (event) => {
      if (this.guard && this.guard(event.url) === false) event.preventDefault();
    });
    // Sub-frames navigate under the same guard as the page itself.
    this.contents.on('will-frame-navigate', (event) => {
      if (!event.isMainFrame && this.guard && this.guard(event.url) === false) event.preventDefault();
    });
    this.contents.on('will-redirect', (event) => {
      if (event.isMainFrame && this.guard && this.guard(event.url) === false) event.preventDefault();
    });
    this.contents.setWindowOpenHandler(({ url }) => {
      this.openHandler?.(url);
      return { action: 'deny' };
    });
    this.contents.on('render-process-gone', () => {
      if (!win.isDestroyed()) win.destroy();
    });
    if (options.show && !options.hiddenPage) win.show();
    // A failure is reported through did-fail-load.
    if (options.url) this.contents.loadURL(options.url).catch(() => {});
  }

  loadUrl(url: string): Promise<void> {
    return this.contents.loadURL(url);
  }

  url(): string {
    return this.gone ? '' : this.contents.getURL();
  }

  title(): string {
    return this.gone ? '' : this.browserWindow.getTitle();
  }

  isDestroyed(): boolean {
    return this.gone || this.browserWindow.isDestroyed();
  }

  isVisible(): boolean {
    return !this.isDestroyed() && this.browserWindow.isVisible();
  }

  isFocused(): boolean {
    return !this.isDestroyed() && this.browserWindow.isFocused();
  }

  private live(run: (win: BrowserWindow) => void): void {
    if (!this.isDestroyed()) run(this.browserWindow);
  }

  show(): void {
    this.live((w) => w.show());
  }

  showInactive(): void {
    this.live((w) => w.showInactive());
  }

  hide(): void {
    this.live((w) => w.hide());
  }

  focus(): void {
    this.live((w) => w.focus());
  }

  close(): void {
    this.restoreProcessType();
    this.live((w) => w.close());
  }

  destroy(): void {
    this.restoreProcessType();
    this.live((w) => w.destroy());
  }

  /** Gives the process back its Dock icon once the window over full-screen spaces goes. */
  private restoreProcessType(): void {
    if (!this.aboveFullScreen) return;
    this.aboveFullScreen = false;
    this.live((w) => w.setVisibleOnAllWorkspaces(false, { visibleOnFullScreen: false }));
  }

  alwaysOnTopLevel(): AlwaysOnTopLevel | false {
    return this.level;
  }

  mediaSourceId(): string | null {
    try {
      return this.isDestroyed() ? null : this.browserWindow.getMediaSourceId();
    } catch {
      return null;
    }
  }

  getBounds(): Rect {
    return this.isDestroyed() ? { x: 0, y: 0, width: 0, height: 0 } : this.browserWindow.getBounds();
  }

  setBounds(bounds: Partial<Rect>): void {
    this.live((w) => w.setBounds(bounds));
  }

  setAlwaysOnTop(level: AlwaysOnTopLevel | false): void {
    this.level = level;
    this.live((w) => (level ? w.setAlwaysOnTop(true, level) : w.setAlwaysOnTop(false)));
  }

  moveTop(): void {
    this.live((w) => w.moveTop());
    this.onRaised?.();
  }

  setClickThrough(on: boolean): void {
    this.live((w) => (on ? w.setIgnoreMouseEvents(true, { forward: true }) : w.setIgnoreMouseEvents(false)));
  }

  removeMenu(): void {
    this.live((w) => w.removeMenu());
  }

  onClosed(listener: () => void): Unsubscribe {
    if (this.isDestroyed()) return () => {};
    this.browserWindow.once('closed', listener);
    return () => this.browserWindow.off('closed', listener);
  }

  onReadyToShow(listener: () => void): Unsubscribe {
    this.browserWindow.once('ready-to-show', listener);
    return () => this.browserWindow.off('ready-to-show', listener);
  }

  onFinishLoad(listener: () => void): Unsubscribe {
    this.contents.on('did-finish-load', listener);
    return () => this.contents.off('did-finish-load', listener);
  }

  onFailLoad(listener: (error: string) => void): Unsubscribe {
    const relay = (_e: unknown, code: number, description: string, _url: string, isMainFrame: boolean) => {
      if (isMainFrame && code !== ABORTED) listener(description);
    };
    this.contents.on('did-fail-load', relay);
    return () => this.contents.off('did-fail-load', relay);
  }

  onConsole(listener: (line: ConsoleLine) => void): Unsubscribe {
    const relay = (details: { level: string; message: string; sourceId: string; lineNumber: number }) =>
      listener({ level: details.level, message: details.message, sourceUrl: details.sourceId, line: details.lineNumber });
    this.contents.on('console-message', relay);
    return () => this.contents.off('console-message', relay);
  }

  setNavigationGuard(guard: (url: string) => boolean): void {
    this.guard = guard;
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  async invoke(entry: string, arg: unknown, options?: { userGesture?: boolean }): Promise<unknown> {
    if (this.isDestroyed()) return undefined;
    let wake = () => {};
    const closed = new Promise<undefined>((resolve) => {
      wake = () => resolve(undefined);
      this.goneWaiters.add(wake);
    });
    try {
      return await Promise.race([this.contents.executeJavaScript(callExpression(entry, arg), options?.userGesture === true), closed]);
    } finally {
      this.goneWaiters.delete(wake);
    }
  }

  send(event: string, payload: unknown): void {
    if (!this.isDestroyed()) this.contents.send(EVENT_CHANNEL, event, payload);
  }
}
