// The Chromium host: the platform port over the system Chromium (driven over the DevTools
// protocol's pipe) and a desktop: the virtual one, or the real X display with the session bus's
// services (`desktopMode`). Construction is cheap and synchronous; the lock, the user-data folder
// and the content server come before readiness, and `whenReady` starts Chromium (and opens the
// real desktop beside it). The parts live beside it: the app's life (app-lifecycle.ts,
// relaunch.ts), the desktops' ports (desktop-ports.ts, real-desktop.ts), the pages' host channel
// (host-calls.ts), windows (chromium-windows.ts), the content server (loopback-server.ts),
// downloads (downloads.ts).

import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { AppWindow, ContentPort, CoreAutomation, DownloadItem, DownloadPort, Platform } from '../types';
import { requestedDownloadName } from '../download-names';
import { AppLifecycle } from './app-lifecycle';
import { closeChromium, findChromium, launchChromium, type LaunchedChromium } from './chromium-launch';
import { ChromiumWindows } from './chromium-windows';
import { ControlServer } from './control/control-server';
import type { ControlOpTable } from './control/op-table';
import { CONTROL_OP_GROUPS, opListing } from './control/ops';
import { HOST_EXTENSIONS } from './desktop/extensions';
import { loadDesktopSpec, VirtualDesktop } from './desktop/virtual-desktop';
import { desktopPorts } from './desktop-ports';
import { downloadItem, watchDownloads, type BrowserDownload } from './downloads';
import { hostCalls, pngClipboard, type PageClipboard } from './host-calls';
import type { ChromiumHost, DesktopCalls, HostExtension } from './host-context';
import { userFolder } from './linux/xdg-user-dirs';
import { LoopbackServer, preferredPorts } from './loopback-server';
import { pageInitScript } from './page-script';
import type { CdpConnection } from './protocol/cdp-connection';
import { RealDesktop } from './real-desktop';
import { sharpImages } from './sharp-images';
import { socketPath } from './socket-path';
import { webPagesExtension } from './web-pages';
import { desktopMode } from './x11/desktop-mode';
import { xWindowLayer, type XWindowLayer } from './x11/x-app-windows';
import { xMediaCaptureExtension } from './x11/x-media-capture';

export interface ChromiumPlatformOptions {
  /** Absolute path of the built app root (dist/app). */
  appRoot: string;
  /** Absolute path of the built bridge script, run in every page after the host's channel. */
  bridgeScript: string;
  argv?: readonly string[];
  env?: Record<string, string | undefined>;
  /** Extensions beyond the registered ones (tests). */
  extensions?: readonly HostExtension[];
}

export interface ChromiumPlatform extends Platform {
  readonly host: 'chromium';
  /** The host's own parts, for tests and extensions. */
  readonly internals: ChromiumHost;
  /** Milliseconds Chromium took to start (its launch and the content server), once ready. */
  chromiumStartMs(): number | null;
  /** Path of the control endpoint's socket. */
  controlSocketPath(): string;
  /** Ends Chromium and the servers without ending the process (tests). */
  dispose(): Promise<void>;
}

