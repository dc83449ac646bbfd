// The tray icon of a Linux desktop: a StatusNotifierItem registered with the desktop's
// StatusNotifierWatcher, with its menu exported through the D-Bus menu protocol. A watcher
// that starts later (the panel comes up after the program at login) or again (the panel
// restarted) is told of every icon when its name appears, so the icon shows whenever a tray
// host runs; until one does, the program runs with no icon to be seen.

import { readFile } from 'node:fs/promises';
import { NameFlag, Variant } from '@jellybrick/dbus-next';
import type { TrayIcon, TrayMenuEntry, TrayPort, Unsubscribe } from '../../types';
import { pngPixels, UnsupportedPng } from './png-pixels';
import { addMatch, callBus, ExportedInterface, nameHasOwner, type MessageBus } from './session-bus';
import { itemsById, layoutMenu, ROOT_ID, type MenuItemNode, type MenuPropertyValue } from './tray-menu-layout';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
/** The pauses before registering again with a watcher that refused (its object not up yet). */
const REGISTER_RETRIES_MS = [50, 150, 400, 1000];
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';

/** An icon as the protocol carries it: 32-bit ARGB pixels in network byte order. */
export interface IconPixmap {
  width: number;
  height: number;
  argb: Buffer;
}

export type IconDecoder = (path: string) => Promise<IconPixmap>;

/** RGBA bytes (as image decoders give them) to the protocol's ARGB order. */
export function argbFromRgba(rgba: Buffer): Buffer {
  const argb = Buffer.alloc(rgba.length);
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    argb[i] = rgba[i + 3]!;
    argb[i + 1] = rgba[i]!;
    argb[i + 2] = rgba[i + 1]!;
    argb[i + 3] = rgba[i + 2]!;
  }
  return argb;
}

function variantOf(value: MenuPropertyValue): Variant {
  if (typeof value === 'string') return new Variant('s', value);
  if (typeof value === 'boolean') return new Variant('b', value);
  if (typeof value === 'number') return new Variant('i', value);
  return new Variant('aas', value);
}

function wireProperties(node: MenuItemNode, names: readonly string[]): Record<string, Variant> {
  const out: Record<string, Variant> = {};
  for (const [name, value] of Object.entries(node.properties)) {
    if (names.length === 0 || names.includes(name)) out[name] = variantOf(value);
  }
  return out;
}

type WireItem = [number, Record<string, Variant>, Variant[]];

function wireItem(node: MenuItemNode, depth: number, names: readonly string[]): WireItem {
  const children = depth === 0 ? [] : node.children.map((child) => new Variant('(ia{sv}av)', wireItem(child, depth - 1, names)));
  return [node.id, wireProperties(node, names), children];
}

class MenuObject extends ExportedInterface {
  private revision = 1;
  private nextId = ROOT_ID + 1;
  private root: MenuItemNode = layoutMenu([], () => this.nextId++);
  private items = itemsById(this.root);

  constructor() {
    super(MENU_INTERFACE);
  }

  replace(entries: readonly TrayMenuEntry[]): void {
    this.root = layoutMenu(entries, () => this.nextId++);
    this.items = itemsById(this.root);
    this.revision += 1;
    this.LayoutUpdated(this.revision, ROOT_ID);
  }

  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, WireItem] {
    const parent = this.items.get(parentId);
    if (!parent) throw new Error(`No menu item ${parentId}`);
    // -1 asks for the whole tree.
    const depth = recursionDepth < 0 ? Number.MAX_SAFE_INTEGER : recursionDepth;
    return [this.revision, wireItem(parent, depth, propertyNames)];
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): [number, Record<string, Variant>][] {
    const wanted = ids.length === 0 ? [...this.items.keys()] : ids;
    return wanted.flatMap((id) => {
      const node = this.items.get(id);
      return node ? [[id, wireProperties(node, propertyNames)] as [number, Record<string, Variant>]] : [];
    });
  }

  GetProperty(id: number, name: string): Variant {
    const value = this.items.get(id)?.properties[name];
    if (value === undefined) throw new Error(`No property ${name} on menu item ${id}`);
    return variantOf(value);
  }

  Event(id: number, eventId: string): void {
    if (eventId !== 'clicked') return;
    const node = this.items.get(id);
    if (!node || node.properties.enabled === false) return;
    // Answer the host first: an entry's action may take a while (a capture starts).
    setImmediate(() => node.click?.());
  }

  EventGroup(events: [number, string, Variant, number][]): number[] {
    const missing: number[] = [];
    for (const [id, eventId] of events) {
      if (this.items.has(id)) this.Event(id, eventId);
      else missing.push(id);
    }
    return missing;
  }

  AboutToShow(): boolean {
    return false;
  }

  AboutToShowGroup(ids: number[]): [number[], number[]] {
    return [[], ids.filter((id) => !this.items.has(id))];
  }

  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }

  ItemsPropertiesUpdated(updated: unknown[], removed: unknown[]): [unknown[], unknown[]] {
    return [updated, removed];
  }
}

