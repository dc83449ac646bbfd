// The host's windows on the X test bed: the real ChromiumWindows over a headed Chromium with the
// X window layer, and what the tests read back: pixels of the root window, a page's own answers.
// Pages are plain coloured documents, so a pixel says whose it is.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Rect, WindowOptions } from '../../src/main/platform/types';
import { closeChromium, findChromium, launchChromium, type LaunchedChromium } from '../../src/main/platform/chromium/chromium-launch';
import { ChromiumWindows } from '../../src/main/platform/chromium/chromium-windows';
import { LoopbackServer } from '../../src/main/platform/chromium/loopback-server';
import type { PageWindow } from '../../src/main/platform/chromium/page-window';
import { xWindowLayer, type XWindowLayer, type XWindowLayerOptions } from '../../src/main/platform/chromium/x11/x-app-windows';
import { XConnection } from '../../src/main/platform/chromium/x11/x-connection';
import { XScreen } from '../../src/main/platform/chromium/x11/x-screen';
import { startXSession, type XSession } from './x-session';

export type Rgb = [number, number, number];
export type Probe = [number, number, Rgb];
export const BLACK: Rgb = [0, 0, 0];
export const COLOURS = { green: [0, 255, 0], blue: [0, 0, 255], red: [255, 0, 0], yellow: [255, 255, 0], cyan: [0, 255, 255] } satisfies Record<string, Rgb>;
export type Colour = keyof typeof COLOURS;

/** A page of one colour that notes its mouse presses; with `input`, a text field that takes the focus. */
export function colourPage(colour: Colour, input = false): string {
  const [r, g, b] = COLOURS[colour];
  const field = input ? '<input id="field" autofocus style="position:absolute;left:10px;top:10px;width:200px">' : '';
  const script = '<script>window.initFirst=window.__qvlInitRan===true;window.clicks=[];addEventListener("mousedown",(e)=>clicks.push([e.clientX,e.clientY]))</script>';
  return `data:text/html,${encodeURIComponent(`<html><body style="margin:0;background:rgb(${r},${g},${b});overflow:hidden">${field}${script}</body></html>`)}`;
}

export async function until<T>(read: () => Promise<T> | T, ok: (value: T) => boolean, limitMs = 10_000): Promise<T> {
  const end = Date.now() + limitMs;
  let value = await read();
  while (!ok(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = await read();
  }
  return value;
}

/** Points just inside each corner of `r` showing `inside`, and (with `outside`) just outside them on the root. */
export function edges(r: Rect, inside: Rgb, outside: Rgb | null): Probe[] {
  const points: Probe[] = [
    [r.x, r.y, inside],
    [r.x + r.width - 1, r.y, inside],
    [r.x, r.y + r.height - 1, inside],
    [r.x + r.width - 1, r.y + r.height - 1, inside],
  ];
  if (outside) {
    const out: [number, number][] = [
      [r.x - 1, r.y],
      [r.x, r.y - 1],
      [r.x + r.width, r.y + r.height - 1],
      [r.x + r.width - 1, r.y + r.height],
    ];
    for (const [px, py] of out) if (px >= 0 && py >= 0 && px < 3840 && py < 1080) points.push([px, py, outside]);
  }
  return points;
}

export const wanted = (probes: Probe[]): Rgb[] => probes.map((p) => p[2]);

export interface WindowsBed {
  session: XSession;
  x: XConnection;
  screen: XScreen;
  chromium: LaunchedChromium;
  layer: XWindowLayer;
  windows: ChromiumWindows;
  /** Opens a window at a coloured page and waits until the page has loaded. */
  open(colour: Colour, options: Partial<WindowOptions> & Rect, input?: boolean): Promise<PageWindow>;
  evaluate<T>(window: PageWindow, expression: string): Promise<T>;
  /** Waits until every probe shows its colour; answers what they show. */
  shows(probes: Probe[]): Promise<Rgb[]>;
  colours(points: [number, number][]): Promise<Rgb[]>;
  xdotool(...args: string[]): void;
  /** The program's X windows that are children of the root (unmanaged ones). */
  ownedRootWindows(): Promise<number[]>;
  stop(): Promise<void>;
}

/** Every page's own first script notes whether the host's init script ran before it. */
const INIT_SCRIPT = 'window.__qvlInitRan = true;';

export async function startWindowsBed(layerOptions: (screen: XScreen) => XWindowLayerOptions = () => ({})): Promise<WindowsBed> {
  const session = await startXSession();
  const profile = mkdtempSync(join(tmpdir(), 'qvl-x11-windows-'));
  const server = new LoopbackServer();
  let x: XConnection | null = null;
  let chromium: LaunchedChromium | null = null;
  let layer: XWindowLayer | null = null;
  const stop = async () => {
    if (chromium) await closeChromium(chromium);
    layer?.close();
    x?.close();
    await session.stop();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    x = await XConnection.open(session.display);
    const screen = new XScreen(x);
    await screen.start();
    const port = screen.port();
    layer = xWindowLayer({ origin: () => port.primaryDisplay().workArea, ...layerOptions(screen) });
    const windows = new ChromiumWindows(server, { displayNearest: (p) => port.displayNearestPoint(p), primaryDisplay: () => port.primaryDisplay() }, layer.presenter);
    chromium = await launchChromium({
      executablePath: findChromium({ PATH: process.env.PATH }, { headed: true }),
      profileDir: join(profile, 'chromium-profile'),
      headed: true,
      env: { ...process.env, ...session.env },
    });
    await layer.attach(x, chromium.process.pid!);
    await windows.attach(chromium.connection, INIT_SCRIPT);
    const conn = x;
    const env = { ...process.env, ...session.env };
    const colours = (points: [number, number][]) =>
      Promise.all(
        points.map(async ([px, py]) => {
          const image = await screen.grab({ x: px, y: py, width: 1, height: 1 });
          return [...image.pixels.subarray(0, 3)] as Rgb;
        }),
      );
    const owner = layer;
    return {
      session,
      x: conn,
      screen,
      chromium,
      layer,
      windows,
      async open(colour, options, input = false) {
        const window = windows.create({ show: false, ...options, url: colourPage(colour, input) });
        await new Promise<void>((resolve) => window.onReadyToShow(resolve));
        return window;
      },
      async evaluate<T>(window: PageWindow, expression: string) {
        const target = await window.whenOpen();
        const reply = await target!.session.send<{ result: { value: T } }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
        return reply.result.value;
      },
      shows: (probes) =>
        until(
          () => colours(probes.map(([px, py]) => [px, py])),
          (seen) => seen.every((c, i) => c.join() === probes[i]![2].join()),
        ),
      colours,
      xdotool: (...args) => void spawnSync('xdotool', args, { env }),
      async ownedRootWindows() {
        const children = await new Promise<number[]>((resolve) => {
          conn.client.QueryTree(conn.root, (error, tree) => {
            resolve(error ? [] : tree.children);
            return true;
          });
        });
        return children.filter((id) => owner.ownsWindow(id));
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
