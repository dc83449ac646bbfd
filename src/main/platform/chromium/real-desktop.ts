// The real Linux desktop's ports for the Chromium host: the X display's screen, screen sources,
// clipboard and key grabs (x11/), and the session bus's notifications, tray, opener, login item,
// file dialogs and keyring (linux/). The Platform is built before the host starts, so its ports
// are stable objects that answer through whatever `open()` opened; the tray alone is looked up
// after the start, since a session without a bus has none.

import type {
  ClipboardPort,
  DialogPort,
  GlobalShortcutPort,
  LoginItemsPort,
  NotificationPort,
  SafeStoragePort,
  ScreenPort,
  ScreenSourcePort,
  ShellPort,
  TrayPort,
} from '../types';
import { openLinuxServices, type LinuxServices } from './linux/linux-services';
import { openXDesktop, type XDesktop } from './x11/x-desktop';

export interface RealDesktopPorts {
  screen: ScreenPort;
  sources: ScreenSourcePort;
  clipboard: ClipboardPort;
  globalShortcuts: GlobalShortcutPort;
  notifications: NotificationPort;
  shell: ShellPort;
  loginItems: LoginItemsPort;
  dialogs: DialogPort;
  safeStorage: SafeStoragePort;
}

export interface RealDesktopOptions {
  /** The X display (`:0`). */
  display: string;
  env: Record<string, string | undefined>;
  /** The program's own arguments in its login item, before `--hidden`. */
  loginArgs?: readonly string[];
  iconPath?: string;
  /** The modal confirmation; the desktop portal has none. */
  confirm: DialogPort['confirm'];
  /** Told when a file dialog cannot be shown at all. */
  dialogUnavailable?: (message: string) => void;
  /** The program's own X windows, left out of the window sources. */
  ownWindow?: (window: number) => boolean;
  log?: (line: string) => void;
}

/** A port whose members are those of the opened one; using it before the start is a mistake. */
function forwarded<T extends object>(what: string, current: () => T | null): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const port = current();
      if (!port) throw new Error(`The desktop's ${what} is used before the program is ready`);
      const value: unknown = Reflect.get(port, key, port);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(port) : value;
    },
  });
}

export class RealDesktop {
  private x: XDesktop | null = null;
  private services: LinuxServices | null = null;
  readonly ports: RealDesktopPorts;

  constructor(private readonly options: RealDesktopOptions) {
    const x = () => this.x;
    const bus = () => this.services;
    this.ports = {
      screen: forwarded('screen', () => x()?.screen ?? null),
      sources: forwarded('screen sources', () => x()?.sources ?? null),
      clipboard: forwarded('clipboard', () => x()?.clipboard ?? null),
      globalShortcuts: {
        register: (accelerator, onFire) => {
          const keys = x()?.globalKeys;
          if (!keys) throw new Error('Global shortcuts are registered before the program is ready');
          return keys.register(accelerator, onFire);
        },
        // The core lets its shortcuts go as it quits; after the display is closed none are held.
        unregisterAll: () => x()?.globalKeys.unregisterAll(),
      },
      notifications: forwarded('notifications', () => bus()?.notifications ?? null),
      shell: forwarded('opener', () => bus()?.shell ?? null),
      loginItems: forwarded('login items', () => bus()?.loginItems ?? null),
      dialogs: forwarded('dialogs', () => bus()?.dialogs ?? null),
      safeStorage: forwarded('data protection', () => bus()?.safeStorage ?? null),
    };
  }

  /** Opens the display and the session bus together; a display that cannot be opened fails the start. */
  async open(): Promise<void> {
    const { options } = this;
    const [x, services] = await Promise.allSettled([
      openXDesktop(options.display, { ownWindow: (window) => options.ownWindow?.(window) ?? false }),
      openLinuxServices({
        env: options.env as NodeJS.ProcessEnv,
        loginArgs: options.loginArgs,
        iconPath: options.iconPath,
        confirm: options.confirm,
        dialogUnavailable: options.dialogUnavailable,
        log: options.log,
      }),
    ]);
    if (x.status === 'rejected' || services.status === 'rejected') {
      if (x.status === 'fulfilled') x.value.close();
      if (services.status === 'fulfilled') services.value.close();
      const reason = (x.status === 'rejected' ? x.reason : (services as PromiseRejectedResult).reason) as Error;
      throw new Error(
        x.status === 'rejected'
          ? `The X display ${options.display} could not be opened: ${reason.message}`
          : `The desktop services could not be reached: ${reason.message}`,
      );
    }
    this.x = x.value;
    this.services = services.value;
  }

  /** The display's connection and parts, once open (the window layer works on it too). */
  xDesktop(): XDesktop | null {
    return this.x;
  }

  /** The session bus's tray (its icon shows whenever a tray host runs); none before the start. */
  tray(): TrayPort | undefined {
    return this.services?.tray;
  }

  /** Lets every key grab go and ends both connections (the tray icon leaves the panel). */
  close(): void {
    this.x?.close();
    this.services?.close();
  }
}
