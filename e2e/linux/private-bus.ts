// A D-Bus session bus of the test's own, on a socket in a temporary folder, so the tests never
// meet the desktop's services (or lack of them) on the machine that runs them: it starts no
// service by activation either (a portal or notification daemon installed on the machine would
// otherwise take the names the tests' own services ask for).

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectSessionBus, type MessageBus } from '../../src/main/platform/chromium/linux/session-bus';

export interface PrivateBus {
  address: string;
  /** A new client connection; closed by stop(). */
  connect(): Promise<MessageBus>;
  stop(): Promise<void>;
}

export function dbusDaemonAvailable(): boolean {
  const present = spawnSync('sh', ['-c', 'command -v dbus-daemon'], { stdio: 'ignore' }).status === 0;
  if (!present && process.env.CI) throw new Error('dbus-daemon is missing; scripts/setup.sh installs it.');
  return present;
}

/**
 * A session bus configuration without service folders (nothing is started by activation),
 * listening at `listen`; written into `folder`, its path returned.
 */
export function busConfigWithoutActivation(folder: string, listen: string): string {
  const file = join(folder, 'bus.conf');
  writeFileSync(
    file,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <keep_umask/>
  <listen>${listen}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  return file;
}

export async function startPrivateBus(): Promise<PrivateBus> {
  const folder = mkdtempSync(join(tmpdir(), 'qvl-bus-'));
  const config = busConfigWithoutActivation(folder, `unix:path=${join(folder, 'bus')}`);
  const daemon = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('dbus-daemon did not start in 5 s')), 5000);
    daemon.stdout.setEncoding('utf8');
    daemon.stdout.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code}) while starting`)));
  });
  const clients: MessageBus[] = [];
  return {
    address,
    async connect() {
      const bus = await connectSessionBus(address);
      if (!bus) throw new Error(`Could not connect to ${address}`);
      clients.push(bus);
      return bus;
    },
    async stop() {
      for (const bus of clients) bus.disconnect();
      if (daemon.exitCode === null) {
        const ended = new Promise((resolve) => daemon.once('exit', resolve));
        daemon.kill();
        await ended;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Waits until `check` holds, polling every 10 ms, for at most `limitMs`. */
export async function until<T>(check: () => T | undefined | null | false | Promise<T | undefined | null | false>, limitMs = 5000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() - started > limitMs) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
