// App windows as X windows. Each page opens in a browser window of its own; the host finds that
// window's X window by the browser's process id and the unique spot it opened it at, keeps it
// from the window manager (override-redirect as soon as the browser has named it, mostly before
// it maps; else unmapped and taken back) and from then on keeps it where the window stack says:
// - frameless windows (overlays, bars, the outline, the countdown) stay override-redirect: the
//   window manager neither decorates nor moves them, so they sit exactly on their bounds, at a
//   display's top edge or at negative positions too; the host stacks them above everything in
//   the stack's order and gives them the keyboard focus itself;
// - framed windows (home, settings, editor, picker, result...) go back to the window manager
//   when shown: it stacks, focuses and lists them (with _NET_WM_STATE above / skip-taskbar
//   where asked), and they keep the title the core gave them;
// - hidden pages are never shown.
// Every window is cut down with SHAPE to its page, so the browser's tab strip and toolbar never
// show (the area outline to a ring along its edge, the countdown to its disc); click-through
// windows get an empty input shape. A hidden unmanaged window stays mapped with an empty shape (its page keeps painting, so
// it shows at once); a hidden framed one is unmapped. Focus changes the X server reports reach
// the stack.

import type { XEvent } from 'x11';
import type { Point, Rect, WindowOptions } from '../../types';
import type { CdpSession } from '../protocol/cdp-connection';
import type { PageTarget } from '../protocol/page-target';
import type { PresentedWindow, WindowPresenter } from '../window-presenter';
import type { StackEntry, WindowStack } from '../window-stack';
import { OUTLINE_RING, placement, probePosition, USUAL_INSETS, type XPlacement } from './x-app-geometry';
import type { XConnection } from './x-connection';
import { findWindowAt, frameInsets, setWindowStates, shapeToRects, windowPid, type Insets } from './x-window-frames';

export interface XWindowLayer {
  readonly presenter: WindowPresenter;
  /** Binds the layer to the X server and the browser whose windows it manages. */
  attach(connection: XConnection, browserPid: number): Promise<void>;
  /** Whether an X window is one of the program's app windows. */
  ownsWindow(xid: number): boolean;
  /** Stops listening to the X server (before its connection closes). */
  close(): void;
}

/** How an app window lives on the X desktop. */
export type XWindowKind = 'frameless' | 'framed' | 'hidden-page';

export function windowKind(options: WindowOptions): XWindowKind {
  if (options.hiddenPage) return 'hidden-page';
  return options.frame === false ? 'frameless' : 'framed';
}

/**
 * Roles whose page is not a plain rectangle: the outline shows only a ring along its edge, the
 * countdown is a disc, the recording bar a card with 12-pixel corners (as their pages draw them).
 */
const ROLE_SHAPES: Record<string, { ring?: number; radius?: number }> = {
  'area-outline': { ring: OUTLINE_RING },
  countdown: { radius: Number.MAX_SAFE_INTEGER },
  'recording-bar': { radius: 12 },
};

const STRUCTURE_NOTIFY = 0x20000;
const SUBSTRUCTURE_NOTIFY = 0x80000;
const FOCUS_CHANGE = 0x200000;
const PROPERTY_CHANGE = 0x400000;
const STACK_ABOVE = 0;
const REVERT_TO_PARENT = 2;
const POINTER_ROOT = 1;
const NOTIFY_INFERIOR = 2;
const NOTIFY_POINTER = 5;
const FIND_LIMIT_MS = 10_000;
const WITHDRAW_LIMIT_MS = 1000;
const MEASURE_LIMIT_MS = 3000;
const OPENING_SIZE = { width: 640, height: 480 };
const RESTACK_AFTER_MS = 30;

interface Applied {
  mapped: boolean;
  managed: boolean;
  placement: XPlacement | null;
  states: string;
}

