// The whole test desktop for the program: the X session (Xvfb with two 1920x1080 RandR monitors or one,
// openbox, a session bus), a notification service and a tray watcher on that bus, an X
// connection of the test's own for reading the screen, and X input through xdotool (XTEST).

import { spawn, spawnSync } from 'node:child_process';
import { Variant } from '@jellybrick/dbus-next';
import { XConnection } from '../../src/main/platform/chromium/x11/x-connection';
import { ITEM_PATH, MENU_INTERFACE, MENU_PATH } from '../../src/main/platform/chromium/linux/dbus-tray';
import { callBus, connectSessionBus, type MessageBus } from '../../src/main/platform/chromium/linux/session-bus';
import { registerNotificationService, type TestNotificationService } from '../linux/notifications-service';
import { registerWatcher, type TestWatcher } from '../linux/tray-watcher';
import { startXSession, xSessionAvailable, type XSession } from '../x11/x-session';

export interface DesktopBed {
  session: XSession;
  x: XConnection;
  /** The panel's side of the tray and the notification daemon, on the session bus. */
  bus: MessageBus;
  /** The panel's tray watcher; with `panel: 'later'`, registered only by `startPanel()`. */
  watcher: TestWatcher;
  /** Starts the panel's tray watcher where it waited (a panel that comes up after the program). */
  startPanel(): Promise<TestWatcher>;
  notifications: TestNotificationService;
  stop(): Promise<void>;
}

/** Whether the bed can run here (it must under CI): the session's tools, xdotool and xclip. */
export function desktopBedAvailable(): boolean {
  if (!xSessionAvailable()) return false;
  const present = ['xdotool', 'xclip', 'xprop'].every((name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0);
  if (!present && process.env.CI) throw new Error('xdotool, xclip or xprop is missing; scripts/setup.sh installs them.');
  return present;
}

export async function startDesktopBed(options: { monitors?: 1 | 2; panel?: 'now' | 'later' } = {}): Promise<DesktopBed> {
  const session = await startXSession(options);
  try {
    const x = await XConnection.open(session.display);
    const bus = await connectSessionBus(session.env.DBUS_SESSION_BUS_ADDRESS);
    if (!bus) throw new Error('no session bus');
    let panel: Promise<TestWatcher> | null = options.panel === 'later' ? null : registerWatcher(bus);
    const notifications = await registerNotificationService(bus, ['actions', 'body']);
    const bed: DesktopBed = {
      session,
      x,
      bus,
      watcher: panel ? await panel : (null as unknown as TestWatcher),
      async startPanel() {
        panel ??= registerWatcher(bus);
        bed.watcher = await panel;
        return bed.watcher;
      },
      notifications,
      async stop() {
        bus.disconnect();
        x.close();
        await session.stop();
      },
    };
    return bed;
  } catch (error) {
    await session.stop();
    throw error;
  }
}

/** Runs xdotool with its commands (XTEST input on the bed's display); resolves once it ended. */
export function xdotool(bed: DesktopBed, ...args: (string | number)[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdotool', args.map(String), { env: { ...process.env, ...bed.session.env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`xdotool ${args.join(' ')}: ${code} ${errors}`))));
  });
}

/** A press at one root point, moves in steps to another, and the release there. */
export function drag(bed: DesktopBed, from: [number, number], to: [number, number], steps = 6): Promise<void> {
  const moves: (string | number)[] = [];
  for (let i = 1; i <= steps; i++) {
    moves.push('mousemove', Math.round(from[0] + ((to[0] - from[0]) * i) / steps), Math.round(from[1] + ((to[1] - from[1]) * i) / steps), 'sleep', 0.02);
  }
  return xdotool(bed, 'mousemove', from[0], from[1], 'sleep', 0.05, 'mousedown', 1, 'sleep', 0.05, ...moves, 'sleep', 0.05, 'mouseup', 1);
}

/** What a program offers on the X clipboard as PNG, read by xclip (spawned: our loop answers). */
export function clipboardPng(bed: DesktopBed): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const child = spawn('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-o'], { env: { ...process.env, ...bed.session.env }, stdio: ['ignore', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (d: Buffer) => chunks.push(d));
    const timer = setTimeout(() => child.kill(), 5000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0 && chunks.length > 0 ? Buffer.concat(chunks) : null);
    });
  });
}

/** xprop's answer for a window (or the root with `-root`). */
export function xprop(bed: DesktopBed, ...args: string[]): string {
  return spawnSync('xprop', args, { env: { ...process.env, ...bed.session.env }, encoding: 'utf8' }).stdout ?? '';
}

// The tray, as a panel's tray host reads it: the registered icon's menu over the D-Bus menu.

export interface MenuItem {
  id: number;
  label: string;
  enabled: boolean;
  children: MenuItem[];
}

type WireItem = [number, Record<string, Variant>, Variant[]];

function menuItem([id, properties, children]: WireItem): MenuItem {
  const label = properties.type?.value === 'separator' ? '-' : String(properties.label?.value ?? '');
  return { id, label, enabled: properties.enabled?.value !== false, children: children.map((child) => menuItem(child.value as WireItem)) };
}

/** The icon the program registered with the watcher: its bus name. */
export function trayService(bed: DesktopBed): string | null {
  return bed.watcher.items.at(-1)?.service ?? null;
}

export async function trayMenu(bed: DesktopBed, service: string): Promise<MenuItem[]> {
  const { body } = await callBus(bed.bus, { destination: service, path: MENU_PATH, interface: MENU_INTERFACE, member: 'GetLayout', signature: 'iias', body: [0, -1, []] });
  return menuItem(body[1] as WireItem).children;
}

export async function trayProperty(bed: DesktopBed, service: string, name: string): Promise<unknown> {
  const { body } = await callBus(bed.bus, {
    destination: service,
    path: ITEM_PATH,
    interface: 'org.freedesktop.DBus.Properties',
    member: 'Get',
    signature: 'ss',
    body: ['org.kde.StatusNotifierItem', name],
  });
  return (body[0] as Variant).value;
}

/** Chooses the entry with that label, as a click in the panel's menu does. */
export async function chooseTrayEntry(bed: DesktopBed, service: string, label: string): Promise<void> {
  const item = (await trayMenu(bed, service)).find((entry) => entry.label === label);
  if (!item) throw new Error(`No tray entry "${label}"`);
  await callBus(bed.bus, { destination: service, path: MENU_PATH, interface: MENU_INTERFACE, member: 'Event', signature: 'isvu', body: [item.id, 'clicked', new Variant('s', ''), 0] });
}