MenuObject.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
  },
});

type WirePixmap = [number, number, Buffer];

class ItemObject extends ExportedInterface {
  tooltip = '';
  itemIsMenu = false;
  pixmaps: WirePixmap[] = [];

  constructor(
    private readonly itemId: string,
    private readonly clicked: (button: 'left' | 'right') => void,
  ) {
    super(ITEM_INTERFACE);
  }

  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.itemId;
  }
  get Title(): string {
    return 'Quorvel';
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return '';
  }
  get IconPixmap(): WirePixmap[] {
    return this.pixmaps;
  }
  get ToolTip(): [string, WirePixmap[], string, string] {
    return ['', [], this.tooltip, ''];
  }
  get ItemIsMenu(): boolean {
    return this.itemIsMenu;
  }
  get Menu(): string {
    return MENU_PATH;
  }

  Activate(): void {
    this.clicked('left');
  }
  SecondaryActivate(): void {
    // A middle click: nothing of ours.
  }
  ContextMenu(): void {
    this.clicked('right');
  }
  Scroll(): void {
    // Nothing scrolls.
  }

  NewIcon(): [] {
    return [];
  }
  NewToolTip(): [] {
    return [];
  }
  NewStatus(status: string): string {
    return status;
  }
}

ItemObject.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'i', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconPixmap: { signature: 'a(iiay)', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

export interface DbusTrayOptions {
  /** Reads an icon file; the default reads 8-bit PNGs itself and hands others to the image library. */
  decodeIcon?: IconDecoder;
  log?: (line: string) => void;
}

/**
 * The icon's pixels. The program's own icons are 8-bit PNGs, read with zlib alone, so showing
 * the tray does not load the image library into the core at rest (about 40 MiB).
 */
async function iconDecoder(path: string): Promise<IconPixmap> {
  const file = await readFile(path);
  try {
    const { width, height, rgba } = pngPixels(file);
    return { width, height, argb: argbFromRgba(rgba) };
  } catch (error) {
    if (!(error instanceof UnsupportedPng)) throw error;
  }
  const { loadSharp } = await import('../lazy-sharp');
  const sharp = await loadSharp();
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, argb: argbFromRgba(data) };
}

export class DbusTrayIcon implements TrayIcon {
  private readonly item: ItemObject;
  private readonly menu = new MenuObject();
  private readonly listeners = new Set<(button: 'left' | 'right') => void>();
  private destroyed = false;

  constructor(
    private readonly bus: MessageBus,
    /** The well-known name this icon owns, as the watcher knows it. */
    readonly serviceName: string,
    iconPath: string,
    private readonly options: DbusTrayOptions,
  ) {
    this.item = new ItemObject(`quorvel-${serviceName.split('-').pop()}`, (button) => this.clicked(button));
    this.ready = this.start(iconPath);
  }

  /** Resolves once the icon is on the bus, the watcher was told and its image set (or an attempt failed). */
  readonly ready: Promise<void>;

  private async start(iconPath: string): Promise<void> {
    try {
      await this.bus.requestName(this.serviceName, NameFlag.DO_NOT_QUEUE);
      this.bus.export(ITEM_PATH, this.item);
      this.bus.export(MENU_PATH, this.menu);
      // Without a watcher yet, the icon registers once one starts.
      if (await nameHasOwner(this.bus, WATCHER_NAME)) await this.register();
    } catch (error) {
      this.options.log?.(`The tray icon could not be registered: ${(error as Error).message}`);
    }
    try {
      const pixmap = await (this.options.decodeIcon ?? iconDecoder)(iconPath);
      if (this.destroyed) return;
      this.item.pixmaps = [[pixmap.width, pixmap.height, pixmap.argb]];
      this.item.NewIcon();
    } catch (error) {
      this.options.log?.(`The tray image ${iconPath} could not be read: ${(error as Error).message}`);
    }
  }