interface XAppWindow {
  id: number;
  options: WindowOptions;
  kind: XWindowKind;
  /** Made in advance for a window to come: mapped, showing nothing, until one takes it over. */
  ready: boolean;
  /** The window's page, once it runs. */
  page: PageTarget | null;
  xid: number | null;
  /** Work on the X window runs one step at a time, in order. */
  queue: Promise<void>;
  pending: boolean;
  closed: boolean;
  applied: Applied;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export interface XWindowLayerOptions {
  /** Where new browser windows open before they are placed: the primary display's work area. */
  origin?: () => Point;
  /** The displays to keep a capture overlay's window ready for (none: overlays open new windows). */
  overlayDisplays?: () => Rect[];
  log?: (message: string) => void;
}

export function xWindowLayer(options: XWindowLayerOptions = {}): XWindowLayer {
  const log = options.log ?? ((message: string) => console.error(message));
  const windows = new Map<number, XAppWindow>();
  const byXid = new Map<number, XAppWindow>();
  let x: XConnection | null = null;
  let pid = 0;
  let stack: WindowStack | null = null;
  let shapeOpcode: number | undefined;
  let opened = 0;
  let insets: Insets | null = null;
  let measuring: Promise<Insets> | null = null;
  let stopListening: (() => void) | null = null;
  let titleAtom = -1;
  /** Browser windows asked for and not found yet. */
  let awaited = 0;
  /**
   * One browser window is opened at a time, the next once the last one's X window is found:
   * the browser may place windows asked for together at each other's positions.
   */
  let opening: Promise<void> = Promise.resolve();
  /** X windows of closed app windows the browser has not destroyed yet. */
  const retired = new Set<number>();
  /** The window the X server last gave the focus to, so the stack's echo of it is not sent back. */
  let xFocused: number | null = null;

  const enqueue = (win: XAppWindow, step: () => Promise<void>) => {
    win.queue = win.queue.then(step).catch((error: Error) => {
      if (!win.closed) log(`X window of ${win.options.role || 'a window'}: ${error.message}`);
    });
    return win.queue;
  };

  /** Brings the X window to what the stack says, once per burst of changes. */
  const schedule = (win: XAppWindow) => {
    if (win.pending || win.xid === null) return;
    win.pending = true;
    void enqueue(win, async () => {
      win.pending = false;
      await reconcile(win);
    });
  };

  async function frameOf(): Promise<Insets> {
    if (insets) return insets;
    return measuring ?? USUAL_INSETS;
  }

  async function reconcile(win: XAppWindow): Promise<void> {
    const conn = x!;
    const xid = win.xid!;
    const entry: Pick<StackEntry, 'bounds' | 'visible' | 'level' | 'clickThrough'> | undefined = win.ready
      ? { bounds: { x: 0, y: 0, width: win.options.width, height: win.options.height }, visible: false, level: 'normal', clickThrough: true }
      : stack?.get(win.id);
    const show = !!entry && entry.visible && win.kind !== 'hidden-page' && !win.closed;
    const managed = win.kind === 'framed';
    if (!entry || win.closed || (managed && !show)) {
      // The keyboard moves to the stack's next window first: unmapping the focused window would
      // give it to the root, and the window manager would take it from there.
      if (xFocused === win.id) handFocusOn(conn, win);
      if (win.applied.mapped) {
        conn.client.UnmapWindow(xid);
        win.applied.mapped = false;
        win.applied.placement = null;
      }
      await conn.sync();
      return;
    }
    const frame = await frameOf();
    // A hidden unmanaged window stays mapped with nothing of it showing or taking input: its
    // page keeps rendering, so showing it is one SHAPE request, not a map and a first paint.
    const wanted = show
      ? placement(entry.bounds, frame, { ...ROLE_SHAPES[win.options.role ?? ''], clickThrough: entry.clickThrough })
      : { ...placement(entry.bounds, frame), visible: [], input: [] };
    const states = stateNames(win.options, entry);
    if (!win.applied.mapped) {
      if (managed !== win.applied.managed) {
        conn.client.ChangeWindowAttributes(xid, { overrideRedirect: managed ? 0 : 1 });
        win.applied.managed = managed;
      }
      // A window about to be managed carries its states as a property: the manager reads them as it maps it.
      if (managed) await writeStates(conn, xid, states);
      win.applied.states = states.join(' ');
    }
    if (!sameJson(wanted.outer, win.applied.placement?.outer)) {
      const { x: left, y: top, width, height } = wanted.outer;
      conn.client.ConfigureWindow(xid, { x: left, y: top, width, height });
    }
    if (!sameJson(wanted, win.applied.placement)) {
      await shapeToRects(conn, xid, wanted.visible, wanted.input, shapeOpcode);
      win.applied.placement = wanted;
    }
    if (!win.applied.mapped) {
      conn.client.MapWindow(xid);
      win.applied.mapped = true;
      if (managed && win.options.title) await keepTitle(conn, xid, win.options.title);
    } else if (managed && states.join(' ') !== win.applied.states) {
      const all = ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR'];
      await setWindowStates(conn, xid, Object.fromEntries(all.map((name) => [name, states.includes(name)])));
      win.applied.states = states.join(' ');
    }
    if (!show && xFocused === win.id) handFocusOn(conn, win);
    restack();
    await conn.sync();
  }

  /** The keyboard leaves a window that no longer shows: for the stack's focused window, else the root. */
  function handFocusOn(conn: XConnection, from: XAppWindow): void {
    const focused = stack?.focused();
    const next = focused != null && focused !== from.id ? windows.get(focused) : undefined;
    xFocused = null;
    if (next?.xid != null && next.applied.mapped && !next.applied.managed) {
      conn.client.SetInputFocus(next.xid, REVERT_TO_PARENT);
      xFocused = next.id;
    } else if (next?.xid != null && next.applied.mapped) void activate(conn, next.xid);
    else conn.client.SetInputFocus(POINTER_ROOT, POINTER_ROOT);
  }

  /**
   * Frameless windows above everything, in the stack's order (each raised in turn, bottom
   * first); only when that order changed, since raising a window under the pointer is not free.
   */
  let stacked = '';
  function restack(): void {
    if (!stack || !x) return;
    const order: number[] = [];
    for (const entry of [...stack.topFirst()].reverse()) {
      const win = windows.get(entry.id);
      if (win?.xid && win.applied.mapped && !win.applied.managed && entry.visible) order.push(win.xid);
    }
    const key = order.join(' ');
    if (key === stacked) return;
    stacked = key;
    for (const xid of order) x.client.ConfigureWindow(xid, { stackMode: STACK_ABOVE });
  }

  let restackTimer: NodeJS.Timeout | null = null;
  /** Restacks once a burst of other windows' changes is over (a window being dragged sends many). */
  function restackSoon(): void {
    if (restackTimer) return;
    restackTimer = setTimeout(() => {
      restackTimer = null;
      stacked = '';
      restack();
      void x?.sync().catch(() => {});
    }, RESTACK_AFTER_MS);
    restackTimer.unref?.();
  }

  function focusChanged(gained: number | null, again = false): void {
    if (gained === null || !x) return;
    const win = windows.get(gained);
    if (!win || win.xid === null || win.kind === 'hidden-page') return;
    if (xFocused === gained && !again) return;
    void enqueue(win, async () => {
      const conn = x!;
      const entry = stack?.get(win.id);
      if (!win.applied.mapped || win.closed || !entry?.visible || stack?.focused() !== win.id) return;
      if (win.applied.managed) await activate(conn, win.xid!);
      else
        await conn.voidRequest('SetInputFocus', (done) => {
          conn.client.SetInputFocus(win.xid!, REVERT_TO_PARENT);
          void conn.client.sync().then(() => done(null), done);
        });
      // Inside the browser window the keys go to the page, not to its (cut away) toolbar.
      await win.page?.session.send('Page.bringToFront').catch(() => {});
    });
  }

  function onEvent(event: XEvent): void {
    if (event.name === 'CreateNotify' && awaited > 0 && event.parent === x?.root && !event.overrideRedirect && event.wid !== undefined) {
      void hideAtBirth(event.wid);
      return;
    }
    if (event.name === 'DestroyNotify' && event.wid !== undefined) retired.delete(event.wid);
    // Another window mapped or restacked on the root may now lie over the frameless ones.
    const other = event.name === 'MapNotify' && event.event === x?.root ? event.wid : event.name === 'ConfigureNotify' && event.wid === x?.root ? event.wid1 : undefined;
    if (other !== undefined && !byXid.has(other)) restackSoon();
    const win = event.wid !== undefined ? byXid.get(event.wid) : undefined;
    if (!win || win.closed) return;
    if (event.name === 'FocusIn' && event.detail !== NOTIFY_INFERIOR && event.detail !== NOTIFY_POINTER) {
      xFocused = win.id;
      if (stack?.focused() !== win.id) stack?.focus(win.id);
    } else if (event.name === 'FocusOut' && event.detail !== NOTIFY_INFERIOR && event.detail !== NOTIFY_POINTER) {
      if (xFocused === win.id) xFocused = null;
      void focusLeftProgram();
    } else if (event.name === 'PropertyNotify' && event.atom === titleAtom && win.applied.managed && win.options.title) {
      // The browser names its window after the page; the window keeps the core's title.
      const title = win.options.title;
      void enqueue(win, async () => {
        const now = await x!.property(win.xid!, titleAtom).catch(() => null);
        if (now?.data.toString('utf8') !== title) await keepTitle(x!, win.xid!, title);
      });
    } else if (event.name === 'ConfigureNotify' && win.applied.placement) {
      // Chromium may set a shape of its own as it lays out a resized window: cut it again.
      const { width, height } = win.applied.placement.outer;
      if (event.width === width && event.height === height) {
        void enqueue(win, async () => {
          const wanted = win.applied.placement;
          if (wanted) await shapeToRects(x!, win.xid!, wanted.visible, wanted.input, shapeOpcode);
        });
      }
    }
  }

  /**
   * After a FocusOut: the X focus is on none of the program's windows now. Another program's
   * window took it (the user chose it): no window of this one has it in the stack either. The
   * focus fell back to the root or to the window manager's own window (the focused window was
   * closed or unmapped): the window the stack has focused gets it back.
   */
  async function focusLeftProgram(): Promise<void> {
    const conn = x;
    if (!conn) return;
    const focus = await inputFocus(conn);
    if (byXid.has(focus) || xFocused !== null) return;
    const focused = stack?.focused();
    const win = focused != null ? windows.get(focused) : undefined;
    if (!win || win.kind === 'hidden-page') return;
    // A browser window of the program's being opened is no other program.
    const client = await clientOf(conn, focus);
    if (client !== null && (await windowPid(conn, client)) !== pid) {
      stack?.release();
      return;
    }
    const entry = stack?.get(win.id);
    if (entry?.visible && win.xid !== null && win.applied.mapped) focusChanged(win.id, true);
  }

  /**
   * A new top-level window of the browser while one is awaited: nothing of it shows from the
   * start (its owner is known once the browser has named itself on it, before it maps it), so
   * the browser's own frame never flashes at the spot the window opens at.
   */
  async function hideAtBirth(xid: number): Promise<void> {
    const conn = x!;
    for (let tries = 0; tries < 50; tries++) {
      const owner = await windowPid(conn, xid);
      if (owner !== null) {
        if (owner !== pid || byXid.has(xid)) return;
        // Mostly before the browser maps it, so the window manager never takes it (nor focuses it).
        conn.client.ChangeWindowAttributes(xid, { overrideRedirect: 1 });
        await shapeToRects(conn, xid, [], [], shapeOpcode).catch(() => {});
        return;
      }
      // Not named yet (or gone already).
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  /** Finds the page's X window and takes it from the window manager, unmapped. */
  async function bind(win: XAppWindow, probe: Point, found: () => void): Promise<void> {
    const conn = x!;
    const xid = await findWindowAt(conn, pid, probe, FIND_LIMIT_MS, (window) => byXid.has(window) || retired.has(window)).finally(() => {
      awaited--;
      found();
    });
    if (xid === null) throw new Error('its X window did not appear');
    if (win.closed) return;
    byXid.set(xid, win);
    conn.client.ChangeWindowAttributes(xid, { eventMask: STRUCTURE_NOTIFY | FOCUS_CHANGE | PROPERTY_CHANGE });
    conn.client.UnmapWindow(xid);
    await withdrawn(conn, xid);
    conn.client.ChangeWindowAttributes(xid, { overrideRedirect: 1 });
    await conn.sync();
    // Had the window manager given it the focus, the focus went back to the manager with it.
    void focusLeftProgram();
    win.applied = { mapped: false, managed: false, placement: null, states: '' };
    win.xid = xid;
    schedule(win);
    if (stack?.focused() === win.id) focusChanged(win.id);
  }

  const presenter: WindowPresenter = {
    opensBlank: true,
    follow(next) {
      stack = next;
      next.onChange((id) => {
        const win = windows.get(id);
        if (win) schedule(win);
        // Another window's place in the stack changes where the frameless ones go.
        for (const other of windows.values()) if (other !== win && other.applied.mapped && !other.applied.managed) schedule(other);
      });
      next.onFocusChange((_lost, gained) => focusChanged(gained));
    },
    async createTarget(browser: CdpSession, _url: string, window: PresentedWindow): Promise<string> {
      if (!x) throw new Error('The X desktop is not attached yet');
      const probe = probePosition(opened++, options.origin?.() ?? { x: 0, y: 0 });
      // Opened small: the browser (or the window manager) moves a window that would not fit on
      // the screen, and then it is not where the host looks for it. It is sized once found.
      const guess = OPENING_SIZE;
      const win: XAppWindow = {
        id: window.id,
        options: window.options,
        kind: windowKind(window.options),
        ready: window.ready === true,
        page: null,
        xid: null,
        queue: Promise.resolve(),
        pending: false,
        closed: false,
        applied: { mapped: true, managed: true, placement: null, states: '' },
      };
      windows.set(window.id, win);
      const turn = opening;
      let found = () => {};
      opening = new Promise<void>((resolve) => (found = resolve));
      await turn;
      awaited++;
      const { targetId } = await browser
        .send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', newWindow: true, left: probe.x, top: probe.y, width: guess.width, height: guess.height })
        .catch((error: Error) => {
          awaited--;
          found();
          windows.delete(window.id);
          throw error;
        });
      void enqueue(win, () => bind(win, probe, found));
      return targetId;
    },
    opened(window: PresentedWindow, page: PageTarget) {
      const win = windows.get(window.id);
      if (win) win.page = page;
      // A window made in advance loses its page process at once: the next real page is measured.
      if (insets || measuring || !win || win.ready) return;
      // Not through the window's queue: its placement waits for this measurement.
      measuring = measureFrame(page, async () => {
        const until = Date.now() + FIND_LIMIT_MS;
        while (win.xid === null && !win.closed && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
        return win.xid === null || win.closed ? null : x!.geometry(win.xid);
      }).then(
        (measured) => {
          insets = measured;
          for (const win of windows.values()) if (win.applied.placement) schedule(win);
          return measured;
        },
        () => USUAL_INSETS,
      );
      measuring.finally(() => (measuring = null)).catch(() => {});
    },
    readyWindows() {
      return (options.overlayDisplays?.() ?? []).map((display) => ({
        role: 'overlay',
        options: { ...display, frame: false, transparent: true, skipTaskbar: true, alwaysOnTop: 'screen-saver' as const },
      }));
    },
    adopted(readyId: number, window: PresentedWindow) {
      const win = windows.get(readyId);
      if (!win) return;
      windows.delete(readyId);
      Object.assign(win, { id: window.id, options: window.options, kind: windowKind(window.options), ready: false });
      windows.set(window.id, win);
      schedule(win);
    },
    closed(id: number) {
      const win = windows.get(id);
      if (!win) return;
      win.closed = true;
      windows.delete(id);
      if (win.xid !== null) {
        byXid.delete(win.xid);
        retired.add(win.xid);
        if (win.applied.mapped && x && !x.isClosed) x.client.UnmapWindow(win.xid);
      }
    },
  };

  return {
    presenter,
    async attach(connection: XConnection, browserPid: number) {
      x = connection;
      pid = browserPid;
      shapeOpcode = (await connection.extension('SHAPE')) ?? undefined;
      if (shapeOpcode === undefined) throw new Error('The X server has no SHAPE extension: app windows cannot be shown.');
      titleAtom = await connection.atom('_NET_WM_NAME');
      stopListening = connection.onEvent(onEvent);
      // New top-level windows are reported (CreateNotify), whatever else this connection listens to on the root.
      const listening = await new Promise<number>((resolve) => {
        connection.client.GetWindowAttributes(connection.root, (error, attributes) => {
          resolve(error ? 0 : attributes.myEventMasks);
          return true;
        });
      });
      connection.client.ChangeWindowAttributes(connection.root, { eventMask: listening | SUBSTRUCTURE_NOTIFY });
      await connection.sync();
    },
    ownsWindow: (xid) => byXid.has(xid),
    close() {
      stopListening?.();
      stopListening = null;
      if (restackTimer) clearTimeout(restackTimer);
    },
  };
}

async function inputFocus(x: XConnection): Promise<number> {
  return new Promise<number>((resolve) => {
    x.client.GetInputFocus((error, value) => {
      resolve(error ? 0 : value.focus);
      return true;
    });
  });
}

/** The window the window manager manages that a window is (or lies in); null for the manager's own and the root. */
async function clientOf(x: XConnection, window: number): Promise<number | null> {
  for (let at = window, depth = 0; at > POINTER_ROOT && at !== x.root && depth < 8; depth++) {
    if (await x.property(at, 'WM_STATE').catch(() => null)) return at;
    at = (await x.tree(at))?.parent ?? 0;
  }
  return null;
}

function stateNames(options: WindowOptions, entry: Pick<StackEntry, 'level'>): string[] {
  const names: string[] = [];
  if (entry.level !== 'normal') names.push('_NET_WM_STATE_ABOVE');
  if (options.skipTaskbar) names.push('_NET_WM_STATE_SKIP_TASKBAR');
  return names;
}

async function writeStates(x: XConnection, xid: number, names: string[]): Promise<void> {
  const atoms = await Promise.all(names.map((name) => x.atom(name)));
  const data = Buffer.alloc(atoms.length * 4);
  atoms.forEach((atom, i) => data.writeUInt32LE(atom, i * 4));
  const ATOM = 4;
  x.client.ChangeProperty(0, xid, await x.atom('_NET_WM_STATE'), ATOM, 32, data);
}

/** The title the window manager shows: the core's, not the page's with the browser's name after it. */
async function keepTitle(x: XConnection, xid: number, title: string): Promise<void> {
  const utf8 = await x.atom('UTF8_STRING');
  x.client.ChangeProperty(0, xid, await x.atom('_NET_WM_NAME'), utf8, 8, Buffer.from(title, 'utf8'));
  x.client.ChangeProperty(0, xid, await x.atom('WM_NAME'), utf8, 8, Buffer.from(title, 'utf8'));
}

/** Asks the window manager to raise and focus a window it manages. */
async function activate(x: XConnection, xid: number): Promise<void> {
  const event = Buffer.alloc(32);
  event[0] = 33; // ClientMessage
  event[1] = 32;
  event.writeUInt32LE(xid, 4);
  event.writeUInt32LE(await x.atom('_NET_ACTIVE_WINDOW'), 8);
  event.writeUInt32LE(2, 12); // from a pager: the user asked for it
  x.client.SendEvent(x.root, 0, 0x80000 | 0x100000, event);
  await x.sync();
}

/** Waits until an unmapped window is back on the root (a window manager gives it back from its frame). */
async function withdrawn(x: XConnection, xid: number): Promise<void> {
  const until = Date.now() + WITHDRAW_LIMIT_MS;
  while (Date.now() < until) {
    const parent = (await x.tree(xid))?.parent ?? x.root;
    if (parent === x.root) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Chromium's frame around the page: the X window's size less the page's, read twice alike (a
 * window being resized reports one size before the other). The page's outer size is no help:
 * it keeps the browser's own minimum width when the X window is made narrower.
 */
async function measureFrame(page: PageTarget, xSize: () => Promise<{ width: number; height: number } | null>): Promise<Insets> {
  let last = '';
  const until = Date.now() + MEASURE_LIMIT_MS;
  // A page that ends meanwhile answers nothing: every reading has its time limit.
  const timeLeft = () => new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer')), Math.max(0, until - Date.now())).unref?.());
  for (let tries = 0; tries < 150 && Date.now() < until; tries++) {
    const [reply, size] = await Promise.race([
      Promise.all([page.session.send<{ result: { value?: number[] } }>('Runtime.evaluate', { expression: '[innerWidth, innerHeight]', returnByValue: true }), xSize()]),
      timeLeft(),
    ]);
    if (!size) break;
    const [iw = 0, ih = 0] = reply.result.value ?? [];
    const reading = `${size.width} ${size.height} ${iw} ${ih}`;
    if (iw > 0 && size.width >= iw && size.height > ih) {
      if (reading === last) return frameInsets(size, { width: iw, height: ih });
      last = reading;
      continue;
    }
    last = '';
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the browser window was never laid out');
}
