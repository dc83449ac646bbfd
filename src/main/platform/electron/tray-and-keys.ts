// Electron's side of the tray, global shortcuts and registry (the keyboard hook is in
// keyboard-hook.ts).

import { execFile } from 'node:child_process';
import { globalShortcut, Menu, nativeImage, Tray, type MenuItemConstructorOptions } from 'electron';
import type {
  GlobalShortcutPort,
  PortResult,
  RegistryPort,
  ShortcutRegistration,
  TrayIcon,
  TrayMenuEntry,
  TrayPort,
  Unsubscribe,
} from '../types';

function template(entries: readonly TrayMenuEntry[]): MenuItemConstructorOptions[] {
  return entries.map((entry): MenuItemConstructorOptions => {
    if (entry.kind === 'separator') return { type: 'separator' };
    const item: MenuItemConstructorOptions = {
      label: entry.label ?? '',
      enabled: entry.enabled !== false,
      type: entry.kind === 'item' ? 'normal' : entry.kind,
    };
    if (entry.kind === 'checkbox' || entry.kind === 'radio') item.checked = entry.checked === true;
    if (entry.kind === 'submenu') item.submenu = template(entry.submenu ?? []);
    // The hint is shown beside the label only; the menu never registers it.
    if (entry.hintAccelerator) {
      item.accelerator = entry.hintAccelerator;
      item.registerAccelerator = false;
    } else if (entry.hint) {
      item.sublabel = entry.hint;
    }
    const click = entry.click;
    if (click) item.click = () => click();
    return item;
  });
}

class ElectronTrayIcon implements TrayIcon {
  private menu: Menu = Menu.buildFromTemplate([]);
  private attached = false;

  constructor(private readonly tray: Tray) {}

  setToolTip(text: string): void {
    this.tray.setToolTip(text);
  }

  setTitle(text: string): void {
    this.tray.setTitle(text);
  }

  setMenu(entries: TrayMenuEntry[]): void {
    this.menu = Menu.buildFromTemplate(template(entries));
    if (this.attached) this.tray.setContextMenu(this.menu);
  }

  attachMenu(on: boolean): void {
    this.attached = on;
    this.tray.setContextMenu(on ? this.menu : null);
  }

  popUpMenu(): void {
    this.tray.popUpContextMenu(this.menu);
  }

  onClick(listener: (button: 'left' | 'right') => void): Unsubscribe {
    const left = () => listener('left');
    const right = () => listener('right');
    this.tray.on('click', left);
    this.tray.on('right-click', right);
    return () => {
      this.tray.off('click', left);
      this.tray.off('right-click', right);
    };
  }

  destroy(): void {
    this.tray.destroy();
  }
}

export const electronTray: TrayPort = {
  create(iconPath) {
    // nativeImage picks up tray@2x.png beside tray.png on its own.
    return new ElectronTrayIcon(new Tray(nativeImage.createFromPath(iconPath)));
  },
};

export const electronGlobalShortcuts: GlobalShortcutPort = {
  register(accelerator, onFire): ShortcutRegistration {
    try {
      return globalShortcut.register(accelerator, onFire) ? { ok: true } : { ok: false, refused: 'taken' };
    } catch (error) {
      return { ok: false, refused: 'invalid', message: error instanceof Error ? error.message : String(error) };
    }
  },
  unregisterAll() {
    globalShortcut.unregisterAll();
  },
};

/** Runs the system's registry tool with fixed arguments, no shell and no window. */
function reg(args: string[]): Promise<{ ok: true; output: string } | { ok: false; error: string }> {
  return new Promise((resolve) => {
    execFile('reg', args, { windowsHide: true, timeout: 10_000 }, (error, stdout, stderr) => {
      if (error) resolve({ ok: false, error: String(stderr || error.message).trim() });
      else resolve({ ok: true, output: String(stdout) });
    });
  });
}

export const electronRegistry: RegistryPort = {
  query(key, valueName) {
    return reg(['query', key, '/v', valueName]);
  },
  async writeDword(key, valueName, value): Promise<PortResult> {
    const answer = await reg(['add', key, '/v', valueName, '/t', 'REG_DWORD', '/d', String(Math.trunc(value)), '/f']);
    return answer.ok ? { ok: true } : answer;
  },
};
