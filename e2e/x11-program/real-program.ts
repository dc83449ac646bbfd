// The built program (dist/app/src/main/start.js, Chromium host) started on a test X desktop as a
// user would start it there: DISPLAY and the session bus of that desktop, no desktop file, so it
// drives the X server; a home folder of its own (Pictures named through the XDG user dirs) and
// a user-data folder of its own. There is no control endpoint on a real desktop: tests reach it
// only through X input, the screen, the clipboard and the bus.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processTree, stopProgram, type TreeProcess } from '../helpers/processes';
import { RESIDENT_LINE, START_SCRIPT, waitFor } from '../helpers/program';

export interface RealProgram {
  readonly process: ChildProcess;
  readonly home: string;
  readonly userData: string;
  /** Where Ctrl+S puts screenshots with the default settings. */
  readonly screenshots: string;
  output(): string;
  /** The Chromium processes below the program now. */
  chromium(): TreeProcess[];
  /** Every process on the machine still naming this program's home (its browser's profile, its crash handler). */
  leftovers(): TreeProcess[];
  exited(): Promise<number | null>;
  /** Another start of the same program (same user data): a second launch. */
  launchAgain(): Promise<number | null>;
  /** Ends it if still running and removes its folders. */
  cleanup(): Promise<void>;
}

export interface RealProgramOptions {
  /** DISPLAY and DBUS_SESSION_BUS_ADDRESS of the desktop. */
  desktopEnv: Record<string, string>;
  /** Stored keys to start with; a later run by default (no first-run window or notice). */
  storage?: Record<string, unknown> | null;
  timeoutMs?: number;
  /** Another build's start script (a benchmark's before/after pair); this build's by default. */
  entry?: string;
}

export const LATER_RUN = { qvlFirstRunDone: 1, qvlTipsSeen: 1 };

/** Processes anywhere whose command line names `text` (a child outliving its parent included). */
function processesNaming(text: string): TreeProcess[] {
  const found: TreeProcess[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
      if (command.includes(text)) found.push({ pid, command });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

const isChromium = (p: TreeProcess) => /chrom/i.test(p.command.split(' ')[0] ?? '');

export async function startRealProgram(options: RealProgramOptions): Promise<RealProgram> {
  const home = mkdtempSync(join(tmpdir(), 'qvl-home-'));
  const userData = join(home, 'user-data');
  mkdirSync(userData);
  mkdirSync(join(home, '.config'));
  mkdirSync(join(home, 'Pictures'));
  mkdirSync(join(home, 'Videos'));
  writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_PICTURES_DIR="$HOME/Pictures"\nXDG_VIDEOS_DIR="$HOME/Videos"\n');
  const storage = options.storage === undefined ? LATER_RUN : options.storage;
  if (storage) writeFileSync(join(userData, 'storage.json'), JSON.stringify(storage));

  const env: Record<string, string> = { ...(process.env as Record<string, string>) };
  for (const name of ['QVL_DESKTOP', 'WAYLAND_DISPLAY', 'XDG_SESSION_TYPE', 'XAUTHORITY']) delete env[name];
  Object.assign(env, options.desktopEnv, {
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_CACHE_HOME: join(home, '.cache'),
    QVL_USER_DATA: userData,
  });

  const start = () =>
    spawn(process.execPath, [options.entry ?? START_SCRIPT, '--host=chromium'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so a last-resort kill reaches the Chromium it started.
      detached: true,
    });
  const child = start();
  let printed = '';
  child.stdout!.on('data', (d) => (printed += d));
  child.stderr!.on('data', (d) => (printed += d));
  let exitCode: number | null | undefined;
  const exit = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      exitCode = code;
      resolve(code);
    }),
  );

  const program: RealProgram = {
    process: child,
    home,
    userData,
    screenshots: join(home, 'Pictures', 'Quorvel'),
    output: () => printed,
    chromium: () => processTree(child.pid!).filter(isChromium),
    leftovers: () => processesNaming(home),
    exited: () => exit,
    launchAgain: () =>
      new Promise((resolve) => {
        const second = start();
        second.stdout!.on('data', (d) => (printed += `[second launch] ${d}`));
        second.stderr!.on('data', (d) => (printed += `[second launch] ${d}`));
        second.once('exit', (code) => resolve(code));
      }),
    cleanup: async () => {
      if (exitCode === undefined) await stopProgram(child, exit);
      rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };

  try {
    await waitFor(
      () => {
        if (exitCode !== undefined) throw new Error(`The program exited with ${exitCode}`);
        return RESIDENT_LINE.test(printed);
      },
      options.timeoutMs ?? 20000,
      'the program to be resident',
    );
  } catch (error) {
    await program.cleanup();
    throw new Error(`${String(error)}\n--- program output ---\n${printed}`);
  }
  return program;
}