  /**
   * Tells a watcher that just took its name about the icon. Its name can come a moment before
   * its object answers, so a refusal is tried again a few times, a little later each time.
   */
  async registerWithWatcher(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.register();
        return;
      } catch (error) {
        if (this.destroyed || attempt === REGISTER_RETRIES_MS.length) {
          this.options.log?.(`The tray icon could not be registered: ${(error as Error).message}`);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, REGISTER_RETRIES_MS[attempt]));
      }
    }
  }

  /** Tells the watcher about the icon again (also after a watcher restarts). */
  async register(): Promise<void> {
    if (this.destroyed) return;
    await callBus(this.bus, {
      destination: WATCHER_NAME,
      path: WATCHER_PATH,
      interface: WATCHER_NAME,
      member: 'RegisterStatusNotifierItem',
      signature: 's',
      body: [this.serviceName],
    });
  }

  private clicked(button: 'left' | 'right'): void {
    // An attached menu takes every click; the tray host opens it from ItemIsMenu.
    if (this.destroyed || this.item.itemIsMenu) return;
    for (const listener of [...this.listeners]) listener(button);
  }

  setToolTip(text: string): void {
    if (this.item.tooltip === text) return;
    this.item.tooltip = text;
    if (!this.destroyed) this.item.NewToolTip();
  }

  setTitle(): void {
    // The menu-bar title exists only on macOS.
  }

  setMenu(entries: TrayMenuEntry[]): void {
    if (!this.destroyed) this.menu.replace(entries);
  }

  attachMenu(on: boolean): void {
    if (this.item.itemIsMenu === on) return;
    this.item.itemIsMenu = on;
    if (!this.destroyed) ExportedInterface.emitPropertiesChanged(this.item, { ItemIsMenu: on });
  }

  popUpMenu(): void {
    // The protocol lets only the tray host open the menu; a right click there does.
  }

  onClick(listener: (button: 'left' | 'right') => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listeners.clear();
    void this.ready.then(async () => {
      this.bus.unexport(ITEM_PATH, this.item);
      this.bus.unexport(MENU_PATH, this.menu);
      // The watcher drops the icon when its name goes.
      await this.bus.releaseName(this.serviceName).catch(() => undefined);
    });
  }
}

export class DbusTray implements TrayPort {
  private count = 0;
  private readonly icons: DbusTrayIcon[] = [];

  constructor(
    private readonly bus: MessageBus,
    private readonly options: DbusTrayOptions = {},
  ) {
    bus.on('message', (message) => {
      // A watcher that starts (the panel came up) or starts again (it restarted, forgetting
      // every icon) is told of each one.
      if (message.member !== 'NameOwnerChanged' || message.sender !== 'org.freedesktop.DBus' || message.body[0] !== WATCHER_NAME || !message.body[2]) return;
      for (const icon of this.icons) void icon.registerWithWatcher();
    });
  }

  create(iconPath: string): DbusTrayIcon {
    this.count += 1;
    const icon = new DbusTrayIcon(this.bus, `${ITEM_INTERFACE}-${process.pid}-${this.count}`, iconPath, this.options);
    this.icons.push(icon);
    return icon;
  }
}

/**
 * The tray of this desktop's session bus; null only where the bus cannot be asked. Where no
 * watcher, or no tray host behind it, runs yet, the log says so and the icon shows once one does.
 */
export async function openTray(bus: MessageBus, options: DbusTrayOptions = {}): Promise<DbusTray | null> {
  try {
    await addMatch(bus, `type='signal',sender='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER_NAME}'`);
    if (!(await nameHasOwner(bus, WATCHER_NAME))) {
      options.log?.('No tray host runs yet (no StatusNotifierWatcher): the tray icon shows once one starts.');
    } else if (!(await hostRegistered(bus).catch(() => true))) {
      options.log?.('No tray host is registered with the StatusNotifierWatcher yet: the tray icon shows once one is.');
    }
  } catch (error) {
    options.log?.(`No tray on this desktop: ${(error as Error).message}`);
    return null;
  }
  return new DbusTray(bus, options);
}

async function hostRegistered(bus: MessageBus): Promise<boolean> {
  const { body } = await callBus(bus, {
    destination: WATCHER_NAME,
    path: WATCHER_PATH,
    interface: 'org.freedesktop.DBus.Properties',
    member: 'Get',
    signature: 'ss',
    body: [WATCHER_NAME, 'IsStatusNotifierHostRegistered'],
  });
  return (body[0] instanceof Variant ? body[0].value : body[0]) === true;
}
