// The single-instance lock: a Unix socket `instance.sock` in the user-data folder. The copy
// that listens holds the lock; a later copy connects, says so, and learns that it must exit.
// A socket file nobody listens on (a crashed copy) is removed and taken.

import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { dirname } from 'node:path';

const HELLO = 'second-instance\n';
const CONNECT_TIMEOUT_MS = 1500;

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
      resolve('free');
    });
  });
}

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
    server.once('error', () => resolve(null));
    server.listen(path, () => {
      try {
        chmodSync(path, 0o600);
      } catch {
        // the folder's own permissions still guard it
      }
      server.unref();
      resolve(server);
    });
  });
}

export class InstanceLock {
  private server: Server | null = null;

  constructor(
    private readonly path: string,
    private readonly onSecondInstance: () => void,
  ) {}

  /** true when this copy now holds the lock; false when another copy holds it (and was told). */
  async acquire(): Promise<boolean> {
    if (this.server) return true;
    mkdirSync(dirname(this.path), { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      if ((await probe(this.path)) === 'held') return false;
      try {
        unlinkSync(this.path);
      } catch {
        // no stale file
      }
      this.server = await listen(this.path, this.onSecondInstance);
      if (this.server) return true;
    }
    return false;
  }

  release(): void {
    if (!this.server) return;
    this.server.close();
    this.server = null;
    try {
      unlinkSync(this.path);
    } catch {
      // already gone
    }
  }
}
