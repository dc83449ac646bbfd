// The control endpoint's socket: `desktop.sock` in the user-data folder, owner-only. Lines of
// one connection are answered in order; a broken line gets an error answer and nothing else
// happens.

import { chmodSync, statSync, unlinkSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { ChromiumHost } from '../host-context';
import { runControlLine, type ControlOpTable } from './op-table';

const MAX_LINE_BYTES = 256 * 1024 * 1024;

const WATCH_MS = 1000;

function inode(path: string): number | null {
  try {
    return statSync(path).ino;
  } catch {
    return null;
  }
}

export class ControlServer {
  private server: Server | null = null;
  private ownInode: number | null = null;
  private watch: NodeJS.Timeout | null = null;

  constructor(
    private readonly path: string,
    private readonly table: ControlOpTable,
    private readonly host: ChromiumHost,
  ) {}

  async start(): Promise<void> {
    try {
      unlinkSync(this.path);
    } catch {
      // no old socket
    }
    const server = createServer((socket) => this.serve(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      const previous = process.umask(0o177);
      try {
        server.listen(this.path, () => resolve());
      } finally {
        process.umask(previous);
      }
    });
    chmodSync(this.path, 0o600);
    server.unref();
    this.server = server;
    this.ownInode = inode(this.path);
    // A socket file deleted under the program would leave it unreachable: it is made again.
    this.watch ??= setInterval(() => {
      if (!this.server || inode(this.path) === this.ownInode) return;
      this.server.close();
      this.server = null;
      this.start().catch(() => {});
    }, WATCH_MS);
    this.watch.unref();
  }

  close(): void {
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
    this.server?.close();
    this.server = null;
    if (inode(this.path) !== this.ownInode) return;
    try {
      unlinkSync(this.path);
    } catch {
      // already gone
    }
  }

  private serve(socket: Socket): void {
    socket.setEncoding('utf8');
    let pending = '';
    let queue = Promise.resolve();
    socket.on('error', () => {});
    socket.on('data', (chunk: string) => {
      pending += chunk;
      if (pending.length > MAX_LINE_BYTES) {
        pending = '';
        socket.end(`${JSON.stringify({ ok: false, error: 'Request too long' })}\n`);
        return;
      }
      let at: number;
      while ((at = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, at).trim();
        pending = pending.slice(at + 1);
        if (line === '') continue;
        queue = queue.then(async () => {
          const answer = await runControlLine(line, this.table, this.host);
          if (!socket.destroyed) socket.write(`${JSON.stringify(answer)}\n`);
        });
      }
    });
  }
}
