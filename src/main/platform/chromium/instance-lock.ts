// The single-instance lock: a Unix socket `instance.sock` in the user-data folder. The copy
// that listens holds the lock; a later copy connects, says so, and learns that it must exit.
//
// The claim is atomic: binding a socket path fails while the file exists, so of copies started
// together exactly one binds. A socket file nobody listens on (a crashed copy) is taken over
// under a takeover mark (a folder, made atomically), so only one copy ever removes it; a copy
// that found a live holder never removes anything. The holder watches its socket file: if it
// is deleted it binds it again, and if another copy holds the path by then, this copy has
// lost the lock and is told so (it quits rather than run on unreachable).

import { mkdirSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { dirname } from 'node:path';
import { fileIdentity, listenOwnerOnly } from './owned-socket';

const HELLO = 'second-instance\n';
const CONNECT_TIMEOUT_MS = 1500;
/** A takeover mark older than this was left by a copy that died while taking over. */
const STALE_TAKEOVER_MS = 5000;
const WATCH_MS = 1000;
const ATTEMPTS = 40;

type Probe = 'held' | 'free';

function probe(path: string): Promise<Probe> {
  return new Promise((resolve) => {
    const socket = connect(path);
    let connected = false;
    // A copy that accepted the connection holds the lock even when it is slow to answer.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(connected ? 'held' : 'free');
    }, CONNECT_TIMEOUT_MS);
    socket.once('connect', () => {
      connected = true;
      socket.end(HELLO);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve('held');
      });
      socket.once('data', () => socket.destroy());
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(connected ? 'held' : 'free');
    });
  });
}

/** Listens at the path; null when the path is taken (by a live copy or a stale file). */
function listen(path: string, onHello: () => void): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.includes('\n')) {
          socket.end('ok\n');
          if (text.startsWith(HELLO)) onHello();
        }
      });
      socket.on('error', () => {});
    });
    listenOwnerOnly(server, path).then(
      () => {
        server.unref();
        resolve(server);
      },
      () => resolve(null),
    );
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class InstanceLock {
  private server: Server | null = null;
  private ownFile: string | null = null;
  private watch: NodeJS.Timeout | null = null;
  private lostListener: (() => void) | null = null;

  constructor(
    private readonly path: string,
    private readonly onSecondInstance: () => void,
  ) {}

  /** Called once if another copy takes the lock after this copy's socket file was deleted. */
  onLost(listener: () => void): void {
    this.lostListener = listener;
  }

  /** true when this copy now holds the lock; false when another copy holds it (and was told). */
  async acquire(): Promise<boolean> {
    if (this.server) return true;
    mkdirSync(dirname(this.path), { recursive: true });
    const held = await this.claim();
    if (held) this.startWatching();
    return held;
  }

  private async claim(): Promise<boolean> {
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const server = await listen(this.path, this.onSecondInstance);
      if (server) {
        this.server = server;
        this.ownFile = fileIdentity(this.path);
        return true;
      }
      if ((await probe(this.path)) === 'held') return false;
      // Nobody listens there: a stale file. One copy at a time takes it over.
      if (this.markTakeover()) {
        try {
          if ((await probe(this.path)) === 'held') return false;
          try {
            unlinkSync(this.path);
          } catch {
            // gone already
          }
        } finally {
          this.clearTakeover();
        }
      } else {
        await pause(25 + Math.random() * 50);
      }
    }
    return false;
  }

  private get takeoverPath(): string {
    return `${this.path}.takeover`;
  }

  private markTakeover(): boolean {
    try {
      mkdirSync(this.takeoverPath);
      return true;
    } catch {
      try {
        if (Date.now() - statSync(this.takeoverPath).mtimeMs > STALE_TAKEOVER_MS) rmdirSync(this.takeoverPath);
      } catch {
        // someone else cleared it
      }
      return false;
    }
  }

  private clearTakeover(): void {
    try {
      rmdirSync(this.takeoverPath);
    } catch {
      // already gone
    }
  }

  private startWatching(): void {
    this.watch = setInterval(() => void this.check(), WATCH_MS);
    this.watch.unref();
  }

  /** The socket file deleted (or replaced) under this copy: bind it again, or give up the lock. */
  private async check(): Promise<void> {
    if (!this.server || fileIdentity(this.path) === this.ownFile) return;
    // The old server is left as it is, unreachable: closing a Unix socket server removes the
    // file at its path, which may now be another copy's.
    this.server = null;
    if (await this.claim()) return;
    this.stopWatching();
    this.lostListener?.();
  }

  private stopWatching(): void {
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
  }

  release(): void {
    this.stopWatching();
    if (!this.server) return;
    // Closing removes the file at the path: only when it is still this copy's own.
    if (fileIdentity(this.path) === this.ownFile) this.server.close();
    this.server = null;
  }
}
