/*
 * Plays the part of a desktop panel against the tray port over a private session bus: a watcher
 * collects the registered icons, and a host connection reads their properties and menus and sends
 * clicks. Menu entries go out as nested D-Bus structures, which the helpers turn into plain
 * objects, and clicks come back by the item id read from that layout. Ids therefore belong to the
 * layout they were read from, and a rebuilt menu has to be read again before it is clicked. The
 * last test puts the core's tray controller on top of the port, so the path from its menu to a
 * command is covered as well.
 */
import { join } from 'node:path';
import { Variant } from '@jellybrick/dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TrayMenuEntry } from '../../src/main/platform/types';
import { ITEM_PATH, MENU_INTERFACE, MENU_PATH, openTray } from '../../src/main/platform/chromium/linux/dbus-tray';
import { addMatch, callBus, nameHasOwner, type MessageBus } from '../../src/main/platform/chromium/linux/session-bus';
import { dbusDaemonAvailable, startPrivateBus, until, type PrivateBus } from './private-bus';
import { registerWatcher } from './tray-watcher';
import { TrayController } from '../../src/main/tray/tray-controller';

const ICON = join(__dirname, '../../src/assets/tray/tray@2x.png');

/**
 * One menu item as the D-Bus menu protocol sends it: id, properties, children. Each child is
 * wrapped in a variant of its own, so it has to be unwrapped before it can be read as an item.
 */
type WireItem = [number, Record<string, Variant>, Variant[]];
interface ShownItem {
  id: number;
  label?: string;
  [property: string]: unknown;
  children?: ShownItem[];
}

function shown([id, properties, children]: WireItem): ShownItem {
  const item: ShownItem = { id };
  for (const [name, value] of Object.entries(properties)) item[name] = value.value;
  // Children are set only when there are some, so a leaf has no such key and compares equal to an
  // expected `children: undefined`.
  if (children.length > 0) item.children = children.map((child) => shown(child.value as WireItem));
  return item;
}

/** What a tray host does: read the icon's properties and its menu over the bus. */
async function readIcon(host: MessageBus, service: string) {
  const { body } = await callBus(host, {
    destination: service,
    path: ITEM_PATH,
    interface: 'org.freedesktop.DBus.Properties',
    member: 'GetAll',
    signature: 's',
    body: ['org.kde.StatusNotifierItem'],
  });
  // GetAll answers with a map of variants; only their inner values are kept.
  const properties = Object.fromEntries(Object.entries(body[0] as Record<string, Variant>).map(([k, v]) => [k, v.value]));
  // Asks for the layout from the root (0), to full depth (-1), with an empty name list for all
  // properties.
  const layout = await callBus(host, { destination: service, path: MENU_PATH, interface: MENU_INTERFACE, member: 'GetLayout', signature: 'iias', body: [0, -1, []] });
  // The root item is only a container, so its children are returned as the menu, or an empty list
  // when it has none. The revision lets a test tell a rebuilt menu from the one read before.
  return { properties, revision: layout.body[0] as number, menu: shown(layout.body[1] as WireItem).children ?? [] };
}

function click(host: MessageBus, service: string, id: number) {
  // The signature covers the item id, the event name, a data variant and a timestamp; a plain
  // click needs neither of the last two, so they carry fillers.
  return callBus(host, { destination: service, path: MENU_PATH, interface: MENU_INTERFACE, member: 'Event', signature: 'isvu', body: [id, 'clicked', new Variant('s', ''), 0] });
}

function menu(chosen: string[]): TrayMenuEntry[] {
  // `extra` is spread last so that it can replace the defaults, as the radio entries do with
  // `kind`. Choosing an entry records its label, which is how the tests see what ran.
  const item = (label: string, extra: Partial<TrayMenuEntry> = {}): TrayMenuEntry => ({ kind: 'item', label, click: () => chosen.push(label), ...extra });
  return [
    item('Capture area', { hint: 'Alt+Shift+1', hintAccelerator: 'Alt+Shift+1' }),
    { kind: 'submenu', label: 'Delay', submenu: [item('No delay', { kind: 'radio', checked: true }), item('3 seconds', { kind: 'radio' })] },
    { kind: 'separator' },
    item('Record microphone', { kind: 'checkbox', checked: false }),
    item('Open last screenshot', { enabled: false }),
    item('Quit Quorvel'),
  ];
}

