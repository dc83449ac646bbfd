// The tray on a Linux desktop: a StatusNotifierItem on the session bus, registered with the
// desktop's StatusNotifierWatcher, whose menu is served over the D-Bus menu protocol
// (com.canonical.dbusmenu). The tray host draws both; a click on the icon is Activate (left)
// or ContextMenu (right), and a chosen entry comes back as its "clicked" event.

import type { TrayIcon, TrayMenuEntry, TrayPort, Unsubscribe } from '../../types';

const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
const WATCHER = 'org.kde.StatusNotifierWatcher';

export interface ExportingBus {
  invoke(message: Record<string, unknown>, callback: (error: unknown, ...values: unknown[]) => void): void;
  requestName(name: string, flags: number, callback: (error: unknown, code: number) => void): void;
  exportInterface(object: object, path: string, description: object): void;
  connection: { end(): void };
}

type Variant = [string, unknown];
type Layout = [number, [string, Variant][], Variant[]];

/** One menu as the D-Bus menu protocol lays it out, with the ids its events name. */
export function menuLayout(entries: readonly TrayMenuEntry[]): { layout: Layout; byId: Map<number, TrayMenuEntry> } {
  const byId = new Map<number, TrayMenuEntry>();
  let next = 1;
  const node = (entry: TrayMenuEntry): Layout => {
    const id = next++;
    byId.set(id, entry);
    const props: [string, Variant][] = [];
    if (entry.kind === 'separator') props.push(['type', ['s', 'separator']]);
    else props.push(['label', ['s', (entry.label ?? '').replace(/_/g, '__')]]);
    if (entry.enabled === false) props.push(['enabled', ['b', false]]);
    if (entry.kind === 'checkbox' || entry.kind === 'radio') {
      props.push(['toggle-type', ['s', entry.kind === 'checkbox' ? 'checkmark' : 'radio']]);
      props.push(['toggle-state', ['i', entry.checked ? 1 : 0]]);
    }
    const children = entry.kind === 'submenu' ? (entry.submenu ?? []).map((child) => ['(ia{sv}av)', node(child)] as Variant) : [];
    if (entry.kind === 'submenu') props.push(['children-display', ['s', 'submenu']]);
    return [id, props, children];
  };
  const children = entries.map((entry) => ['(ia{sv}av)', node(entry)] as Variant);
  return { layout: [0, [['children-display', ['s', 'submenu']]], children], byId };
}

class StatusNotifierIcon implements TrayIcon {
  private tooltip = '';
  private entries: TrayMenuEntry[] = [];
  private byId = new Map<number, TrayMenuEntry>();
  private revision = 1;
  private readonly clickListeners = new Set<(button: 'left' | 'right') => void>();
  private readonly item: { emit: (...args: unknown[]) => void };
  private readonly menu: { emit: (...args: unknown[]) => void };

  constructor(
    private readonly bus: ExportingBus,
    readonly serviceName: string,
  ) {
    const click = (button: 'left' | 'right') => () => {
      for (const listener of [...this.clickListeners]) listener(button);
    };
    // Properties are read from the exported objects themselves (org.freedesktop.DBus.Properties
    // is answered by the bus library from each interface's `properties`).
    const icon = this;
    const item = {
      Category: 'ApplicationStatus',
      Id: 'quorvel',
      Title: 'Quorvel',
      Status: 'Active',
      IconName: 'quorvel',
      ItemIsMenu: false,
      Menu: MENU_PATH,
      get ToolTip(): unknown {
        return ['', [], 'Quorvel', icon.tooltip];
      },
      Activate: click('left'),
      SecondaryActivate: click('left'),
      ContextMenu: click('right'),
      Scroll: () => {},
      emit: (..._args: unknown[]) => {},
    };
    this.item = item;
    bus.exportInterface(item, ITEM_PATH, {
      name: 'org.kde.StatusNotifierItem',
      methods: { Activate: ['ii', ''], SecondaryActivate: ['ii', ''], ContextMenu: ['ii', ''], Scroll: ['is', ''] },
      signals: { NewToolTip: [''], NewTitle: [''], NewIcon: [''] },
      properties: { Category: 's', Id: 's', Title: 's', Status: 's', IconName: 's', ItemIsMenu: 'b', Menu: 'o', ToolTip: '(sa(iiay)ss)' },
    });
    const menu = {
      Version: 3,
      Status: 'normal',
      TextDirection: 'ltr',
      GetLayout: (parent: number) => {
        const layout = menuLayout(this.entries).layout;
        return [this.revision, (parent === 0 ? layout : findLayout(layout, parent)) ?? [parent, [], []]];
      },
      Event: (id: number, eventId: string) => {
        if (eventId === 'clicked') this.byId.get(id)?.click?.();
      },
      AboutToShow: () => false,
      GetGroupProperties: () => [],
      emit: (..._args: unknown[]) => {},
    };
    this.menu = menu;
    bus.exportInterface(menu, MENU_PATH, {
      name: 'com.canonical.dbusmenu',
      methods: { GetLayout: ['iias', 'u(ia{sv}av)'], Event: ['isvu', ''], AboutToShow: ['i', 'b'], GetGroupProperties: ['aias', 'a(ia{sv})'] },
      signals: { LayoutUpdated: ['ui'] },
      properties: { Version: 'u', Status: 's', TextDirection: 's' },
    });
  }

  setToolTip(text: string): void {
    this.tooltip = text;
    this.item.emit('NewToolTip');
  }

  setTitle(): void {}

  setMenu(entries: TrayMenuEntry[]): void {
    this.entries = entries;
    this.byId = menuLayout(entries).byId;
    this.revision++;
    this.menu.emit('LayoutUpdated', this.revision, 0);
  }

  /** The tray host opens the menu on any click by itself. */
  attachMenu(): void {}

  /** A tray host opens its menu; a program cannot open it on the host's behalf. */
  popUpMenu(): void {}

  onClick(listener: (button: 'left' | 'right') => void): Unsubscribe {
    this.clickListeners.add(listener);
    return () => this.clickListeners.delete(listener);
  }

  destroy(): void {
    this.bus.connection.end();
  }
}

function findLayout(layout: Layout, id: number): Layout | null {
  if (layout[0] === id) return layout;
  for (const [, child] of layout[2]) {
    const found = findLayout(child as Layout, id);
    if (found) return found;
  }
  return null;
}

/** The tray over the session bus; `register` tells the watcher about the new item. */
export function statusNotifierTray(openBus: () => ExportingBus): TrayPort {
  let count = 0;
  return {
    create(): TrayIcon {
      const bus = openBus();
      const serviceName = `org.kde.StatusNotifierItem-${process.pid}-${++count}`;
      const icon = new StatusNotifierIcon(bus, serviceName);
      bus.requestName(serviceName, 4, (error) => {
        if (error) return console.error(`The tray item's bus name could not be taken: ${JSON.stringify(error)}`);
        bus.invoke(
          { destination: WATCHER, path: '/StatusNotifierWatcher', interface: WATCHER, member: 'RegisterStatusNotifierItem', signature: 's', body: [serviceName] },
          (failure) => {
            if (failure) console.error('No tray host runs (no StatusNotifierWatcher on the session bus).');
          },
        );
      });
      return icon;
    },
  };
}
