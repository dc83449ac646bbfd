// Starts the built program (dist/app/src/main/start.js) on the virtual desktop and drives it
// through its control endpoint, as end-to-end tests do. Build first (`npm run build`).
//
//   const app = await startProgram({ desktop: { os: 'win32' } });
//   const { windows } = await app.send({ op: 'windows' });
//   await app.waitFor(async () => (await app.send({ op: 'notifications' })).notifications.length > 0);
//   await app.quit();            // orderly quit; resolves with the exit code
//   await app.cleanup();         // kills it if still running and removes its temp folders
//
// Options: `desktop` (the QVL_DESKTOP record, written to a temp file; pictures resolve
// against `desktopDir`), `userData` (reuse a folder, e.g. for a second launch or a later run),
// `env` (extra variables such as QVL_BG_IDLE_MS), `args` (command line, e.g. ['--hidden']).
// The program never sees the display or the session bus of whoever runs the tests, so a
// developer's desktop changes nothing; `realDesktop: true` runs it on the X display and bus
// given in `env` instead (no control endpoint there: it waits for the resident line).
// `app.output()` is everything the program printed so far; `app.storage()` reads storage.json.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ControlAnswerOf, ControlOpName, ControlRequestOf } from '../../src/main/platform/chromium/control/ops';
import { E2E_HOST, startElectronProgram } from './electron-program';
import { stopProgram } from './processes';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const START_SCRIPT = join(REPO_ROOT, 'dist', 'app', 'src', 'main', 'start.js');
/** What would put the program on a real desktop: the display and the session bus. */
const DESKTOP_VARIABLES = ['DISPLAY', 'WAYLAND_DISPLAY', 'DBUS_SESSION_BUS_ADDRESS'];
/** The line the core prints once its ready sequence is done. */
export const RESIDENT_LINE = / resident on \S+ \((win32|darwin|linux)\) in \d+ ms/;

/** One request on a connection of its own: the first answer line, parsed. */
export function controlOnce(socketPath: string, request: object | string): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    const socket = connect(socketPath);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const at = text.indexOf('\n');
      if (at >= 0) {
        socket.end();
        resolve(JSON.parse(text.slice(0, at)));
      }
    });
    socket.on('error', reject);
    socket.write(`${typeof request === 'string' ? request : JSON.stringify(request)}\n`);
  });
}

export interface StartOptions {
  desktop?: Record<string, unknown>;
  desktopDir?: string;
  userData?: string;
  env?: Record<string, string>;
  args?: string[];
  /** On the X display and session bus `env` names (DISPLAY, DBUS_SESSION_BUS_ADDRESS), not the virtual desktop. */
  realDesktop?: boolean;
  /** Wait until the program is resident and its control endpoint answers (default true). */
  waitForSocket?: boolean;
  timeoutMs?: number;
}

/** Any answer of the endpoint: `ok`, and on failure `error`. */
export interface ControlAnswer {
  ok: boolean;
  error?: string;
  [field: string]: unknown;
}

/** An op's answer as the op table types it (its members are there when `ok` is true). */
export type ControlReply<O extends ControlOpName> = { ok: boolean; error?: string } & ControlAnswerOf<O>;

export type ControlSend = <O extends ControlOpName>(request: ControlRequestOf<O>) => Promise<ControlReply<O>>;

export interface RunningProgram {
  readonly userData: string;
  readonly socketPath: string;
  readonly process: ChildProcess;
  /** A request typed from the endpoint's op table. */
  send: ControlSend;
  /** A request the op table does not type: a line built at run time (bad input, fuzzing). */
  sendRaw(request: Record<string, unknown>): Promise<ControlAnswer>;
  waitFor<T>(probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, timeoutMs?: number): Promise<T>;
  output(): string;
  storage(): Record<string, any> | null;
  exited(): Promise<number | null>;
  quit(): Promise<number | null>;
  cleanup(): Promise<void>;
}

const temps: string[] = [];

