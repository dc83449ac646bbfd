// The Chromium host: the platform port over the system Chromium (driven over the DevTools protocol's pipe)
// and the virtual desktop. Construction is cheap and synchronous; the lock, the user-data
// folder and the content server come before readiness, and `whenReady` starts Chromium.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import type {
  AppPort,
  AppWindow,
  ClipboardPort,
  ContentPort,
  CoreAutomation,
  DialogPort,
  DownloadItem,
  DownloadPort,
  NotificationPort,
  Platform,
  ScreenPort,
  ShellPort,
  Unsubscribe,
} from '../types';
import { closeChromium, findChromium, launchChromium, type LaunchedChromium } from './chromium-launch';
import { ChromiumWindows } from './chromium-windows';
import { ControlServer } from './control/control-server';
import type { ControlOpTable } from './control/op-table';
import { CONTROL_OP_GROUPS, opListing } from './control/ops';
import { displayNearest } from './desktop/desktop-file';
import { HOST_EXTENSIONS } from './desktop/extensions';
import { loadDesktopSpec, VirtualDesktop } from './desktop/virtual-desktop';
import { requestedDownloadName } from '../download-names';
import { downloadItem, watchDownloads, type BrowserDownload } from './downloads';
import type { ChromiumHost, HostExtension } from './host-context';
import { InstanceLock } from './instance-lock';
import { LoopbackServer, preferredPorts } from './loopback-server';
import { pageInitScript } from './page-script';
import type { PageWindow } from './page-window';
import { sharpImages } from './sharp-images';
import { socketPath } from './socket-path';
import type { CdpConnection } from './protocol/cdp-connection';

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

const RELAUNCH_WAIT = 'QVL_RELAUNCH_WAIT_PID';

function listeners<T extends (...args: never[]) => unknown>() {
  const set = new Set<T>();
  return {
    add(listener: T): Unsubscribe {
      set.add(listener);
      return () => set.delete(listener);
    },
    list: () => [...set],
  };
}

