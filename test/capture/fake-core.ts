// A small stand-in for the core spine and the platform, enough for the capture feature: windows
// that record what is done to them, displays, a pointer, a screen-source enumerator and the
// in-memory files.

import { SETTINGS_DEFAULTS, type Settings } from '../../src/bridge/protocol';
import type { CaptureContext } from '../../src/main/capture';
import { FakeImage } from '../fakes/fake-image';
import { FakeWindow } from '../fakes/fake-window';
import type {
  AppWindow,
  Display,
  MediaAccessStatus,
  ScreenSource,
  ScreenSourceQuery,
  WindowOptions,
} from '../../src/main/platform/types';

export { FakeImage } from '../fakes/fake-image';
export { FakeWindow } from '../fakes/fake-window';

/**
 * The work area is the bounds less 40 at the bottom, so a 1280×720 display has one only 680 high.
 * Code that centres on the wrong rectangle therefore gives different numbers: a 140 square sits at
 * y 290 in the bounds and at y 270 in the work area.
 */
export function display(id: number, x: number, y: number, width: number, height: number, scaleFactor = 1): Display {
  return { id, bounds: { x, y, width, height }, scaleFactor, workArea: { x, y, width, height: height - 40 } };
}

export interface FakeOptions {
  os?: 'win32' | 'darwin' | 'linux';
  displays?: Display[];
  pointer?: { x: number; y: number };
  /**
   * Answers to successive status reads, in order; the last one repeats for good. The list needs at
   * least one entry.
   */
  screenStatus?: MediaAccessStatus[];
  settings?: Partial<Settings> | undefined;
  /** Replaces the enumerator's answer. */
  sources?: (query: ScreenSourceQuery) => Promise<ScreenSource[]>;
  /** Sources carry no display ids. */
  anonymousSources?: boolean;
  /**
   * Given to windows of the overlay role only, as the distance their content sits below the place
   * asked for.
   */
  menuBarOffset?: number;
}

export function fakeCore(options: FakeOptions = {}) {
  // Kept by reference, not copied: a test that splices its own array changes what the screen
  // reports from then on.
  const displays = options.displays ?? [display(1, 0, 0, 1920, 1080)];
  const state = {
    pointer: options.pointer ?? { x: 10, y: 10 },
    windows: [] as FakeWindow[],
    queries: [] as ScreenSourceQuery[],
    files: new Map<string, { bytes: Buffer; released: boolean }>(),
    notifications: [] as string[],
    slots: new Map<string, AppWindow>(),
    statuses: [...(options.screenStatus ?? ['granted'])],
    settings: { ...SETTINGS_DEFAULTS, ...(options.settings ?? {}) } as Settings,
    commands: new Map<string, () => Promise<void>>(),
  };
  // The right and bottom edges belong to the neighbour: with displays 1920 wide side by side, x
  // 1919 is on the first and x 1920 on the second. A point outside every display gives the first
  // one, not the closest.
  const nearest = (p: { x: number; y: number }) =>
    displays.find((d) => p.x >= d.bounds.x && p.x < d.bounds.x + d.bounds.width && p.y >= d.bounds.y && p.y < d.bounds.y + d.bounds.height) ??
    displays[0]!;
  const listSources = async (query: ScreenSourceQuery): Promise<ScreenSource[]> => {
    // Recorded before any answer is made, so an enumeration that fails still counts.
    state.queries.push(query);
    if (options.sources) return options.sources(query);
    // Every query answers with all displays, each still at exactly the asked size, so the caller
    // has to pick the right one. The source id carries the position and display_id the display's
    // own id: display 11 at position 0 is 'screen:0:0' with '11'. The still's label, 'd11', lets a
    // test tell whose picture it got.
    return displays.map((d, index) => ({
      id: `screen:${index}:0`,
      name: `Screen ${index + 1}`,
      display_id: options.anonymousSources ? '' : String(d.id),
      thumbnail: new FakeImage(query.thumbnailSize.width, query.thumbnailSize.height, `d${d.id}`),
      appIcon: null,
    }));
  };
  const platform = {
    os: options.os ?? 'linux',
    screen: {
      displays: () => displays,
      primaryDisplay: () => displays[0]!,
      displayNearestPoint: nearest,
      pointer: () => state.pointer,
    },
    sources: { list: listSources },
    mediaAccess: {
      // Each read uses up one status until a single one is left: ['not-determined', 'granted']
      // answers not-determined once, then granted for ever.
      status: () => (state.statuses.length > 1 ? state.statuses.shift()! : state.statuses[0]!),
    },
    windows: {
      create: (windowOptions: WindowOptions) => {
        const window = new FakeWindow(windowOptions);
        // Set before the window is handed out, so the first geometry the feature measures already
        // has the offset.
        if (windowOptions.role === 'overlay') window.contentOffsetY = options.menuBarOffset ?? 0;
        state.windows.push(window);
        return window;
      },
      all: (): AppWindow[] => state.windows,
    },
  };
  let fileCount = 0;
  const ctx: CaptureContext = {
    platform,
    log: { info() {}, warn() {}, error() {} },
    readSettings: () => state.settings,
    pageUrl: (path: string) => `app://qvl/${path}`,
    lockNavigation: () => {},
    createWindow: (windowOptions: WindowOptions, url: string) => {
      const window = platform.windows.create(windowOptions);
      // The load is started but not awaited: the caller gets the window without waiting for the
      // page.
      void window.loadUrl(url);
      return window;
    },
    slot: (role) => state.slots.get(role) ?? null,
    // A null window empties the slot. Otherwise the slot also empties itself when the window
    // closes, so that slot() answers null again.
    setSlot: (role, window) => {
      if (!window) return void state.slots.delete(role);
      state.slots.set(role, window);
      window.onClosed(() => state.slots.delete(role));
    },
    sendEvent: (window, event, payload) => window.send(event, payload),
    // The id and URL come back at once even when the bytes are still a promise, so a page address
    // can be built before encoding ends.
    putMemFile: (bytes: Buffer | Promise<Buffer>) => {
      const id = `m${++fileCount}`;
      const file: { bytes: Buffer; released: boolean } = { bytes: Buffer.alloc(0), released: false };
      state.files.set(id, file);
      // Until the bytes arrive the entry holds an empty buffer. A rejection is swallowed here and
      // leaves it empty; a caller that cares must watch its own promise.
      Promise.resolve(bytes).then((made) => (file.bytes = made), () => undefined);
      // Releasing only sets a flag and keeps the entry, so a test can still read the bytes and
      // check that the release happened.
      return { id, url: `app://qvl/__mem/${id}`, release: () => (state.files.get(id)!.released = true) };
    },
    notify: (message: string) => state.notifications.push(message),
    provideCommand: (name, run) => state.commands.set(name, run),
    provideInfo: () => {},
    onQuit: () => {},
  };
  // Filtered anew at each call, so a result kept in a variable is a snapshot that later windows do
  // not join.
  const overlays = () => state.windows.filter((w) => w.role === 'overlay');
  const live = () => overlays().filter((w) => !w.destroyed);
  // Only the type changes in asWindow; the same object comes back, so comparisons by identity
  // still hold.
  return { ctx, platform, state, overlays, live, asWindow: (w: FakeWindow): AppWindow => w };
}

/** Lets pending promise reactions run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