/** What the real desktop runs of the host's own extensions: the virtual desktop's models stay out. */
const REAL_DESKTOP_EXTENSIONS: readonly HostExtension[] = [webPagesExtension];

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const env = options.env ?? process.env;
  const mode = desktopMode(env);
  const { spec, source } = loadDesktopSpec(env);
  const desktop = new VirtualDesktop(spec, source, (): string => userDataPath());
  const server = new LoopbackServer();
  const appIcon = join(options.appRoot, 'src', 'assets', 'icon-256.png');
  const display = mode.kind === 'x11' ? mode.display : null;
  const real: RealDesktop | null =
    display !== null
      ? new RealDesktop({
          display,
          env,
          loginArgs: ['--host=chromium'],
          iconPath: appIcon,
          confirm: (question) => confirmInPage(question),
          // The core's way of saying so: a notification.
          dialogUnavailable: (message) => platform.notifications.show({ title: 'Quorvel', body: message, iconPath: appIcon }),
          // The program's own windows are no source a user picks.
          ownWindow: (xid): boolean => layer?.ownsWindow(xid) ?? false,
          log: (line) => console.error(line),
        })
      : null;
  const ports = real ? real.ports : desktopPorts(desktop);
  // On a display each app window is a real X window; new browser windows open on the primary
  // work area, and a window per display waits for the next capture's overlay (about 70 ms sooner).
  const layer: XWindowLayer | null = real
    ? xWindowLayer({
        origin: () => ports.screen.primaryDisplay().workArea,
        overlayDisplays: () => ports.screen.displays().map((d) => d.bounds),
      })
    : null;
  const windows = new ChromiumWindows(
    server,
    {
      displayNearest: real ? (point) => ports.screen.displayNearestPoint(point) : (point) => desktop.displays.nearest(point),
      primaryDisplay: () => ports.screen.primaryDisplay(),
    },
    layer?.presenter,
  );
  // A page's confirm() is the desktop's confirmation dialog: on the virtual desktop answered from
  // the desktop file; on a real one the browser's own dialog, which the user answers.
  windows.answerDialog = real
    ? (type) => (type === 'beforeunload' ? true : null)
    : (type, message) => (type === 'confirm' ? desktop.dialogs.confirm(message) : type === 'beforeunload');
  const pageClipboard: PageClipboard = real
    ? pngClipboard(ports.clipboard)
    : {
        readText: () => desktop.clipboard.readText(),
        writeText: (text) => desktop.clipboard.writeText(text),
        readPng: async () => desktop.clipboard.readImage(),
        writePng: async (png) => desktop.clipboard.writeImage(png),
      };

  /** A modal confirmation shown by the browser over the window's page; false when there is no page to show it on. */
  const confirmInPage = async (question: { message: string; detail?: string; window?: AppWindow | null }): Promise<boolean> => {
    const window = question.window ? windows.byId(question.window.id) : undefined;
    const page = window ? await window.whenOpen() : null;
    if (!page) return false;
    const text = question.detail ? `${question.message}\n\n${question.detail}` : question.message;
    return (await page.evaluate<boolean>((shown: string) => globalThis.confirm(shown), text).catch(() => false)) === true;
  };

  const readyRuns: ((browser: CdpConnection) => void | Promise<void>)[] = [];
  let chromium: LaunchedChromium | null = null;
  let startMs: number | null = null;
  let control: ControlServer | null = null;
  let hooks: CoreAutomation | null = null;
  let downloadHandler: ((item: DownloadItem, window: AppWindow | null) => void) | null = null;
  // On a display, recording goes through Chromium's own capture of the X screen.
  const builtIn = real ? [...REAL_DESKTOP_EXTENSIONS, xMediaCaptureExtension(() => real.xDesktop(), env)] : HOST_EXTENSIONS;
  const extensions = [...builtIn, ...(options.extensions ?? [])];
  const opTable: ControlOpTable = Object.assign({}, ...CONTROL_OP_GROUPS);

  const releaseSockets = () => {
    control?.close();
    control = null;
    lifecycle.releaseLock();
  };

  const dispose = async () => {
    lifecycle.stopping();
    releaseSockets();
    if (chromium) await closeChromium(chromium);
    layer?.close();
    real?.close();
    server.close();
  };

  const lifecycle: AppLifecycle = new AppLifecycle(
    {
      env,
      appRoot: options.appRoot,
      argv: options.argv ?? process.argv.slice(2),
      folderPath: (kind): string => (real ? userFolder(kind, env) : desktop.folderPath(kind)),
      start: () => start(),
      dispose,
      releaseSockets,
    },
    join(env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config'), 'Quorvel'),
  );
  const userDataPath = (): string => lifecycle.userDataPath();
  const controlPath = () => socketPath(join(userDataPath(), 'desktop.sock'));
  const app = lifecycle.port;

  const content: ContentPort = {
    get root() {
      return server.root;
    },
    async handle(handler) {
      server.setContentHandler(handler);
    },
  };

  const downloads: DownloadPort = {
    onDownload(handler) {
      downloadHandler = handler;
    },
  };

  const platform: ChromiumPlatform = {
    os: real ? 'linux' : spec.os,
    host: 'chromium',
    app,
    loginItems: desktop.loginItems,
    safeStorage: desktop.safeStorage,
    windows,
    content,
    downloads,
    ...ports,
    images: sharpImages,
    automation: {
      attach(next) {
        hooks = next;
      },
    },
    internals: undefined as unknown as ChromiumHost,
    chromiumStartMs: () => startMs,
    controlSocketPath: controlPath,
    dispose: () => dispose(),
  };

  const host: ChromiumHost = {
    env,
    desktop,
    windows,
    server,
    platform,
    userDataPath,
    browser: () => chromium?.connection ?? null,
    onReady(run) {
      if (chromium) void run(chromium.connection);
      else readyRuns.push(run);
    },
    automation: () => hooks,
    quit: () => app.quit(),
    activate: () => lifecycle.activate(),
  };
  (platform as { internals: ChromiumHost }).internals = host;

  const extensionCalls: Record<string, DesktopCalls[string]> = {};
  for (const extension of extensions) {
    const added = extension.setup(host);
    if (!added) continue;
    if (added.ports) Object.assign(platform, added.ports);
    if (added.ops) Object.assign(opTable, added.ops);
    if (added.desktopCalls) Object.assign(extensionCalls, added.desktopCalls);
  }
  Object.assign(opTable, opListing(opTable));
  windows.onDesktopCall(hostCalls(windows, server, pageClipboard, extensionCalls));

  const onDownload = (download: BrowserDownload, frameId: string) => {
    const window = windows.windowOfFrame(frameId) ?? null;
    if (!downloadHandler) {
      void download.cancel();
      return;
    }
    const handler = downloadHandler;
    void requestedDownloadName(window, download.url, download.suggestedName).then((name) => {
      handler(downloadItem(download, async (defaultPath) => ports.dialogs.chooseSavePath({ defaultPath, window }), window, name), window);
    });
  };

  async function start(): Promise<void> {
    const executablePath = findChromium(env, { headed: real !== null });
    const began = performance.now();
    const bridgeSource = await readFile(options.bridgeScript, 'utf8').catch((error: Error) => {
      throw new Error(`The bridge script ${options.bridgeScript} could not be read: ${error.message}`);
    });
    const extraArgs = extensions.flatMap((e) => e.chromiumArgs ?? []);
    // Page databases and storage belong to the pages' origin, the server's: the same ports for
    // the same user-data folder keep them from one launch to the next.
    const profileDir = join(userDataPath(), 'chromium-profile');
    const launching = launchChromium(real ? { executablePath, profileDir, extraArgs, env, headed: true } : { executablePath, profileDir, extraArgs });
    const opening = real?.open();
    let launched: LaunchedChromium;
    try {
      [launched] = await Promise.all([launching, server.start(preferredPorts(userDataPath())), opening]);
    } catch (error) {
      // Whatever did start is ended: no browser or connection outlives a failed start.
      await Promise.allSettled([opening]);
      real?.close();
      await launching.then(closeChromium, () => undefined);
      throw error;
    }
    if (real?.tray()) Object.assign(platform, { tray: real.tray() });
    if (layer) await layer.attach(real!.xDesktop()!.connection, launched.process.pid!);
    const connection = launched.connection;
    await Promise.all([
      windows.attach(connection, pageInitScript(bridgeSource, platform.os, extensions.flatMap((e) => (e.pageScript ? [e.pageScript] : [])))),
      watchDownloads(connection.browser, join(userDataPath(), 'chromium-downloads'), onDownload),
    ]);
    startMs = performance.now() - began;
    void launched.exited.then(() => {
      if (lifecycle.isQuitting()) return;
      console.error('Chromium ended unexpectedly; Quorvel stops.');
      releaseSockets();
      process.exit(1);
    });
    chromium = launched;
    lifecycle.listenForSignals();
    if (real) {
      // A real desktop is driven by its user alone: it has no control endpoint.
      console.error(`Quorvel runs on the X display ${display}`);
    } else {
      control = new ControlServer(controlPath(), opTable, host);
      await control.start();
      if (!env.QVL_DESKTOP) {
        console.error(`Quorvel runs on the virtual desktop (built-in default); control socket ${controlPath()}`);
      }
    }
    for (const run of readyRuns.splice(0)) await run(connection);
  }

  return platform;
}
