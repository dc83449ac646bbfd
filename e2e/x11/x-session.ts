// A real X desktop for tests: Xvfb with its root split into two 1920x1080 RandR monitors side by
// side (or one 1920x1080 monitor when asked), the openbox window manager and a D-Bus session
// bus, on a display number the server picks itself. `stop()` ends all three.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { busConfigWithoutActivation } from '../linux/private-bus';

export interface XSession {
  display: string;
  /** DISPLAY and DBUS_SESSION_BUS_ADDRESS for programs the test starts. */
  env: Record<string, string>;
  monitors: { x: number; y: number; width: number; height: number }[];
  stop(): Promise<void>;
}

export const MONITORS = [
  { x: 0, y: 0, width: 1920, height: 1080 },
  { x: 1920, y: 0, width: 1920, height: 1080 },
];

function onPath(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Whether this machine can run the session at all; CI installs everything, so there it must. */
export function xSessionAvailable(): boolean {
  const present = ['Xvfb', 'openbox', 'xrandr', 'dbus-daemon'].every(onPath);
  if (!present && process.env.CI) throw new Error('Xvfb, openbox, xrandr or dbus-daemon is missing; scripts/setup.sh installs them.');
  return present;
}

function firstLine(child: ChildProcess, what: string, limitMs = 5000): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start in ${limitMs} ms`)), limitMs);
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end >= 0) {
        clearTimeout(timer);
        resolve(text.slice(0, end).trim());
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended (${code}) while starting`));
    });
  });
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { env, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr || result.status}`);
}

/** Waits until the window manager has announced itself on the root window. */
async function windowManagerReady(env: NodeJS.ProcessEnv, limitMs = 5000): Promise<void> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    const out = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, encoding: 'utf8' }).stdout ?? '';
    if (/window id/.test(out)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('openbox did not take the display');
}

export async function startXSession(options: { monitors?: 1 | 2 } = {}): Promise<XSession> {
  const monitors = MONITORS.slice(0, options.monitors ?? 2);
  const children: ChildProcess[] = [];
  const home = mkdtempSync(join(tmpdir(), 'qvl-xsession-'));
  const stop = async () => {
    for (const child of children.reverse()) child.kill('SIGTERM');
    await Promise.all(children.map(ended));
    rmSync(home, { recursive: true, force: true });
  };
  try {
    // -noreset: the monitors below stay when their client disconnects; -br: a black root.
    const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${1920 * monitors.length}x1080x24`, '-nolisten', 'tcp', '-noreset', '-br'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    children.push(xvfb);
    const display = `:${await firstLine(xvfb, 'Xvfb')}`;
    // A bus that starts nothing by activation: the tests register the services they want.
    const busConfig = busConfigWithoutActivation(home, `unix:path=${join(home, 'bus')}`);
    const bus = spawn('dbus-daemon', [`--config-file=${busConfig}`, '--nofork', '--print-address=1', '--nopidfile'], { stdio: ['ignore', 'pipe', 'ignore'] });
    children.push(bus);
    const busAddress = await firstLine(bus, 'dbus-daemon');
    const env = { DISPLAY: display, DBUS_SESSION_BUS_ADDRESS: busAddress };
    const childEnv = { ...process.env, ...env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') };
    // The first monitor takes the server's one output; the second splits the rest of the root.
    run('xrandr', ['--setmonitor', 'QVL-1', '1920/508x1080/286+0+0', 'screen'], childEnv);
    if (monitors.length > 1) run('xrandr', ['--setmonitor', 'QVL-2', '1920/508x1080/286+1920+0', 'none'], childEnv);
    // A window manager without key bindings of its own: Debian's default binds Print Screen.
    const config = join(home, 'openbox-rc.xml');
    writeFileSync(config, '<?xml version="1.0"?>\n<openbox_config xmlns="http://openbox.org/3.4/rc"><keyboard/></openbox_config>\n');
    const wm = spawn('openbox', ['--sm-disable', '--config-file', config], { env: childEnv, stdio: 'ignore' });
    children.push(wm);
    await windowManagerReady(childEnv);
    return { display, env, monitors: monitors.map((m) => ({ ...m })), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
