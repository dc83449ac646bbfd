// The desktop services of a real Linux desktop, opened together on one session-bus connection:
// what the Chromium host's real-desktop mode puts in its Platform beside the X ports. Each
// service that the desktop lacks gives the port's own "not here" answer (no tray, notifications
// unsupported, data protection unavailable, dialogs that say why they cannot open).

import type { DialogPort, LoginItemsPort, NotificationPort, SafeStoragePort, ShellPort, TrayPort } from '../../types';
import { DbusNotifications } from './dbus-notifications';
import { openTray } from './dbus-tray';
import { PortalDialogs } from './portal-dialogs';
import { openSecretStorage } from './secret-storage';
import { connectSessionBus, type MessageBus } from './session-bus';
import { programCommand, XdgLoginItems } from './xdg-autostart';
import { XdgShell } from './xdg-shell';

export interface LinuxServices {
  notifications: NotificationPort;
  /** Absent where nothing on the desktop shows tray icons. */
  tray?: TrayPort;
  shell: ShellPort;
  loginItems: LoginItemsPort;
  dialogs: DialogPort;
  safeStorage: SafeStoragePort;
  /** Ends the bus connection; the tray icon leaves the panel with it. */
  close(): void;
}

export interface LinuxServicesOptions {
  env?: NodeJS.ProcessEnv;
  /** The program's own arguments before `--hidden` in the login item (e.g. `--host=chromium`). */
  loginArgs?: readonly string[];
  iconPath?: string;
  /** The modal confirmation (the portal has none). */
  confirm: DialogPort['confirm'];
  /** Told when a file dialog cannot be shown at all; the core shows it as a notification. */
  dialogUnavailable?: (message: string) => void;
  log?: (line: string) => void;
}

export async function openLinuxServices(options: LinuxServicesOptions): Promise<LinuxServices> {
  const env = options.env ?? process.env;
  const log = options.log;
  const bus: MessageBus | null = await connectSessionBus(env.DBUS_SESSION_BUS_ADDRESS);
  if (!bus) log?.('No D-Bus session bus: no notifications, tray, file dialogs or keyring on this desktop.');
  const [notifications, tray, safeStorage] = bus
    ? await Promise.all([DbusNotifications.open(bus, { appName: 'Quorvel', log }), openTray(bus, { log }), openSecretStorage(bus, { log })])
    : [null, null, await openSecretStorage(null)];
  return {
    notifications: notifications ?? { isSupported: () => false, show: () => undefined },
    ...(tray ? { tray } : {}),
    shell: new XdgShell({ bus, log }),
    loginItems: new XdgLoginItems({ command: [...programCommand(env), ...(options.loginArgs ?? [])], env, iconPath: options.iconPath }),
    dialogs: new PortalDialogs(bus, { confirm: options.confirm, unavailable: options.dialogUnavailable, log }),
    safeStorage,
    close: () => bus?.disconnect(),
  };
}