describe.skipIf(!dbusDaemonAvailable())('the tray through StatusNotifierItem and the D-Bus menu', () => {
  let bus: PrivateBus;
  beforeAll(async () => {
    bus = await startPrivateBus();
  });
  afterAll(async () => {
    await bus?.stop();
  });

  it('waits for a tray host: an icon made before any watcher runs is registered once one starts', async () => {
    const lone = await startPrivateBus();
    try {
      const logged: string[] = [];
      const log = (line: string) => logged.push(line);
      // At login the program may come up before the panel.
      const tray = (await openTray(await lone.connect(), { log }))!;
      const icon = tray.create(ICON);
      // `ready` resolves with no watcher on the bus, so it does not mean that the icon is
      // registered; the wait on the watcher's items below checks that.
      await icon.ready;
      const watcher = await registerWatcher(await lone.connect(), false);
      await until(() => watcher.items.length === 1);
      // A watcher whose host has not registered yet takes the icon too.
      const alsoWaiting = await openTray(await lone.connect(), { log });
      expect(alsoWaiting).not.toBeNull();
      // One line for each openTray call: the first found no watcher, the second found a watcher
      // without a host. Neither case returns null, so the caller keeps a tray that can show up
      // later.
      expect(logged).toEqual([
        'No tray host runs yet (no StatusNotifierWatcher): the tray icon shows once one starts.',
        'No tray host is registered with the StatusNotifierWatcher yet: the tray icon shows once one is.',
      ]);
      icon.destroy();
    } finally {
      await lone.stop();
    }
  });

  it('registers an icon whose menu a host reads and clicks, and follows each rebuild', async () => {
    const watcher = await registerWatcher(await bus.connect());
    const host = await bus.connect();
    const tray = await openTray(await bus.connect());
    expect(tray).not.toBeNull();
    const chosen: string[] = [];
    const clicks: string[] = [];
    const icon = tray!.create(ICON);
    icon.setToolTip('Quorvel');
    icon.setMenu(menu(chosen));
    icon.onClick((button) => clicks.push(button));
    await icon.ready;
    expect(watcher.items.map((item) => item.service)).toEqual([icon.serviceName]);

    const first = await readIcon(host, icon.serviceName);
    // IconPixmap is a list of [width, height, bytes]. Four bytes make a pixel, so the 32 by 32
    // icon must carry 32 * 32 * 4 = 4096 bytes.
    const [[width, height, argb]] = first.properties.IconPixmap as [number, number, Buffer][];
    expect({
      id: first.properties.Id,
      status: first.properties.Status,
      menuPath: first.properties.Menu,
      isMenu: first.properties.ItemIsMenu,
      tooltip: (first.properties.ToolTip as unknown[])[2],
      pixmap: [width, height, argb!.length === width! * height! * 4],
    }).toEqual({ id: expect.stringMatching(/^quorvel-/), status: 'Active', menuPath: MENU_PATH, isMenu: false, tooltip: 'Quorvel', pixmap: [32, 32, true] });
    // Ids by position, kept for the clicks below: 0 is Capture area, 4 the disabled Open last
    // screenshot, 5 Quit Quorvel.
    const ids = first.menu.map((item) => item.id);
    // Ids are taken out before comparing, as their values are up to the port. Of the enabled state
    // only `false` is sent, and the accelerator 'Alt+Shift+1' arrives split into its keys.
    expect(first.menu.map(({ id: _id, children, ...rest }) => ({ ...rest, children: children?.map(({ id: _c, ...sub }) => sub) }))).toEqual([
      { label: 'Capture area', shortcut: [['Alt', 'Shift', '1']], children: undefined },
      {
        label: 'Delay',
        'children-display': 'submenu',
        children: [
          { label: 'No delay', 'toggle-type': 'radio', 'toggle-state': 1 },
          { label: '3 seconds', 'toggle-type': 'radio', 'toggle-state': 0 },
        ],
      },
      { type: 'separator', children: undefined },
      { label: 'Record microphone', 'toggle-type': 'checkmark', 'toggle-state': 0, children: undefined },
      { label: 'Open last screenshot', enabled: false, children: undefined },
      { label: 'Quit Quorvel', children: undefined },
    ]);

    await click(host, icon.serviceName, ids[0]!);
    // Item 1 is the Delay submenu and its child 1 is '3 seconds', so this also covers ids below
    // the top level.
    await click(host, icon.serviceName, first.menu[1]!.children![1]!.id);
    await click(host, icon.serviceName, ids[4]!); // disabled
    // Three clicks were sent but only two may run; the full list compared further down shows that
    // the disabled entry added nothing.
    await until(() => chosen.length === 2);

    // A rebuild is announced, and a click on an item of the replaced menu runs nothing.
    const updates: number[] = [];
    // The match rule has to be in place before the menu is set again, or the bus would not deliver
    // the broadcast signal to this connection.
    await addMatch(host, `type='signal',interface='${MENU_INTERFACE}',member='LayoutUpdated'`);
    host.on('message', (message) => {
      if (message.member === 'LayoutUpdated') updates.push(message.body[0] as number);
    });
    icon.setMenu(menu(chosen));
    const [revision] = await until(() => updates.length > 0 && updates);
    const second = await readIcon(host, icon.serviceName);
    // `ids[5]` is Quit Quorvel in the replaced menu and `second.menu[5]` the same entry in the new
    // one. If the port reused ids, the stale click would run too and the label would be recorded
    // twice.
    await click(host, icon.serviceName, ids[5]!);
    await click(host, icon.serviceName, second.menu[5]!.id);
    await until(() => chosen.length === 3);
    // The announced revision must equal the one read afterwards and be higher than the first,
    // since a host uses it to know that its copy is out of date.
    expect({ revision, read: second.revision > first.revision, chosen }).toEqual({ revision: second.revision, read: true, chosen: ['Capture area', '3 seconds', 'Quit Quorvel'] });

    // Clicks on the icon reach the port until the menu is attached; then the host opens the menu.
    const activate = (member: string) => callBus(host, { destination: icon.serviceName, path: ITEM_PATH, interface: 'org.kde.StatusNotifierItem', member, signature: 'ii', body: [0, 0] });
    // Activate reaches the handler as 'left' and ContextMenu as 'right'. After attachMenu(true) a
    // further Activate must add nothing, so the list stays at two while ItemIsMenu turns true.
    await activate('Activate');
    await activate('ContextMenu');
    icon.attachMenu(true);
    await activate('Activate');
    expect({ clicks, isMenu: (await readIcon(host, icon.serviceName)).properties.ItemIsMenu }).toEqual({ clicks: ['left', 'right'], isMenu: true });

    // Destroyed, the icon's name leaves the bus, which is how the watcher drops it.
    icon.destroy();
    // The name is released some time after destroy() returns, so the lookup is repeated until the
    // bus reports no owner.
    const gone = await until(async () => !(await nameHasOwner(host, icon.serviceName)));
    expect(gone).toBe(true);
  });

  it("carries the core's Linux tray menu: a host lists its entries, and choosing Capture area starts a capture", async () => {
    const lone = await startPrivateBus();
    try {
      const watcherBus = await lone.connect();
      await registerWatcher(watcherBus);
      const host = await lone.connect();
      const tray = (await openTray(await lone.connect()))!;
      const commands: string[] = [];
      const ignore = () => undefined;
      let icon: ReturnType<typeof tray.create> | null = null;
      // A real controller on the real port; the port wrapper only keeps hold of the created icon
      // so that the test can reach its service name. The clock and interval are stubs, so no timer
      // runs.
      const controller = new TrayController({
        os: 'linux',
        port: { create: (path) => (icon = tray.create(path)) },
        iconPath: ICON,
        settings: () => ({ delay: 0, mic: false, launchAtLogin: false }),
        recording: () => null,
        hasLastScreenshot: () => false,
        shortcuts: () => null,
        handlers: {
          command: (name) => commands.push(name),
          setDelay: ignore,
          setMic: ignore,
          setLaunchAtLogin: ignore,
          togglePause: ignore,
          discard: ignore,
          openLastScreenshot: ignore,
          openSaveFolder: ignore,
          showSettings: ignore,
          showHome: ignore,
          quit: ignore,
        },
        now: () => 0,
        setInterval: () => 0,
        clearInterval: ignore,
      });
      controller.create();
      // `icon` is filled in by the port's create, which the controller has called by now.
      await icon!.ready;
      // The panel restarts: its new watcher learns of the icon again.
      watcherBus.disconnect();
      // Disconnecting gives up the old watcher's name, which lets a new one take it. Its item list
      // starts empty and the test creates no second icon, so the single entry can only come from
      // the port registering again.
      const restarted = await registerWatcher(await lone.connect());
      await until(() => restarted.items.length === 1);
      const read = await readIcon(host, icon!.serviceName);
      // Separators have no label and show as '-'. ItemIsMenu is true although the test never
      // attaches a menu, so the controller did that itself.
      expect({ isMenu: read.properties.ItemIsMenu, labels: read.menu.map((item) => item.label ?? '-') }).toEqual({
        isMenu: true,
        labels: ['Capture area', 'Capture window', 'Capture full screen', 'Delay', '-', 'Record screen', 'Record window', 'Record area', 'Record microphone', '-', 'Open last screenshot', 'Open save folder', '-', 'Settings…', 'Open Quorvel', '-', 'Quit Quorvel'],
      });
      await click(host, icon!.serviceName, read.menu[0]!.id);
      await until(() => commands.length === 1);
      expect(commands).toEqual(['capture-area']);
    } finally {
      await lone.stop();
    }
  });
});
