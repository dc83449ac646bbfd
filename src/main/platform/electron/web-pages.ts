// Windows that show a remote web page (the service's online editor) on Electron: their own
// persistent session partition, sandboxed and isolated, no preload (so no bridge and no page
// services), the menu bar hidden, and every new-window request refused.

import { BrowserWindow, session } from 'electron';
import type { Unsubscribe, WebPageOptions, WebPagePort, WebPageWindow } from '../types';

class ElectronWebPage implements WebPageWindow {
  readonly id: number;
  private openHandler: (url: string) => void = () => {};

  constructor(private readonly window: BrowserWindow) {
    this.id = window.id;
    window.webContents.setWindowOpenHandler(({ url }) => {
      this.openHandler(url);
      return { action: 'deny' };
    });
  }

  url(): string {
    return this.window.isDestroyed() ? '' : this.window.webContents.getURL();
  }

  loadUrl(url: string): Promise<void> {
    return this.window.loadURL(url);
  }

  onFinishLoad(listener: (url: string) => void): Unsubscribe {
    const contents = this.window.webContents;
    const run = () => listener(contents.getURL());
    contents.on('did-finish-load', run);
    return () => {
      if (!contents.isDestroyed()) contents.off('did-finish-load', run);
    };
  }

  onClosed(listener: () => void): Unsubscribe {
    this.window.once('closed', listener);
    return () => this.window.off('closed', listener);
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  async storeAndReload(key: string, value: string): Promise<void> {
    const contents = this.window.webContents;
    await contents.executeJavaScript(`localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`);
    contents.reload();
  }

  close(): void {
    if (!this.window.isDestroyed()) this.window.close();
  }
}

const guarded = new Set<string>();

/** A remote page gets no device or system permission (Electron would grant them by default). */
function guardPartition(partition: string): void {
  if (guarded.has(partition)) return;
  guarded.add(partition);
  const s = session.fromPartition(partition);
  s.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  s.setPermissionCheckHandler(() => false);
}

export const electronWebPages: WebPagePort = {
  open(options: WebPageOptions): WebPageWindow {
    guardPartition(`persist:${options.partition}`);
    const window = new BrowserWindow({
      width: options.width,
      height: options.height,
      title: options.title,
      icon: options.iconPath,
      autoHideMenuBar: true,
      webPreferences: {
        partition: `persist:${options.partition}`,
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        webSecurity: true,
      },
    });
    window.setMenuBarVisibility(false);
    // The remote page's own title would replace the window's.
    window.on('page-title-updated', (event) => event.preventDefault());
    return new ElectronWebPage(window);
  },
};
