// The app's life on the Chromium host: the single-instance lock, second launches and Dock
// re-opens, readiness, the orderly quit (the core's quit steps, then the host's disposal, then
// the exit) and the system's requests to end, relaunch.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AppPort, Unsubscribe } from '../types';

type FolderKind = Parameters<AppPort['folderPath']>[0];
import { InstanceLock } from './instance-lock';
import { relaunchAtExit, waitForRelauncher } from './relaunch';
import { socketPath } from './socket-path';

class ListenerSet<T extends (...args: never[]) => unknown> {
  private readonly set = new Set<T>();
  add(listener: T): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  list(): T[] {
    return [...this.set];
  }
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

export interface LifecycleDeps {
  env: Record<string, string | undefined>;
  appRoot: string;
  argv: readonly string[];
  folderPath(kind: FolderKind): string;
  /** Starts the browser and the control endpoint (once). */
  start(): Promise<void>;
  /** Ends the browser and the servers. */
  dispose(): Promise<void>;
  /** Closes the sockets (the lock's among them) before an immediate exit. */
  releaseSockets(): void;
}

export class AppLifecycle {
  private userData: string;
  private lock: InstanceLock | null = null;
  private ready: Promise<void> | null = null;
  private quitting = false;
  private readonly secondInstance = new ListenerSet<() => void>();
  private readonly activateListeners = new ListenerSet<() => void>();
  private readonly willQuit = new ListenerSet<() => void | Promise<void>>();
  // The system's request to end (shutdown, a terminal's Ctrl+C) quits in the orderly way, so
  // nothing the core still holds is lost.
  private readonly onSignal = () => this.port.quit();
  readonly port: AppPort;

  constructor(
    private readonly deps: LifecycleDeps,
    defaultUserData: string,
  ) {
    this.userData = defaultUserData;
    const relaunch = relaunchAtExit(deps.env);
    this.port = {
      version: programVersion(deps.appRoot),
      argv: [...deps.argv],
      prepare() {
        // Chromium's switches are fixed when it starts; nothing to declare ahead here.
      },
      setUserDataPath: (path) => {
        this.userData = resolve(path);
      },
      userDataPath: () => this.userData,
      folderPath: (kind) => deps.folderPath(kind),
      requestSingleInstanceLock: () => this.acquireLock(),
      onSecondInstance: (listener) => this.secondInstance.add(listener),
      onActivate: (listener) => this.activateListeners.add(listener),
      onWillQuit: (listener) => this.willQuit.add(listener),
      whenReady: () => (this.ready ??= deps.start()),
      setRegularActivation() {},
      setAppUserModelId() {},
      removeApplicationMenu() {},
      wasOpenedAsHidden: () => false,
      quit: () => void this.quitInOrder(),
      relaunch,
      exit: (code) => {
        deps.releaseSockets();
        process.exit(code);
      },
    };
  }

  userDataPath(): string {
    return this.userData;
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  /** The user re-opens the app from the macOS Dock. */
  activate(): void {
    for (const listener of this.activateListeners.list()) listener();
  }

  /** From readiness on, the system's requests to end run the orderly quit. */
  listenForSignals(): void {
    process.on('SIGTERM', this.onSignal);
    process.on('SIGINT', this.onSignal);
  }

  /** The host is being disposed: no more quits of its own. */
  stopping(): void {
    this.quitting = true;
    process.off('SIGTERM', this.onSignal);
    process.off('SIGINT', this.onSignal);
  }

  releaseLock(): void {
    this.lock?.release();
  }

  private async acquireLock(): Promise<boolean> {
    await waitForRelauncher(this.deps.env);
    if (!this.lock) {
      this.lock = new InstanceLock(socketPath(join(this.userData, 'instance.sock')), () => {
        for (const listener of this.secondInstance.list()) listener();
      });
      // Another copy holds the lock once this one's socket was deleted: this copy can no longer
      // be reached, so it steps down in the orderly way.
      this.lock.onLost(() => {
        console.error('Another copy of Quorvel now runs for this user-data folder; this copy quits.');
        this.port.quit();
      });
    }
    return this.lock.acquire();
  }

  private async quitInOrder(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    for (const run of this.willQuit.list()) {
      try {
        await run();
      } catch (error) {
        console.error('A quit step failed', error);
      }
    }
    await this.deps.dispose();
    process.exit(0);
  }
}
