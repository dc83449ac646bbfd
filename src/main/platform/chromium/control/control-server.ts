// The control endpoint's socket: `desktop.sock` in the user-data folder, owner-only. Lines of
// one connection are answered in order; a broken line gets an error answer and nothing else
// happens.

import { unlinkSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { ChromiumHost } from '../host-context';
import { fileIdentity, listenOwnerOnly } from '../owned-socket';
import { runControlLine, type ControlOpTable } from './op-table';

const MAX_LINE_BYTES = 256 * 1024 * 1024;

const WATCH_MS = 1000;

export class ControlServer {
  private server: Server | null = null;
  private ownFile: string | null = null;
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
    await listenOwnerOnly(server, this.path);
    server.unref();
    this.server = server;
    this.ownFile = fileIdentity(this.path);
    // A socket file deleted under the program would leave it unreachable: it is made again.
    this.watch ??= setInterval(() => {
      if (!this.server || fileIdentity(this.path) === this.ownFile) return;
      // The old server stays as it is, unreachable: closing it would remove the file at its path.
      this.server = null;
      this.start().catch(() => {});
    }, WATCH_MS);
    this.watch.unref();
  }

  close(): void {
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
    const own = fileIdentity(this.path) === this.ownFile;
    // Closing a Unix socket server removes the file at its path: only when it is this server's.
    if (own) this.server?.close();
    this.server = null;
    if (!own) return;
    try {
      unlinkSync(this.path);
    } catch {
      // removed with the server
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