function programVersion(appRoot: string): string {
  for (const candidate of [join(appRoot, 'package.json'), join(appRoot, '..', '..', 'package.json')]) {
    try {
      const version = (JSON.parse(readFileSync(candidate, 'utf8')) as { version?: unknown }).version;
      if (typeof version === 'string') return version;
    } catch {
      // try the next place
    }
  }
  return '0.0.0';
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitForExit(pid: number, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  while (isRunning(pid) && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const env = options.env ?? process.env;
  const { spec, source } = loadDesktopSpec(env);
  let userData = join(env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config'), 'Quorvel');
  const desktop = new VirtualDesktop(spec, source, () => userData);
  const server = new LoopbackServer();

  const screen: ScreenPort = {
    displays: () => desktop.displays.displays(),
    // As on a real desktop, the primary display is the one whose top-left is the origin.
    primaryDisplay: () => {
      const all = desktop.displays.displays();
      return all.find((d) => d.bounds.x === 0 && d.bounds.y === 0) ?? all[0]!;
    },
    displayNearestPoint: (point) => displayNearest(desktop.displays.displays(), point),
    pointer: () => ({ ...desktop.pointer }),
  };
  const windows = new ChromiumWindows(server, {
    displayNearest: (point) => desktop.displays.nearest(point),
    primaryDisplay: () => screen.primaryDisplay(),
  });

  const secondInstance = listeners<() => void>();
  const activate = listeners<() => void>();
  const willQuit = listeners<() => void | Promise<void>>();
  const readyRuns: ((browser: CdpConnection) => void | Promise<void>)[] = [];
  let chromium: LaunchedChromium | null = null;
  let ready: Promise<void> | null = null;
  let startMs: number | null = null;
  let lock: InstanceLock | null = null;
  let control: ControlServer | null = null;
  let hooks: CoreAutomation | null = null;
  let quitting = false;
  let relaunchAtExit = false;
  let downloadHandler: ((item: DownloadItem, window: AppWindow | null) => void) | null = null;
  const extensions = [...HOST_EXTENSIONS, ...(options.extensions ?? [])];
  const opTable: ControlOpTable = Object.assign({}, ...CONTROL_OP_GROUPS);
  const controlPath = () => socketPath(join(userData, 'desktop.sock'));

  const releaseSockets = () => {
    control?.close();
    control = null;
    lock?.release();
  };

  const quitInOrder = async () => {
    if (quitting) return;
    quitting = true;
    for (const run of willQuit.list()) {
      try {
        await run();
      } catch (error) {
        console.error('A quit step failed', error);
      }
    }
    await dispose();
    process.exit(0);
  };

  // The system's request to end (shutdown, a terminal's Ctrl+C) quits in the orderly way, so
  // nothing the core still holds is lost.
  const onSignal = () => app.quit();

  const dispose = async () => {
    quitting = true;
    process.off('SIGTERM', onSignal);
    process.off('SIGINT', onSignal);
    releaseSockets();
    if (chromium) await closeChromium(chromium);
    server.close();
  };

  const app: AppPort = {
    version: programVersion(options.appRoot),
    argv: [...(options.argv ?? process.argv.slice(2))],
    prepare() {
      // Chromium's switches are fixed when it starts; nothing to declare ahead here.
    },
    setUserDataPath(path) {
      userData = resolve(path);
    },
    userDataPath: () => userData,
    folderPath: (kind) => desktop.folderPath(kind),
    async requestSingleInstanceLock() {
      const waitPid = Number(env[RELAUNCH_WAIT]);
      if (Number.isInteger(waitPid) && waitPid > 0 && waitPid !== process.pid) await waitForExit(waitPid, 10_000);
      if (!lock) {
        lock = new InstanceLock(socketPath(join(userData, 'instance.sock')), () => {
          for (const listener of secondInstance.list()) listener();
        });
        // Another copy holds the lock once this one's socket was deleted: this copy can no longer
        // be reached, so it steps down in the orderly way.
        lock.onLost(() => {
          console.error('Another copy of Quorvel now runs for this user-data folder; this copy quits.');
          app.quit();
        });
      }
      return lock.acquire();
    },
    onSecondInstance: (listener) => secondInstance.add(listener),
    onActivate: (listener) => activate.add(listener),
    onWillQuit: (listener) => willQuit.add(listener),
    whenReady() {
      ready ??= start();
      return ready;
    },
    setRegularActivation() {},
    setAppUserModelId() {},
    removeApplicationMenu() {},
    wasOpenedAsHidden: () => false,
    quit() {
      void quitInOrder();
    },
    relaunch() {
      if (relaunchAtExit) return;
      relaunchAtExit = true;
      process.once('exit', () => {
        const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
          detached: true,
          stdio: 'ignore',
          env: { ...env, [RELAUNCH_WAIT]: String(process.pid) } as NodeJS.ProcessEnv,
        });
        child.unref();
      });
    },
    exit(code) {
      releaseSockets();
      process.exit(code);
    },
  };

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

  const dialogs: DialogPort = {
    chooseFolder: async ({ defaultPath }) => desktop.dialogs.chooseFolder(defaultPath),
    chooseSavePath: async ({ defaultPath }) => desktop.dialogs.chooseSavePath(defaultPath),
    confirm: async ({ message }) => desktop.dialogs.confirm(message),
  };

  const clipboard: ClipboardPort = {
    async readImage() {
      const png = desktop.clipboard.readImage();
      return png ? sharpImages.fromBytes(png) : null;
    },
    async writeImage(image) {
      desktop.clipboard.writeImage(await image.toPng());
    },
    readText: () => desktop.clipboard.readText(),
    writeText: (text) => desktop.clipboard.writeText(String(text)),
  };

  const notifications: NotificationPort = {
    isSupported: () => desktop.notifications.supported,
    show: (n) => desktop.notifications.show({ title: n.title, body: n.body, iconPath: n.iconPath, onClick: n.onClick }),
  };

  const shell: ShellPort = {
    openUrl: (url) => desktop.shell.open('url', url),
    openPath: async (path) => desktop.shell.open('path', path),
    openFolder: async (path) => desktop.shell.open('folder', path),
    showItemInFolder: (path) => desktop.shell.open('show-in-folder', path),
  };

  const platform: ChromiumPlatform = {
    os: spec.os,
    host: 'chromium',
    app,
    loginItems: desktop.loginItems,
    windows,
    content,
    downloads,
    notifications,
    clipboard,
    shell,
    dialogs,
    safeStorage: desktop.safeStorage,
    screen,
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
    userDataPath: () => userData,
    browser: () => chromium?.connection ?? null,
    onReady(run) {
      if (chromium) void run(chromium.connection);
      else readyRuns.push(run);
    },
    automation: () => hooks,
    quit: () => app.quit(),
    activate: () => {
      for (const listener of activate.list()) listener();
    },
  };
  (platform as { internals: ChromiumHost }).internals = host;

  const extensionCalls: Record<string, (window: PageWindow, arg: string) => Promise<unknown>> = {};
  for (const extension of extensions) {
    const added = extension.setup(host);
    if (!added) continue;
    if (added.ports) Object.assign(platform, added.ports);
    if (added.ops) Object.assign(opTable, added.ops);
    if (added.desktopCalls) Object.assign(extensionCalls, added.desktopCalls);
  }
  Object.assign(opTable, opListing(opTable));

  windows.onDesktopCall(async (window, op, text) => {
    switch (op) {
      case 'ticket':
        return server.issueTicket(async (body) => ({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(await windows.answerBridge(window, body.toString('utf8'))),
        }));
      case 'window-open':
        window.refusedWindowOpen(text);
        return null;
      case 'clipboard-write-text':
        desktop.clipboard.writeText(text);
        return null;
      case 'clipboard-read-text':
        return desktop.clipboard.readText();
      case 'clipboard-image-ticket':
        return server.issueTicket(async (body) => {
          const image = await sharpImages.fromBytes(body);
          if (image.isEmpty()) return { status: 400, contentType: 'text/plain', body: 'Not a PNG image' };
          desktop.clipboard.writeImage(await image.toPng());
          return { status: 200, contentType: 'text/plain', body: 'ok' };
        });
      case 'clipboard-read': {
        const png = desktop.clipboard.readImage();
        const image = png
          ? server.issueTicket(async () => ({ status: 200, contentType: 'image/png', body: png }))
          : null;
        return { image, text: desktop.clipboard.readText() };
      }
      default: {
        const call = Object.hasOwn(extensionCalls, op) ? extensionCalls[op] : undefined;
        if (call) return call(window, text);
        throw new Error(`Unknown host call ${op}`);
      }
    }
  });

  const onDownload = (download: BrowserDownload, frameId: string) => {
    const window = windows.windowOfFrame(frameId) ?? null;
    if (!downloadHandler) {
      void download.cancel();
      return;
    }
    const handler = downloadHandler;
    void requestedDownloadName(window, download.url, download.suggestedName).then((name) => {
      handler(downloadItem(download, async (defaultPath) => desktop.dialogs.chooseSavePath(defaultPath), window, name), window);
    });
  };

  async function start(): Promise<void> {
    const executablePath = findChromium(env);
    const began = performance.now();
    const bridgeSource = await readFile(options.bridgeScript, 'utf8').catch((error: Error) => {
      throw new Error(`The bridge script ${options.bridgeScript} could not be read: ${error.message}`);
    });
    const extraArgs = extensions.flatMap((e) => e.chromiumArgs ?? []);
    // Page databases and storage belong to the pages' origin, the server's: the same ports for
    // the same user-data folder keep them from one launch to the next.
    const [launched] = await Promise.all([
      launchChromium({ executablePath, profileDir: join(userData, 'chromium-profile'), extraArgs }),
      server.start(preferredPorts(userData)),
    ]);
    const connection = launched.connection;
    await Promise.all([
      windows.attach(connection, pageInitScript(bridgeSource, spec.os, extensions.flatMap((e) => (e.pageScript ? [e.pageScript] : [])))),
      watchDownloads(connection.browser, join(userData, 'chromium-downloads'), onDownload),
    ]);
    startMs = performance.now() - began;
    void launched.exited.then(() => {
      if (quitting) return;
      console.error('Chromium ended unexpectedly; Quorvel stops.');
      releaseSockets();
      process.exit(1);
    });
    chromium = launched;
    process.on('SIGTERM', onSignal);
    process.on('SIGINT', onSignal);
    control = new ControlServer(controlPath(), opTable, host);
    await control.start();
    if (!env.QVL_DESKTOP) {
      console.error(`Quorvel runs on the virtual desktop (built-in default); control socket ${controlPath()}`);
    }
    for (const run of readyRuns.splice(0)) await run(connection);
  }

  return platform;
}
