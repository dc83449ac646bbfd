// The tray as a StatusNotifierItem with its D-Bus menu, read and clicked over a real session
// bus as a tray host would, with a stand-in StatusNotifierWatcher.

import dbus from '@homebridge/dbus-native';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statusNotifierTray, type ExportingBus } from '../../src/main/platform/chromium/x11/status-notifier-tray';
import { startXSession, xSessionAvailable, type XSession } from './x-session';

/**
 * The first part is the parsed signature, the second a list holding the one value, hence the
 * [1][0] wherever a value is taken out.
 */
type WireVariant = [unknown[], [unknown]];
/**
 * Id, properties and children; each child is again a layout, wrapped in a variant.
 */
type WireLayout = [number, [string, WireVariant][], WireVariant[]];
interface ReadEntry {
  id: number;
  props: Record<string, unknown>;
  children: ReadEntry[];
}
/** A layout as the bus hands it over (variants as [signature, [value]]), in plain records. */
function readLayout([id, props, children]: WireLayout): ReadEntry {
  // Unwraps one level and calls itself for the children, so a label that came as [signature,
  // ['Delay']] reads as 'Delay' at whatever depth.
  return {
    id,
    props: Object.fromEntries(props.map(([name, value]) => [name, value[1][0]])),
    children: children.map((child) => readLayout(child[1][0] as WireLayout)),
  };
}

/**
 * Gives up without an error when the time is over; the lines after it then fail on what is
 * lacking.
 */
async function until(test: () => boolean, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!test() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe.skipIf(!xSessionAvailable())('the tray over D-Bus', () => {
  let session: XSession;
  const buses: ExportingBus[] = [];
  // Each connection is noted here, also those the tray opens through this function, so that
  // afterAll can end them. The session is read at the call, once beforeAll has set it.
  const open = () => {
    const bus = (dbus as unknown as { sessionBus(o: { busAddress: string }): ExportingBus }).sessionBus({ busAddress: session.env.DBUS_SESSION_BUS_ADDRESS! });
    buses.push(bus);
    return bus;
  };
  // Turns the callback into a promise for the list of returned values, which callers take apart by
  // position. A bus error becomes a rejection with its content as text.
  const call = (bus: ExportingBus, message: Record<string, unknown>) =>
    new Promise<unknown[]>((resolve, reject) => bus.invoke(message, (error, ...values) => (error ? reject(new Error(JSON.stringify(error))) : resolve(values))));
  beforeAll(async () => {
    session = await startXSession();
  });
  afterAll(async () => {
    for (const bus of buses) bus.connection.end();
    await session?.stop();
  });

  it('registers with the watcher, serves its menu, and answers clicks on entries and on the icon', async () => {
    const registered: string[] = [];
    const watcher = open();
    // The declared reply is empty, so void drops the number that push returns.
    watcher.exportInterface({ RegisterStatusNotifierItem: (name: string) => void registered.push(name) }, '/StatusNotifierWatcher', {
      name: 'org.kde.StatusNotifierWatcher',
      methods: { RegisterStatusNotifierItem: ['s', ''] },
    });
    // The watcher owns its name before the tray is created, so there is someone to register with.
    await new Promise((resolve) => watcher.requestName('org.kde.StatusNotifierWatcher', 4, resolve));

    const chosen: string[] = [];
    const icon = statusNotifierTray(open).create('/icons/tray.png');
    icon.setMenu([
      { kind: 'item', label: 'Capture area', hint: 'PrtSc', click: () => chosen.push('area') },
      { kind: 'separator' },
      { kind: 'checkbox', label: 'Auto_save', checked: true },
      { kind: 'submenu', label: 'Delay', submenu: [{ kind: 'radio', label: '5 seconds', checked: true, click: () => chosen.push('delay 5') }] },
    ]);
    const clicks: string[] = [];
    icon.onClick((button) => clicks.push(button));
    await until(() => registered.length > 0);
    // The name the tray registered under is the address for all calls below, as it would be for a
    // real tray host.
    const service = registered[0]!;
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-1$/);

    // A connection of its own, so that the calls really cross the bus.
    const host = open();
    // Asks for the root entry 0, with -1 for all levels below it and an empty list for all
    // properties.
    const [revision, layout] = await call(host, { destination: service, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'GetLayout', signature: 'iias', body: [0, -1, []] });
    expect(revision).toBeGreaterThan(0);
    const root = readLayout(layout as WireLayout);
    // Whole property records are compared: the hint PrtSc isn't among them, and an enabled or
    // visible property would fail the case too.
    expect(root.children.map((entry) => entry.props)).toEqual([
      { label: 'Capture area' },
      { type: 'separator' },
      // An underscore would be read as a mnemonic: doubled, it shows as itself.
      { label: 'Auto__save', 'toggle-type': 'checkmark', 'toggle-state': 1 },
      { label: 'Delay', 'children-display': 'submenu' },
    ]);
    // The separator counts as an entry, which puts Delay at index 3.
    const delay = root.children[3]!.children[0]!;
    expect(delay.props).toEqual({ label: '5 seconds', 'toggle-type': 'radio', 'toggle-state': 1 });

    // Clicks an entry by the id read from the layout, so the test assumes nothing about how ids
    // are given out.
    const event = (id: number) =>
      call(host, { destination: service, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'Event', signature: 'isvu', body: [id, 'clicked', ['s', ''], 0] });
    await event(root.children[0]!.id);
    await event(delay.id);
    // No wait is needed: the handlers have run by the time the calls are answered.
    expect(chosen).toEqual(['area', 'delay 5']);

    // The two ways a host reports a click on the icon: Activate must arrive as left and
    // ContextMenu as right.
    for (const member of ['Activate', 'ContextMenu']) {
      await call(host, { destination: service, path: '/StatusNotifierItem', interface: 'org.kde.StatusNotifierItem', member, signature: 'ii', body: [10, 10] });
    }
    expect(clicks).toEqual(['left', 'right']);
    // A host learns the menu's path from this property, so it has to match the path the calls
    // above used.
    const [menuPath] = await call(host, { destination: service, path: '/StatusNotifierItem', interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: ['org.kde.StatusNotifierItem', 'Menu'] });
    expect((menuPath as WireVariant)[1][0]).toBe('/MenuBar');

    // A new menu is a new revision, and the entries' ids follow it.
    icon.setMenu([{ kind: 'item', label: 'Quit', click: () => chosen.push('quit') }]);
    const [next, relaid] = await call(host, { destination: service, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'GetLayout', signature: 'iias', body: [0, -1, []] });
    expect(next).toBeGreaterThan(revision as number);
    // The id comes from the new layout; one kept from the old menu may no longer mean the same
    // entry.
    await event(readLayout(relaid as WireLayout).children[0]!.id);
    expect(chosen).toEqual(['area', 'delay 5', 'quit']);
    icon.destroy();
  });
});
