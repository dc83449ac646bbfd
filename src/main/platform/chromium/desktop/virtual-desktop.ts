// The virtual desktop: a whole desktop in memory, described by the file that QVL_DESKTOP names
// (or the built-in default). It holds the models the Chromium host's ports read and the control
// endpoint drives. Other models live beside it and reach it through the host context.

import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Point } from '../../types';
import { ClipboardModel } from './clipboard-model';
import { DesktopFileError, parseDesktopFile, type DesktopSpec } from './desktop-file';
import { DialogsModel } from './dialogs-model';
import { DisplaysModel } from './displays-model';
import { LoginItemsModel } from './login-items';
import { NotificationsModel } from './notifications-model';
import { SafeStorageModel } from './safe-storage';
import { ShellModel } from './shell-model';

/** Reads the desktop file that QVL_DESKTOP names, or the built-in default without one. */
export function loadDesktopSpec(env: Record<string, string | undefined>): { spec: DesktopSpec; source: string | null } {
  const file = env.QVL_DESKTOP;
  if (!file) return { spec: parseDesktopFile({}, (p) => resolve(p)), source: null };
  const path = resolve(file);
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new DesktopFileError(`Desktop file ${path} could not be read: ${(error as Error).message}`);
  }
  return { spec: parseDesktopFile(json, (p) => resolve(dirname(path), p), path), source: path };
}

export class VirtualDesktop {
  readonly displays: DisplaysModel;
  readonly pointer: Point;
  readonly clipboard = new ClipboardModel();
  readonly notifications: NotificationsModel;
  readonly shell = new ShellModel();
  readonly dialogs: DialogsModel;
  readonly safeStorage: SafeStorageModel;
  readonly loginItems: LoginItemsModel;

  constructor(
    readonly spec: DesktopSpec,
    /** The desktop file's path, null for the built-in default. */
    readonly source: string | null,
    private readonly userDataPath: () => string,
  ) {
    this.displays = new DisplaysModel(spec.displays);
    this.pointer = { ...spec.pointer };
    this.notifications = new NotificationsModel(spec.notifications);
    this.dialogs = new DialogsModel(spec.dialogs);
    this.safeStorage = new SafeStorageModel(spec.safeStorage, () => join(this.userDataPath(), 'desktop-safe-storage.key'));
    this.loginItems = new LoginItemsModel(() => join(this.userDataPath(), 'desktop-login-items.json'));
  }

  /** The user's folders live inside the user-data folder, so tests never touch the real home. */
  folderPath(kind: 'pictures' | 'videos' | 'home'): string {
    const home = join(this.userDataPath(), 'desktop-home');
    if (kind === 'home') return home;
    if (kind === 'pictures') return join(home, 'Pictures');
    return join(home, this.spec.os === 'darwin' ? 'Movies' : 'Videos');
  }

  /** A path as the desktop file's own are taken: against its folder (the working folder without one), or absolute. */
  resolvePath(path: string): string {
    return this.source ? resolve(dirname(this.source), path) : resolve(path);
  }

  movePointer(point: Point): void {
    this.pointer.x = point.x;
    this.pointer.y = point.y;
  }
}