export function tempFolder(prefix = 'qvl-e2e-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

export async function waitFor<T>(
  probe: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  timeoutMs = 10000,
  what = 'condition',
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value as T;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** One line-delimited JSON connection to desktop.sock; answers come back in order. */
class ControlConnection {
  private socket: Socket | null = null;
  private buffer = '';
  private waiting: ((line: string) => void)[] = [];
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly path: string) {}

  private open(): Promise<Socket> {
    if (this.socket && !this.socket.destroyed) return Promise.resolve(this.socket);
    return new Promise((resolveSocket, reject) => {
      const socket = connect(this.path);
      socket.setEncoding('utf8');
      socket.once('connect', () => {
        this.socket = socket;
        resolveSocket(socket);
      });
      socket.once('error', reject);
      socket.on('data', (chunk: string) => {
        this.buffer += chunk;
        let at: number;
        while ((at = this.buffer.indexOf('\n')) >= 0) {
          const line = this.buffer.slice(0, at);
          this.buffer = this.buffer.slice(at + 1);
          this.waiting.shift()?.(line);
        }
      });
      socket.on('close', () => {
        this.socket = null;
        for (const w of this.waiting.splice(0)) w(JSON.stringify({ ok: false, error: 'connection closed' }));
      });
    });
  }

  send<T>(request: object): Promise<T> {
    const run = async (): Promise<T> => {
      const socket = await this.open();
      const line = new Promise<string>((r) => this.waiting.push(r));
      socket.write(`${JSON.stringify(request)}\n`);
      // The endpoint answers each op as its table says (ControlReply).
      return JSON.parse(await line);
    };
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => {});
    return next;
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
  }
}

export async function startProgram(options: StartOptions = {}): Promise<RunningProgram> {
  const userData = options.userData ?? tempFolder('qvl-user-');
  const env: Record<string, string> = { ...(process.env as Record<string, string>), QVL_USER_DATA: userData, ...options.env };
  if (E2E_HOST === 'electron') {
    const appRoot = join(REPO_ROOT, 'dist', 'app');
    const program = await startElectronProgram({ appRoot, userData, ownsUserData: !options.userData, env, args: options.args ?? [], usesDesktop: !!options.desktop || !!env.QVL_DESKTOP });
    return { ...program, waitFor: ((probe, timeoutMs) => waitFor(probe, timeoutMs)) as RunningProgram['waitFor'] } as unknown as RunningProgram;
  }
  if (!options.realDesktop) for (const name of DESKTOP_VARIABLES) delete env[name];
  if (options.realDesktop && !env.DISPLAY) throw new Error('A real desktop needs DISPLAY');
  if (options.desktop) {
    const dir = options.desktopDir ?? tempFolder('qvl-desktop-');
    const file = join(dir, 'desktop.json');
    writeFileSync(file, JSON.stringify(options.desktop));
    env.QVL_DESKTOP = file;
  }
  // BENCH_ENTRY (read at each start) points benchmarks at another build, for before/after pairs.
  const child = spawn(process.execPath, [process.env.BENCH_ENTRY ?? START_SCRIPT, '--host=chromium', ...(options.args ?? [])], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so a kill also reaches the Chromium it started.
    detached: true,
  });
  let printed = '';
  child.stdout!.on('data', (d) => (printed += d));
  child.stderr!.on('data', (d) => (printed += d));
  const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  let exitCode: number | null | undefined;
  void exit.then((code) => (exitCode = code));
  const socketPath = join(userData, 'desktop.sock');
  const control = new ControlConnection(socketPath);

  const program: RunningProgram = {
    userData,
    socketPath,
    process: child,
    send: (request) => control.send(request),
    sendRaw: (request) => control.send(request),
    waitFor: (probe, timeoutMs) => waitFor(probe, timeoutMs),
    output: () => printed,
    storage: () => {
      const file = join(userData, 'storage.json');
      return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
    },
    exited: () => exit,
    quit: async () => {
      if (exitCode !== undefined) return exitCode;
      // A real desktop has no control endpoint: the system's request to end quits in order too.
      if (options.realDesktop) child.kill('SIGTERM');
      else await control.send({ op: 'quit' }).catch(() => undefined);
      const code = await Promise.race([exit, new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), 10000))]);
      if (code === 'timeout') throw new Error(`The program did not quit:\n${printed}`);
      control.close();
      return code;
    },
    cleanup: async () => {
      control.close();
      if (exitCode === undefined) await stopProgram(child, exit);
      if (!options.userData) rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };

  if (options.waitForSocket !== false) {
    try {
      await waitFor(
        async () => {
          if (exitCode !== undefined) throw new Error(`The program exited with ${exitCode}:\n${printed}`);
          if (options.realDesktop) return RESIDENT_LINE.test(printed);
          if (!existsSync(socketPath)) return false;
          if (!RESIDENT_LINE.test(printed)) return false;
          const answer = await control.send<ControlAnswer>({ op: 'windows' });
          return answer.ok;
        },
        options.timeoutMs ?? 20000,
        'the control endpoint',
      );
    } catch (error) {
      await program.cleanup();
      throw new Error(`${String(error)}\n--- program output ---\n${printed}`);
    }
  }
  return program;
}

/** Removes every temp folder made through tempFolder (call in afterAll). */
export function removeTempFolders(): void {
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
}
