// The virtual desktop's tray: one icon model per created tray that records its tooltip,
// title and menu, and can be clicked and have its menu entries chosen as a user would.

import type { TrayIcon, TrayMenuEntry, TrayPort, Unsubscribe } from '../../types';

/** A menu entry as the control endpoint shows it. */
export interface MenuSnapshotEntry {
  label: string;
  kind: TrayMenuEntry['kind'];
  checked: boolean;
  enabled: boolean;
  hint?: string;
  submenu?: MenuSnapshotEntry[];
}

function snapshotOf(entries: readonly TrayMenuEntry[]): MenuSnapshotEntry[] {
  return entries.map((entry) => {
    const shown: MenuSnapshotEntry = {
      label: entry.label ?? '',
      kind: entry.kind,
      checked: entry.checked === true,
      enabled: entry.enabled !== false,
    };
    if (entry.hint) shown.hint = entry.hint;
    if (entry.kind === 'submenu') shown.submenu = snapshotOf(entry.submenu ?? []);
    return shown;
  });
}

export class VirtualTrayIcon implements TrayIcon {
  tooltip = '';
  title = '';
  menuAttached = false;
  /** How often a menu was opened (pop-up or an attached menu's click). */
  menuOpens = 0;
  destroyed = false;
  private entries: TrayMenuEntry[] = [];
  private readonly clickListeners = new Set<(button: 'left' | 'right') => void>();

  constructor(readonly iconPath: string) {}

  setToolTip(text: string): void {
    this.tooltip = text;
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setMenu(entries: TrayMenuEntry[]): void {
    this.entries = entries;
  }

  attachMenu(on: boolean): void {
    this.menuAttached = on;
  }

  popUpMenu(): void {
    this.menuOpens += 1;
  }

  onClick(listener: (button: 'left' | 'right') => void): Unsubscribe {
    this.clickListeners.add(listener);
    return () => this.clickListeners.delete(listener);
  }

  destroy(): void {
    this.destroyed = true;
    this.clickListeners.clear();
  }

  /** A click on the icon; an attached menu takes every click, as on Linux. */
  click(button: 'left' | 'right'): 'menu' | 'click' {
    if (this.menuAttached) {
      this.menuOpens += 1;
      return 'menu';
    }
    for (const listener of [...this.clickListeners]) listener(button);
    return 'click';
  }

  menu(): MenuSnapshotEntry[] {
    return snapshotOf(this.entries);
  }

  /** Chooses an entry by its label path; answers why it could not. */
  choose(path: readonly string[]): { ok: true } | { ok: false; error: string } {
    if (path.length === 0) return { ok: false, error: 'Empty menu path' };
    let level: readonly TrayMenuEntry[] = this.entries;
    for (let index = 0; index < path.length; index++) {
      const label = path[index];
      const entry = level.find((candidate) => candidate.kind !== 'separator' && candidate.label === label);
      if (!entry) return { ok: false, error: `No menu entry "${path.slice(0, index + 1).join(' > ')}"` };
      if (entry.enabled === false) return { ok: false, error: `Menu entry "${label}" is disabled` };
      if (index < path.length - 1) {
        if (entry.kind !== 'submenu') return { ok: false, error: `Menu entry "${label}" has no submenu` };
        level = entry.submenu ?? [];
        continue;
      }
      if (entry.kind === 'submenu') return { ok: false, error: `Menu entry "${label}" is a submenu` };
      entry.click?.();
    }
    return { ok: true };
  }
}

export class VirtualTray implements TrayPort {
  readonly icons: VirtualTrayIcon[] = [];

  create(iconPath: string): VirtualTrayIcon {
    const icon = new VirtualTrayIcon(iconPath);
    this.icons.push(icon);
    return icon;
  }

  /** The newest icon that still exists. */
  current(): VirtualTrayIcon | null {
    for (let index = this.icons.length - 1; index >= 0; index--) {
      const icon = this.icons[index]!;
      if (!icon.destroyed) return icon;
    }
    return null;
  }
}
